/*
 * Checks the scrubber's layers: name=value pairs and address queries in texts, secret keys in
 * objects, values remembered during the session, and the wrapped console. Remembered values live
 * in the module and no test takes them back, so later tests run with earlier ones still known, up
 * to a limit for each kind. Several tests alternate learning and scrubbing, because the matcher is
 * built from what is known when a text is scrubbed. Others time the work on growing texts, where a
 * slow pattern would freeze the screen.
 */
import * as fc from 'fast-check';

import { doublingTimes, expectLinear, repeated } from '../../../test/linear_time';
import {
  FILTERED,
  redactKnown,
  redactKnownValues,
  redactText,
  redactValue,
  rememberPersonal,
  rememberSecret,
  printScrubbed,
  scrubConsole,
} from './redact';

describe('redactText', () => {
  // Pairs are judged by their name: "companyid" and "state" keep their values. A quoted value is
  // taken whole, blank included, and an address loses its entire query, harmless parts too. The
  // JSON text stays as it is at this layer; keys of objects are handled by `redactValue`.
  it.each([
    ['sessionid=abc123; Path=/', `sessionid=${FILTERED}; Path=/`],
    ['X_csrf_token: q1w2e3', `X_csrf_token: ${FILTERED}`],
    ['{"password":"pw-1","email":"a@b.c"}', '{"password":"pw-1","email":"a@b.c"}'],
    ['password = "hunter 2" next', `password = ${FILTERED} next`],
    ['auth_token=zz&companyid=7', `auth_token=${FILTERED}&companyid=7`],
    [
      'GET https://club.example/v1/x?token=1&a=2 done',
      `GET https://club.example/v1/x?${FILTERED} done`,
    ],
    ['companyid=7 state: 1', 'companyid=7 state: 1'],
    ['the code: 774411', `the code: ${FILTERED}`],
  ])('%s', (text, redacted) => {
    expect(redactText(text)).toBe(redacted);
  });

  it('handles long server texts made of secret words without a name=value pair', () => {
    // A run of secret words with no separator used to be matched from every position.
    const long = 'token'.repeat(4000);
    // These 20,000 characters have no separator and so no value to hide. Adding "=v" makes the
    // whole run one name, and just the "v" goes.
    expect(redactText(long)).toBe(long);
    expect(redactText(`${long}=v`)).toBe(`${long}=${FILTERED}`);
    const words = 'token token '.repeat(2000);
    expect(redactText(words)).toBe(words);
  });
});

describe('redactText on long server texts', () => {
  // Error bodies are scrubbed before they are logged or shown: a text that costs time quadratic
  // in its length freezes the screen (100 KB of "a.a.a..." took 12 s).
  it.each([
    ['dotted words', repeated('a.')],
    ['hyphenated words', repeated('x-')],
    ['schemes without a path', repeated('a://')],
    ['addresses without a query', repeated('http://a/b ')],
    ['addresses with a query', repeated('http://a/b?token=1 ')],
    ['pairs', repeated('token=1&')],
    ['an open quote', (size: number) => `code: "${'a'.repeat(size)}`],
  ])('takes time linear in the length of %s, up to 1 MB', (_what, make) => {
    // The text is made at doubling sizes and the times are compared, so the check is on growth and
    // not on the speed of one machine.
    expectLinear(doublingTimes(make, redactText));
  });

  // The expression that the one-pass address scan replaces, for addresses of every kind.
  const QUERY = /(\b[a-z][a-z0-9+.-]*:\/\/[^\s?#"']*)\?[^\s#"']*/gi;
  const piece = fc.constantFrom(
    'a',
    'Z',
    '1',
    '+',
    '.',
    '-',
    '_',
    ':',
    '/',
    '://',
    '?',
    '#',
    ' ',
    '"',
    'http://h',
  );

  it('replaces the same address queries as the expression it replaces', () => {
    // Two scans written in different ways must agree on 2000 random texts; on a mismatch
    // fast-check shrinks the text to a small example.
    fc.assert(
      fc.property(
        fc.array(piece, { maxLength: 14 }).map((p) => p.join('')),
        (text) => {
          // No pairs in these texts, so only the queries change.
          const expected = text.replace(QUERY, `$1?${FILTERED}`);
          expect(redactText(text.replaceAll('=', ''))).toBe(expected.replaceAll('=', ''));
        },
      ),
      { numRuns: 2000 },
    );
  });
});

describe('redactValue', () => {
  it('replaces secret keys and redacts texts at every level', () => {
    // A secret key loses its whole value whatever its case, while a text in a list loses just the
    // value of its pair. The number 3 stays, and so does null under `code`, which has nothing to
    // hide.
    expect(redactValue({ a: { Cookie: 'sessionid=1', list: ['token=9', 3] }, code: null })).toEqual(
      { a: { Cookie: FILTERED, list: [`token=${FILTERED}`, 3] }, code: null },
    );
  });

  it('ends cycles and very deep values in the filtered mark instead of overflowing', () => {
    const cycle: Record<string, unknown> = { a: 1 };
    cycle.self = cycle;
    expect(redactValue(cycle)).toEqual({ a: 1, self: FILTERED });
    let deep: unknown = 'leaf';
    // Built in a loop, since 20,000 nested lists are too deep for plain recursion. `redactValue`
    // has to stop at some depth, which also leaves a result that `JSON.stringify` can walk; the
    // innermost text is then gone, replaced by the mark.
    for (let i = 0; i < 20000; i++) deep = [deep];
    expect(() => JSON.stringify(redactValue(deep))).not.toThrow();
    expect(JSON.stringify(redactValue(deep))).toContain(FILTERED);
  });

  it('uses the given text rule, so known session values go too', () => {
    const secrets = ['s3cr3t-value'];
    // The rule is applied to each text within the value. `redactKnown` takes its list as an
    // argument, so this case does not depend on what was remembered.
    expect(redactValue({ m: 'cookie was s3cr3t-value' }, (t) => redactKnown(t, secrets))).toEqual({
      m: `cookie was ${FILTERED}`,
    });
  });
});

describe('known values', () => {
  it('removes every secret and personal value remembered, longest first, and short ones never', () => {
    rememberSecret('csrf-old-1');
    rememberSecret('csrf-new-2');
    // Too short to be hidden: removing such a text would tear up ordinary words, so it is still
    // there at the end of the expected line.
    rememberSecret('abc');
    rememberPersonal('Quillonette Canarywick');
    rememberPersonal('Quillonette');
    rememberPersonal('+44 7700 913579', true);
    // The full name must become one mark. Were the shorter "Quillonette" tried first, the longer
    // value would be broken up before it could match. The phone number goes both as written and as
    // bare digits.
    expect(
      redactKnownValues(
        'csrf-old-1 then csrf-new-2 for Quillonette Canarywick (Quillonette) at +44 7700 913579 or 447700913579, abc',
      ),
    ).toBe(
      `${FILTERED} then ${FILTERED} for ${FILTERED} (${FILTERED}) at ${FILTERED} or ${FILTERED}, abc`,
    );
  });

  it('keeps at most the newest values of each kind', () => {
    // More names than are kept, so the oldest are forgotten: "member-0" shows again and
    // "member-2499" is hidden. The secret is counted apart and cannot be crowded out by names.
    for (let i = 0; i < 2500; i++) rememberPersonal(`member-${i}`);
    rememberSecret('secret-0');
    expect(redactKnownValues('member-0 member-2499 secret-0')).toBe(
      `member-0 ${FILTERED} ${FILTERED}`,
    );
  });

  it('keeps its index right as values come and go between lines', () => {
    rememberPersonal('Quill');
    // This call makes the index with "Quill" alone in it, so the longer name learnt next has to
    // find its way into an existing index.
    expect(redactKnownValues('Quill')).toBe(FILTERED);
    // A longer value with the same start, learnt after the index was made, is tried first.
    rememberPersonal('Quillonette Canarywick');
    expect(redactKnownValues('Quillonette Canarywick, Quill')).toBe(`${FILTERED}, ${FILTERED}`);
    // A value that is both secret and personal stays known when it leaves the personal ones.
    rememberSecret('member-0');
    // These 2002 names push "Quill" and "member-1" out. "member-0" leaves the personal values too
    // but is also a secret, so the index must not drop it.
    for (let i = 0; i < 2002; i++) rememberPersonal(`member-${i}`);
    expect(redactKnownValues('Quill member-0 member-1 member-2001')).toBe(
      `Quill ${FILTERED} member-1 ${FILTERED}`,
    );
  });

  it('finds every value learnt one by one between lines, past every batch of them', () => {
    rememberSecret('first-secret-0');
    // Makes a matcher before the loop, so that the values below are added to an existing one.
    redactKnownValues('a line');
    const learnt: string[] = [];
    // Each round learns a secret and a name and scrubs at once, so a value missed when the matcher
    // is extended fails in its own round.
    for (let i = 0; i < 1200; i++) {
      learnt.push(`token-${i}-x`);
      rememberSecret(learnt[i]);
      rememberPersonal(`Member${i} Name`);
      // A line after each, as the log writes them, makes the matchers as it goes.
      expect(redactKnownValues(`echo ${learnt[i]}`)).toBe(`echo ${FILTERED}`);
    }
    // Older values may have been dropped by the limit, so just the newest 200 are asked for again,
    // now together in one text.
    const newest = learnt.slice(-200);
    expect(redactKnownValues(newest.join(' '))).toBe(newest.map(() => FILTERED).join(' '));
    expect(redactKnownValues('Member1199 Name and Member700 Name')).toBe(
      `${FILTERED} and ${FILTERED}`,
    );
  });

  it('finds values learnt in a run with no line between them, across batches', () => {
    redactKnownValues('a line');
    // No line is scrubbed within this loop, so the next call has to take in 100 names at once.
    for (let i = 0; i < 100; i++) rememberPersonal(`Runmember${i} Name`);
    // Asks for the first word of each name, which is found without the rest, at the start, the end
    // and two places between.
    expect(redactKnownValues('Runmember0 Runmember33 Runmember64 Runmember99')).toBe(
      [FILTERED, FILTERED, FILTERED, FILTERED].join(' '),
    );
  });

  it('scrubs every line the console prints, texts and errors', () => {
    rememberSecret('tok-3141');
    const printed: unknown[][] = [];
    const target = { log: (...a: unknown[]) => printed.push(a) } as unknown as Console;
    // The five methods share one function, so `printed` holds the calls in order whichever method
    // was used.
    for (const level of ['info', 'warn', 'error', 'debug'] as const) target[level] = target.log;
    const undo = scrubConsole(target);
    target.log('a tok-3141', 7);
    target.error(new Error('echo tok-3141'));
    undo();
    // After `undo` the same text comes through unchanged, which shows that the original method is
    // back.
    target.log('tok-3141');
    expect(printed[0]).toEqual([`a ${FILTERED}`, 7]);
    expect(String(printed[1][0])).toContain(`echo ${FILTERED}`);
    expect(printed[2]).toEqual(['tok-3141']);
  });

  it('lets a line already scrubbed through without scanning it again', () => {
    const printed: unknown[][] = [];
    const target = { log: (...a: unknown[]) => printed.push(a) } as unknown as Console;
    for (const level of ['info', 'warn', 'error', 'debug'] as const) target[level] = target.log;
    const undo = scrubConsole(target);
    rememberSecret('tok-2718');
    // Stands for a line the logger has scrubbed: the console passes it on as it is.
    printScrubbed(() => target.log('tok-2718'));
    // The same text outside `printScrubbed` is filtered, so the exemption ends with its callback.
    target.log('tok-2718');
    undo();
    expect(printed).toEqual([['tok-2718'], [FILTERED]]);
  });

  it('takes time linear in the text with many known values', () => {
    for (let i = 0; i < 500; i++) rememberPersonal(`Member Name ${i}`);
    // The text repeats the beginning shared by the 500 names and breaks off one letter before
    // "Name" is complete. A matcher that tried each name again at each place would do the most
    // work here.
    expectLinear(doublingTimes(repeated('Member Nam '), (t) => redactKnownValues(t)));
  });
});

describe('echoes of known values, however the server wrote them', () => {
  const PASSWORD = 'Pass-word-1';
  const EMAIL = 'staff@club.example';
  const CODE = '059231';
  const COOKIE = 'c0ffee5e551on1dabcdef0123456789';
  const CSRF = 'Zq8xW2vR7pLm4KtY';
  const RENEWAL = 'renewal-Token-77aa';
  const NAME = 'Quillonette Canarywick';
  const PHONE = '+44 7700 913579';
  // Writes each character as a numeric HTML entity: "P" becomes "&#80;", or "&#x50;" in hex.
  const entities = (text: string, hex = false) =>
    [...text]
      .map((c) => (hex ? `&#x${c.charCodeAt(0).toString(16)};` : `&#${c.charCodeAt(0)};`))
      .join('');
  // Puts a blank after every group of characters: in fours, the token reads "Zq8x W2vR 7pLm 4KtY"
  // with one more blank at the end, which the case trims off.
  const spaced = (text: string, every: number) =>
    text.replace(new RegExp(`(.{${every}})`, 'g'), '$1 ');

  // Remembered again before each case, as values learnt by other tests could have pushed them out.
  beforeEach(() => {
    for (const secret of [PASSWORD, CODE, COOKIE, CSRF, RENEWAL]) rememberSecret(secret);
    rememberPersonal(NAME);
    rememberPersonal('Canarywick');
    rememberPersonal(PHONE, true);
  });
  // Each case: how the echo reads, and what of it must not be left (in any case).
  it.each<[string, string, string]>([
    ['the password', `wrong password ${PASSWORD}`, PASSWORD],
    ['the password upper-cased', `WRONG PASSWORD ${PASSWORD.toUpperCase()}`, PASSWORD],
    ['the password as decimal HTML entities', `<p>${entities(PASSWORD)}</p>`, entities(PASSWORD)],
    [
      'the password as hex HTML entities',
      `<p>${entities(PASSWORD, true)}</p>`,
      entities(PASSWORD, true),
    ],
    [
      'the password percent-encoded',
      `pw%3D${encodeURIComponent(PASSWORD).replace(/-/g, '%2D')}`,
      'word',
    ],
    ['the password with blanks', 'got P a s s - w o r d - 1', 'w o r d'],
    [
      'Authorization: Basic with e-mail:password',
      `Authorization: Basic ${btoa(`${EMAIL}:${PASSWORD}`)}`,
      btoa(`${EMAIL}:${PASSWORD}`).slice(-12),
    ],
    [
      'Basic credentials in a JSON echo',
      `{"h":"Basic ${btoa(`${EMAIL}:${PASSWORD}`)}"}`,
      btoa(`${EMAIL}:${PASSWORD}`).slice(-12),
    ],
    ['the 2FA code', `code ${CODE} is wrong`, CODE],
    ['the 2FA code with a space', 'code 059 231 is wrong', '059 231'],
    ['the 2FA code with a dash', 'code 059-231 is wrong', '059-231'],
    ['the cookie', `sessionid ${COOKIE}`, COOKIE],
    ['the cookie upper-cased', `SESSIONID ${COOKIE.toUpperCase()}`, COOKIE],
    ['the cookie cut to 20 characters', `id ${COOKIE.slice(0, 20)}...`, COOKIE.slice(0, 20)],
    ['the cookie in base64', `b64 ${btoa(COOKIE)}`, btoa(COOKIE).slice(4, 20)],
    [
      'the cookie inside a base64 text',
      `b64 ${btoa(`sessionid=${COOKIE}`)}`,
      btoa(`sessionid=${COOKIE}`).slice(16, 32),
    ],
    [
      'the cookie in URL-safe base64',
      `b64 ${btoa(COOKIE).replace(/\+/g, '-').replace(/\//g, '_')}`,
      btoa(COOKIE).slice(4, 20),
    ],
    ['the CSRF token with spaces', `token ${spaced(CSRF, 4)}`, spaced(CSRF, 4).trim()],
    ['the CSRF token as a JSON escape', `t "\\u005a${CSRF.slice(1)}"`, CSRF.slice(1)],
    ['the renewal token', `auth ${RENEWAL}`, RENEWAL],
    ['the name upper-cased', `member ${NAME.toUpperCase()} refused`, 'QUILLONETTE'],
    ['the first name alone', 'Hello Quillonette!', 'Quillonette'],
    ['the surname, first name', 'CANARYWICK, Quillonette', 'Quillonette'],
    ['the name with a dash', 'Quillonette-Canarywick', 'Canarywick'],
    ['the phone as written', `call ${PHONE}`, '7700 913579'],
    ['the phone as "07700 913579"', 'call 07700 913579', '913579'],
    ['the phone as "+44-7700-913579"', 'call +44-7700-913579', '913579'],
    ['the phone as "7700913579"', 'call 7700913579', '913579'],
    ['the phone as "+44 (0)7700 913 579"', 'call +44 (0)7700 913 579', '913 579'],
    ['the phone as "0044 7700 913579"', 'call 0044 7700 913579', '913579'],
  ])('%s', (_what, echo, left) => {
    // What must be gone is chosen to lie within the secret itself. E-mail, colon and password make
    // 30 bytes, or 40 characters of base64; the last 12 stand for the last 9 bytes, "ss-word-1".
    // In "sessionid=" plus cookie, characters 16 to 31 stand for bytes 12 to 23, past the 10 bytes
    // of the name.
    const scrubbed = redactKnownValues(echo);
    expect(scrubbed).toContain(FILTERED);
    // Compared in lower case, since a server may change the case of what it echoes.
    expect(scrubbed.toLowerCase()).not.toContain(left.toLowerCase());
  });

  it('keeps ordinary words that a name only contains, and words next to it', () => {
    // Both parts are everyday words. "bookmarks" and "pages" contain them but must stay whole, so
    // a name may match only as words of its own.
    rememberPersonal('Mark Page');
    expect(redactKnownValues('bookmarks on pages; Mark Page came')).toBe(
      `bookmarks on pages; ${FILTERED} came`,
    );
  });

  // The key `code` serves two purposes, so its value decides: a worded code such as
  // "connection-offline" helps to find a fault and stays, while digits are hidden, whether given
  // as text or as a number.
  it.each([
    [
      'a JSON error body',
      { code: 'connection-offline', message: 'x' },
      { code: 'connection-offline', message: 'x' },
    ],
    ['an authentication code under "code"', { code: '774411' }, { code: FILTERED }],
    ['an authentication code as a number', { code: 774411 }, { code: FILTERED }],
  ])('server error codes are kept, authentication codes are not: %s', (_what, value, out) => {
    expect(redactValue(value)).toEqual(out);
  });

  // The exception for worded codes belongs to the name "code": under "otp" even "bad_request" is
  // hidden.
  it.each([
    ['code: bad_request', 'code: bad_request'],
    ['code=session-expired', 'code=session-expired'],
    ['the code: 774411', `the code: ${FILTERED}`],
    ['otp=bad_request', `otp=${FILTERED}`],
  ])('in text pairs too: %s', (text, out) => {
    expect(redactText(text)).toBe(out);
  });
});

describe('scrubbing time', () => {
  /** The best of a few runs, in ms, after one run that makes the matcher. */
  const best = (run: () => unknown): number => {
    // The first run is not timed, because it also pays for building the matcher from newly learnt
    // values.
    run();
    let fastest = Infinity;
    for (let i = 0; i < 5; i++) {
      const started = process.hrtime.bigint();
      run();
      // The clock counts nanoseconds, so dividing by 1e6 gives milliseconds. The fastest run is
      // the one least disturbed by other work.
      fastest = Math.min(fastest, Number(process.hrtime.bigint() - started) / 1e6);
    }
    return fastest;
  };

  it('does not grow with the number of known values that share a beginning', () => {
    // 262,144 characters in which the shared beginning starts again every four, so each "Quil"
    // could be the start of any of the names.
    const text = 'Quil'.repeat(64 * 1024);
    rememberPersonal('Quil0 Decoy');
    const few = best(() => redactKnownValues(text));
    for (let i = 1; i < 500; i++) rememberPersonal(`Quil${i} Decoy`);
    // The same text is timed with 500 names in place of one. The ratio of the two times is what
    // counts, so a slow machine does not fail the test.
    const many = best(() => redactKnownValues(text));
    // Tried one by one at each position, 500 values took some hundred times as long.
    expect(many / few).toBeLessThan(4);
  });

  it('takes time linear in a text that repeats their common beginning, up to 1 MB', () => {
    for (let i = 0; i < 500; i++) rememberPersonal(`Quil${i} Decoy`);
    // Secrets with the same beginning are added, so that names and secrets compete at each place
    // in the text.
    for (let i = 0; i < 200; i++) rememberSecret(`Quiltoken${i}abcdefgh`);
    expectLinear(doublingTimes(repeated('Quil'), (t) => redactKnownValues(t)));
    // "&#81;" is "Q" as an entity, so this text also puts the reading of encoded characters under
    // the time limit.
    expectLinear(doublingTimes(repeated('&#81;uil '), (t) => redactKnownValues(t)));
  });
});
