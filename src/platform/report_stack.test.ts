// The devices' stack lines as report frames: Hermes release builds name bytecode addresses, debug
// builds the bundle's address; both must come out as file, line and column.
import { reportStackParser } from './report_stack';

const frames = (stack: string) =>
  reportStackParser(stack).map(({ function: fn, filename, lineno, colno }) => ({
    fn,
    filename,
    lineno,
    colno,
  }));

describe('the stack lines of the devices', () => {
  it.each([
    [
      'a Hermes release build',
      'Error: boom\n    at checkInTheMember (address at index.android.bundle:1:123456)\n' +
        '    at onScan (address at index.android.bundle:1:2345)',
      [
        { fn: 'onScan', filename: 'index.android.bundle', lineno: 1, colno: 2345 },
        { fn: 'checkInTheMember', filename: 'index.android.bundle', lineno: 1, colno: 123456 },
      ],
    ],
    [
      'a debug build',
      'TypeError: x is undefined\n    at checkInTheMember (http://10.0.2.2:8081/index.bundle:812:17)',
      [
        {
          fn: 'checkInTheMember',
          filename: 'http://10.0.2.2:8081/index.bundle',
          lineno: 812,
          colno: 17,
        },
      ],
    ],
  ])('of %s', (_, stack, expected) => {
    expect(frames(stack)).toEqual(expected);
  });
});
