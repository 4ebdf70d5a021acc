import { fireEvent, render, screen } from '@testing-library/react-native';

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

  it.each([
    ['<a href="https://x.test/terms">t</a>', 'https://x.test/terms'],
    ["<a href='http://x.test'>t</a>", 'http://x.test'],
    ['<a href=https://x.test?a=1&amp;b=2>t</a>', 'https://x.test?a=1&b=2'],
    ['<a>t</a>', undefined],
  ])('reads the address of %s', (html, href) => {
    expect(parseHtml(html)).toEqual([{ kind: 'a', href, children: [{ kind: 'text', text: 't' }] }]);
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

  it.each(['javascript:alert(1)', 'intent://x#Intent;end', 'file:///etc/passwd', '/terms'])(
    'shows a link to %s as plain text that cannot be tapped',
    (href) => {
      const onLinkPress = jest.fn();
      render(<HtmlText html={`<a href="${href}">here</a>`} onLinkPress={onLinkPress} />);
      expect(screen.queryByRole('link')).toBeNull();
      fireEvent.press(screen.getByText('here'));
      expect(onLinkPress).not.toHaveBeenCalled();
    },
  );

  it('styles bold, italic and underlined runs', () => {
    render(<HtmlText html="<b>B</b><i>I</i><u>U</u>" />);
    expect(screen.getByText('B')).toHaveStyle({ fontWeight: 'bold' });
    expect(screen.getByText('I')).toHaveStyle({ fontStyle: 'italic' });
    expect(screen.getByText('U')).toHaveStyle({ textDecorationLine: 'underline' });
  });
});
