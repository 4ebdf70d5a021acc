import { doublingTimes, expectLinear, repeated } from './linear_time';

// The check the scrubber and the HTML reader rely on must itself tell the two growths apart.
describe('expectLinear', () => {
  it('fails a quadratic operation', () => {
    // Scans the rest of the text from every 64th position: n/64 scans of up to n characters.
    const quadratic = (text: string) => {
      let found = 0;
      for (let i = 0; i < text.length; i += 64) found += text.indexOf('x', i);
      return found;
    };
    const times = doublingTimes(repeated('ab'), quadratic, 16 * 1024, 512 * 1024);
    expect(() => expectLinear(times)).toThrow();
  });

  it('passes a linear one', () => {
    expectLinear(doublingTimes(repeated('ab'), (text) => text.split('').reverse().join('')));
  });
});
