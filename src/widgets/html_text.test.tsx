/*
 * Checks how HTML text becomes a tree of nodes, plain text and drawn text with links. The parser
 * cases compare the tree or its plain text, including broken markup, which has to give a result
 * rather than fail. The long-text cases guard running time and stack depth, and the last group
 * checks that an address only becomes tappable when it is http or https.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { doublingTimes, expectLinear, repeated } from '../../test/linear_time';
import { htmlToPlainText, HtmlText, parseHtml } from './html_text';

describe('parseHtml', () => {
  it('nests the supported tags and maps strong/em onto bold/italic', () => {
    expect(parseHtml('a <strong>b <em>c</em></strong><br>d')).toEqual([
      { kind: 'text', text: 'a ' },
      {
        kind: 'b',
        children: [
          { kind: 'text', text: 'b ' },
          { kind: 'i', children: [{ kind: 'text', text: 'c' }] },
        ],
      },
      { kind: 'br' },
      { kind: 'text', text: 'd' },
    ]);
  });

  // In the entity row the last item decodes to the text &lt; and stops there; a second pass would
  // turn it into a bare less-than sign. Paragraphs get a blank line between them, but none before
  // or after.
  it.each([
    ['unknown tags are dropped, their text kept', '<div><span>x</span></div>', 'x'],
    ['script and style lose their content', 'a<script>alert(1)</script><style>p{}</style>b', 'ab'],
    ['comments vanish', 'a<!-- hidden <b>x</b> -->b', 'ab'],
    [
      'entities are decoded once',
      'Tom &amp; Jerry &lt;b&gt; &#65;&#x42; &amp;lt;',
      'Tom & Jerry <b> AB &lt;',
    ],
    ['a lone "<" is text', 'x < y > z', 'x < y > z'],
    ['white space collapses', 'a \n\t b', 'a b'],
    ['an unclosed tag runs to the end', '<b>bold', 'bold'],
    ['a stray closing tag is ignored', 'a</b>b', 'ab'],
    ['paragraphs stand apart', '<p>one</p><p>two</p>', 'one\n\ntwo'],
  ])('%s', (_name, html, plain) => {
    expect(htmlToPlainText(html)).toBe(plain);
  });

  // Of two href attributes the first wins. An unquoted address runs to the next white space or the
  // end of the tag, and its entities are decoded.
  it.each([
    ['<a href="https://x.test/terms">t</a>', 'https://x.test/terms'],
    ["<a href='http://x.test'>t</a>", 'http://x.test'],
    ['<a href=https://x.test?a=1&amp;b=2>t</a>', 'https://x.test?a=1&b=2'],
    ['<a>t</a>', undefined],
    ['<A HREF = "https://x.test" >t</a>', 'https://x.test'],
    ['<a href="https://x.test" href="https://decoy.test">t</a>', 'https://x.test'],
    ['<a href="https://x.test/a b"/>t</a>', 'https://x.test/a b'],
    // Only a real href attribute counts: not one inside another attribute, nor a longer name.
    ['<a data-href="https://decoy.test">t</a>', undefined],
    ['<a title="href=https://decoy.test">t</a>', undefined],
    ["<a title='x href=https://decoy.test' href='https://x.test'>t</a>", 'https://x.test'],
    ['<a data-href=https://decoy.test href=https://x.test>t</a>', 'https://x.test'],
    ['<a title="a" data-x="href=\'https://decoy.test\'">t</a>', undefined],
    ['<a x-href="https://decoy.test" =href="https://decoy.test">t</a>', undefined],
  ])('reads the address of %s', (html, href) => {
    // toEqual treats a key set to undefined like an absent one, so the rows without an address
    // accept either form.
    expect(parseHtml(html)).toEqual([{ kind: 'a', href, children: [{ kind: 'text', text: 't' }] }]);
  });
});

describe('parseHtml on long server texts', () => {
  // Toasts show server texts, error bodies among them: a parse quadratic in the length freezes
  // the screen.
  it.each([
    ['tag starts without an end', repeated('<a')],
    ['closing starts without an end', repeated('</b x')],
    ['an open quote in a link', (size: number) => `<a href="${'x'.repeat(size)}`],
    ['deep nesting', repeated('<b><i>')],
    [
      'paragraphs in deep nesting',
      (size: number) => `${'<b>'.repeat(size / 6)}${'<p>'.repeat(size / 6)}`,
    ],
    [
      'stray closing tags in deep nesting',
      (size: number) => `${'<b>'.repeat(size / 8)}${'</i>'.repeat(size / 8)}`,
    ],
    ['blank runs between tags', repeated('<b> </b>')],
    ['entities without an end', repeated('&amp')],
    ['comments without an end', repeated('<!--')],
  ])('takes time linear in the length of %s, up to 1 MB', (_what, make) => {
    // Each maker turns a size into a text of about that length. A million characters of stray
    // closing tags means 125,000 open tags and 125,000 closing ones; searching all the open tags
    // for each would take over 15 billion steps.
    expectLinear(doublingTimes(make, htmlToPlainText));
  });

  it('renders very deep nesting without running out of stack', () => {
    // A walk that calls itself once per tag would need 100,000 nested calls here, so both the
    // plain text and the drawn component have to manage without one.
    const html = `${'<b>'.repeat(100_000)}deep${'</b>'.repeat(100_000)}`;
    expect(htmlToPlainText(html)).toBe('deep');
    render(<HtmlText html={html} />);
    expect(screen.getByText('deep')).toBeTruthy();
  });
});

describe('HtmlText', () => {
  it('makes an http(s) link tappable', () => {
    const onLinkPress = jest.fn();
    render(
      <HtmlText
        html='read <a href="https://x.test/terms">the terms</a>'
        onLinkPress={onLinkPress}
      />,
    );
    fireEvent.press(screen.getByRole('link', { name: 'the terms' }));
    expect(onLinkPress).toHaveBeenCalledWith('https://x.test/terms');
  });

  it.each([
    'javascript:alert(1)',
    'intent://x#Intent;end',
    'file:///etc/passwd',
    '/terms',
    '" data-href="https://decoy.test',
  ])('shows a link to %s as plain text that cannot be tapped', (href) => {
    const onLinkPress = jest.fn();
    // The address is put between double quotes, so the last row ends the attribute early and
    // leaves its address in data-href, which does not count.
    render(<HtmlText html={`<a href="${href}">here</a>`} onLinkPress={onLinkPress} />);
    expect(screen.queryByRole('link')).toBeNull();
    fireEvent.press(screen.getByText('here'));
    expect(onLinkPress).not.toHaveBeenCalled();
  });

  it('styles bold, italic and underlined runs', () => {
    render(<HtmlText html="<b>B</b><i>I</i><u>U</u>" />);
    // Each run is a text element of its own, so its style can be read directly.
    expect(screen.getByText('B')).toHaveStyle({ fontWeight: 'bold' });
    expect(screen.getByText('I')).toHaveStyle({ fontStyle: 'italic' });
    expect(screen.getByText('U')).toHaveStyle({ textDecorationLine: 'underline' });
  });
});
