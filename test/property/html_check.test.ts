// The tag-pair check of toast texts gives the answer of the regular expression it replaces, which
// states what counts as HTML, on texts made of the characters that matter to it.
import * as fc from 'fast-check';

import { isHTML } from '../../src/shared/text/text_helpers';
import { seedSuite } from './json_arbitraries';

seedSuite('tag-pair check', 1000);

const TAG_PAIR = /<([A-Za-z][A-Za-z0-9]*)\b[^>]*>(.*?)<\/\1>/im;

const piece = fc.constantFrom(
  '<',
  '>',
  '/',
  '</',
  '<a',
  '<A',
  '</a>',
  '</A>',
  '<b>',
  '</b>',
  'a',
  'b',
  '1',
  '_',
  ' ',
  '=',
  '"',
  '\n',
  '\r',
  '\u2028',
  'x',
);
const text = fc.array(piece, { maxLength: 16 }).map((parts) => parts.join(''));

describe('isHTML', () => {
  it('agrees with the tag-pair expression', () => {
    fc.assert(
      fc.property(text, (t) => {
        expect(isHTML(t)).toBe(t.length > 0 && TAG_PAIR.test(t));
      }),
    );
  });
});
