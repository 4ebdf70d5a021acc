// The start-up wiring: whatever nothing else caught reaches the error report; the audio mode is
// set before any sound.
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { main } from './main';
import { GuardedZone } from './pages/base';
import { prepareSounds } from './platform/sound_player';
import { ErrorReport } from './shared/reports/error_report';
import { Log } from './shared/log/log';

// The platform file's own test shows what setting the audio mode asks of the device.
jest.mock('./platform/sound_player', () => ({
  ...jest.requireActual<typeof import('./platform/sound_player')>('./platform/sound_player'),
  prepareSounds: jest.fn(() => Promise.resolve()),
}));

interface ErrorUtilsLike {
  getGlobalHandler(): (error: unknown, isFatal?: boolean) => void;
}

it('hands failures from the platform hook and the guarded context to the error report', async () => {
  // Importing ./main has already run `main()` once, so the hooks are in place before this spy. It
  // still takes effect because `reportUncaught` looks up `ErrorReport.reportError` at each call.
  const reported = jest.spyOn(ErrorReport, 'reportError').mockResolvedValue();
  try {
    const Root = main();
    expect(typeof Root).toBe('function');
    // A second call installs nothing twice.
    expect(main()).toBe(Root);
    const thrown = new Error('thrown in a timer callback');
    const errorUtils = (globalThis as { ErrorUtils?: ErrorUtilsLike }).ErrorUtils;
    expect(errorUtils).toBeDefined();
    errorUtils?.getGlobalHandler()(thrown, false);
    const caught = new RangeError('passed on by a screen');
    GuardedZone.handle(caught);
    await Promise.resolve();
    // The order shows the route: the platform hook's error first, then the one handed to
    // `GuardedZone` directly.
    expect(reported.mock.calls.map(([error]) => error)).toEqual([thrown, caught]);
  } finally {
    reported.mockRestore();
  }
});

it('prints a report that fails instead of reporting it again', async () => {
  const log = Log.capture();
  const reported = jest.spyOn(ErrorReport, 'reportError').mockRejectedValue(new Error('offline'));
  try {
    main();
    GuardedZone.handle(new Error('x'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(reported).toHaveBeenCalledTimes(1);
    expect(log.records('error-report')).toContainEqual(
      expect.objectContaining({ event: 'failed', fields: { error: 'Error: offline' } }),
    );
  } finally {
    reported.mockRestore();
    log.stop();
  }
});

it('sets the audio mode once, so iOS plays the sounds with the silent switch on', () => {
  main();
  main();
  expect(prepareSounds).toHaveBeenCalledTimes(1);
});

// Under the Android project the button is Android's own handler list, which leaves the app when
// no handler takes the press.
it('keeps the back button from leaving the app, whatever page is shown', () => {
  const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  try {
    main();
    DeviceEventEmitter.emit('hardwareBackPress');
    expect(exitApp).not.toHaveBeenCalled();
  } finally {
    exitApp.mockRestore();
  }
});
