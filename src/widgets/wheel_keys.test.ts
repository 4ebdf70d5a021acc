/*
 * Runs `rowForKey` on a wheel of five rows: the keys that move it, the limits at both ends, and
 * keys it ignores.
 */
import { rowForKey } from './wheel';

describe('rowForKey', () => {
  // Five rows; the wheel shows six, so a page is five rows.
  it.each([
    { key: 'ArrowDown', from: 1, to: 2 },
    { key: 'ArrowRight', from: 1, to: 2 },
    { key: 'ArrowUp', from: 1, to: 0 },
    { key: 'ArrowLeft', from: 1, to: 0 },
    { key: 'ArrowUp', from: 0, to: 0 },
    { key: 'ArrowDown', from: 4, to: 4 },
    { key: 'PageDown', from: 0, to: 4 },
    { key: 'PageUp', from: 4, to: 0 },
    { key: 'Home', from: 3, to: 0 },
    { key: 'End', from: 0, to: 4 },
    { key: 'Enter', from: 2, to: undefined },
    { key: 'Tab', from: 2, to: undefined },
  ])('$key from row $from goes to $to, within the rows', ({ key, from, to }) => {
    // PageDown from row 0 asks for row 5 and is held to 4.
    expect(rowForKey(key, from, 5)).toBe(to);
  });
});
