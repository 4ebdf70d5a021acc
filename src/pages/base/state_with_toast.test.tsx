/*
 * Mounts a small state object in a real native stack with overlay and dialog hosts, then feeds it
 * errors and state changes. Depending on the error, a page is pushed, a prompt opens or a toast
 * appears; the tests read the outcome from the navigator's routes, the overlay's items and the
 * rendered text. The navigator key, overlay, dialogs and published probe are shared by the tests,
 * so setup loads the strings and clears the probe, and cleanup empties the overlay and the
 * dialogs.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Linking, Text } from 'react-native';

import { type RootParamList, Routes } from '../../routes';
import {
  AppError,
  BadCredentialError,
  SiteMaintenanceError,
  UpdateRequiredError,
} from '../../shared/errors/error';
import { FluentLocalizations } from '../../shared/i18n/strings';
import { Dialogs, DialogHost } from '../../widgets/dialog';
import { Overlay, OverlayHost } from '../../widgets/overlay';
import { StackPageFrame } from '../page_stack';
import { StateWithToast } from './state_with_toast';
import { useScreenState } from './use_screen_state';
import { Log, type LogCapture } from '../../shared/log/log';
import { storePageUrls } from '../../platform/store_page';
import { Services } from '../../shared/state/services';

/**
 * The smallest state that shows whether a change ran: count moves only inside the function given
 * to setState, so an unchanged count means that function was skipped.
 */
class ProbeState extends StateWithToast {
  count = 0;
  readonly bump = () => this.setState(() => this.count++);
}

/**
 * Carries the state object out of the component, so that tests can call its methods directly.
 */
const shown: { probe?: ProbeState } = {};

function ProbeScreen() {
  const state = useScreenState(() => new ProbeState());
  // Publishing from an effect means the probe is set only once the screen has mounted; render
  // flushes effects, so tests can use it right after.
  useEffect(() => {
    shown.probe = state;
  }, [state]);
  return <Text>{`count ${state.count}`}</Text>;
}

const Stack = createNativeStackNavigator<RootParamList>();
/**
 * The app's own key, not one made for the test: handleError changes pages through it, and the
 * route names are read back from it.
 */
const navigatorKey = Routes.navigatorKey;
const stackNames = () => Routes.navigatorKey.getRootState()?.routes.map((r) => r.name);

/**
 * The overlay and dialog hosts sit outside the navigator, so toasts and prompts do not belong to
 * one page. Turning withProbe off removes the probe's screen while its page stays on the stack.
 */
function Harness({ withProbe = true }: { withProbe?: boolean }) {
  return (
    <OverlayHost>
      <NavigationContainer ref={navigatorKey}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="home">
            {() => (
              <StackPageFrame>{withProbe ? <ProbeScreen /> : <Text>empty</Text>}</StackPageFrame>
            )}
          </Stack.Screen>
          <Stack.Screen name="login">{() => <Text>login page</Text>}</Stack.Screen>
          <Stack.Screen name="maintenance">{() => <Text>maintenance page</Text>}</Stack.Screen>
          <Stack.Screen name="kiosk">{() => <Text>kiosk page</Text>}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>
      <DialogHost />
    </OverlayHost>
  );
}

let quiet: LogCapture;
beforeEach(async () => {
  // Expected texts are the English ones, so they must be loaded before an error is turned into a
  // message.
  await FluentLocalizations.ofLocale('en').load();
  shown.probe = undefined;
  quiet = Log.capture();
});

afterEach(() => {
  // Clearing can redraw hosts that are still mounted, hence act. A dialog left open would also
  // keep the next test's page from counting as on top.
  act(() => {
    Overlay.clear();
    Dialogs.dismissAll();
  });
  jest.restoreAllMocks();
  quiet.stop();
});

describe('handleError', () => {
  it.each([
    ['session-expired', 'Your session has expired, please log in again.'],
    [
      'session-renewal-failed',
      'The club server signed the kiosk in again but then refused the new session. Please log in again.',
    ],
  ])('goes to a new login page above the first page after %s, and says why', async (code, text) => {
    render(<Harness />);
    // Both cases carry the same message, so the differing toast texts prove that the text is
    // chosen by the code.
    act(() => shown.probe!.handleError(new BadCredentialError(code, 'Session expired')));
    expect(await screen.findByText('login page')).toBeTruthy();
    expect(stackNames()).toEqual(['home', 'login']);
    expect(Overlay.getItems().map((item) => item.key)).toEqual([text]);
  });

  /** The error a signed-in request meets: the server's 423 body, as the pipeline throws it. */
  function maintenanceBody(): unknown {
    // Hands over the error whether AppError.of throws or returns it, so the test meets the very
    // class chosen for this code.
    try {
      return AppError.of({ code: 'site-maintenance', message: 'Site under maintenance' });
    } catch (error) {
      return error;
    }
  }

  it.each([
    ['at sign-in', () => new SiteMaintenanceError('site-maintenance', 'Maintenance')],
    ['by a signed-in request', maintenanceBody],
  ])(
    'goes to the maintenance page, once, when the site is under maintenance (%s)',
    async (_when, error) => {
      render(<Harness />);
      // Each row holds a function, so the second call below passes a newly made error, not the
      // object already handled.
      act(() => shown.probe!.handleError(error()));
      expect(await screen.findByText('maintenance page')).toBeTruthy();
      expect(stackNames()).toEqual(['home', 'maintenance']);
      // A route key identifies one page instance. Names alone could not tell the page kept from
      // one replaced by another of the same name.
      const page = Routes.navigatorKey.getRootState()?.routes[1].key;
      // Met again (the next check, another screen's request): the page shown stays as it is.
      act(() => shown.probe!.handleError(error()));
      expect(Routes.navigatorKey.getRootState()?.routes.map((r) => r.key)[1]).toBe(page);
      expect(stackNames()).toEqual(['home', 'maintenance']);
      expect(Overlay.getItems()).toHaveLength(0);
    },
  );

  it('opens the update prompt, without a toast, whose action opens the store page', async () => {
    // The stub keeps the test from leaving the app and records the address asked for.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // A store build, which has its App Store item id.
    Services.provide({ settings: { iosAppStoreId: '6450000001' } });
    render(<Harness />);
    act(() => shown.probe!.handleError(new UpdateRequiredError('update-required-detail', 'Newer')));
    expect(screen.getByText('Update required')).toBeTruthy();
    expect(
      screen.getByText('There is a newer version of the app available, please update to continue.'),
    ).toBeTruthy();
    // The prompt is a dialog, not an overlay item, so an empty overlay means no toast came with
    // it.
    expect(Overlay.getItems()).toHaveLength(0);
    // The page under the prompt is covered while it is open.
    expect(shown.probe!.pageOnTop).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Update' }));
    // Lets pending promise steps of the press finish before the address and the closed prompt are
    // checked.
    await act(async () => undefined);
    // The store of the platform this run resolves as: the Play Store app by default and on
    // Android, the App Store app on iOS.
    expect(open).toHaveBeenCalledWith(storePageUrls()[0]);
    expect(storePageUrls()[0]).toMatch(/^(market:\/\/details\?id=[\w.]+|itms-apps:\/\/.+\/id\d+)$/);
    expect(screen.queryByText('Update required')).toBeNull();
    // The page itself never lost focus; closing the last dialog is enough to put it on top again.
    expect(shown.probe!.pageOnTop).toBe(true);
  });

  it.each([
    [
      'a localised code',
      new AppError('network-error', 'Network error: x', { cause: 'x' }),
      'Network error: x',
    ],
    [
      'a code without text',
      new AppError('no-such-code', 'The server said no'),
      'The server said no',
    ],
    ['no code', new AppError(undefined, 'Plain message'), 'Plain message'],
    [
      'neither code text nor message',
      new AppError('no-such-code', ''),
      'An unexpected error occurred. Please try again.',
    ],
    ['any other failure', new TypeError('boom'), 'Network error: TypeError: boom'],
  ])('shows %s as an error toast', async (_name, error, text) => {
    render(<Harness />);
    // The rows walk down the fallbacks: the text for the code, then the error's own message, then
    // a general sentence. A failure that is no AppError is worded as a network error, so
    // TypeError("boom") reads "Network error: TypeError: boom".
    act(() => shown.probe!.handleError(error));
    expect(screen.getByRole('alert').props.accessibilityLabel).toBe(text);
    // The icon font loads on first use.
    expect(await screen.findByTestId('toast-error')).toBeTruthy();
    // An ordinary error leaves the user on the same page.
    expect(stackNames()).toEqual(['home']);
  });
});

describe('guarded state update', () => {
  it('redraws while the screen is shown', () => {
    render(<Harness />);
    act(() => shown.probe!.bump());
    expect(screen.getByText('count 1')).toBeTruthy();
  });

  it('neither runs the change nor redraws after the screen was removed', () => {
    const { rerender } = render(<Harness />);
    // Keeps the state object beyond its screen's life, as a late answer to a request would.
    const state = shown.probe!;
    rerender(<Harness withProbe={false} />);
    expect(state.mounted).toBe(false);
    const change = jest.fn();
    act(() => state.setState(change));
    // Had the change run, count would be 1; the 0 below shows that it was dropped, not merely left
    // undrawn.
    act(() => state.bump());
    expect(change).not.toHaveBeenCalled();
    expect(state.count).toBe(0);
  });
});
