import { CSS_COLORS } from './css_colors';

/** A JSON object as it arrives: keys to values that still need checking. */
export type JsonMap = Record<string, unknown>;

const INT64_MIN = -(BigInt(1) << BigInt(63));
const INT64_MAX = (BigInt(1) << BigInt(63)) - BigInt(1);
const INT64_MIN_NUMBER = -(2 ** 63);

// Optional sign, then decimal digits or 0x and hexadecimal digits; nothing else.
const INT_TEXT = /^([+-]?)(?:0x([0-9a-fA-F]+)|([0-9]+))$/;

function isPlainObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The whole number written in a text, or undefined when the text is not one or leaves 64 bits. */
function parseIntText(text: string): number | undefined {
  const match = INT_TEXT.exec(text.trim());
  if (match === null) return undefined;
  const [, sign, hex, dec] = match;
  let big = hex !== undefined ? BigInt('0x' + hex) : BigInt(dec);
  if (sign === '-') big = -big;
  if (big < INT64_MIN || big > INT64_MAX) return undefined;
  // Beyond 2^53 the number loses its last digits; ids and counts never get there.
  return Number(big);
}

function printed(value: unknown): string {
  try {
    const text = JSON.stringify(value);
    if (text !== undefined) return text;
  } catch {
    // A cycle, a bigint or a nest too deep for the stack: no JSON form, the plain one will do.
  }
  try {
    return String(value);
  } catch {
    // A list nested too deep, or an object whose "toString" key holds data, has no plain form.
    return Object.prototype.toString.call(value);
  }
}

function byte(text: string): number | undefined {
  const n = Number(text);
  return Number.isInteger(n) && n >= 0 && n <= 255 ? n : undefined;
}

/** Reads a colour text; undefined when the text is none of the known forms. */
function readColorText(raw: string): number | undefined {
  const text = raw.trim();
  const rgb = /^rgb\((\d+),(\d+),(\d+)\)$/.exec(text.replace(/\s+/g, ''));
  if (rgb !== null) {
    const [r, g, b] = [byte(rgb[1]), byte(rgb[2]), byte(rgb[3])];
    if (r === undefined || g === undefined || b === undefined) return undefined;
    return (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
  }
  const digits = text.replace(/#/g, '');
  if (/^[0-9a-fA-F]+$/.test(digits)) {
    const doubled = digits.length <= 4 ? [...digits].map((d) => d + d).join('') : digits;
    if (doubled.length === 6) return (0xff000000 | parseInt(doubled, 16)) >>> 0;
    if (doubled.length === 8) {
      // RRGGBBAA: alpha moves to the front.
      const rgba = parseInt(doubled, 16) >>> 0;
      return ((rgba >>> 8) | ((rgba & 0xff) << 24)) >>> 0;
    }
    return undefined;
  }
  const named = CSS_COLORS[text];
  return named === undefined ? undefined : (0xff000000 | named) >>> 0;
}

/** Lenient readers of server values, and colour and time helpers. None of them keeps state. */
export const Utils = {
  /** A flag, or "true"/"TRUE"/"t"/"T" as true; absent and "" give undefined; anything else false. */
  safeBool(value: unknown): boolean | undefined {
    if (typeof value === 'boolean') return value;
    if (value === undefined || value === null || value === '') return undefined;
    return value === 'true' || value === 'TRUE' || value === 't' || value === 'T';
  },

  /**
   * A whole number from a number (reals rounded down) or a text (decimal or 0x hexadecimal,
   * optional sign, blanks around ignored), within 64 bits. Anything else gives undefined.
   */
  safeInt(value: unknown): number | undefined {
    if (typeof value === 'number') {
      // Beyond 64 bits there is no such whole number, as for a text; the bound itself is 2^63
      // as a double, which is what 9223372036854775807 reads as.
      const whole = Math.floor(value);
      return Number.isFinite(whole) && whole >= INT64_MIN_NUMBER && whole <= -INT64_MIN_NUMBER
        ? whole
        : undefined;
    }
    if (typeof value === 'bigint') {
      return value < INT64_MIN || value > INT64_MAX ? undefined : Number(value);
    }
    if (typeof value === 'string') return parseIntText(value);
    return undefined;
  },

  /**
   * A text from a text, a number, a flag, or the printed form of a list or object; absent gives
   * undefined. `written` is the number's text as the server wrote it, where that is known (see
   * `writtenNumber`): JavaScript numbers carry no whole/real kind, so 12.0 alone prints as "12".
   */
  safeString(value: unknown, written?: string): string | undefined {
    if (value === undefined || value === null) return undefined;
    if (typeof value === 'string') return value;
    if (typeof value === 'number') {
      if (written !== undefined && Number(written) === value) return written;
      // JavaScript's own number form is already the shortest that reads back the same.
      return String(value);
    }
    if (typeof value === 'boolean' || typeof value === 'bigint') return String(value);
    return printed(value);
  },

  /**
   * Strict text read of one JSON field: the text, or undefined when absent or null; throws a
   * TypeError naming the key when the value is of another kind.
   */
  readString(map: JsonMap, key: string): string | undefined {
    const value = map[key];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'string') throw new TypeError(`"${key}" must be a text`);
    return value;
  },

  /** The value as a JSON object, or a TypeError saying what was expected. */
  asMap(value: unknown, what = 'value'): JsonMap {
    if (!isPlainObject(value)) throw new TypeError(`${what} must be a JSON object`);
    return value;
  },

  /** True for a JSON object (not a list, not null). */
  isMap(value: unknown): value is JsonMap {
    return isPlainObject(value);
  },

  /**
   * A colour as 32-bit ARGB from "rgb(r,g,b)", hex digits (#RGB, #RGBA, #RRGGBB, #RRGGBBAA) or a
   * lower-case CSS colour name; undefined for anything else, the empty text included.
   */
  parseColor(value: unknown): number | undefined {
    if (typeof value !== 'string' || value === '') return undefined;
    try {
      return readColorText(value);
    } catch {
      return undefined;
    }
  },

  /** "18:30:00" gives "18:30"; any other text stays as it is. */
  shortenTime(text: string | undefined): string | undefined {
    if (text === undefined) return undefined;
    return text.length === 8 && text.endsWith(':00') ? text.substring(0, 5) : text;
  },

  /** "09" and "09:30" gain the missing ":00" parts; empty gives undefined; others stay. */
  normalizeTime(text: string | undefined): string | undefined {
    if (text === undefined || text === '') return undefined;
    if (text.length === 2) return text + ':00:00';
    if (text.length === 5) return text + ':00';
    return text;
  },
};
