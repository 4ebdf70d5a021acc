/*
 * Table-driven checks of the text helpers: each row holds the arguments and, last, the expected
 * result. The helpers depend on nothing but their arguments, so rows may be added or reordered
 * freely. The spoken form is tested mainly on the output of the masking helpers, so a change in
 * how they mask shows up there too.
 */
import {
  StringExtension,
  isHTML,
  isNotNullOrEmpty,
  obscureName,
  obscureNumber,
  obscureText,
  spokenObscured,
} from './text_helpers';

// Only the length counts, nothing is trimmed: a single blank is content.
describe('isNotNullOrEmpty', () => {
  it.each<[string | undefined | null, boolean]>([
    [undefined, false],
    [null, false],
    ['', false],
    [' ', true],
    ['a', true],
  ])('isNotNullOrEmpty(%p) is %p', (text, expected) => {
    expect(isNotNullOrEmpty(text)).toBe(expected);
  });
});

describe('isHTML', () => {
  // A line break empties the set of names opened so far. In '<p>\ntext</p>' the opening ends at 2
  // and the closing starts at 8, with the break at 3 between them, so no pair is found.
  it.each<[string | undefined, boolean]>([
    ['a <b>bold</b> word', true],
    ['<b>x</B>', true],
    ['<p class="x">text</p>', true],
    ['line one\n<i>two</i>', true],
    ['<a href="x">link</a> and more', true],
    ['<b></b>', true],
    ['<p>\ntext</p>', false],
    ['<p>text\n</p>', false],
    ['<p>text\r\n</p>', false],
    ['x < y > z', false],
    ['<br>', false],
    ['a<br/>b', false],
    ['<b>x</i>', false],
    ['<1>x</1>', false],
    ['<bold>x</b>', false],
    ['plain text', false],
    ['', false],
    [undefined, false],
  ])('isHTML(%p) is %p', (text, expected) => {
    expect(isHTML(text)).toBe(expected);
  });

  // Server messages reach this check on their way to a toast; these took minutes with the
  // regular expression and must finish well within the test's time-out.
  it.each<[string, string, boolean]>([
    ['unclosed tag starts', '<a'.repeat(200_000), false],
    ['unclosed tags', '<b>'.repeat(200_000), false],
    ['unclosed tags, one pair at the end', '<b>'.repeat(200_000) + '<i>x</i>', true],
    ['pairs split over lines', '<p>x\n</p>'.repeat(100_000), false],
  ])('answers at once for a long text of %s', (_what, text, expected) => {
    // Without any ">", the repeated '<a' records no opening at all.
    expect(isHTML(text)).toBe(expected);
  });

  // A break inside the opening tag does no harm, as the line is judged from its ">" on. In '<a
  // </a>' the first ">" is at 6, behind the closing tag's start at 3, so nothing is open yet.
  it.each<[string, boolean]>([
    ['<a\nhref="x">y</a>', true],
    ['<a_b>x</a>', false],
    ['<a </a>', false],
    ['<A>x</a>', true],
    ['<b><i>x</b>', true],
    ['<b>x\u2028</b>', false],
  ])('isHTML(%p) is %p, as the tag-pair expression says', (text, expected) => {
    expect(isHTML(text)).toBe(expected);
  });
});

describe('obscureText', () => {
  // With start 4 and end 2 the end is raised to 4, so nothing is masked.
  it.each<[string | undefined, number, number | undefined, string | undefined]>([
    [undefined, 0, undefined, undefined],
    ['', 0, undefined, ''],
    ['a', 0, 1, 'a'],
    ['a', 5, 9, 'a'],
    ['abcdef', 2, 4, 'ab**ef'],
    ['abcdef', 1, undefined, 'a*****'],
    ['abcdef', 0, 0, 'abcdef'],
    ['abcdef', 6, undefined, 'abcdef'],
    // Positions outside the text never throw.
    ['abcdef', -3, 99, '******'],
    ['abcdef', 4, 2, 'abcdef'],
    // Code units: an emoji is two of them.
    ['a😀b', 1, 3, 'a**b'],
  ])('obscureText(%p, %p, %p) is %p', (text, start, end, expected) => {
    expect(obscureText(text, start, end)).toBe(expected);
  });
});

describe('obscureName', () => {
  // The last piece after splitting at blanks is the word to hide; a trailing blank makes that
  // piece empty and the name stays whole. Matching is case-sensitive, so 'lee' survives.
  it.each<[string | undefined, string]>([
    ['Abc Defgh', 'Abc D****'],
    ['Abcd', 'A***'],
    ['Ab Ab', 'A* A*'],
    ['Ab Abcd Ab', 'A* A*cd A*'],
    ['Ab C', 'Ab C'],
    ['Abc ', 'Abc '],
    ['Ann  Lee', 'Ann  L**'],
    ['Lee lee Lee', 'L** lee L**'],
    // Left to right without overlaps.
    ['aaa aa', 'a*a a*'],
    // The word is taken literally, not as a pattern.
    ['$& $&', '$* $*'],
    ['a.c abc a.c', 'a** abc a**'],
    ['', ''],
    [undefined, ''],
  ])('obscureName(%p) is %p', (text, expected) => {
    expect(obscureName(text)).toBe(expected);
  });
});

describe('obscureNumber', () => {
  // Six characters are masked from 4 to the end, since keeping 4 and 2 would hide nothing.
  it.each<[string | undefined, string | undefined]>([
    [undefined, undefined],
    ['', ''],
    ['12345', '12345'],
    ['123456', '1234**'],
    ['1234567', '1234*67'],
    ['0211234567', '0211****67'],
    ['+64211234567', '+642******67'],
  ])('obscureNumber(%p) is %p', (text, expected) => {
    expect(obscureNumber(text)).toBe(expected);
  });
});

it('StringExtension gathers the same operations', () => {
  expect(StringExtension.obscureName('Abc Defgh')).toBe('Abc D****');
  expect(StringExtension.isHTML('<b>x</b>')).toBe(true);
});

describe('spokenObscured', () => {
  // 'A* A*cd A*' first becomes 'A  A cd A ', then blanks are merged and trimmed.
  it.each<[string | undefined, string | undefined]>([
    [undefined, undefined],
    [obscureName('Ben Jones'), 'Ben J'],
    [obscureName('Ab Abcd Ab'), 'A A cd A'],
    [obscureNumber('0211234567'), '0211 67'],
    [obscureNumber('123456'), '1234'],
    ['Ben', 'Ben'],
  ])('spokenObscured(%p) is %p', (text, expected) => {
    expect(spokenObscured(text)).toBe(expected);
  });
});
