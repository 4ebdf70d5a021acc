/*
 * Mounts the whole application root and checks it from outside: by what the screen shows, by the
 * page names in the navigation state and by how often a tab screen was mounted. The mocks for the
 * device's languages and the tab screens use variables of this module, so a test changes the
 * languages by an assignment and reads mounts from a shared record; both are reset before each
 * test. Page changes go through Routes or a pressed button, and the page stack arrives
 * asynchronously after the first change.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Platform, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MyApp, preloadDeviceLocale } from './app';
import { Routes } from './routes';
import { ProcessState } from './shared/process_state';
import { Dialogs } from './widgets/dialog';
import { OverlayHost } from './widgets/overlay';

// The tab screens are counted stand-ins: what is tested here is the kiosk page around them.
const mockMounts: Record<string, number> = {};
/**
 * The mock prefix lets Jest's hoisted factories refer to this function, and a function declaration
 * can be called before the module's constants are initialised; mockMounts is touched only later,
 * when the effect runs.
 */
function mockCountingScreen(name: string) {
  return function Counted() {
    // The empty dependency list makes this count mounts, not redraws, so a count still at 1 after
    // page changes proves the screen was kept.
    useEffect(() => {
      mockMounts[name] = (mockMounts[name] ?? 0) + 1;
    }, []);
    return <Text>{`${name} screen`}</Text>;
  };
}
jest.mock('./pages/kiosk/door_checkin', () => ({
  DoorCheckinWidget: mockCountingScreen('checkin'),
}));
jest.mock('./pages/kiosk/upcoming_classes', () => ({
  UpcomingClassesWidget: mockCountingScreen('classes'),
}));

let mockDeviceLanguages = ['en-US'];
jest.mock('./platform/locales', () => ({
  deviceLanguages: () => mockDeviceLanguages,
  // Joined with commas because the root splits the tags on commas. The mock notifies nobody of a
  // change, so a mounted root sees new languages only when it renders again.
  useDeviceLanguages: () => mockDeviceLanguages.join(','),
}));

const stackNames = () => Routes.navigatorKey.getRootState()?.routes.map((r) => r.name);

/**
 * With insets, the provider has its metrics from the start rather than from a native layout event.
 * The wait at the end accepts several buttons, where findByRole would fail on more than one.
 */
async function renderApp(insets?: { top: number; right: number; bottom: number; left: number }) {
  const app = (
    <OverlayHost>
      <MyApp />
    </OverlayHost>
  );
  render(
    insets === undefined ? (
      app
    ) : (
      <SafeAreaProvider
        initialMetrics={{ insets, frame: { x: 0, y: 0, width: 1280, height: 800 } }}
      >
        {app}
      </SafeAreaProvider>
    ),
  );
  // The device's locale loads asynchronously before the first page shows.
  await screen.findAllByRole('button');
}

beforeEach(() => {
  for (const k of Object.keys(mockMounts)) delete mockMounts[k];
  mockDeviceLanguages = ['en-US'];
});

describe('MyApp', () => {
  // The first language that the app supports wins, whatever its region: pt-BR is passed over and
  // es-MX gives Spanish, while it-IT alone falls back to English.
  it.each([
    [['de-DE', 'en-US'], 'Anmelden'],
    [['it-IT'], 'Log in'],
    [['pt-BR', 'es-MX'], 'Iniciar sesión'],
  ])(
    'with device languages %j shows the login page in the matching language',
    async (langs, login) => {
      mockDeviceLanguages = langs;
      await renderApp();
      expect(screen.getByRole('button', { name: login })).toBeTruthy();
      expect(stackNames()).toEqual(['home']);
    },
  );

  describe('with the locale loaded at start-up', () => {
    const appRoot = (
      <OverlayHost>
        <MyApp />
      </OverlayHost>
    );

    it('draws the login page in its first render, with no blank frame before it', async () => {
      preloadDeviceLocale();
      // Lets the load's promise callbacks run, so the early load is marked done before the mount;
      // only then does the root start out ready.
      await act(async () => {});
      render(appRoot);
      expect(screen.getByRole('button', { name: 'Log in' })).toBeTruthy();
      expect(stackNames()).toEqual(['home']);
    });

    it('loads the languages of the mount, not those of start-up, when they changed between', async () => {
      preloadDeviceLocale();
      await act(async () => {});
      mockDeviceLanguages = ['de-DE'];
      render(appRoot);
      // Checked before anything is awaited: the early load was keyed to en-US and the mount asks
      // for de-DE, so the root does not use it and draws a blank frame.
      expect(screen.queryByRole('button', { name: 'Log in' })).toBeNull();
      expect(await screen.findByRole('button', { name: 'Anmelden' })).toBeTruthy();
    });

    it('serves the first mount only', async () => {
      preloadDeviceLocale();
      await act(async () => {});
      render(appRoot).unmount();
      // A later mount finds no messages loaded for it (the localisations were reset) and waits
      // for its own load instead of drawing "!id!" marks.
      await ProcessState.reset();
      render(appRoot);
      expect(screen.queryByRole('button')).toBeNull();
      expect(await screen.findByRole('button', { name: 'Log in' })).toBeTruthy();
    });
  });

  it('follows a change of the device language on the pages already shown', async () => {
    const { rerender } = render(
      <OverlayHost>
        <MyApp />
      </OverlayHost>,
    );
    expect(await screen.findByRole('button', { name: 'Log in' })).toBeTruthy();
    mockDeviceLanguages = ['de-DE'];
    // The old language still counts as loaded while the new one arrives, so the root keeps its
    // pages mounted meanwhile.
    rerender(
      <OverlayHost>
        <MyApp />
      </OverlayHost>,
    );
    expect(await screen.findByRole('button', { name: 'Anmelden' })).toBeTruthy();
    await act(async () => Routes.replaceAll(undefined, 'kiosk'));
    mockDeviceLanguages = ['fr-FR'];
    rerender(
      <OverlayHost>
        <MyApp />
      </OverlayHost>,
    );
    // The tab bar's labels follow too.
    expect(await screen.findByText('Prochains cours')).toBeTruthy();
  });

  it('leaves the first page and one new login page after gotoPage("login") from the kiosk page', async () => {
    await renderApp();
    await act(async () => Routes.replaceAll(undefined, 'kiosk'));
    expect(stackNames()).toEqual(['kiosk']);
    act(() => Routes.gotoPage(undefined, 'maintenance'));
    // Starting from kiosk, maintenance, this removes maintenance and puts login directly above the
    // first page; a plain push would leave three names.
    act(() => Routes.gotoPage(undefined, 'login'));
    expect(stackNames()).toEqual(['kiosk', 'login']);
    // The kiosk page below was kept, not made anew.
    expect(mockMounts.checkin).toBe(1);
  });

  it('draws the first page without the page stack, which comes at the first page change', async () => {
    await renderApp();
    expect(Routes.navigatorKey.current).toBeNull();
    expect(stackNames()).toEqual(['home']);
    // Both asked for before the stack's code is here: the stack starts as they leave it.
    act(() => {
      // A synchronous act gives the chunk's promise no chance to resolve between the two calls, so
      // both change the state the stack will later start from: home becomes kiosk, then
      // maintenance goes on top.
      Routes.replaceAll(undefined, 'kiosk');
      Routes.gotoPage(undefined, 'maintenance');
    });
    expect(stackNames()).toEqual(['kiosk', 'maintenance']);
    expect(await screen.findByRole('button', { name: 'Back to login' })).toBeTruthy();
    expect(Routes.navigatorKey.current).not.toBeNull();
    expect(stackNames()).toEqual(['kiosk', 'maintenance']);
    // The maintenance page goes back through the stack it is on.
    fireEvent.press(screen.getByRole('button', { name: 'Back to login' }));
    expect(stackNames()).toEqual(['kiosk', 'login']);
    expect(mockMounts.checkin).toBe(1);
  });

  it('keeps the first page, with what was typed on it, beneath a page opened over it', async () => {
    await renderApp();
    fireEvent.changeText(screen.getByLabelText('Email'), 'desk@club.example');
    await act(async () => Routes.gotoPage(undefined, 'maintenance'));
    expect(await screen.findByRole('button', { name: 'Back to login' })).toBeTruthy();
    expect(stackNames()).toEqual(['home', 'maintenance']);
    // Covered, it is out of sight and out of reach.
    expect(screen.queryByLabelText('Email')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Back to login' }));
    // No login page is pushed here, because the first page is the login page already; with kiosk
    // as the first page the same button gives kiosk, login.
    expect(stackNames()).toEqual(['home']);
    expect(screen.queryByRole('button', { name: 'Back to login' })).toBeNull();
    expect(screen.getByLabelText('Email').props.value).toBe('desk@club.example');
  });

  it('closes an open dialog when a named page is opened, so nothing covers that page', async () => {
    await renderApp();
    await act(async () => Routes.replaceAll(undefined, 'kiosk'));
    // A marker other than undefined, because undefined is the result expected from the closed
    // dialog; a promise that never settled would still read open.
    let result: unknown = 'open';
    act(() => {
      void Dialogs.show(() => <Text>enrolment dialog</Text>, { label: 'Enrol' }).then((r) => {
        result = r;
      });
    });
    expect(await screen.findByText('enrolment dialog')).toBeTruthy();
    await act(async () => Routes.gotoPage(undefined, 'login'));
    expect(screen.queryByText('enrolment dialog')).toBeNull();
    expect(Dialogs.openCount).toBe(0);
    expect(result).toBeUndefined();
  });

  it('shows the check-in tab first and keeps each tab screen alive once made', async () => {
    await renderApp();
    await act(async () => Routes.replaceAll(undefined, 'kiosk'));
    expect(await screen.findByText('checkin screen')).toBeTruthy();
    expect(mockMounts).toEqual({ checkin: 1 });
    // The tab bar's items are buttons on iOS (and in the default run, which is iOS), tabs on
    // Android and the web.
    const tab = (name: string) =>
      screen.getByRole(Platform.OS === 'android' ? 'tab' : 'button', { name });
    fireEvent.press(tab('Upcoming classes'));
    expect(await screen.findByText('classes screen')).toBeTruthy();
    // Going back and forth revisits both screens; if leaving a tab unmounted its screen, both
    // counts would be 2.
    fireEvent.press(tab('Check in'));
    fireEvent.press(tab('Upcoming classes'));
    expect(mockMounts).toEqual({ checkin: 1, classes: 1 });
  });

  it('lays the kiosk page out inside the safe area of a tablet drawn edge to edge', async () => {
    // Four different values, one of them zero, so padding on the wrong side or of a fixed size
    // fails the comparison.
    const insets = { top: 24, right: 48, bottom: 16, left: 0 };
    await renderApp(insets);
    await act(async () => Routes.replaceAll(undefined, 'kiosk'));
    expect(await screen.findByText('checkin screen')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('kiosk-page').props.style)).toMatchObject({
      paddingTop: 24,
      paddingRight: 48,
      paddingBottom: 16,
      paddingLeft: 0,
    });
  });
});
