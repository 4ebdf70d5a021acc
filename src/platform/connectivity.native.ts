import {
  addNetworkStateListener,
  getNetworkStateAsync,
  type NetworkState,
  NetworkStateType,
} from 'expo-network';

import type { ConnectivityResult, StopWatching } from './connectivity_types';
import { Log } from '../shared/log/log';

export type { ConnectivityResult, StopWatching } from './connectivity_types';

/** The platform's network state as the kiosk's connectivity; none known gives undefined. */
export function connectivityOf(state: NetworkState | undefined): ConnectivityResult | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  if (state.isConnected === false) return 'none';
  switch (state.type) {
    case NetworkStateType.NONE:
      return 'none';
    case NetworkStateType.WIFI:
      return 'wifi';
    case NetworkStateType.ETHERNET:
      return 'ethernet';
    case NetworkStateType.CELLULAR:
      return 'mobile';
    default:
      return state.isConnected === true ? 'other' : 'none';
  }
}

/** Android and iOS: expo-network's state now, then every change it reports. */
export function watchConnectivity(onChange: (result: ConnectivityResult) => void): StopWatching {
  let stopped = false;
  // A change heard before the first answer is newer than it.
  let heard = false;
  const report = (state: NetworkState | undefined) => {
    const result = connectivityOf(state);
    if (!stopped && result !== undefined) onChange(result);
  };
  const subscription = addNetworkStateListener((state) => {
    heard = true;
    report(state);
  });
  getNetworkStateAsync().then(
    (state) => {
      if (!heard) report(state);
    },
    (error: unknown) => Log.warn('connectivity', 'unknown', { error: String(error) }),
  );
  return () => {
    stopped = true;
    subscription.remove();
  };
}
