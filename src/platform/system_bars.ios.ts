// iOS: the status bar hidden (the build's Info.plist hides it from the launch screen on). The
// home indicator stays: iOS keeps it for every app, and Guided Access is what locks it.
import { setStatusBarHidden } from 'expo-status-bar';

export function enterKioskMode(): () => void {
  setStatusBarHidden(true, 'none');
  return () => setStatusBarHidden(false, 'none');
}
