/*
 * Checks how failures become an AppError and which text that error then shows. A thrown value goes
 * through `wrap`, which hands whatever it does not settle itself to `wrapException`, while a
 * server's error body goes through `of`, which throws instead of returning. Classification depends
 * on the failure's text and on the connectivity, so the tables pair both. The last block covers
 * the step to the screen, where `getMessage` chooses between a localised text and the error's own
 * message. A log capture runs around each test, because `getMessage` also logs.
 */
import { HttpClientError } from '../../platform/http_types';
import { Config } from '../state/config';
import { FluentLocalizations } from '../i18n/strings';
import {
  AppError,
  BadCredentialError,
  QuietError,
  SiteMaintenanceError,
  UpdateRequiredError,
} from './error';
import { Log, type LogCapture } from '../log/log';

let log: LogCapture;
beforeEach(() => {
  log = Log.capture();
});
afterEach(() => log.stop());

/**
 * Hands back the AppError that `run` throws, so a test can look at several of its fields. Any
 * other error is rethrown and fails the test under its own name. The final throw stands outside
 * the try, so the catch cannot swallow it.
 */
function thrown(run: () => unknown): AppError {
  try {
    run();
  } catch (error) {
    if (error instanceof AppError) return error;
    throw error;
  }
  throw new Error('did not throw');
}

describe('AppError.wrap', () => {
  it('returns an AppError of any kind unchanged', () => {
    const update = new UpdateRequiredError('update-required-detail', 'x');
    // Identity, not equality: a fresh AppError built from this one would lose its subclass, and
    // with it the QuietError kind.
    expect(AppError.wrap(update)).toBe(update);
    expect(update).toBeInstanceOf(QuietError);
  });

  it.each([
    [
      'none',
      'timeout-no-connection',
      'No connection available, please check your internet connectivity and try again later',
    ],
    [
      'wifi',
      'timeout-no-internet',
      'Connection timed out, please check your internet connectivity and try again later',
    ],
  ] as const)('gives a time-out with connectivity %s as %s', (connectivity, code, message) => {
    Config.connectivityResult = connectivity;
    const inner = new Error('aborted');
    // The inner error ends up as the cause only. A time-out is settled before the inner error is
    // looked at, so the text "aborted" has no say in the code.
    const error = AppError.wrap(new HttpClientError('receiveTimeout', 'timed out', inner));
    expect(error).toMatchObject({ code, message, args: {}, cause: inner });
  });

  it('gives a client failure without inner error as "unexpected-error" with its message', () => {
    // The empty message is kept as it is; no default text replaces it.
    expect(AppError.wrap(new HttpClientError('badResponse', ''))).toMatchObject({
      code: 'unexpected-error',
      message: '',
      cause: undefined,
    });
  });

  it('passes the inner error of a client failure on to wrapException', () => {
    const inner = new Error('connect ECONNREFUSED');
    // The outer text "x" is dropped, since only the inner error is classified. "ECONNREFUSED" is
    // on none of the pattern lists, so it takes the general offline code.
    expect(AppError.wrap(new HttpClientError('connectionError', 'x', inner))).toMatchObject({
      code: 'network-error',
      cause: inner,
    });
  });
});

describe('AppError.wrapException', () => {
  const lookup = "SocketException: Failed host lookup: 'x.example'";
  // Handshake and unreachable-network patterns are tested before connectivity counts, so a
  // handshake failure on wifi still gives "proxy-no-internet". A failed look-up counts only when
  // offline: the same `lookup` text gives "no-connection" with "none" but "server-error" with
  // "wifi".
  it.each([
    [
      'a handshake failure, connected',
      'wifi',
      'HandshakeException: Handshake error in client',
      'proxy-no-internet',
    ],
    ['a certificate failure, offline', 'none', 'CERTIFICATE_VERIFY_FAILED: x', 'proxy-no-internet'],
    ['a self signed certificate', 'none', 'Error: self signed certificate', 'proxy-no-internet'],
    ['an unreachable network', 'none', 'Network is unreachable', 'network-unreachable'],
    ['a failed look-up, offline', 'none', lookup, 'no-connection'],
    ['a missing address, offline', 'none', 'No address associated with hostname', 'no-connection'],
    ['a failed look-up, connected', 'wifi', lookup, 'server-error'],
    ['anything else, offline', 'none', 'boom', 'network-error'],
    ['anything else, connected', 'mobile', 'boom', 'server-error'],
  ] as const)('chooses by %s', (_, connectivity, text, code) => {
    Config.connectivityResult = connectivity;
    expect(AppError.wrapException(new Error(text)).code).toBe(code);
  });

  // The markers are tried longest first. In the second row ": , uri =" cuts before the colon;
  // trying ", uri =" first would leave that colon in the text. The bare "uri =" takes nothing
  // before it, so the blank stays at the end of the third result.
  it.each([
    ['", uri ="', `${lookup}, uri = https://x.example/v1?a=1`, `Error: ${lookup}`],
    ['": , uri =" first', `${lookup}: , uri = https://x, uri = y`, `Error: ${lookup}`],
    ['a bare "uri ="', `${lookup} uri = https://x`, `Error: ${lookup} `],
  ])(
    'cuts the text at %s; the cut text ends the message and is the cause argument',
    (_, text, cut) => {
      const source = new Error(text);
      const error = AppError.wrapException(source);
      // The two causes differ: `args.cause` is the cut text that fills the localised message,
      // while `cause` is the uncut source error itself.
      expect(error).toMatchObject({
        code: 'no-connection',
        message: `No connection available, please check your internet connectivity and try again later: ${cut}`,
        args: { cause: cut },
        cause: source,
      });
    },
  );
});

describe('AppError.of', () => {
  // Only an object that is not an array is read for code, message and args. A string body becomes
  // the message whole, and other values go through their text form, so 42 gives "42".
  it.each([
    [
      'a map',
      { code: 'c', message: 'm', args: { a: 1 } },
      AppError,
      { code: 'c', message: 'm', args: { a: 1 } },
    ],
    [
      'update_required, args ignored',
      { code: 'update_required', args: { a: 1 } },
      UpdateRequiredError,
      {
        code: 'update-required-detail',
        message: 'There is a newer version of the app available, please update to continue.',
        args: {},
      },
    ],
    [
      'an HTML text',
      '<html><body>502</body></html>',
      AppError,
      { code: 'internal-error', message: '<html><body>502</body></html>' },
    ],
    ['no body', undefined, AppError, { code: 'unexpected-error', message: 'Unexpected error' }],
    ['a number', 42, AppError, { code: 'unexpected-error', message: '42' }],
  ])('throws for %s', (_, body, kind, fields) => {
    const error = thrown(() => AppError.of(body));
    // An instance check also accepts subclasses, so the rows with AppError do not pin the exact
    // class.
    expect(error).toBeInstanceOf(kind);
    expect(error).toMatchObject(fields);
  });
});

describe('text forms', () => {
  it('getMessage falls back to the message for a code without text, and returns it for no code', () => {
    expect(new AppError('no-such-message-id', 'Own text').getMessage()).toBe('Own text');
    expect(new AppError(undefined, 'Plain').getMessage()).toBe('Plain');
    expect(log.texts()).toContainEqual('Code: no-such-message-id');
    // An absent code is written as "null".
    expect(log.texts()).toContainEqual('Code: null');
    expect(log.texts()).not.toContainEqual('Code: undefined');
  });

  it('getMessage gives the localised text of a known code', async () => {
    await FluentLocalizations.ofLocale('en').load();
    const text = new SiteMaintenanceError('site-maintenance', 'fallback').getMessage();
    // `getMessage` returns the fallback when the looked-up text starts with "!", so a different
    // text shows that the lookup succeeded.
    expect(text).not.toBe('fallback');
    expect(text).not.toMatch(/^!/);
  });

  // A server's error codes choose among the kiosk's error texts only, never its other texts.
  it.each([
    [
      'the status line',
      { code: 'connection-offline', message: 'Offline?', args: { minutes: -1 } },
      'Offline?',
    ],
    ['the clock line', { code: 'clock-off', message: 'Clock?', args: { minutes: 99 } }, 'Clock?'],
    ['a label', { code: 'login', message: 'Login?' }, 'Login?'],
    ['the pop-up line', { code: 'new-tag-number', message: 'Card?', args: { cardno: 7 } }, 'Card?'],
  ])('a server error named like %s shows its own message', async (_what, body, shown) => {
    // With the texts loaded, these codes have a text that could be shown; the server's message
    // must win because the codes are not in `ERROR_TEXTS`.
    await FluentLocalizations.ofLocale('en').load();
    const error = thrown(() => AppError.of(body));
    expect(error.getMessage()).toBe(shown);
  });

  it.each([
    [{ code: 'network-error', message: 'x', args: { cause: 'refused' } }, 'Network error: refused'],
    [{ code: 'no_spaces_left_joined_waitlist', message: 'x' }, /waitlist/],
  ])('a server error named like an error of the kiosk shows its text: %j', async (body, shown) => {
    await FluentLocalizations.ofLocale('en').load();
    // These codes are in `ERROR_TEXTS`, so the localised text replaces the message "x", and the
    // server's args fill it: cause "refused" gives "Network error: refused".
    expect(thrown(() => AppError.of(body)).getMessage()).toMatch(shown);
  });

  it('toString is the message, a blank and the stack trace, "null" when absent', () => {
    const error = new BadCredentialError('session-expired', 'Session expired, please login');
    expect(error.toString()).toBe('Session expired, please login null');
  });

  it('readAnswer turns a reader TypeError into an error naming it', () => {
    const error = thrown(() =>
      AppError.readAnswer(() => {
        throw new TypeError('"name" must be a text');
      }),
    );
    // Without a code no lookup takes place, so the message naming the faulty field reaches the
    // user word for word.
    expect(error.code).toBeUndefined();
    expect(error.getMessage()).toBe('Unexpected answer from the server: "name" must be a text');
  });
});
