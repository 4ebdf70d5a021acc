/*
 * Checks how a door is read and how its check-in code text is built. The tests freeze `Date.now`,
 * because the code depends on the current minute, and unwrap the base64 text to look at the door
 * number and six-digit token inside. The token's key comes from the keyhash, or from the name when
 * there is no keyhash.
 */
import { AppError } from '../shared/errors/error';
import { Door } from './door';

const PREFIX = 'brisklane://checkin/';

/**
 * Strips the prefix, after checking that it is there, and decodes the base64 rest to text such as
 * `door/12/token/` and six digits.
 */
function inner(code: string): string {
  expect(code.startsWith(PREFIX)).toBe(true);
  return Buffer.from(code.slice(PREFIX.length), 'base64').toString('utf8');
}

afterEach(() => jest.restoreAllMocks());

/**
 * Fixes the clock at `ms` since the epoch; the `afterEach` above gives the real one back.
 */
function at(ms: number): void {
  jest.spyOn(Date, 'now').mockReturnValue(ms);
}

describe('Door.fromJson', () => {
  it('reads the three fields, the number leniently', () => {
    expect({ ...Door.fromJson({ id: '12', keyhash: 'ab01', name: 'Front' }) }).toEqual({
      id: 12,
      keyhash: 'ab01',
      name: 'Front',
    });
    // Null and missing values both end up as undefined.
    expect({ ...Door.fromJson({ id: null, keyhash: null }) }).toEqual({
      id: undefined,
      keyhash: undefined,
      name: undefined,
    });
  });

  it.each(['keyhash', 'name'])('fails with an AppError naming "%s" when it is a number', (key) => {
    expect(() => Door.fromJson({ id: 1, [key]: 1234 })).toThrow(AppError);
    expect(() => Door.fromJson({ id: 1, [key]: 1234 })).toThrow(`"${key}"`);
  });

  it('fails with an AppError for a list instead of an object', () => {
    expect(() => Door.fromJson([{ id: 1 }])).toThrow(AppError);
  });
});

describe('Door.checkinQrCode', () => {
  it('names the door and changes exactly at the minute', () => {
    const door = new Door({
      id: 12,
      keyhash: '3132333435363738393031323334353637383930',
      name: 'Front',
    });
    // The counter is the number of whole minutes since the epoch: 0 and 59,999 ms both give 0, and
    // 60,000 ms gives 1.
    at(59_999);
    const first = inner(door.checkinQrCode);
    expect(first).toMatch(/^door\/12\/token\/\d{6}$/);
    at(0);
    expect(inner(door.checkinQrCode)).toBe(first);
    at(60_000);
    expect(inner(door.checkinQrCode)).not.toBe(first);
  });

  // The two times lie mid-minute, so 30,000 ms falls in counter 0 and 90,000 ms in counter 1.
  it('meets the RFC 4226 test value for the key "12345678901234567890" at counter 0 and 1', () => {
    const door = new Door({ id: 1, keyhash: '3132333435363738393031323334353637383930' });
    at(30_000);
    expect(inner(door.checkinQrCode)).toBe('door/1/token/755224');
    at(90_000);
    expect(inner(door.checkinQrCode)).toBe('door/1/token/287082');
  });

  it('takes its key from the keyhash alone, in either case', () => {
    at(1_700_000_000_000);
    // The clock stands still, so codes can differ only by door number or key.
    const code = new Door({ id: 5, keyhash: 'abcdef01', name: 'Front' }).checkinQrCode;
    expect(new Door({ id: 5, keyhash: 'abcdef01', name: 'Back' }).checkinQrCode).toBe(code);
    expect(new Door({ id: 5, keyhash: 'ABCDEF01', name: 'Front' }).checkinQrCode).toBe(code);
  });

  it('uses the name as the key without a keyhash, an empty name included', () => {
    at(1_700_000_000_000);
    const front = new Door({ id: 5, name: 'Front' }).checkinQrCode;
    expect(front).not.toBe(new Door({ id: 5, name: 'Back' }).checkinQrCode);
    expect(inner(new Door({ id: 5, name: '' }).checkinQrCode)).toMatch(/^door\/5\/token\/\d{6}$/);
  });

  it('writes an absent door number as null', () => {
    expect(inner(new Door({ keyhash: 'ab' }).checkinQrCode)).toMatch(/^door\/null\/token\/\d{6}$/);
  });

  // An odd number of digits, letters outside hexadecimal and a space inside are each refused. The
  // constructor accepts such a keyhash; the failure comes only when the code is read.
  it.each(['abc', 'zz', 'ab cd'])('fails with an AppError for the keyhash %j', (keyhash) => {
    const door = new Door({ id: 5, keyhash, name: 'Front' });
    expect(() => door.checkinQrCode).toThrow(AppError);
    expect(() => door.checkinQrCode).toThrow('"keyhash"');
  });
});
