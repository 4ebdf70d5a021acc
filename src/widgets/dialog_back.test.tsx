/*
 * Plays Android back presses against the mounted app, with dialogs over its page stack, and checks
 * what each press does: close the topmost dialog, else go back a page, else change nothing. Every
 * test mounts the app anew, sets up pages and dialogs through Routes and Dialogs, presses, then
 * reads the route names and, where it matters, the dialogs and the exitApp spy. A dialog's promise
 * settles after the press itself, so an awaited act comes before its result is read.
 */
import { act, render, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Text } from 'react-native';

import { MyApp } from '../app';
import { Booking } from '../model/booking';
import { openClassCheckinPage } from '../pages/kiosk/class_checkin_route';
import { Routes } from '../routes';
import { Dialogs } from './dialog';
import { OverlayHost } from './overlay';
import { keepBackInApp } from '../platform/back_button';

// Android's back button as the device sends it: the handlers, last added first, then leaving
// the app when none takes it.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);
jest.mock('../pages/kiosk/door_checkin', () => ({ DoorCheckinWidget: () => null }));
jest.mock('../pages/kiosk/upcoming_classes', () => ({ UpcomingClassesWidget: () => null }));
// Jest hoists this factory above the imports, so it fetches Text by itself instead of using the
// import at the top.
jest.mock('../pages/kiosk/class_checkin', () => ({
  ClassCheckinRoute: () => jest.requireActual<typeof import('react-native')>('react-native').Text,
}));
jest.mock('../platform/locales', () => ({
  deviceLanguages: () => ['en-US'],
  useDeviceLanguages: () => 'en-US',
}));

/**
 * Bottom page first, so the last name is the page in view; undefined while the navigator has no
 * state yet.
 */
const stackNames = () => Routes.navigatorKey.getRootState()?.routes.map((r) => r.name);
const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

/**
 * Hands back an object rather than a boolean, because closed turns true only later, when the
 * promise of Dialogs.show resolves.
 */
function openDialog(label: string, barrierDismissible = true) {
  const result = { closed: false };
  act(() => {
    void Dialogs.show(() => <Text>{label}</Text>, { label, barrierDismissible }).then(() => {
      result.closed = true;
    });
  });
  return result;
}

let exitApp: jest.SpyInstance;

// As the start-up does, before anything else takes the button.
beforeAll(() => keepBackInApp());

beforeEach(async () => {
  // Stubbed so that a press nobody takes is merely counted and does not reach the native side.
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  render(
    <OverlayHost>
      <MyApp />
    </OverlayHost>,
  );
  // The device's locale loads before the first page shows; slow on a cold module cache.
  await screen.findAllByRole('button', {}, { timeout: 10_000 });
});

afterEach(() => exitApp.mockRestore());

describe("Android's back button", () => {
  it('closes the topmost dialog over a pushed page, and only then goes back', async () => {
    act(() => Routes.replaceAll(undefined, 'kiosk'));
    act(() => Routes.gotoPage(undefined, 'maintenance'));
    // The page stack, which takes the back button, is mounted once its code has loaded.
    await act(async () => undefined);
    expect(stackNames()).toEqual(['kiosk', 'maintenance']);
    const lower = openDialog('lower');
    const upper = openDialog('upper');
    pressBack();
    await act(async () => undefined);
    expect(upper.closed).toBe(true);
    expect(lower.closed).toBe(false);
    expect(screen.getByText('lower')).toBeTruthy();
    // A press that closed a dialog must not also pop the page underneath.
    expect(stackNames()).toEqual(['kiosk', 'maintenance']);
    pressBack();
    await act(async () => undefined);
    expect(lower.closed).toBe(true);
    expect(stackNames()).toEqual(['kiosk', 'maintenance']);
    pressBack();
    expect(stackNames()).toEqual(['kiosk']);
  });

  it('goes back from a class page to the kiosk page, and no further', async () => {
    act(() => Routes.replaceAll(undefined, 'kiosk'));
    // void makes the callback return undefined, so act runs it synchronously; the awaited act
    // below gives the page time to mount.
    act(() => void openClassCheckinPage(undefined, new Booking({ id: 1, className: 'Spin' })));
    await act(async () => undefined);
    expect(stackNames()).toEqual(['kiosk', 'class-checkin']);
    pressBack();
    expect(stackNames()).toEqual(['kiosk']);
    // With kiosk alone on the stack there is nothing to go back to, and a repeated press must not
    // change that.
    pressBack();
    pressBack();
    expect(stackNames()).toEqual(['kiosk']);
    expect(exitApp).not.toHaveBeenCalled();
  });

  it.each([
    { dismissible: true, closed: true },
    { dismissible: false, closed: false },
  ])(
    'on the first page closes a dialog that may be closed, and never leaves the app (dismissible $dismissible)',
    async ({ dismissible, closed }) => {
      const dialog = openDialog('Which club?', dismissible);
      pressBack();
      await act(async () => undefined);
      expect(dialog.closed).toBe(closed);
      expect(screen.queryAllByText('Which club?')).toHaveLength(closed ? 0 : 1);
      expect(stackNames()).toEqual(['home']);
      // Clears the dialog that could not be closed, so the next press meets the bare first page in
      // both cases.
      act(() => Dialogs.dismissAll());
      pressBack();
      expect(exitApp).not.toHaveBeenCalled();
      expect(stackNames()).toEqual(['home']);
    },
  );

  it('on the kiosk page does nothing', () => {
    act(() => Routes.replaceAll(undefined, 'kiosk'));
    pressBack();
    expect(stackNames()).toEqual(['kiosk']);
    expect(exitApp).not.toHaveBeenCalled();
  });
});
