/*
 * Checks how untyped server values are turned into flags, numbers, texts, objects and colours, and
 * how time texts are shortened or completed. Lenient readers answer undefined, or false for an
 * unknown flag, where the strict ones throw a TypeError. The thrown messages are compared too, so
 * rewording them breaks tests here.
 */
import { Utils } from './utils';

describe('Utils.safeBool', () => {
  // Absent values and '' stay apart from false, so a caller can still apply its own default.
  // Spellings are compared exactly: 'True' and the number 1 are false.
  it.each<[unknown, boolean | undefined]>([
    [true, true],
    [false, false],
    [undefined, undefined],
    [null, undefined],
    ['', undefined],
    ['true', true],
    ['TRUE', true],
    ['t', true],
    ['T', true],
    ['True', false],
    ['false', false],
    ['1', false],
    ['yes', false],
    [1, false],
    [0, false],
    [[true], false],
    [{ a: true }, false],
  ])('safeBool(%p) is %p', (value, expected) => {
    expect(Utils.safeBool(value)).toBe(expected);
  });
});

describe('Utils.safeInt', () => {
  // Numbers are floored, not truncated, hence -2.5 gives -3. Texts are compared with the 64-bit
  // bounds exactly, so '9223372036854775808' is refused, while the number literal
  // 9223372036854775807 is already rounded to 2^63 and must be accepted.
  it.each<[unknown, number | undefined]>([
    [12, 12],
    [-12, -12],
    [0, 0],
    [2.7, 2],
    [3.99, 3],
    [-2.5, -3],
    ['42', 42],
    [' 42 ', 42],
    ['\t7\n', 7],
    ['-7', -7],
    ['+7', 7],
    ['0x1F', 31],
    ['0x1f', 31],
    ['-0x10', -16],
    ['+0x10', 16],
    ['007', 7],
    ['9223372036854775807', 9223372036854775807],
    ['-9223372036854775808', -9223372036854775808],
    ['9223372036854775808', undefined],
    ['-9223372036854775809', undefined],
    ['99999999999999999999', undefined],
    ['0x10000000000000000', undefined],
    ['', undefined],
    ['   ', undefined],
    ['12a', undefined],
    ['1.5', undefined],
    ['1e3', undefined],
    ['0x', undefined],
    ['- 7', undefined],
    ['--7', undefined],
    ['0xg', undefined],
    // Only a lower-case "0x" starts a hexadecimal number.
    ['0X1F', undefined],
    ['-0X10', undefined],
    [undefined, undefined],
    [null, undefined],
    [true, undefined],
    [[1], undefined],
    [{ id: 1 }, undefined],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
    // Numbers beyond 64 bits, as JSON.parse gives them for 1e300 or 18446744073709551616.
    [9223372036854775807, 9223372036854775807],
    [-9223372036854775808, -9223372036854775808],
    [2 ** 64, undefined],
    [-(2 ** 64), undefined],
    [1e300, undefined],
    [-1e300, undefined],
  ])('safeInt(%p) is %p', (value, expected) => {
    expect(Utils.safeInt(value)).toBe(expected);
  });
});

describe('Utils.safeString', () => {
  it.each<[unknown, string | undefined]>([
    ['abc', 'abc'],
    ['', ''],
    [undefined, undefined],
    [null, undefined],
    [12, '12'],
    [-3, '-3'],
    [1.5, '1.5'],
    [0.1, '0.1'],
    [1 / 3, '0.3333333333333333'],
    [true, 'true'],
    [false, 'false'],
    [[1, 'a'], '[1,"a"]'],
    [{ a: 1 }, '{"a":1}'],
  ])('safeString(%p) is %p', (value, expected) => {
    expect(Utils.safeString(value)).toBe(expected);
  });

  // The written form wins only if it reads back as the same number; 'twelve' reads as NaN, which
  // equals nothing. A value that is already a text ignores it.
  it.each<[unknown, string | undefined, string]>([
    [12, '12.0', '12.0'],
    [12.5, '12.50', '12.50'],
    [1000, '1E3', '1E3'],
    // A written text that is not this number's is not taken.
    [12, '13.0', '12'],
    [12, 'twelve', '12'],
    ['12', '12.0', '12'],
  ])('safeString(%p) written as %p is %p', (value, written, expected) => {
    expect(Utils.safeString(value, written)).toBe(expected);
  });

  // JSON.stringify throws on a cycle, so the result comes from String().
  it('prints a value without a JSON form instead of failing', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(Utils.safeString(cyclic)).toBe('[object Object]');
  });

  // Here String() fails as well: joining nested lists recurses too deep, and a "toString" key
  // holding a text cannot be called. The last resort is the bare type tag.
  it.each<[string, string, string]>([
    [
      'a list nested too deep for the stack',
      '['.repeat(20_000) + ']'.repeat(20_000),
      '[object Array]',
    ],
    [
      'an object nested too deep whose "toString" holds data',
      '{"toString":"x","a":' + '['.repeat(20_000) + ']'.repeat(20_000) + '}',
      '[object Object]',
    ],
  ])('prints %s without failing', (_what, json, expected) => {
    expect(Utils.safeString(JSON.parse(json))).toBe(expected);
  });
});

describe('Utils.readString', () => {
  it('gives the text, or undefined for a missing key or null', () => {
    expect(Utils.readString({ a: 'x' }, 'a')).toBe('x');
    expect(Utils.readString({ a: null }, 'a')).toBeUndefined();
    expect(Utils.readString({}, 'a')).toBeUndefined();
  });

  // Each row is an array of arguments, so [[]] passes one empty list. Empty lists and objects are
  // refused like any other kind; only null and a missing key count as absent.
  it.each([[1], [true], [{}], [[]]])('fails on %p, naming the key', (value) => {
    expect(() => Utils.readString({ name: value }, 'name')).toThrow('"name" must be a text');
  });
});

describe('Utils.asMap', () => {
  // null and lists also have typeof 'object', so they need checks of their own. The second
  // argument only names the value in the message.
  it.each([[null], [undefined], [[]], ['x'], [3]])('rejects %p', (value) => {
    expect(() => Utils.asMap(value, 'door')).toThrow('door must be a JSON object');
  });
});

describe('Utils.parseColor', () => {
  // Up to four hex digits are doubled first: '#1234' becomes 11223344, read as RRGGBBAA, and its
  // alpha 44 moves to the front. Hex is tried before names, so 'bad' is a colour. Results are
  // unsigned; a signed 0xff3f51b5 would be negative and fail the comparison.
  it.each<[unknown, number]>([
    ['#3F51B5', 0xff3f51b5],
    ['3F51B5', 0xff3f51b5],
    ['  #3f51b5  ', 0xff3f51b5],
    ['##3F51B5', 0xff3f51b5],
    ['#fff', 0xffffffff],
    ['#abc', 0xffaabbcc],
    ['bad', 0xffbbaadd],
    ['#1234', 0x44112233],
    ['#11223380', 0x80112233],
    ['rgb(1,2,3)', 0xff010203],
    [' rgb ( 255 , 0 , 16 ) ', 0xffff0010],
    ['red', 0xffff0000],
    ['steelblue', 0xff4682b4],
    ['rebeccapurple', 0xff663399],
  ])('reads %p', (value, expected) => {
    expect(Utils.parseColor(value)).toBe(expected);
  });

  // Five digits are not doubled and match neither 6 nor 8, while '#12' doubles to only four.
  // 'constructor' and 'toString' are names that ordinary objects inherit, so looking up a colour
  // name must not find them.
  it.each<[unknown]>([
    [''],
    ['   '],
    ['#'],
    ['Red'],
    ['RED'],
    ['notacolour'],
    ['rgba(0,0,0,1)'],
    ['rgb(256,0,0)'],
    ['rgb(1,2)'],
    ['rgb(-1,2,3)'],
    ['#12345'],
    ['#1234567'],
    ['#12'],
    ['constructor'],
    ['toString'],
    [undefined],
    [null],
    [0xff0000],
    [['red']],
  ])('gives undefined for %p', (value) => {
    expect(Utils.parseColor(value)).toBeUndefined();
  });
});

describe('Utils.shortenTime and normalizeTime', () => {
  // Only an eight-character text ending in ':00' is cut, so '8:30:00' with its seven stays.
  it.each<[string | undefined, string | undefined]>([
    ['18:30:00', '18:30'],
    ['09:30:00', '09:30'],
    ['18:30:15', '18:30:15'],
    ['18:30', '18:30'],
    ['8:30:00', '8:30:00'],
    ['', ''],
    [undefined, undefined],
  ])('shortenTime(%p) is %p', (text, expected) => {
    expect(Utils.shortenTime(text)).toBe(expected);
  });

  // The length alone decides: 2 gains ':00:00', 5 gains ':00'. '9:30' has 4 and stays. Unlike
  // shortenTime, '' becomes undefined.
  it.each<[string | undefined, string | undefined]>([
    ['09', '09:00:00'],
    ['09:30', '09:30:00'],
    ['9:30', '9:30'],
    ['09:30:00', '09:30:00'],
    ['9', '9'],
    ['', undefined],
    [undefined, undefined],
  ])('normalizeTime(%p) is %p', (text, expected) => {
    expect(Utils.normalizeTime(text)).toBe(expected);
  });
});
