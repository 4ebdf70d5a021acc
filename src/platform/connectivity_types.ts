/** The device's network connectivity: "none", or the kind of network it is connected to. */
export type ConnectivityResult = 'none' | 'wifi' | 'ethernet' | 'mobile' | 'other';

/** Stops a watch. */
export type StopWatching = () => void;
