import type { ConnectivityResult, StopWatching } from './connectivity_types';

export type { ConnectivityResult, StopWatching } from './connectivity_types';

/**
 * Browser: `navigator.onLine` and its `online`/`offline` events. A browser tells no kind of
 * network, only whether it has one.
 */
export function watchConnectivity(onChange: (result: ConnectivityResult) => void): StopWatching {
  if (typeof window === 'undefined' || typeof navigator === 'undefined') return () => undefined;
  const report = () => onChange(navigator.onLine ? 'other' : 'none');
  window.addEventListener('online', report);
  window.addEventListener('offline', report);
  report();
  return () => {
    window.removeEventListener('online', report);
    window.removeEventListener('offline', report);
  };
}
