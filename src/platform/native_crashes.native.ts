// Android and iOS: the native Sentry SDKs (linked in with @sentry/react-native) catch crashes of
// Java, Kotlin, C and Objective-C code and send them on the next start. Only the native half is
// started: the JavaScript reports keep to the kiosk's own client and transport. Nothing else is
// on: no sessions, screenshots, view hierarchies or hang reports, and no default PII.
import { NATIVE } from '@sentry/react-native/dist/js/wrapper';

import { Log } from '../shared/log/log';

let started = false;

export function startNativeCrashReports(dsn: string): void {
  if (started || dsn === '') return;
  started = true;
  let init: PromiseLike<boolean>;
  try {
    init = NATIVE.initNativeSdk({
      dsn,
      enableNative: true,
      autoInitializeNativeSdk: true,
      enableNativeCrashHandling: true,
      enableNdk: true,
      enableAutoSessionTracking: false,
      enableAppHangTracking: false,
      enableWatchdogTerminationTracking: false,
      attachScreenshot: false,
      attachViewHierarchy: false,
      sendDefaultPii: false,
      maxBreadcrumbs: 0,
      devServerUrl: undefined,
      defaultSidecarUrl: undefined,
      mobileReplayOptions: undefined,
    });
  } catch (e) {
    Log.warn('native-crashes', 'off', { error: String(e) });
    return;
  }
  init.then(
    (ready) => {
      if (!ready) Log.warn('native-crashes', 'off', { error: 'the native SDK did not start' });
    },
    (e: unknown) => Log.warn('native-crashes', 'off', { error: String(e) }),
  );
}
