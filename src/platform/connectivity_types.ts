/** The device's network connectivity: "none", or the kind of network it is connected to. */
export type ConnectivityResult = 'none' | 'wifi' | 'ethernet' | 'mobile' | 'other';

/** Stops a watch. */
export type StopWatching = () => void;

/** What every connectivity file gives. */
export interface ConnectivityModule {
  /** Reports the connectivity now (where known) and on every change; gives what stops it. */
  watchConnectivity(onChange: (result: ConnectivityResult) => void): StopWatching;
}
