/*
 * Drives the login page through the whole app: MyApp is rendered inside an OverlayHost, fields are
 * found by label and buttons by role, and the page's own state, dialogs, toasts and navigation run
 * for real. The lookup, the sign-in, the reset request and the steps after sign-in are replaced by
 * spies. Those spies are set up again before each test with replies for a sign-in that succeeds,
 * so a test overrides just the reply it is about, before the press that uses it. Results are read
 * from the spies' arguments, the overlay items and the route names of the navigator.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { MyApp } from '../app';
import { termsLine } from './login';
import { Entry } from '../model/entry';
import { Routes } from '../routes';
import { Config } from '../shared/state/config';
import { PostLogin } from '../session/post_login';
import { AppError } from '../shared/errors/error';
import { HTTP } from '../shared/net/http';
import { Services } from '../shared/state/services';
import { FluentLocalizations } from '../shared/i18n/strings';
import { Dialogs } from '../widgets/dialog';
import { Overlay, OverlayHost } from '../widgets/overlay';
import { deferred } from '../../test/fixtures';
import { Log, type LogCapture } from '../shared/log/log';

// The kiosk page's tabs are not what is tested here.
jest.mock('./kiosk/door_checkin', () => ({ DoorCheckinWidget: () => null }));
// The queries below look for English labels such as 'Log in', so the device language is pinned
// instead of being taken from the machine.
jest.mock('../platform/locales', () => ({
  deviceLanguages: () => ['en-US'],
  useDeviceLanguages: () => 'en-US',
}));

/**
 * The two sites differ in id, name and host, so the arguments of HTTP.login tell which one was
 * used: 11 with the north host, 12 with the south host.
 */
const north = new Entry(11, 'North Club', 'north.example.com');
const south = new Entry(12, 'South Club', 'south.example.com');

let loadEntries: jest.SpyInstance;
let login: jest.SpyInstance;
let forgot: jest.SpyInstance;
let postLogin: jest.SpyInstance;

/**
 * While the login page shows, this gives ['home']. Comparing the whole list with ['kiosk'] proves
 * that the login route was replaced and not left underneath, where a back step could reach it.
 */
const stackNames = () => Routes.navigatorKey.getRootState()?.routes.map((r) => r.name);
const button = (name: string) => screen.getByRole('button', { name });
const field = (label: string) => screen.getByLabelText(label);
/**
 * A toast's key is its text, so an exact comparison with [text] checks the wording and also that
 * no second item is showing.
 */
const toastTexts = () => Overlay.getItems().map((i) => i.key);

async function renderLogin() {
  render(
    <OverlayHost>
      <MyApp />
    </OverlayHost>,
  );
  // The form need not be there right after render, so this waits for the button; the synchronous
  // queries that follow depend on it.
  await screen.findByRole('button', { name: 'Log in' });
}

async function signIn(email = 'desk@club.test', password = 'secret') {
  fireEvent.changeText(field('Email'), email);
  fireEvent.changeText(field('Password'), password);
  fireEvent.press(button('Log in'));
  // The mocked replies are settled promises; the empty async act lets their continuations and
  // state updates run. The flow then rests wherever it stops: at the site dialog, the code step, a
  // toast or the kiosk page.
  await act(async () => undefined);
}

let quiet: LogCapture;
beforeEach(() => {
  quiet = Log.capture();
  // One site and 'GRANTED' make the shortest way through: no dialog, no code, straight to the
  // steps after sign-in.
  loadEntries = jest.spyOn(Entry, 'loadEntries').mockResolvedValue([north]);
  login = jest.spyOn(HTTP, 'login').mockResolvedValue('GRANTED');
  forgot = jest.spyOn(HTTP, 'forgot').mockResolvedValue(undefined);
  postLogin = jest.spyOn(PostLogin, 'postLogin').mockResolvedValue(undefined);
});

afterEach(() => {
  // Open toasts and dialogs are held outside the rendered tree and would show up in the next
  // test's expectations. Removing them can update mounted components, hence the act.
  act(() => {
    Overlay.clear();
    Dialogs.dismissAll();
  });
  jest.restoreAllMocks();
  quiet.stop();
});

describe('signing in', () => {
  it('signs in to the only site without a dialog and leaves only the kiosk page', async () => {
    await renderLogin();
    await signIn();
    expect(loadEntries).toHaveBeenCalledWith('desk@club.test', 'secret');
    // With exactly one entry tryLogin takes it directly and skips buildDialog.
    expect(Dialogs.openCount).toBe(0);
    expect(login).toHaveBeenCalledWith(11, 'north.example.com', {
      email: 'desk@club.test',
      password: 'secret',
      code: '',
      remember: true,
    });
    expect(postLogin).toHaveBeenCalled();
    await waitFor(() => expect(stackNames()).toEqual(['kiosk']));
  });

  it('lets the user choose among several sites; cancel leaves the page idle with no site', async () => {
    loadEntries.mockResolvedValue([north, south]);
    await renderLogin();
    await signIn();
    expect(screen.getByText('Which club do you want to log in to?')).toBeTruthy();
    fireEvent.press(button('Cancel'));
    // Cancel closes the dialog with no value, so tryLogin returns before it stores a site. The
    // flush matters as well: the flag that blocks a second action is released when that promise
    // settles, and the next press would be ignored before then.
    await act(async () => undefined);
    expect(login).not.toHaveBeenCalled();
    expect(screen.queryByTestId('busy-barrier')).toBeNull();

    // No site was kept: the next press looks the account up again.
    fireEvent.press(button('Log in'));
    await act(async () => undefined);
    expect(loadEntries).toHaveBeenCalledTimes(2);
    fireEvent.press(button('South Club'));
    await act(async () => undefined);
    expect(login).toHaveBeenCalledWith(12, 'south.example.com', expect.anything());
    await waitFor(() => expect(stackNames()).toEqual(['kiosk']));
  });

  it('asks for the code after "NEEDS AUTHENTICATION" and signs in with it without a new lookup', async () => {
    // Once: the second sign-in falls back to the 'GRANTED' set up before each test.
    login.mockResolvedValueOnce('NEEDS AUTHENTICATION');
    await renderLogin();
    await signIn();
    expect(stackNames()).toEqual(['home']);
    fireEvent.changeText(field('Authentication code'), '123456');
    fireEvent.press(button('Log in'));
    await act(async () => undefined);
    // The site from the first press is still stored, so the second press goes straight to doLogin.
    expect(loadEntries).toHaveBeenCalledTimes(1);
    expect(login).toHaveBeenLastCalledWith(11, 'north.example.com', {
      email: 'desk@club.test',
      password: 'secret',
      code: '123456',
      remember: true,
    });
    await waitFor(() => expect(stackNames()).toEqual(['kiosk']));
  });

  it.each([
    [
      'no site',
      () => loadEntries.mockResolvedValue([]),
      'There is no account for this email address.',
    ],
    ['another status', () => login.mockResolvedValue('SUCCESS'), 'SUCCESS'],
    [
      'a failed lookup',
      () => loadEntries.mockRejectedValue(new AppError('bad_password', 'Wrong password')),
      'Wrong password',
    ],
    [
      'a failed sign-in',
      () => login.mockRejectedValue(new AppError(undefined, 'Account locked')),
      'Account locked',
    ],
    [
      'failed post-sign-in steps',
      () => postLogin.mockRejectedValue(new AppError(undefined, 'No clubs')),
      'No clubs',
    ],
  ])('shows %s as a toast and stays idle on the page', async (_name, arrange, text) => {
    // The rows hold functions because the spies do not exist yet when the table is built; called
    // here, they override the replies set in beforeEach.
    arrange();
    await renderLogin();
    await signIn();
    // Any status other than 'GRANTED' and 'NEEDS AUTHENTICATION' is shown as it came, which is why
    // even 'SUCCESS' ends up as a toast.
    expect(toastTexts()).toEqual([text]);
    expect(screen.queryByTestId('busy-barrier')).toBeNull();
    expect(stackNames()).toEqual(['home']);
  });

  it.each([
    ['an empty e-mail', '', 'secret', 'Please enter your email address.'],
    ['an e-mail of blanks', '   ', 'secret', 'Please enter your email address.'],
    ['an empty password', 'desk@club.test', '', 'Please enter your password.'],
    ['both empty', '', '', 'Please enter your email address.'],
  ])('says what is missing for %s, before any request', async (_, email, password, text) => {
    await renderLogin();
    // The e-mail is trimmed before the check, so three blanks count as empty, and it is checked
    // before the password: with both empty, the e-mail message is the one shown.
    await signIn(email, password);
    expect(toastTexts()).toEqual([text]);
    expect(loadEntries).not.toHaveBeenCalled();
    expect(login).not.toHaveBeenCalled();
  });

  it('names an empty code before any request', async () => {
    login.mockResolvedValueOnce('NEEDS AUTHENTICATION');
    await renderLogin();
    await signIn();
    fireEvent.press(button('Log in'));
    await act(async () => undefined);
    expect(toastTexts()).toEqual(['Please enter the authentication code.']);
    // The one call is the first sign-in, which asked for the code; the second press stops at the
    // empty-code check in tryLogin.
    expect(login).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['after the code step', () => login.mockResolvedValueOnce('NEEDS AUTHENTICATION')],
    ['after a refused sign-in', () => login.mockResolvedValueOnce('ACCESS DENIED')],
  ])('another e-mail %s drops the chosen site and the code step', async (_name, arrange) => {
    arrange();
    // The first lookup offers two sites so that South is a real choice; after the e-mail changes,
    // the lookup returns North alone. A site kept by mistake would show as 12 in the last sign-in.
    loadEntries.mockResolvedValueOnce([north, south]);
    await renderLogin();
    await signIn();
    fireEvent.press(screen.getByRole('button', { name: 'South Club' }));
    await act(async () => undefined);
    expect(login).toHaveBeenLastCalledWith(12, 'south.example.com', expect.anything());
    loadEntries.mockResolvedValueOnce([north]);
    // setEmail drops the site, the code step and the code as soon as the text differs, without
    // waiting for a press.
    fireEvent.changeText(field('Email'), 'other@club.test');
    expect(screen.queryByLabelText('Authentication code')).toBeNull();
    fireEvent.press(button('Log in'));
    await act(async () => undefined);
    expect(loadEntries).toHaveBeenLastCalledWith('other@club.test', 'secret');
    expect(login).toHaveBeenLastCalledWith(11, 'north.example.com', {
      email: 'other@club.test',
      password: 'secret',
      code: '',
      remember: true,
    });
    await waitFor(() => expect(stackNames()).toEqual(['kiosk']));
  });

  it('says the code is wrong or has expired when the server asks for it again', async () => {
    // Every sign-in gets this answer, not just the first, so the code typed below is turned down
    // too.
    login.mockResolvedValue('NEEDS AUTHENTICATION');
    await renderLogin();
    await signIn();
    // Asked for the first time: no code was given, nothing is wrong yet.
    expect(toastTexts()).toEqual([]);
    fireEvent.changeText(field('Authentication code'), '000000');
    fireEvent.press(button('Log in'));
    await act(async () => undefined);
    // The same status means two things: with an empty code it opens the code step silently, with
    // '000000' sent it reports that code as refused.
    expect(toastTexts()).toEqual(['The authentication code is wrong or has expired.']);
    expect(field('Authentication code')).toBeTruthy();
    expect(stackNames()).toEqual(['home']);
  });

  it('covers the page while a request is under way and starts no second one', async () => {
    // A lookup that stays pending holds the page in its busy state until the test resolves it.
    const lookup = deferred<Entry[]>();
    loadEntries.mockReturnValue(lookup.promise);
    await renderLogin();
    await signIn();
    expect(screen.getByTestId('busy-barrier')).toBeTruthy();
    // The barrier stops taps, but the keyboard's submit reaches the same handler as the button;
    // the flag held during an action is what turns it away.
    fireEvent(field('Password'), 'submitEditing');
    expect(loadEntries).toHaveBeenCalledTimes(1);
    await act(async () => lookup.resolve([north]));
    await waitFor(() => expect(stackNames()).toEqual(['kiosk']));
    expect(login).toHaveBeenCalledTimes(1);
  });

  it('fills in the e-mail and password of the last sign-in', async () => {
    // Set before rendering, because LoginState reads both values once, when it is created.
    Config.email = 'last@club.test';
    Config.password = 'kept';
    await renderLogin();
    expect(field('Email').props.value).toBe('last@club.test');
    expect(field('Password').props.value).toBe('kept');
  });
});

describe('reset mode', () => {
  it('hides the password, sends the reset and shows the information for 2 s', async () => {
    // Switched on before the page renders, so that the toast's timer is already a fake one when it
    // starts.
    jest.useFakeTimers();
    await renderLogin();
    fireEvent.changeText(field('Email'), 'desk@club.test');
    fireEvent.press(button('Forgot password?'));
    expect(screen.queryByLabelText('Password')).toBeNull();
    fireEvent.press(button('Reset password'));
    await act(async () => undefined);
    expect(forgot).toHaveBeenCalledWith('desk@club.test');
    expect(loadEntries).not.toHaveBeenCalled();
    const sent = 'We have sent a link to reset your password to your email address.';
    expect(toastTexts()).toEqual([sent]);
    // 2500 ms is safely past the 2 s display time; the removal redraws the overlay, hence the act.
    act(() => jest.advanceTimersByTime(2500));
    expect(toastTexts()).toEqual([]);
    // Back to sign-in mode; the e-mail is kept.
    fireEvent.press(button('Back to login'));
    expect(field('Email').props.value).toBe('desk@club.test');
    expect(screen.getByLabelText('Password')).toBeTruthy();
    jest.useRealTimers();
  });

  it('asks for the e-mail before sending a reset', async () => {
    await renderLogin();
    fireEvent.press(button('Forgot password?'));
    fireEvent.press(button('Reset password'));
    await act(async () => undefined);
    expect(forgot).not.toHaveBeenCalled();
    expect(toastTexts()).toEqual(['Please enter your email address.']);
  });

  it('shows a failed reset request and stays in reset mode', async () => {
    // For 'internal_error' the toast carries a general text instead of the error's own 'Server
    // error', unlike the 'bad_password' case above, whose message is shown unchanged.
    forgot.mockRejectedValue(new AppError('internal_error', 'Server error'));
    await renderLogin();
    fireEvent.changeText(field('Email'), 'desk@club.test');
    fireEvent.press(button('Forgot password?'));
    fireEvent.press(button('Reset password'));
    await act(async () => undefined);
    expect(toastTexts()).toEqual([
      'The server could not handle the request. Please try again later.',
    ]);
    expect(button('Reset password')).toBeTruthy();
  });
});

describe('the terms line', () => {
  it.each([
    ['en', 'By using this App, you agree to be bound by our ', 'terms and conditions'],
    ['es', 'Al utilizar esta aplicación, aceptas nuestros ', 'términos y condiciones'],
    [
      'fr',
      'En utilisant cette application, vous acceptez nos ',
      'conditions générales d’utilisation',
    ],
    ['de', 'Mit der Nutzung dieser App stimmen Sie unseren ', 'Allgemeinen Geschäftsbedingungen'],
    ['ja', '本アプリを利用することにより、当社の', '利用規約'],
  ])(
    'is in the language of the texts (%s), its link to the terms page',
    async (locale, text, link) => {
      Services.provide({ settings: { websiteHost: 'www.club-operator.test' } });
      // termsLine reads its texts synchronously, so the locale has to be loaded before the call.
      await FluentLocalizations.ofLocale(locale).load();
      // The translation decides where the link stands: German and Japanese go on after it, as in
      // "unseren <link> zu", so the sentence can't be built as text plus link.
      expect(termsLine()).toBe(
        `${text}<a href="https://www.club-operator.test/terms">${link}</a>` +
          (locale === 'de' ? ' zu' : locale === 'ja' ? 'に同意したものとみなされます' : ''),
      );
    },
  );
});

it('opens the terms page on the website host', async () => {
  Services.provide({ settings: { websiteHost: 'www.club-operator.test' } });
  // Stubbed so that pressing the link records the address and opens nothing.
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  await renderLogin();
  fireEvent.press(screen.getByRole('link', { name: 'terms and conditions' }));
  expect(open).toHaveBeenCalledWith('https://www.club-operator.test/terms');
});
