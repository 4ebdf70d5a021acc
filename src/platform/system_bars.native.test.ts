// The kiosk takes the whole screen: on Android the status and navigation bars go (immersive, and
// again whenever the app comes back), on iOS the status bar.
import { setVisibilityAsync } from 'expo-navigation-bar';
import { AppState, Platform, StatusBar } from 'react-native';

import { enterKioskMode } from './system_bars';

// Jest hoists this call above the imports, so `setVisibilityAsync` below is already the mock. It
// gives a promise because the real function does, and code that chains on the result would throw
// on undefined.
jest.mock('expo-navigation-bar', () => ({ setVisibilityAsync: jest.fn(() => Promise.resolve()) }));
const navigationBar = setVisibilityAsync as jest.Mock;
const appState = AppState.addEventListener as jest.Mock;

let statusBar: jest.SpyInstance;
beforeEach(() => {
  navigationBar.mockClear();
  appState.mockClear();
  // The spy still calls the real `setHidden`. It is made for each test and taken off afterwards,
  // so one test's calls never count in the next.
  statusBar = jest.spyOn(StatusBar, 'setHidden');
});
afterEach(() => statusBar.mockRestore());

describe(`kiosk mode on ${Platform.OS}`, () => {
  it('hides the status bar, and shows it again when it ends', () => {
    const end = enterKioskMode();
    expect(statusBar).toHaveBeenLastCalledWith(true, 'none');
    end();
    expect(statusBar).toHaveBeenLastCalledWith(false, 'none');
  });

  (Platform.OS === 'android' ? it : it.skip)(
    'hides the navigation bar too, and both again when the app comes back',
    () => {
      enterKioskMode();
      expect(navigationBar.mock.calls).toEqual([['hidden']]);
      // Takes the listener of the first registration; that is this test's own because the mock's
      // calls were cleared before it.
      const [[event, listener]] = appState.mock.calls as [[string, (state: string) => void]];
      expect(event).toBe('change');
      // Forgets the hiding done at the start, so the last expectation can only be met by the
      // return to "active".
      statusBar.mockClear();
      listener('background');
      expect(navigationBar).toHaveBeenCalledTimes(1);
      listener('active');
      expect(navigationBar.mock.calls).toEqual([['hidden'], ['hidden']]);
      expect(statusBar).toHaveBeenCalledWith(true, 'none');
    },
  );

  (Platform.OS === 'ios' ? it : it.skip)('leaves the navigation bar, which iOS has not', () => {
    enterKioskMode();
    expect(navigationBar).not.toHaveBeenCalled();
  });
});
