// The devices' foreground and background come from React Native's own AppState, fed here by its
// native module as a device feeds it: the state at start, then "appStateDidChange" events.
import { type DeviceEventEmitter as Emitter, Platform } from 'react-native';

import type { AppStateModule } from './app_state_types';

// The presets replace AppState with a stub that never calls back; this file runs the real one.
jest.unmock('react-native/Libraries/AppState/AppState');

const mockNativeAppState = {
  initialAppState: 'active',
  getConstants: () => ({ initialAppState: mockNativeAppState.initialAppState }),
  // The module's first answer is the state it started in, as on a device.
  getCurrentAppState: (success: (state: { app_state: string }) => void) =>
    success({ app_state: mockNativeAppState.initialAppState }),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
};
jest.mock('react-native/Libraries/AppState/NativeAppState', () => ({
  __esModule: true,
  default: mockNativeAppState,
}));

/** A fresh React Native (AppState reads its start state once) started in `initial`. */
function device(initial: string) {
  mockNativeAppState.initialAppState = initial;
  // Not isolateModules: React Native's exports are read when used, from the registry then current.
  jest.resetModules();
  /* eslint-disable @typescript-eslint/no-require-imports -- fresh copies, after the reset */
  const { watchAppState: watch } = require('./app_state') as AppStateModule;
  const { DeviceEventEmitter: emitter } = require('react-native') as {
    DeviceEventEmitter: typeof Emitter;
  };
  /* eslint-enable @typescript-eslint/no-require-imports */
  const heard: boolean[] = [];
  const stop = watch((background) => heard.push(background));
  const become = (...states: string[]) => {
    for (const state of states) emitter.emit('appStateDidChange', { app_state: state });
  };
  return { heard, stop, become };
}

describe('the native app-state watch', () => {
  it.each(['inactive', 'background', 'unknown', 'extension'])(
    'takes %s for the background: told once going there, once coming back',
    (away) => {
      const { heard, stop, become } = device('active');
      become(away, away, 'active', 'active');
      stop();
      expect(heard).toEqual([true, false]);
    },
  );

  it('starts from the state the app started in: launched away, the first "background" is no news', () => {
    const { heard, stop, become } = device('background');
    become('background', 'inactive', 'active', 'background');
    stop();
    expect(heard).toEqual([false, true]);
  });

  it('hears nothing once stopped, and lets go of its listener', () => {
    const { heard, stop, become } = device('active');
    become('background');
    mockNativeAppState.removeListeners.mockClear();
    stop();
    become('active', 'background');
    expect(heard).toEqual([true]);
    // On iOS the native module is told the listener went.
    if (Platform.OS === 'ios') {
      expect(mockNativeAppState.removeListeners).toHaveBeenCalledWith(1);
    }
  });
});
