import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';

import { ServerClock } from '../state/server_clock';

// Check-in codes: the text of the QR code that members scan, with a one-time code (RFC 6238
// TOTP over RFC 4226 HOTP, HMAC-SHA-1, 60-second steps from the Unix epoch, 6 digits). The
// members' phones and the server read these texts, so every byte of them is fixed.

/** Plain-text start of every check-in code text. */
export const CHECKIN_PREFIX = 'brisklane://checkin/';

const TIME_STEP_SECONDS = 60;
const DIGITS = 6;

// ---- codecs ----------------------------------------------------------------------------------

/** UTF-8 bytes of a text; a lone surrogate becomes U+FFFD. */
export function utf8Encode(text: string): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        c = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
        i++;
      }
    }
    if (c >= 0xd800 && c <= 0xdfff) c = 0xfffd;
    if (c < 0x80) out.push(c);
    else if (c < 0x800) out.push(0xc0 | (c >> 6), 0x80 | (c & 63));
    else if (c < 0x10000) out.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
    else {
      out.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
    }
  }
  return Uint8Array.from(out);
}

/** The text of UTF-8 bytes; throws on bytes that are not UTF-8. */
export function utf8Decode(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length;) {
    const b = bytes[i];
    const len = b < 0x80 ? 1 : b >= 0xf0 && b < 0xf5 ? 4 : b >= 0xe0 ? 3 : b >= 0xc2 ? 2 : 0;
    if (len === 0 || (b >= 0xf5 && len !== 1) || i + len > bytes.length) {
      throw new Error('Not UTF-8');
    }
    let c = len === 1 ? b : b & (0xff >> (len + 1));
    for (let k = 1; k < len; k++) {
      const next = bytes[i + k];
      if ((next & 0xc0) !== 0x80) throw new Error('Not UTF-8');
      c = (c << 6) | (next & 63);
    }
    const min = [0, 0, 0x80, 0x800, 0x10000][len];
    if (c < min || c > 0x10ffff || (c >= 0xd800 && c <= 0xdfff)) throw new Error('Not UTF-8');
    text += String.fromCodePoint(c);
    i += len;
  }
  return text;
}

/** Bytes written as hexadecimal digits, two per byte, upper or lower case. */
export function hexToBytes(hex: string): Uint8Array {
  // The text is a secret key: the error says what is wrong, never what it holds.
  if (hex.length % 2 !== 0) throw new Error('Hexadecimal key has an odd number of digits');
  if (!/^[0-9a-fA-F]*$/.test(hex)) throw new Error('Hexadecimal key holds a non-hex character');
  const out = new Uint8Array(hex.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(hex.substring(2 * i, 2 * i + 2), 16);
  return out;
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard Base64 (RFC 4648, "+" and "/") with "=" padding, on one line. */
export function base64Encode(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += B64[(n >> 18) & 63] + B64[(n >> 12) & 63];
    out += i + 1 < bytes.length ? B64[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? B64[n & 63] : '=';
  }
  return out;
}

/** Bytes of standard padded Base64; throws on anything else. */
export function base64Decode(text: string): Uint8Array {
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) {
    throw new Error('Not Base64');
  }
  const body = text.replace(/=+$/, '');
  const out: number[] = [];
  let bits = 0;
  let acc = 0;
  for (const ch of body) {
    acc = (acc << 6) | B64.indexOf(ch);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out.push((acc >> bits) & 0xff);
    }
  }
  return Uint8Array.from(out);
}

const B32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

/** Base32 (RFC 4648 alphabet, upper case) with "=" padding. */
export function base32Encode(bytes: Uint8Array): string {
  let out = '';
  let acc = 0;
  let bits = 0;
  for (const b of bytes) {
    acc = ((acc << 8) | b) & 0xffff;
    bits += 8;
    while (bits >= 5) {
      bits -= 5;
      out += B32[(acc >> bits) & 31];
    }
  }
  if (bits > 0) out += B32[(acc << (5 - bits)) & 31];
  while (out.length % 8 !== 0) out += '=';
  return out;
}

/** Bytes of Base32 text (either case, padding optional); throws on other characters. */
export function base32Decode(text: string): Uint8Array {
  const body = text.replace(/=+$/, '').toUpperCase();
  const out: number[] = [];
  let acc = 0;
  let bits = 0;
  for (const ch of body) {
    const v = B32.indexOf(ch);
    if (v < 0) throw new Error('Not Base32');
    acc = ((acc << 5) | v) & 0xffff;
    bits += 5;
    if (bits >= 8) {
      bits -= 8;
      out.push((acc >> bits) & 0xff);
    }
  }
  return Uint8Array.from(out);
}

// ---- one-time codes --------------------------------------------------------------------------

function counterBytes(counter: number): Uint8Array {
  const out = new Uint8Array(8);
  // Two's complement over 64 bits, most significant byte first.
  let value = BigInt.asUintN(64, BigInt(counter));
  for (let i = 7; i >= 0; i--) {
    out[i] = Number(value & BigInt(0xff));
    value >>= BigInt(8);
  }
  return out;
}

/** RFC 4226 HOTP value for a counter, six digits with leading zeros. */
function hotp(key: Uint8Array, counter: number): string {
  const mac = hmac(sha1, key, counterBytes(counter));
  const offset = mac[mac.length - 1] & 0x0f;
  const value =
    ((mac[offset] & 0x7f) << 24) |
    (mac[offset + 1] << 16) |
    (mac[offset + 2] << 8) |
    mac[offset + 3];
  return String(value % 10 ** DIGITS).padStart(DIGITS, '0');
}

export const TOTP = {
  /** The six-digit code of this minute (by the club server's clock) for a Base32 secret. */
  generateFromBase32(secret: string, ms: number = ServerClock.now()): string {
    const seconds = Math.trunc(ms / 1000);
    return hotp(base32Decode(secret), Math.trunc(seconds / TIME_STEP_SECONDS));
  },

  /** The six-digit code of this minute for the secret bytes (an empty key is valid). */
  generate(secret: Uint8Array, ms?: number): string {
    return TOTP.generateFromBase32(base32Encode(secret), ms);
  },
};

// ---- check-in code texts ---------------------------------------------------------------------

/** A record number as the code text writes it; an absent one is written "null". */
function numberText(n: number | undefined): string {
  return n === undefined ? 'null' : String(n);
}

/** Prefix + Base64 of "<kind>/<id>/token/<code of this minute>". */
function checkinCodeText(
  kind: 'door' | 'class',
  id: number | undefined,
  secret: Uint8Array,
): string {
  const inner = `${kind}/${numberText(id)}/token/${TOTP.generate(secret)}`;
  return CHECKIN_PREFIX + base64Encode(utf8Encode(inner));
}

/**
 * A door's check-in code text at this moment. The secret is the bytes of the hexadecimal
 * keyhash, or the UTF-8 name when there is no keyhash ("null" when the name is absent too).
 * Throws when the keyhash is not hexadecimal.
 */
export function doorCheckinCode(
  doorId: number | undefined,
  keyhash: string | undefined,
  name: string | undefined,
): string {
  const secret = keyhash !== undefined ? hexToBytes(keyhash) : utf8Encode(name ?? 'null');
  return checkinCodeText('door', doorId, secret);
}

/** A class's check-in code text at this moment: the booking's id, the class number as secret. */
export function classCheckinCode(
  bookingId: number | undefined,
  classid: number | undefined,
): string {
  return checkinCodeText('class', bookingId, utf8Encode(numberText(classid)));
}

/** The inner text of a check-in code text ("door/12/token/123456"), or undefined if not one. */
export function readCheckinCode(text: string): string | undefined {
  if (!text.startsWith(CHECKIN_PREFIX)) return undefined;
  try {
    return utf8Decode(base64Decode(text.substring(CHECKIN_PREFIX.length)));
  } catch {
    return undefined;
  }
}
