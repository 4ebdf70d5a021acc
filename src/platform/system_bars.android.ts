// Android: immersive. Status and navigation bars hidden; a swipe from the edge shows them for a
// moment, and the system hides them again by itself (expo-navigation-bar sets that behaviour on
// the window). Coming back to the foreground, they are hidden again: the system may have shown
// them for another app.
import { setVisibilityAsync } from 'expo-navigation-bar';
import { setStatusBarHidden } from 'expo-status-bar';
import { AppState } from 'react-native';

import { Log } from '../shared/log/log';

function hideBars(): void {
  setStatusBarHidden(true, 'none');
  setVisibilityAsync('hidden').catch((e: unknown) =>
    Log.warn('system-bars', 'navigation-bar-not-hidden', { error: String(e) }),
  );
}

export function enterKioskMode(): () => void {
  hideBars();
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') hideBars();
  });
  return () => {
    subscription.remove();
    setStatusBarHidden(false, 'none');
    setVisibilityAsync('visible').catch(() => undefined);
  };
}
