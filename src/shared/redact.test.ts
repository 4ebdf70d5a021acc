/*
 * Checks that secrets and personal details are taken out of texts, JSON-like values and console
 * lines. Fixed examples pin the exact output, generated addresses compare the address scan with a
 * regular expression, and timing runs on growing texts guard against quadratic cost. The known
 * values and their index are module state, so the block that remembers values forgets them after
 * each test.
 */
import * as fc from 'fast-check';

import { doublingTimes, expectLinear, repeated } from '../../test/linear_time';
import {
  FILTERED,
  forgetKnownValues,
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
  // `companyid` holds none of the secret words, so its value stays; a quoted value runs to its
  // closing quote, so `hunter 2` goes whole despite the space.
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
    fc.assert(
      fc.property(
        fc.array(piece, { maxLength: 14 }).map((p) => p.join('')),
        (text) => {
          // No pairs in these texts, so only the queries change.
          const expected = text.replace(QUERY, `$1?${FILTERED}`);
          // A colon can still pair up, as in `a:1`, but no name built from these pieces holds a
          // secret word, so such a pair comes back unchanged.
          expect(redactText(text.replaceAll('=', ''))).toBe(expected.replaceAll('=', ''));
        },
      ),
      { numRuns: 2000 },
    );
  });
});

describe('redactValue', () => {
  it('replaces secret keys and redacts texts at every level', () => {
    // `Cookie` loses its whole value, while a text in the list goes through the text rule and
    // keeps `token=`. A null under a secret key stays null.
    expect(redactValue({ a: { Cookie: 'sessionid=1', list: ['token=9', 3] }, code: null })).toEqual(
      { a: { Cookie: FILTERED, list: [`token=${FILTERED}`, 3] }, code: null },
    );
  });

  it('ends cycles and very deep values in the filtered mark instead of overflowing', () => {
    const cycle: Record<string, unknown> = { a: 1 };
    cycle.self = cycle;
    expect(redactValue(cycle)).toEqual({ a: 1, self: FILTERED });
    let deep: unknown = 'leaf';
    for (let i = 0; i < 20000; i++) deep = [deep];
    // The copy ends in the mark after 64 levels, so `JSON.stringify` gets a shallow value and the
    // leaf is never reached.
    expect(() => JSON.stringify(redactValue(deep))).not.toThrow();
    expect(JSON.stringify(redactValue(deep))).toContain(FILTERED);
  });

  it('uses the given text rule, so known session values go too', () => {
    const secrets = ['s3cr3t-value'];
    // The text has no name=value pair, so only the extra list can remove the value; it goes into a
    // copy of the index and is not remembered.
    expect(redactValue({ m: 'cookie was s3cr3t-value' }, (t) => redactKnown(t, secrets))).toEqual({
      m: `cookie was ${FILTERED}`,
    });
  });
});

describe('known values', () => {
  afterEach(() => forgetKnownValues());

  it('removes every secret and personal value remembered, longest first, and short ones never', () => {
    rememberSecret('csrf-old-1');
    rememberSecret('csrf-new-2');
    rememberSecret('abc');
    rememberPersonal('Quillonette Canarywick');
    rememberPersonal('Quillonette');
    rememberPersonal('+44 7700 913579', true);
    // Both names start with `Quil` and share one index list, where the longer is tried first;
    // otherwise `Canarywick` would be left over. The phone flag adds `447700913579`, and `abc` is
    // under the minimum of four characters.
    expect(
      redactKnownValues(
        'csrf-old-1 then csrf-new-2 for Quillonette Canarywick (Quillonette) at +44 7700 913579 or 447700913579, abc',
      ),
    ).toBe(
      `${FILTERED} then ${FILTERED} for ${FILTERED} (${FILTERED}) at ${FILTERED} or ${FILTERED}, abc`,
    );
  });

  it('keeps at most the newest values of each kind', () => {
    for (let i = 0; i < 1000; i++) rememberPersonal(`member-${i}`);
    rememberSecret('secret-0');
    // The personal set holds 500, so `member-500` to `member-999` remain; secrets have their own
    // set, which names cannot push out.
    expect(redactKnownValues('member-0 member-999 secret-0')).toBe(
      `member-0 ${FILTERED} ${FILTERED}`,
    );
  });

  it('keeps its index right as values come and go between lines', () => {
    rememberPersonal('Quill');
    expect(redactKnownValues('Quill')).toBe(FILTERED);
    // A longer value with the same start, learnt after the index was made, is tried first.
    rememberPersonal('Quillonette Canarywick');
    expect(redactKnownValues('Quillonette Canarywick, Quill')).toBe(`${FILTERED}, ${FILTERED}`);
    // A value that is both secret and personal stays known when it leaves the personal ones.
    rememberSecret('member-0');
    // With the two names this makes 504 personal values, four past the bound: both names,
    // `member-0` and `member-1` leave. `member-0` stays in the index because the secrets still
    // hold it.
    for (let i = 0; i < 502; i++) rememberPersonal(`member-${i}`);
    expect(redactKnownValues('Quill member-0 member-1 member-501')).toBe(
      `Quill ${FILTERED} member-1 ${FILTERED}`,
    );
  });

  it('scrubs every line the console prints, texts and errors', () => {
    rememberSecret('tok-3141');
    const printed: unknown[][] = [];
    const target = { log: (...a: unknown[]) => printed.push(a) } as unknown as Console;
    for (const level of ['info', 'warn', 'error', 'debug'] as const) target[level] = target.log;
    const undo = scrubConsole(target);
    target.log('a tok-3141', 7);
    target.error(new Error('echo tok-3141'));
    undo();
    target.log('tok-3141');
    expect(printed[0]).toEqual([`a ${FILTERED}`, 7]);
    // An error is printed as its scrubbed stack text, not as the object.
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
    target.log('tok-2718');
    undo();
    expect(printed).toEqual([['tok-2718'], [FILTERED]]);
  });

  it('takes time linear in the text with many known values', () => {
    // All 500 names start with `Memb` and fit the bound, so each such position tries the full
    // list: that cost grows with the names, not the text.
    for (let i = 0; i < 500; i++) rememberPersonal(`Member Name ${i}`);
    expectLinear(doublingTimes(repeated('Member Nam '), (t) => redactKnownValues(t)));
  });
});
