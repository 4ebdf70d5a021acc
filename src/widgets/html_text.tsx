// A small renderer of server HTML into native text. Only b, i, u, strong, em, br, p and a are
// understood; any other tag is dropped (its text kept, except for script and style), nothing is
// ever handed to a browser engine, and only http(s) links can be tapped.
import { type ReactNode } from 'react';
import { type StyleProp, Text, type TextStyle } from 'react-native';

import { LINKS_ONLY_TEXT } from '../platform/text_touch';
import { isLaunchableUrl, launchUrl } from '../platform/url_launcher';

export type HtmlNode =
  | { kind: 'text'; text: string }
  | { kind: 'br' }
  | { kind: 'b' | 'i' | 'u' | 'p'; children: HtmlNode[] }
  | { kind: 'a'; href: string | undefined; children: HtmlNode[] };

type Container = Extract<HtmlNode, { children: HtmlNode[] }>;

const INLINE: Partial<Record<string, 'b' | 'i' | 'u'>> = {
  b: 'b',
  strong: 'b',
  i: 'i',
  em: 'i',
  u: 'u',
};
const DROP_CONTENT = new Set(['script', 'style', 'head', 'title', 'template']);
const NAMED_ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
};

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, body: string) => {
    if (body[0] === '#') {
      const code =
        body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : +body.slice(1);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return NAMED_ENTITIES[body.toLowerCase()] ?? whole;
  });
}

const BLANK = /\s/;
const NAME_END = /[\s/=]/;

/**
 * The attributes of a tag as a browser reads them: "name", "name=value", "name='value'" or
 * 'name="value"', names in lower case, the first of a repeated name kept. Only a real attribute
 * counts: an "href=" inside another one's value ('title="href=..."') or in a longer name
 * ("data-href") is no address. One pass over the text of the tag.
 */
function readAttributes(source: string): Map<string, string> {
  const out = new Map<string, string>();
  const n = source.length;
  let i = 0;
  while (i < n) {
    if (BLANK.test(source[i]) || source[i] === '/') {
      i++;
      continue;
    }
    // An "=" first is part of the name, as in HTML.
    let j = i + 1;
    while (j < n && !NAME_END.test(source[j])) j++;
    const name = source.slice(i, j).toLowerCase();
    let k = j;
    while (k < n && BLANK.test(source[k])) k++;
    let value = '';
    if (source[k] === '=') {
      k++;
      while (k < n && BLANK.test(source[k])) k++;
      const quote = source[k];
      if (quote === '"' || quote === "'") {
        const close = source.indexOf(quote, k + 1);
        value = source.slice(k + 1, close < 0 ? n : close);
        k = close < 0 ? n : close + 1;
      } else {
        const start = k;
        while (k < n && !BLANK.test(source[k])) k++;
        value = source.slice(start, k);
      }
      j = k;
    }
    if (!out.has(name)) out.set(name, decodeEntities(value));
    i = j;
  }
  return out;
}

function readHref(attributes: string): string | undefined {
  return readAttributes(attributes).get('href')?.trim();
}

/**
 * Deeper than this, an opening tag adds no element (its text joins the innermost one): it keeps
 * the parse linear and the renderers' recursion shallow, whatever the input.
 */
const MAX_NESTING = 32;
const TAG_NAME = /[a-zA-Z][a-zA-Z0-9]*/y;

/**
 * Parses HTML into the supported nodes; never fails, whatever the input, and takes time linear
 * in its length: every character is looked at a bounded number of times.
 */
export function parseHtml(html: string): HtmlNode[] {
  const root: Container = { kind: 'p', children: [] };
  // Open elements, each with the tag name that opened it.
  const stack: { tag: string; node: Container }[] = [{ tag: '', node: root }];
  let dropUntil: string | undefined;
  const top = () => stack[stack.length - 1].node;
  // Text runs from `textStart` to the next tag or comment: kept as a range, since joining many
  // small pieces of a text costs more than linear time.
  let textStart = 0;
  const flush = (end: number) => {
    if (end > textStart && !dropUntil) {
      // Only runs and blanks other than a space change: far fewer replacements than /\s+/.
      const collapsed = decodeEntities(html.slice(textStart, end).replace(/\s{2,}|[^\S ]/g, ' '));
      if (collapsed) top().children.push({ kind: 'text', text: collapsed });
    }
  };
  // Once no ">" follows, no tag can end: every later "<" is text.
  let noMoreTags = false;
  let i = 0;
  while (i < html.length) {
    const lt = html.indexOf('<', i);
    if (lt < 0) break;
    if (html.startsWith('<!--', lt)) {
      flush(lt);
      const end = html.indexOf('-->', lt + 4);
      i = textStart = end < 0 ? html.length : end + 3;
      continue;
    }
    const closing = html[lt + 1] === '/';
    TAG_NAME.lastIndex = lt + (closing ? 2 : 1);
    const nameMatch = noMoreTags ? null : TAG_NAME.exec(html);
    const gt = nameMatch === null ? -1 : html.indexOf('>', TAG_NAME.lastIndex);
    if (nameMatch === null || gt < 0) {
      if (nameMatch !== null) noMoreTags = true;
      i = lt + 1;
      continue;
    }
    flush(lt);
    i = textStart = gt + 1;
    openOrClose(nameMatch[0].toLowerCase(), closing, html.slice(TAG_NAME.lastIndex, gt));
  }
  flush(html.length);
  return root.children;

  function openOrClose(name: string, closing: boolean, attributes: string): void {
    if (dropUntil) {
      if (closing && name === dropUntil) dropUntil = undefined;
      return;
    }
    if (DROP_CONTENT.has(name)) {
      if (!closing && !attributes.trimEnd().endsWith('/')) dropUntil = name;
      return;
    }
    if (name === 'br') {
      if (!closing) top().children.push({ kind: 'br' });
      return;
    }
    const kind = INLINE[name] ?? (name === 'p' ? 'p' : name === 'a' ? 'a' : undefined);
    if (!kind) return;
    if (closing) {
      // Close the nearest open element of this name and everything opened inside it.
      for (let i = stack.length - 1; i > 0; i--) {
        if (stack[i].tag === name) {
          stack.length = i;
          break;
        }
      }
      return;
    }
    if (kind === 'p') {
      // A paragraph ends the one still open, as in HTML.
      const open = stack.findIndex((s) => s.tag === 'p');
      if (open > 0) stack.length = open;
    }
    if (stack.length > MAX_NESTING) return;
    const node: Container =
      kind === 'a'
        ? { kind: 'a', href: readHref(attributes), children: [] }
        : { kind, children: [] };
    top().children.push(node);
    stack.push({ tag: name, node });
  }
}

/** The text a reader sees, without markup (for accessibility labels). */
export function htmlToPlainText(html: string): string {
  const walk = (nodes: HtmlNode[]): string =>
    nodes
      .map((n) => {
        if (n.kind === 'text') return n.text;
        if (n.kind === 'br') return '\n';
        const inner = walk(n.children);
        return n.kind === 'p' ? `\n${inner.trim()}\n` : inner;
      })
      .join('');
  // Blanks around line ends go line by line: an expression for them would retry a long run of
  // blanks from each of its positions.
  return walk(parseHtml(html))
    .split('\n')
    .map(trimBlanks)
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

/** A line without the spaces and tabs at its ends. */
function trimBlanks(line: string): string {
  let start = 0;
  let end = line.length;
  while (start < end && (line[start] === ' ' || line[start] === '\t')) start++;
  while (end > start && (line[end - 1] === ' ' || line[end - 1] === '\t')) end--;
  return line.slice(start, end);
}

const styles: Record<'b' | 'i' | 'u', TextStyle> = {
  b: { fontWeight: 'bold' },
  i: { fontStyle: 'italic' },
  u: { textDecorationLine: 'underline' },
};

export interface HtmlTextProps {
  html: string;
  style?: StyleProp<TextStyle>;
  linkStyle?: StyleProp<TextStyle>;
  /** Where a tapped link goes; the platform's URL launcher by default. */
  onLinkPress?: (href: string) => void;
  /** Only the links take touches; the rest lets them through to what lies below (toasts). */
  linksOnly?: boolean;
  testID?: string;
}

export function HtmlText({
  html,
  style,
  linkStyle,
  onLinkPress,
  linksOnly = false,
  testID,
}: HtmlTextProps) {
  const open = onLinkPress ?? ((href: string) => void launchUrl(href));
  const passThrough = linksOnly ? ('none' as const) : undefined;
  let key = 0;
  const render = (nodes: HtmlNode[]): ReactNode[] => {
    const out: ReactNode[] = [];
    nodes.forEach((n, index) => {
      const k = key++;
      switch (n.kind) {
        case 'text':
          out.push(n.text);
          break;
        case 'br':
          out.push('\n');
          break;
        case 'p':
          // Paragraphs stand on lines of their own, with a blank line between two of them.
          if (out.length > 0 || index > 0) out.push('\n\n');
          out.push(
            <Text key={k} pointerEvents={passThrough}>
              {render(trimEdges(n.children))}
            </Text>,
          );
          break;
        case 'a': {
          const href = n.href;
          if (href !== undefined && isLaunchableUrl(href)) {
            out.push(
              <Text
                key={k}
                accessibilityRole="link"
                pointerEvents={linksOnly ? 'auto' : undefined}
                style={[defaultLinkStyle, linkStyle]}
                onPress={() => open(href)}
              >
                {render(n.children)}
              </Text>,
            );
          } else {
            out.push(
              <Text key={k} pointerEvents={passThrough}>
                {render(n.children)}
              </Text>,
            );
          }
          break;
        }
        default:
          out.push(
            <Text key={k} style={styles[n.kind]} pointerEvents={passThrough}>
              {render(n.children)}
            </Text>,
          );
      }
    });
    return out;
  };
  return (
    <Text style={style} testID={testID} pointerEvents={linksOnly ? LINKS_ONLY_TEXT : undefined}>
      {render(trimEdges(parseHtml(html)))}
    </Text>
  );
}

/** Drops the blanks that the collapsing of white space leaves at the start and end of a block. */
function trimEdges(nodes: HtmlNode[]): HtmlNode[] {
  const copy = [...nodes];
  const first = copy[0];
  if (first?.kind === 'text') copy[0] = { kind: 'text', text: first.text.replace(/^ +/, '') };
  const lastIndex = copy.length - 1;
  const last = copy[lastIndex];
  if (last?.kind === 'text') copy[lastIndex] = { kind: 'text', text: last.text.replace(/ +$/, '') };
  return copy.filter((n) => n.kind !== 'text' || n.text !== '');
}

const defaultLinkStyle: TextStyle = { color: '#467BBE', textDecorationLine: 'underline' };
