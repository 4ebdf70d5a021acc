// A small renderer of server HTML into native text. Only b, i, u, strong, em, br, p and a are
// understood; any other tag is dropped (its text kept, except for script and style), nothing is
// ever handed to a browser engine, and only http(s) links can be tapped.
import { type ReactNode } from 'react';
import { type StyleProp, Text, type TextStyle } from 'react-native';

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

export function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, body: string) => {
    if (body[0] === '#') {
      const code =
        body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : +body.slice(1);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return NAMED_ENTITIES[body.toLowerCase()] ?? whole;
  });
}

function readHref(attributes: string): string | undefined {
  const m = /\bhref\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/i.exec(attributes);
  if (!m) return undefined;
  return decodeEntities(m[1] ?? m[2] ?? m[3] ?? '').trim();
}

/** Parses HTML into the supported nodes; never fails, whatever the input. */
export function parseHtml(html: string): HtmlNode[] {
  const root: Container = { kind: 'p', children: [] };
  // Open elements, each with the tag name that opened it.
  const stack: { tag: string; node: Container }[] = [{ tag: '', node: root }];
  let dropUntil: string | undefined;
  const top = () => stack[stack.length - 1].node;
  const pattern = /<!--[\s\S]*?(?:-->|$)|<\/?([a-zA-Z][a-zA-Z0-9]*)([^>]*)>|([^<]+|<)/g;
  for (const m of html.matchAll(pattern)) {
    const [token, rawName, attributes = '', text] = m;
    if (text !== undefined) {
      if (!dropUntil) {
        const collapsed = decodeEntities(text.replace(/\s+/g, ' '));
        if (collapsed) top().children.push({ kind: 'text', text: collapsed });
      }
      continue;
    }
    if (rawName === undefined) continue; // a comment
    const name = rawName.toLowerCase();
    const closing = token[1] === '/';
    if (dropUntil) {
      if (closing && name === dropUntil) dropUntil = undefined;
      continue;
    }
    if (DROP_CONTENT.has(name)) {
      if (!closing && !/\/\s*$/.test(attributes)) dropUntil = name;
      continue;
    }
    if (name === 'br') {
      if (!closing) top().children.push({ kind: 'br' });
      continue;
    }
    const kind = INLINE[name] ?? (name === 'p' ? 'p' : name === 'a' ? 'a' : undefined);
    if (!kind) continue;
    if (closing) {
      // Close the nearest open element of this name and everything opened inside it.
      for (let i = stack.length - 1; i > 0; i--) {
        if (stack[i].tag === name) {
          stack.length = i;
          break;
        }
      }
      continue;
    }
    if (kind === 'p') {
      // A paragraph ends the one still open, as in HTML.
      const open = stack.findIndex((s) => s.tag === 'p');
      if (open > 0) stack.length = open;
    }
    const node: Container =
      kind === 'a'
        ? { kind: 'a', href: readHref(attributes), children: [] }
        : { kind, children: [] };
    top().children.push(node);
    stack.push({ tag: name, node });
  }
  return root.children;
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
  return walk(parseHtml(html))
    .replace(/[ \t]*\n[ \t]*/g, '\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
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
  testID?: string;
}

export function HtmlText({ html, style, linkStyle, onLinkPress, testID }: HtmlTextProps) {
  const open = onLinkPress ?? ((href: string) => void launchUrl(href));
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
          out.push(<Text key={k}>{render(trimEdges(n.children))}</Text>);
          break;
        case 'a': {
          const href = n.href;
          if (href !== undefined && isLaunchableUrl(href)) {
            out.push(
              <Text
                key={k}
                accessibilityRole="link"
                style={[defaultLinkStyle, linkStyle]}
                onPress={() => open(href)}
              >
                {render(n.children)}
              </Text>,
            );
          } else {
            out.push(<Text key={k}>{render(n.children)}</Text>);
          }
          break;
        }
        default:
          out.push(
            <Text key={k} style={styles[n.kind]}>
              {render(n.children)}
            </Text>,
          );
      }
    });
    return out;
  };
  return (
    <Text style={style} testID={testID}>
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
