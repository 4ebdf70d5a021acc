/*
 * Pins every byte of the check-in codes: the one-time digits, the codecs under them and the
 * finished door and class texts. Expected digits come from published vectors or from `nodeHotp`,
 * which shares no code with the kiosk's HOTP. The kiosk side reads the time through `ServerClock`,
 * so each test of a code sets the faked system time before it asks for one. Texts are opened again
 * with `readCheckinCode`, so those checks cover the way back as well.
 */
import { createHmac } from 'node:crypto';

import {
  CHECKIN_PREFIX,
  TOTP,
  base32Decode,
  base32Encode,
  base64Decode,
  base64Encode,
  classCheckinCode,
  doorCheckinCode,
  hexToBytes,
  readCheckinCode,
  utf8Decode,
  utf8Encode,
} from './totp';
import { MINUTE, RFC_4226_CODES, RFC_4226_SECRET } from '../../../test/fixtures';

/**
 * `TOTP.generate` writes the key as Base32 and reads it back before the HMAC, so the vectors below
 * also exercise that round trip.
 */
const RFC_KEY = utf8Encode(RFC_4226_SECRET);

/** An independent HOTP from Node's own HMAC, to cross-check the kiosk's codes. */
function nodeHotp(key: Uint8Array, counter: number): string {
  // The counter is hashed as eight bytes, most significant first; the unsigned write throws on a
  // negative counter, so this helper serves counters from 0 up.
  const msg = Buffer.alloc(8);
  msg.writeBigUInt64BE(BigInt(counter));
  const mac = createHmac('sha1', key).update(msg).digest();
  // Byte 19 is the last of a SHA-1 MAC; its low four bits give an offset of 0 to 15, so the four
  // bytes read end at index 18 at the latest.
  const offset = mac[19] & 15;
  return String((mac.readUInt32BE(offset) & 0x7fffffff) % 1_000_000).padStart(6, '0');
}

// File-level hooks run before those inside a `describe`, so the nested `beforeEach` calls below
// can already set the faked time.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('TOTP.generate', () => {
  // RFC 4226 Appendix D: counter c is the minute that starts at c * 60 s.
  it.each(RFC_4226_CODES)(
    'meets the HOTP value of counter %i all through its minute',
    (counter, code) => {
      for (const ms of [0, 1, 30_000, MINUTE - 1]) {
        jest.setSystemTime(counter * MINUTE + ms);
        expect(TOTP.generate(RFC_KEY)).toBe(code);
      }
    },
  );

  // RFC 6238 Appendix B (SHA-1) time steps, taken as 60-second steps and cut to six digits.
  it.each([
    [0x23523ec, '081804'],
    [0x23523ed, '050471'],
    [0x273ef07, '005924'],
    [0x3f940aa, '279037'],
    [0x27bc86aa, '353130'],
  ])('meets the TOTP value of time step %i, leading zeros kept', (step, code) => {
    // The last millisecond of the step shows that time is cut, not rounded. The largest step,
    // 666,666,666, lies at 40,000,000,000 seconds, which no 32-bit integer holds.
    jest.setSystemTime(step * MINUTE + 59_999);
    expect(TOTP.generate(RFC_KEY)).toBe(code);
  });

  it('changes exactly when the Unix seconds pass a multiple of 60', () => {
    // 3,599,999 ms is cut to 3,599 s and so to counter 59; one millisecond later it is 3,600 s,
    // counter 60.
    jest.setSystemTime(60 * MINUTE - 1);
    const before = TOTP.generate(RFC_KEY);
    jest.setSystemTime(60 * MINUTE);
    const after = TOTP.generate(RFC_KEY);
    expect(before).toBe(nodeHotp(RFC_KEY, 59));
    expect(after).toBe(nodeHotp(RFC_KEY, 60));
    expect(after).not.toBe(before);
  });

  // Lengths around the 64-byte SHA-1 block: shorter keys are zero-padded, a full block is used as
  // it is, and a longer key is hashed first.
  it.each([
    ['empty key', new Uint8Array(0)],
    ['one byte', Uint8Array.of(0)],
    ['odd length', utf8Encode('abcde')],
    ['64-byte key', new Uint8Array(64).fill(0xab)],
    ['key longer than a block', new Uint8Array(100).fill(7)],
  ])('agrees with an independent HMAC for a %s', (_name, key) => {
    jest.setSystemTime(Date.UTC(2026, 4, 17, 9, 41, 12));
    const counter = Math.floor(Date.UTC(2026, 4, 17, 9, 41, 12) / MINUTE);
    expect(TOTP.generate(key)).toBe(nodeHotp(key, counter));
  });
});

describe('codecs', () => {
  // RFC 4648 section 10 test vectors.
  it.each([
    ['', '', ''],
    ['f', 'Zg==', 'MY======'],
    ['fo', 'Zm8=', 'MZXQ===='],
    ['foo', 'Zm9v', 'MZXW6==='],
    ['foob', 'Zm9vYg==', 'MZXW6YQ='],
    ['fooba', 'Zm9vYmE=', 'MZXW6YTB'],
    ['foobar', 'Zm9vYmFy', 'MZXW6YTBOI======'],
  ])('%p is %p in Base64 and %p in Base32, both ways', (text, b64, b32) => {
    const bytes = utf8Encode(text);
    expect(base64Encode(bytes)).toBe(b64);
    expect(base32Encode(bytes)).toBe(b32);
    expect(utf8Decode(base64Decode(b64))).toBe(text);
    expect(utf8Decode(base32Decode(b32))).toBe(text);
  });

  it('writes the Base64 alphabet with "+" and "/"', () => {
    // The 24 bits split into 62, 63, 62, 63, the last two places of the alphabet.
    expect(base64Encode(Uint8Array.of(0xfb, 0xff, 0xbf))).toBe('+/+/');
  });

  it.each([['Zg='], ['Zg=a'], ['Z-8='], ['Zm9v\n']])('rejects %p as Base64', (text) => {
    expect(() => base64Decode(text)).toThrow('Not Base64');
  });

  it('rejects characters outside the Base32 alphabet', () => {
    expect(() => base32Decode('MZ1Q')).toThrow('Not Base32');
  });

  it.each([
    ['é', [0xc3, 0xa9]],
    ['€', [0xe2, 0x82, 0xac]],
    ['😀', [0xf0, 0x9f, 0x98, 0x80]],
    ['\ud800', [0xef, 0xbf, 0xbd]],
  ])('encodes %p in UTF-8', (text, bytes) => {
    expect([...utf8Encode(text)]).toEqual(bytes);
  });

  // In order: a cut-off sequence, a stray continuation byte, an overlong zero, an encoded
  // surrogate, and a lead byte beyond U+10FFFF.
  it.each([[[0xc3]], [[0x80]], [[0xc0, 0x80]], [[0xed, 0xa0, 0x80]], [[0xf5, 0x80, 0x80, 0x80]]])(
    'rejects the bytes %p as UTF-8',
    (bytes) => {
      expect(() => utf8Decode(Uint8Array.from(bytes))).toThrow('Not UTF-8');
    },
  );

  it('reads hexadecimal in either case', () => {
    expect([...hexToBytes('00aBfF')]).toEqual([0, 0xab, 0xff]);
    expect(hexToBytes('')).toHaveLength(0);
  });

  // The last two have an even length, so only the digit check stops them; `parseInt` alone would
  // read " 1" and "2 " as 1 and 2.
  it.each([
    ['abc', 'odd number of digits'],
    ['zz', 'non-hex character'],
    ['0x12', 'non-hex character'],
    [' 12 ', 'non-hex character'],
  ])('rejects %p as hexadecimal without showing it', (hex, message) => {
    expect(() => hexToBytes(hex)).toThrow(message);
    // The key is secret, so the message must not contain the rejected text.
    expect(() => hexToBytes(hex)).not.toThrow(hex);
  });
});

describe('door check-in code', () => {
  const at = Date.UTC(2026, 0, 5, 7, 30, 15);
  beforeEach(() => jest.setSystemTime(at));

  it('is the prefix and the Base64 of door/<id>/token/<six digits>, nothing else', () => {
    const text = doorCheckinCode(12, 'a1b2c3d4', 'Front door');
    expect(text.startsWith(CHECKIN_PREFIX)).toBe(true);
    expect(text).not.toMatch(/\s/);
    // Node's decoder is used here so that an error shared by the kiosk's own encoder and decoder
    // cannot hide.
    const inner = Buffer.from(text.substring(CHECKIN_PREFIX.length), 'base64').toString('utf8');
    expect(inner).toMatch(/^door\/12\/token\/\d{6}$/);
    expect(inner).toBe(
      `door/12/token/${nodeHotp(hexToBytes('a1b2c3d4'), Math.floor(at / MINUTE))}`,
    );
    expect(readCheckinCode(text)).toBe(inner);
  });

  it('takes the key from the keyhash alone, in either case', () => {
    const code = doorCheckinCode(3, 'a1b2c3d4', 'Front door');
    expect(doorCheckinCode(3, 'A1B2C3D4', 'Renamed')).toBe(code);
    expect(doorCheckinCode(3, 'a1b2c3d5', 'Front door')).not.toBe(code);
  });

  it('uses the UTF-8 name as key without a keyhash, an empty name included', () => {
    const inner = (text: string) => readCheckinCode(text) ?? '';
    // "Côté" is four characters but six UTF-8 bytes, so a key of one byte per character would give
    // another MAC.
    expect(inner(doorCheckinCode(4, undefined, 'Côté'))).toBe(
      `door/4/token/${nodeHotp(utf8Encode('Côté'), Math.floor(at / MINUTE))}`,
    );
    expect(inner(doorCheckinCode(4, undefined, ''))).toBe(
      `door/4/token/${nodeHotp(new Uint8Array(0), Math.floor(at / MINUTE))}`,
    );
  });

  it('writes an absent door number as null', () => {
    expect(readCheckinCode(doorCheckinCode(undefined, '00', 'x'))).toMatch(
      /^door\/null\/token\/\d{6}$/,
    );
  });

  it('fails on a keyhash that is not hexadecimal', () => {
    expect(() => doorCheckinCode(1, 'abc', 'x')).toThrow('odd number of digits');
    expect(() => doorCheckinCode(1, 'kk', 'x')).toThrow('non-hex character');
  });

  it('stays the same within the minute and changes with the next', () => {
    const minuteStart = Math.floor(at / MINUTE) * MINUTE;
    jest.setSystemTime(minuteStart);
    const first = doorCheckinCode(12, 'a1b2c3d4', undefined);
    jest.setSystemTime(minuteStart + MINUTE - 1);
    expect(doorCheckinCode(12, 'a1b2c3d4', undefined)).toBe(first);
    jest.setSystemTime(minuteStart + MINUTE);
    expect(doorCheckinCode(12, 'a1b2c3d4', undefined)).not.toBe(first);
  });
});

describe('class check-in code', () => {
  beforeEach(() => jest.setSystemTime(Date.UTC(2026, 0, 5, 18, 0, 0)));
  // Needs no rounding because 18:00:00 starts a minute; `BigInt` in `nodeHotp` would throw on a
  // fraction.
  const counter = Date.UTC(2026, 0, 5, 18, 0, 0) / MINUTE;

  it('names the booking and takes the class number as key', () => {
    expect(readCheckinCode(classCheckinCode(501, 77))).toBe(
      `class/501/token/${nodeHotp(utf8Encode('77'), counter)}`,
    );
  });

  it('gives two bookings of one class the same digits at the same minute', () => {
    // The booking id stands before "/token/" and is no part of the key, so only the part after it
    // can be equal.
    const digits = (text: string) => (readCheckinCode(text) ?? '').split('/token/')[1];
    expect(digits(classCheckinCode(1, 77))).toBe(digits(classCheckinCode(2, 77)));
    expect(readCheckinCode(classCheckinCode(1, 77))).toMatch(/^class\/1\/token\/\d{6}$/);
  });

  it('uses the letters null as the key of a class without number', () => {
    expect(readCheckinCode(classCheckinCode(undefined, undefined))).toBe(
      `class/null/token/${nodeHotp(utf8Encode('null'), counter)}`,
    );
  });
});

describe('readCheckinCode', () => {
  // Each text fails at a later stage: the prefix, the Base64 check, then UTF-8, since "/w=="
  // decodes to the single byte 0xff.
  it.each([['https://x/'], [CHECKIN_PREFIX + '***'], [CHECKIN_PREFIX + '/w==']])(
    'gives undefined for %p',
    (text) => {
      expect(readCheckinCode(text)).toBeUndefined();
    },
  );
});
