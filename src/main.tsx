// Start-up: the failure hooks, the one handler for everything that nothing else caught, and the
// root of the display (the overlay host with the application inside it).
import { type ComponentType } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MyApp, preloadDeviceLocale, setStartPage } from './app';
import { GuardedZone, PartBoundary, reportPartFailure } from './pages/base';
import { LoginPage } from './pages/login';
import { watchAppState } from './platform/app_state';
import { keepBackInApp } from './platform/back_button';
import { watchConnectivity } from './platform/connectivity';
import { installGlobalErrorHandlers } from './platform/global_errors';
import { startNativeCrashReports } from './platform/native_crashes';
import { prepareSounds } from './platform/sound_player';
import { enterKioskMode } from './platform/system_bars';
import { DoorChannel } from './session/door_channel';
import { PostLogin } from './session/post_login';
import { Config } from './shared/state/config';
import { ConnectionStatus } from './shared/state/connection_status';
import { ErrorReport } from './shared/reports/error_report';
import { Log } from './shared/log/log';
import { scrubConsole } from './shared/log/redact';
import { Settings } from './shared/state/settings';
import { OverlayHost } from './widgets/overlay';

/** Hands one uncaught failure to the error report; a failing report is printed, not reported. */
export function reportUncaught(error: unknown): void {
  ErrorReport.reportError(error).catch((e: unknown) => {
    Log.warn('error-report', 'failed', { error: String(e) });
  });
}

function Root() {
  return (
    <SafeAreaProvider>
      <OverlayHost onItemError={reportPartFailure}>
        <PartBoundary>
          <MyApp />
        </PartBoundary>
      </OverlayHost>
    </SafeAreaProvider>
  );
}

let started = false;

/** Installs the failure hooks, sets the first page and gives the root to mount. */
export function main(): ComponentType {
  if (!started) {
    started = true;
    // Before anything prints. The kiosk's own lines are scrubbed by Log already; this catches
    // what the libraries print themselves (React's warnings, a failed fetch, the error-report
    // SDK), which may quote an address, a server's text or a member's details.
    scrubConsole();
    GuardedZone.setHandler(reportUncaught);
    // From the first moment: a native crash ends the process before any report of ours could go.
    startNativeCrashReports(Settings.get().sentryDsn);
    installGlobalErrorHandlers((error) => GuardedZone.handle(error));
    // Before the page stack mounts, so that its handler and the dialogs' are asked first.
    keepBackInApp();
    // The whole screen is the kiosk's: no status or navigation bar to leave it by.
    enterKioskMode();
    setStartPage(LoginPage);
    preloadDeviceLocale();
    PostLogin.install();
    // Before the first check-in sound: on iOS the silent switch would mute it otherwise.
    void prepareSounds();
    // The device's connectivity decides how failures read and whether a time-out is repeated.
    watchConnectivity((result) => {
      if (result !== Config.connectivityResult) Log.info('connectivity', 'changed', { result });
      Config.connectivityResult = result;
      ConnectionStatus.connectivityChanged(result);
      // Back on a network: the door channel may be a dead one of the network before.
      DoorChannel.networkChanged(result !== 'none');
    });
    // Back in the foreground: the same check; nothing is sent while away.
    watchAppState((background) => DoorChannel.appStateChanged(background));
  }
  return Root;
}

export default main();
