// Operations on a text that may be absent. Lengths and positions count UTF-16 code units.

// An opening tag, then the shortest run on its line, then the closing tag of the same name:
//   /<([A-Za-z][A-Za-z0-9]*)\b[^>]*>(.*?)<\/\1>/im
// That expression takes time quadratic in the text's length ("<a" 20 000 times locks the screen
// for a second, ten times that for minutes), and server texts reach it: the same answer is found
// here in one pass over the tags.
const OPENING = /<([A-Za-z][A-Za-z0-9]*)(?![A-Za-z0-9_])/g;
const CLOSING = /<\/([A-Za-z][A-Za-z0-9]*)>/g;
const LINE_BREAK = /[\n\r\u2028\u2029]/;

function hasTagPair(text: string): boolean {
  // Where each opening tag ends: the first ">" after its name.
  const nextGt = new Int32Array(text.length + 1).fill(-1);
  for (let i = text.length - 1; i >= 0; i--) nextGt[i] = text[i] === '>' ? i : nextGt[i + 1];
  const opens: [number, string][] = [];
  for (const match of text.matchAll(OPENING)) {
    const end = nextGt[match.index + match[0].length];
    if (end >= 0) opens.push([end, match[1].toLowerCase()]);
  }
  // Both lists are in text order (ends of openings never decrease); walk them together, keeping
  // the names opened so far on the current line.
  let open = 0;
  let line = new Set<string>();
  let scanned = 0;
  for (const match of text.matchAll(CLOSING)) {
    const at = match.index;
    while (open < opens.length && opens[open][0] < at) {
      const [end, name] = opens[open++];
      if (LINE_BREAK.test(text.substring(scanned, end))) line = new Set();
      scanned = end;
      line.add(name);
    }
    if (LINE_BREAK.test(text.substring(scanned, at))) line = new Set();
    scanned = at;
    if (line.has(match[1].toLowerCase())) return true;
  }
  return false;
}

/** True when the text is present and not empty. */
export function isNotNullOrEmpty(text: string | undefined | null): text is string {
  return text !== undefined && text !== null && text.length > 0;
}

/** True when an opening and matching closing tag stand on one line, e.g. "a <b>x</B> b". */
export function isHTML(text: string | undefined | null): boolean {
  if (!isNotNullOrEmpty(text)) return false;
  return hasTagPair(text);
}

/**
 * Replaces the characters from start up to, not including, end (default: the text's length) by
 * "*", keeping the length. Texts of 0 or 1 characters stay as they are. Positions outside the
 * text are pulled back into it.
 */
export function obscureText(
  text: string | undefined | null,
  start: number,
  end?: number,
): string | undefined {
  if (text === undefined || text === null) return undefined;
  if (text.length <= 1) return text;
  const clamp = (n: number) => Math.min(Math.max(Math.trunc(n) || 0, 0), text.length);
  const from = clamp(start);
  const to = Math.max(from, clamp(end ?? text.length));
  return text.substring(0, from) + '*'.repeat(to - from) + text.substring(to);
}

/**
 * Hides all but the first character of the last word, wherever that word occurs in the name:
 * "Ab Abcd Ab" gives "A* A*cd A*".
 */
export function obscureName(text: string | undefined | null): string {
  if (!isNotNullOrEmpty(text)) return '';
  const pieces = text.split(' ');
  const last = pieces[pieces.length - 1];
  if (last.length <= 1) return text;
  const hidden = obscureText(last, 1) ?? last;
  return text.split(last).join(hidden);
}

/** Hides the middle of a number: first 4 and last 2 characters stay ("1234567" gives "1234*67"). */
export function obscureNumber(text: string | undefined | null): string | undefined {
  if (text === undefined || text === null) return undefined;
  if (text.length <= 5) return text;
  if (text.length === 6) return obscureText(text, 4);
  return obscureText(text, 4, text.length - 2);
}

/** The longest texts of a server that the screens show: a toast, a pop-up's title and lines. */
export const TOAST_TEXT_MAX = 1000;
export const POPUP_TITLE_MAX = 200;
export const POPUP_MESSAGE_MAX = 2000;

/** The mark that ends a text cut short by `capText`. */
export const CUT_MARK = '…';

/**
 * The text cut to at most `max` code units (the cut mark included) when it is longer: a server
 * text of megabytes would freeze the screen that lays it out. A surrogate pair is not split.
 */
export function capText(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = Math.max(0, max - CUT_MARK.length);
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return text.slice(0, end) + CUT_MARK;
}

/**
 * Characters that reorder the text around them: a server's "gpj.exe" behind a right-to-left
 * override reads "exe.jpg". Texts from a server lose them; the script's own direction stays.
 */
const BIDI_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

export function stripBidiControls(text: string): string {
  return text.replace(BIDI_CONTROLS, '');
}

/** A server's text as the screen shows it: without bidi controls, at most `max` long. */
export function serverText(text: string, max: number): string {
  return capText(stripBidiControls(capText(text, 2 * max)), max);
}

/**
 * How a text obscured by the functions above is read out: the hidden characters left out, so a
 * screen reader says "Ben J" and "0211 67" rather than a run of asterisks.
 */
export function spokenObscured(text: string | undefined | null): string | undefined {
  if (text === undefined || text === null) return undefined;
  return text.replace(/\*+/g, ' ').replace(/\s+/g, ' ').trim();
}

export const StringExtension = {
  isNotNullOrEmpty,
  isHTML,
  obscureText,
  obscureName,
  obscureNumber,
  spokenObscured,
};
