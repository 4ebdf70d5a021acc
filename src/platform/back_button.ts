// Android's back button (React Native's BackHandler; iOS and the web have none, and there it
// does nothing). Handlers are asked last added first; one that returns true ends the press.
import { BackHandler } from 'react-native';

/** Asks `handler` about each back press before the handlers added earlier; gives what stops it. */
export function listenToBackButton(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}

let kept: (() => void) | undefined;

/**
 * A kiosk is never left by the back button: added at start, before the page stack's own handler,
 * this one is asked last and takes every press that nothing closed or went back from, which
 * Android would otherwise answer by leaving the app. Once per process.
 */
export function keepBackInApp(): void {
  kept ??= listenToBackButton(() => true);
}
