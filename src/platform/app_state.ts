import { AppState, type AppStateStatus } from 'react-native';

import type { StopWatching } from './app_state_types';

export type { StopWatching } from './app_state_types';

/** Android and iOS: React Native's AppState; "active" is the foreground, anything else not. */
export function watchAppState(onChange: (background: boolean) => void): StopWatching {
  let background = AppState.currentState !== 'active' && AppState.currentState !== null;
  const subscription = AppState.addEventListener('change', (state: AppStateStatus) => {
    const now = state !== 'active';
    if (now === background) return;
    background = now;
    onChange(now);
  });
  return () => subscription.remove();
}
