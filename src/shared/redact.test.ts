import * as fc from 'fast-check';

import { doublingTimes, expectLinear, repeated } from '../../test/linear_time';
import { FILTERED, redactKnown, redactText, redactValue } from './redact';

describe('redactText', () => {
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
          expect(redactText(text.replaceAll('=', ''))).toBe(expected.replaceAll('=', ''));
        },
      ),
      { numRuns: 2000 },
    );
  });
});

describe('redactValue', () => {
  it('replaces secret keys and redacts texts at every level', () => {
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
    expect(() => JSON.stringify(redactValue(deep))).not.toThrow();
    expect(JSON.stringify(redactValue(deep))).toContain(FILTERED);
  });

  it('uses the given text rule, so known session values go too', () => {
    const secrets = ['s3cr3t-value'];
    expect(redactValue({ m: 'cookie was s3cr3t-value' }, (t) => redactKnown(t, secrets))).toEqual({
      m: `cookie was ${FILTERED}`,
    });
  });
});
