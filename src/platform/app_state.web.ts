import type { StopWatching } from './app_state_types';

export type { StopWatching } from './app_state_types';

/** Browser: the page's visibility; a hidden page (another tab, a locked screen) is away. */
export function watchAppState(onChange: (background: boolean) => void): StopWatching {
  if (typeof document === 'undefined') return () => undefined;
  let background = document.visibilityState === 'hidden';
  const report = () => {
    const now = document.visibilityState === 'hidden';
    if (now === background) return;
    background = now;
    onChange(now);
  };
  document.addEventListener('visibilitychange', report);
  return () => document.removeEventListener('visibilitychange', report);
}
