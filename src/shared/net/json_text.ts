import { AppError } from '../errors/error';

/**
 * The text of the numbers whose JavaScript form differs from what the server wrote ("12.0" reads
 * as 12), by the object or list that holds them and their key (a list's index as text). Values
 * that go back to the server (a booking's price) are sent as the server wrote them.
 */
const writtenNumbers = new WeakMap<object, Map<string, string>>();

// A number that may print differently than written: a fraction, an exponent, or more digits than
// a double keeps. Answers without one are not scanned a second time.
const MAY_DIFFER = /\d[.eE]|\d{16}/;

/**
 * Parses a JSON text from the server. A text that does not parse fails with an `AppError` that
 * names what it was and where it broke, but not the parser's message: the engine quotes a piece of
 * the text there, which may be a member's name or phone, and that must not reach the log or an
 * error report.
 */
export function parseJsonText(text: string, what: string): unknown {
  let value: unknown;
  try {
    value = JSON.parse(text) as unknown;
  } catch (error) {
    if (!(error instanceof SyntaxError)) throw error;
    const position = /\bposition (\d+)/.exec(error.message)?.[1];
    const where = position === undefined ? '' : ` (at character ${position})`;
    throw AppError.invalidAnswer(`${what} is not valid JSON${where}`);
  }
  if (typeof value === 'object' && value !== null && MAY_DIFFER.test(text)) {
    keepWrittenNumbers(text, value);
  }
  return value;
}

/**
 * The number under `key` of a parsed object or list as the server wrote it ("12.0"), when that
 * differs from its JavaScript form; undefined otherwise, and for anything not read by
 * `parseJsonText`.
 */
export function writtenNumber(container: object, key: string): string | undefined {
  const written = writtenNumbers.get(container)?.get(key);
  if (written === undefined) return undefined;
  const value = (container as Record<string, unknown>)[key];
  // A key given twice keeps its last value; a text left from an earlier one does not count.
  return typeof value === 'number' && Number(written) === value ? written : undefined;
}

interface Frame {
  /** The parsed object or list this level of the text built. */
  readonly container: object | undefined;
  readonly list: boolean;
  /** The key of the value being read: the last key seen, or the list index. */
  key: string;
  index: number;
  awaitsKey: boolean;
}

const NUMBER = /-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const STRING = /"(?:[^"\\]|\\.)*"/y;

/**
 * Walks a text that has already parsed into `root`, beside the parsed value, and notes each
 * number whose printed form differs from its text. No recursion: answers may nest deeply.
 */
function keepWrittenNumbers(text: string, root: object): void {
  const stack: Frame[] = [];
  const child = (): object | undefined => {
    const top = stack[stack.length - 1];
    if (top === undefined) return root;
    const value: unknown =
      top.container === undefined ? undefined : (top.container as Record<string, unknown>)[top.key];
    return typeof value === 'object' && value !== null ? value : undefined;
  };
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    const top = stack[stack.length - 1];
    if (c === '{' || c === '[') {
      const list = c === '[';
      stack.push({ container: child(), list, key: '0', index: 0, awaitsKey: !list });
      i++;
    } else if (c === '}' || c === ']') {
      stack.pop();
      i++;
    } else if (c === ',') {
      if (top !== undefined) {
        if (top.list) top.key = String(++top.index);
        else top.awaitsKey = true;
      }
      i++;
    } else if (c === '"') {
      STRING.lastIndex = i;
      const match = STRING.exec(text);
      if (match === null) return;
      if (top !== undefined && top.awaitsKey) {
        top.key = JSON.parse(match[0]) as string;
        top.awaitsKey = false;
      }
      i += match[0].length;
    } else if (c === '-' || (c >= '0' && c <= '9')) {
      NUMBER.lastIndex = i;
      const match = NUMBER.exec(text);
      if (match === null) return;
      const written = match[0];
      if (top?.container !== undefined) {
        let texts = writtenNumbers.get(top.container);
        if (String(Number(written)) !== written) {
          if (texts === undefined) writtenNumbers.set(top.container, (texts = new Map()));
          texts.set(top.key, written);
        } else {
          texts?.delete(top.key);
        }
      }
      i += written.length;
    } else {
      // Blanks, ":" and the letters of true, false and null.
      i++;
    }
  }
}
