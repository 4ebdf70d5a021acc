/*
 * Verifies the one-time codes and the check-in texts built on them. hotp turns a key and a counter
 * into six digits, totp derives the counter from the time, and verifyTotp compares a given code
 * with nearby steps. checkinText wraps such a code, with kind and id, as Base64 behind a fixed
 * prefix, and parseCheckinText takes it apart again or returns undefined. Times are passed in as
 * milliseconds, so these results do not depend on the clock.
 */
import {
  base32Decode,
  base32Encode,
  checkinText,
  classSecret,
  doorSecret,
  hotp,
  parseCheckinText,
  totp,
  verifyTotp,
} from '../src/totp';
import { RFC_4226_CODES, RFC_4226_SECRET } from '../../test/fixtures';

/**
 * The key is the ASCII bytes of the secret, with no Base32 decoding.
 */
const RFC_KEY = Buffer.from(RFC_4226_SECRET, 'ascii');

describe('one-time codes', () => {
  it.each(RFC_4226_CODES)('meets the RFC 4226 value for counter %i', (counter, code) => {
    expect(hotp(RFC_KEY, counter)).toBe(code);
  });

  // The counter is the time divided by 60,000 ms, rounded down: 59,999 gives 0, while 60,000 and
  // 119,999 both give 1.
  it.each([
    [0, '755224'],
    [59_999, '755224'],
    [60_000, '287082'],
    [119_999, '287082'],
  ])('steps once a minute for check-in codes (%i ms)', (ms, code) => {
    expect(totp(RFC_KEY, 60, ms)).toBe(code);
  });

  it('accepts the current and the previous step only', () => {
    // 605,000 ms lies five seconds into step 10. The shifted times fall in steps 9, 8 and 11, of
    // which only step 9 is still accepted.
    const now = 10 * 60_000 + 5_000;
    const at = (ms: number) => totp(RFC_KEY, 60, ms);
    expect(verifyTotp(RFC_KEY, at(now), 60, now)).toBe(true);
    expect(verifyTotp(RFC_KEY, at(now - 60_000), 60, now)).toBe(true);
    expect(verifyTotp(RFC_KEY, at(now - 120_000), 60, now)).toBe(false);
    expect(verifyTotp(RFC_KEY, at(now + 60_000), 60, now)).toBe(false);
    // Malformed codes return false and do not throw.
    expect(verifyTotp(RFC_KEY, '12345', 60, now)).toBe(false);
    expect(verifyTotp(RFC_KEY, 'abcdef', 60, now)).toBe(false);
  });

  it('round-trips Base32 secrets', () => {
    // Seven bytes do not fill whole groups of five, so the leftover bits are tested too, as are a
    // leading zero and values above 127.
    const bytes = Buffer.from([0, 1, 2, 250, 251, 252, 253]);
    expect(base32Encode(RFC_KEY)).toBe('GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ');
    expect(base32Decode(base32Encode(bytes))).toEqual(bytes);
    expect(() => base32Decode('not base32!')).toThrow();
  });

  it('takes door secrets from the key hash in either case, else from the name', () => {
    expect(doorSecret('A1b2', 'x')).toEqual(Buffer.from([0xa1, 0xb2]));
    expect(doorSecret('a1B2', 'renamed')).toEqual(doorSecret('A1B2', 'x'));
    expect(doorSecret(null, 'Studio door')).toEqual(Buffer.from('Studio door'));
    expect(doorSecret(null, null)).toEqual(Buffer.alloc(0));
    // Three hex digits make no whole number of bytes. Buffer.from would silently drop the last
    // one, so an explicit check has to throw.
    expect(() => doorSecret('abc', null)).toThrow();
    expect(classSecret(31)).toEqual(Buffer.from('31'));
    // A null id becomes the four letters of the word, not an empty key.
    expect(classSecret(null)).toEqual(Buffer.from('null'));
  });
});

describe('check-in code text', () => {
  it('writes and reads door and class codes', () => {
    const ms = 1_700_000_000_000;
    const text = checkinText('door', 12, doorSecret(null, ''), ms);
    expect(text.startsWith('brisklane://checkin/')).toBe(true);
    const inner = Buffer.from(text.slice('brisklane://checkin/'.length), 'base64').toString('utf8');
    expect(inner).toMatch(/^door\/12\/token\/\d{6}$/);
    expect(parseCheckinText(text)).toEqual({
      kind: 'door',
      id: 12,
      code: totp(Buffer.alloc(0), 60, ms),
    });
    expect(parseCheckinText(checkinText('class', 5001, classSecret(31), ms))?.kind).toBe('class');
  });

  // Standard Base64 with padding, the form the parser demands. The 19 bytes of
  // 'door/1/token/123456' end in two equals signs, so stripping them below does change the text.
  const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64');
  it.each([
    ['another prefix', 'brisklane://checkout/' + b64('door/1/token/123456')],
    ['no Base64', 'brisklane://checkin/door/1/token/123456'],
    [
      'Base64 without padding',
      'brisklane://checkin/' + b64('door/1/token/123456').replace(/=+$/, ''),
    ],
    [
      'URL-safe alphabet',
      'brisklane://checkin/' + Buffer.from('class/1/token/123456?>>').toString('base64url'),
    ],
    ['five digits', 'brisklane://checkin/' + b64('door/1/token/12345')],
    ['unknown kind', 'brisklane://checkin/' + b64('gym/1/token/123456')],
    ['leading zero', 'brisklane://checkin/' + b64('door/01/token/123456')],
    ['trailing blank', 'brisklane://checkin/' + b64('door/1/token/123456 ')],
  ])('refuses %s', (_name, text) => {
    // Refusal means undefined and not an exception, so callers can test the result directly.
    expect(parseCheckinText(text)).toBeUndefined();
  });
});
