import type { ConnectivityResult, StopWatching } from '../src/platform/connectivity_types';

export type { ConnectivityResult, StopWatching } from '../src/platform/connectivity_types';

/**
 * Node (tests, scripts) has no connectivity service: nothing is reported, and the session keeps
 * whatever value it has.
 */
export function watchConnectivity(_onChange: (result: ConnectivityResult) => void): StopWatching {
  return () => undefined;
}
