// Finding known values in a text however a server has echoed them: in another case, with
// blanks, dashes or dots put in or taken out, as HTML entities, percent or JSON escapes, or
// in base64. Both the text and the values are brought to one plain form first (decoded, lower
// case, separators dropped), and one automaton over all the values finds them all in a single
// pass: the time is linear in the text whatever the values, however many share a beginning.

/** Characters that a server or a person puts in or leaves out between the parts of a value. */
const SEPARATOR_ASCII = new Set([...' \t\n\r\f\v-._()/=,:;\'"'].map((c) => c.charCodeAt(0)));
/** Blanks and invisible characters beyond ASCII: they may be slipped into a value. */
const SEPARATOR_OTHER = /[\p{Z}\p{Cf}\p{Cc}]/u;
/** Letters, digits and combining marks: what names are made of. */
const WORD_OTHER = /[\p{L}\p{N}\p{M}]/u;
/** Marks the place of a run of non-word characters in the words form. */
const BOUNDARY = 1;

const NAMED_ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
};

/** The plain form of a text, with where each of its characters came from. */
export interface PlainForm {
  /** Lower case, decoded, separators dropped: `codes[0]` to `codes[codeCount - 1]`. */
  readonly codes: Uint16Array;
  readonly codeCount: number;
  /** Letters and digits only, each run of anything else one BOUNDARY, one at each end. */
  readonly words: Uint16Array;
  readonly wordCount: number;
  /** For each entry of `codes` and `words`: the range of the original text it stands for. */
  readonly codeFrom: Int32Array;
  readonly codeTo: Int32Array;
  readonly wordFrom: Int32Array;
  readonly wordTo: Int32Array;
}

/** A growing list of plain characters with their ranges in the original text. */
class PlainList {
  codes: Uint16Array;
  from: Int32Array;
  to: Int32Array;
  count = 0;

  constructor(capacity: number) {
    this.codes = new Uint16Array(capacity);
    this.from = new Int32Array(capacity);
    this.to = new Int32Array(capacity);
  }

  push(code: number, from: number, to: number): void {
    if (this.count === this.codes.length) {
      const grow = <T extends Uint16Array | Int32Array>(old: T, make: (n: number) => T): T => {
        const bigger = make(old.length * 2 + 16);
        bigger.set(old);
        return bigger;
      };
      this.codes = grow(this.codes, (n) => new Uint16Array(n));
      this.from = grow(this.from, (n) => new Int32Array(n));
      this.to = grow(this.to, (n) => new Int32Array(n));
    }
    this.codes[this.count] = code;
    this.from[this.count] = from;
    this.to[this.count] = to;
    this.count++;
  }

  get last(): number {
    return this.count === 0 ? -1 : this.codes[this.count - 1];
  }
}

function isHex(c: number): boolean {
  return (c >= 48 && c <= 57) || (c >= 65 && c <= 70) || (c >= 97 && c <= 102);
}

/**
 * The escaped character at `i` ("&#80;", "&#x50;", "&amp;", "%50", "\u0050"), as its code and
 * the length of its escape, or undefined. Each escape is a few characters long: the decoding
 * stays a single pass.
 */
function escapeAt(text: string, i: number): [number, number] | undefined {
  const c = text.charCodeAt(i);
  if (c === 37 /* % */) {
    if (i + 2 < text.length && isHex(text.charCodeAt(i + 1)) && isHex(text.charCodeAt(i + 2))) {
      return [parseInt(text.substr(i + 1, 2), 16), 3];
    }
    return undefined;
  }
  if (c === 92 /* \ */) {
    const m = /^\\u([0-9a-fA-F]{4})/.exec(text.substr(i, 6));
    return m === null ? undefined : [parseInt(m[1], 16), 6];
  }
  if (c === 38 /* & */) {
    const m = /^&(?:#(\d{1,7})|#[xX]([0-9a-fA-F]{1,6})|([a-zA-Z]{2,6}));/.exec(text.substr(i, 12));
    if (m === null) return undefined;
    const code =
      m[1] !== undefined
        ? Number(m[1])
        : m[2] !== undefined
          ? parseInt(m[2], 16)
          : NAMED_ENTITIES[m[3].toLowerCase()]?.charCodeAt(0);
    if (code === undefined || code > 0xffff) return undefined;
    return [code, m[0].length];
  }
  return undefined;
}

/** ASCII: 1 for a separator, 2 for a word character (letters lower-cased already). */
const ASCII_CLASS = new Uint8Array(128);
for (let c = 0; c < 128; c++) {
  const word = (c >= 48 && c <= 57) || (c >= 97 && c <= 122) || (c >= 65 && c <= 90);
  ASCII_CLASS[c] = (SEPARATOR_ASCII.has(c) ? 1 : 0) | (word ? 2 : 0);
}

export function plainForm(text: string): PlainForm {
  const codes = new PlainList(text.length + 2);
  const words = new PlainList(text.length + 2);
  words.push(BOUNDARY, 0, 0);
  let i = 0;
  const add = (c: number, kind: number, from: number, to: number) => {
    if ((kind & 2) !== 0) words.push(c, from, to);
    else if (words.last !== BOUNDARY) words.push(BOUNDARY, from, from);
    if ((kind & 1) === 0) codes.push(c, from, to);
  };
  while (i < text.length) {
    const from = i;
    let raw = text.charCodeAt(i);
    if (raw === 37 || raw === 38 || raw === 92) {
      const escaped = escapeAt(text, i);
      if (escaped !== undefined) {
        raw = escaped[0];
        i += escaped[1];
      } else i++;
    } else i++;
    if (raw < 128) {
      add(raw >= 65 && raw <= 90 ? raw + 32 : raw, ASCII_CLASS[raw], from, i);
      continue;
    }
    const char = String.fromCharCode(raw);
    // A capital sharp s writes as "SS": both fold to "ss".
    const lower = char === '\u00df' || char === '\u1e9e' ? 'ss' : char.toLowerCase();
    for (let k = 0; k < lower.length; k++) {
      const c = lower.charCodeAt(k);
      const one = lower[k];
      const kind =
        c < 128
          ? ASCII_CLASS[c]
          : (SEPARATOR_OTHER.test(one) ? 1 : 0) | (WORD_OTHER.test(one) ? 2 : 0);
      add(c, kind, from, i);
    }
  }
  if (words.last !== BOUNDARY) words.push(BOUNDARY, text.length, text.length);
  return {
    codes: codes.codes,
    codeCount: codes.count,
    codeFrom: codes.from,
    codeTo: codes.to,
    words: words.codes,
    wordCount: words.count,
    wordFrom: words.from,
    wordTo: words.to,
  };
}

/** A value's plain form, as the matcher looks for it. */
export function plainCodes(value: string): number[] {
  const form = plainForm(value);
  return [...form.codes.subarray(0, form.codeCount)];
}

/** A name's words form: BOUNDARY, its words with BOUNDARY between them, BOUNDARY. */
export function plainWords(value: string): number[] {
  const form = plainForm(value);
  return [...form.words.subarray(0, form.wordCount)];
}

/** An Aho-Corasick automaton over plain forms; at each node the longest value ending there. */
class Automaton {
  private readonly next = new Map<number, number>();
  private fail: Int32Array = new Int32Array(1);
  private longest: Int32Array = new Int32Array(1);

  constructor(patterns: readonly (readonly number[])[]) {
    let total = 1;
    for (const pattern of patterns) total += pattern.length;
    // Per node: its parent, the character that leads to it, its depth and the longest value
    // ending exactly there. Nodes are numbered as they are made; at most one per character.
    const parent = new Int32Array(total);
    const char = new Uint16Array(total);
    const depth = new Int32Array(total);
    const own = new Int32Array(total);
    let count = 1;
    for (const pattern of patterns) {
      let node = 0;
      for (const c of pattern) {
        const key = node * 0x10000 + c;
        let child = this.next.get(key);
        if (child === undefined) {
          child = count++;
          parent[child] = node;
          char[child] = c;
          depth[child] = depth[node] + 1;
          this.next.set(key, child);
        }
        node = child;
      }
      own[node] = Math.max(own[node], pattern.length);
    }
    this.fail = new Int32Array(count);
    this.longest = new Int32Array(count);
    // The failure links, shallower nodes first (a counting sort by depth): a node's link is
    // found from its parent's, which is set by then.
    let deepest = 0;
    for (let n = 0; n < count; n++) deepest = Math.max(deepest, depth[n]);
    const starts = new Int32Array(deepest + 2);
    for (let n = 0; n < count; n++) starts[depth[n] + 1]++;
    for (let d = 1; d <= deepest + 1; d++) starts[d] += starts[d - 1];
    const byDepth = new Int32Array(count);
    for (let n = 0; n < count; n++) byDepth[starts[depth[n]]++] = n;
    for (let i = 1; i < count; i++) {
      const node = byDepth[i];
      const c = char[node];
      let f = parent[node];
      let target: number | undefined;
      while (f !== 0) {
        f = this.fail[f];
        target = this.next.get(f * 0x10000 + c);
        if (target !== undefined) break;
      }
      this.fail[node] = target ?? 0;
      this.longest[node] = Math.max(own[node], this.longest[this.fail[node]]);
    }
  }

  get empty(): boolean {
    return this.next.size === 0;
  }

  /** For each position of `codes` where a value ends, [start, end] of the longest one. */
  matches(codes: Uint16Array, count: number, found: (start: number, end: number) => void): void {
    let node = 0;
    for (let i = 0; i < count; i++) {
      const c = codes[i];
      let target = this.next.get(node * 0x10000 + c);
      while (target === undefined && node !== 0) {
        node = this.fail[node];
        target = this.next.get(node * 0x10000 + c);
      }
      node = target ?? 0;
      const length = this.longest[node];
      if (length > 0) found(i - length + 1, i);
    }
  }
}

/** Values to find: anywhere in the plain form, or (names) as whole words only. */
export interface EchoPatterns {
  readonly anywhere: readonly (readonly number[])[];
  readonly words: readonly (readonly number[])[];
}

/** The ranges [from, to) of the original text where one of the values stands, in order, joined. */
export class EchoMatcher {
  private readonly anywhere: Automaton;
  private readonly words: Automaton;

  constructor(patterns: EchoPatterns) {
    this.anywhere = new Automaton(patterns.anywhere);
    this.words = new Automaton(patterns.words);
  }

  get empty(): boolean {
    return this.anywhere.empty && this.words.empty;
  }

  ranges(text: string): [number, number][] {
    return this.empty ? [] : joinRanges(this.rangesIn(plainForm(text)));
  }

  /** The ranges of the values in a text's plain form, in no order, not joined. */
  rangesIn(form: PlainForm, found: [number, number][] = []): [number, number][] {
    if (this.empty) return found;
    this.anywhere.matches(form.codes, form.codeCount, (start, end) => {
      found.push([form.codeFrom[start], form.codeTo[end]]);
    });
    // A words pattern begins and ends with a boundary: the range is the words inside.
    this.words.matches(form.words, form.wordCount, (start, end) => {
      found.push([form.wordFrom[start + 1], form.wordTo[end - 1]]);
    });
    return found;
  }
}

/** Ranges sorted and overlapping or touching ones joined. */
export function joinRanges(ranges: [number, number][]): [number, number][] {
  ranges.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  const out: [number, number][] = [];
  for (const [from, to] of ranges) {
    const last = out[out.length - 1];
    if (last !== undefined && from <= last[1]) last[1] = Math.max(last[1], to);
    else out.push([from, to]);
  }
  return out;
}
