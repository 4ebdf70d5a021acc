import { createHmac, timingSafeEqual } from 'node:crypto';

/** One-time codes (RFC 4226 / RFC 6238, HMAC-SHA-1, six digits). */

export const CHECKIN_PREFIX = 'brisklane://checkin/';
/** Check-in codes of doors and classes step once a minute. */
export const CHECKIN_STEP_SECONDS = 60;
/** Two-factor codes of staff accounts step like an authenticator app. */
export const STAFF_STEP_SECONDS = 30;

export function hotp(key: Buffer, counter: number): string {
  const message = Buffer.alloc(8);
  message.writeBigUInt64BE(BigInt(counter));
  const digest = createHmac('sha1', key).update(message).digest();
  const offset = digest[digest.length - 1] & 0x0f;
  const value = digest.readUInt32BE(offset) & 0x7fffffff;
  return String(value % 1_000_000).padStart(6, '0');
}

export function counterAt(ms: number, stepSeconds: number): number {
  return Math.floor(Math.floor(ms / 1000) / stepSeconds);
}

export function totp(key: Buffer, stepSeconds: number, ms: number = Date.now()): string {
  return hotp(key, counterAt(ms, stepSeconds));
}

/** True when `code` is the code of the current step or of the one before it. */
export function verifyTotp(
  key: Buffer,
  code: string,
  stepSeconds: number,
  ms: number = Date.now(),
): boolean {
  if (!/^\d{6}$/.test(code)) return false;
  const counter = counterAt(ms, stepSeconds);
  let ok = false;
  for (const c of [counter, counter - 1]) {
    if (c < 0) continue;
    // Compare every candidate so the answer time does not tell which one matched.
    if (timingSafeEqual(Buffer.from(hotp(key, c)), Buffer.from(code))) ok = true;
  }
  return ok;
}

const BASE32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

export function base32Encode(bytes: Buffer): string {
  let bits = 0;
  let value = 0;
  let out = '';
  for (const byte of bytes) {
    value = (value << 8) | byte;
    bits += 8;
    while (bits >= 5) {
      out += BASE32[(value >>> (bits - 5)) & 31];
      bits -= 5;
    }
  }
  if (bits > 0) out += BASE32[(value << (5 - bits)) & 31];
  while (out.length % 8 !== 0) out += '=';
  return out;
}

export function base32Decode(text: string): Buffer {
  const clean = text.replace(/=+$/, '').toUpperCase();
  let bits = 0;
  let value = 0;
  const out: number[] = [];
  for (const ch of clean) {
    const index = BASE32.indexOf(ch);
    if (index < 0) throw new Error('not Base32');
    value = (value << 5) | index;
    bits += 5;
    if (bits >= 8) {
      out.push((value >>> (bits - 8)) & 0xff);
      bits -= 8;
    }
  }
  return Buffer.from(out);
}

/** Secret bytes of a door: its hexadecimal key hash, or the UTF-8 bytes of its name. */
export function doorSecret(keyhash: string | null, name: string | null): Buffer {
  if (keyhash !== null) {
    if (!/^(?:[0-9a-fA-F]{2})*$/.test(keyhash)) throw new Error('door key hash is not hexadecimal');
    return Buffer.from(keyhash, 'hex');
  }
  return Buffer.from(name ?? '', 'utf8');
}

/** Secret bytes of a class: the decimal text of its class number. */
export function classSecret(classid: number | null): Buffer {
  return Buffer.from(classid === null ? 'null' : String(classid), 'utf8');
}

export type CheckinTarget = { kind: 'door' | 'class'; id: number | null; code: string };

/** Reads the text of a check-in QR code; undefined when it is not one. */
export function parseCheckinText(text: string): CheckinTarget | undefined {
  if (!text.startsWith(CHECKIN_PREFIX)) return undefined;
  const encoded = text.slice(CHECKIN_PREFIX.length);
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(encoded) || encoded.length % 4 !== 0) return undefined;
  const bytes = Buffer.from(encoded, 'base64');
  // Node's decoder is lenient; insist on the canonical form the kiosk must write.
  if (bytes.toString('base64') !== encoded) return undefined;
  const inner = bytes.toString('utf8');
  const match = /^(door|class)\/(0|[1-9]\d{0,14}|null)\/token\/(\d{6})$/.exec(inner);
  if (match === null) return undefined;
  return {
    kind: match[1] as 'door' | 'class',
    id: match[2] === 'null' ? null : Number(match[2]),
    code: match[3],
  };
}

export function checkinText(
  kind: 'door' | 'class',
  id: number | null,
  secret: Buffer,
  ms: number = Date.now(),
): string {
  const inner = `${kind}/${id === null ? 'null' : id}/token/${totp(secret, CHECKIN_STEP_SECONDS, ms)}`;
  return CHECKIN_PREFIX + Buffer.from(inner, 'utf8').toString('base64');
}
