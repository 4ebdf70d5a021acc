// The devices start the native SDK's crash handler through its React Native module, with nothing
// of it but crash reports.
import { NativeModules } from 'react-native';

import type { LogCapture } from '../shared/log/log';

const DSN = 'https://0123456789abcdef0123456789abcdef@errors.club.example/1';
const init = jest.fn<Promise<boolean>, [Record<string, unknown>]>();

let quiet: LogCapture | undefined;

// A fresh module per test (it starts once per process), seeing the native module as set here.
function nativeCrashes(): typeof import('./native_crashes') {
  let module: typeof import('./native_crashes') | undefined;
  jest.isolateModules(() => {
    quiet = jest
      .requireActual<typeof import('../shared/log/log')>('../shared/log/log')
      .Log.capture();
    module = jest.requireActual<typeof import('./native_crashes')>('./native_crashes');
  });
  return module!;
}

beforeEach(() => {
  init.mockReset();
  NativeModules.RNSentry = { initNativeSdk: init };
});
afterEach(() => {
  quiet?.stop();
  delete NativeModules.RNSentry;
});

const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('native crash reports', () => {
  it('start the native crash handler once, for crashes only, without PII', async () => {
    init.mockResolvedValue(true);
    const { startNativeCrashReports } = nativeCrashes();
    startNativeCrashReports(DSN);
    startNativeCrashReports(DSN);
    await settled();
    expect(init).toHaveBeenCalledTimes(1);
    expect(init.mock.calls[0][0]).toMatchObject({
      dsn: DSN,
      enableNativeCrashHandling: true,
      enableAutoSessionTracking: false,
      attachScreenshot: false,
      attachViewHierarchy: false,
      sendDefaultPii: false,
    });
    // The JavaScript hooks of the SDK stay out of the native options.
    expect(init.mock.calls[0][0]).not.toHaveProperty('beforeSend');
    expect(quiet!.texts()).toEqual([]);
  });

  it('stay off without a DSN', async () => {
    nativeCrashes().startNativeCrashReports('');
    await settled();
    expect(init).not.toHaveBeenCalled();
  });

  it.each([
    ['the native module is missing', () => delete NativeModules.RNSentry],
    ['the native SDK refuses', () => init.mockRejectedValue(new Error('bad dsn'))],
  ])('are off, and say so, when %s', async (_, arrange) => {
    arrange();
    const { startNativeCrashReports } = nativeCrashes();
    expect(() => startNativeCrashReports(DSN)).not.toThrow();
    await settled();
    expect(quiet!.records()).toEqual([
      expect.objectContaining({ tag: 'native-crashes', event: 'off' }),
    ]);
  });
});
