/*
 * Checks the widget's drawing against the encoder's own matrix. `qrPath` is compared first with
 * hand-written paths, then by reading its path back into modules and matching them with what
 * `create` returns. The `QrCode` tests search the rendered elements for the view box and path
 * worked out from a separate `create` call, so both must be given the same text and level.
 */
import { render } from '@testing-library/react-native';
import { create } from 'qrcode/lib/core/qrcode';

import { QrCode, qrPath } from './qr_code';

/** The dark modules a path draws, read back: each "M<col> <row + 0.5>H<end>" run. */
function modulesOf(path: string, size: number): Uint8Array {
  const data = new Uint8Array(size * size);
  for (const [, start, y, end] of path.matchAll(/M(\d+) (\d+(?:\.5)?)H(\d+)/g)) {
    // The row comes from the line's middle and the end column is exclusive: "M1 0.5H3" marks
    // columns 1 and 2 of row 0.
    const row = Number(y) - 0.5;
    for (let col = Number(start); col < Number(end); col++) data[row * size + col] = 1;
  }
  return data;
}

describe('qrPath', () => {
  it.each([
    { name: 'nothing dark', rows: ['000', '000', '000'], path: '' },
    { name: 'a run to the edge', rows: ['011', '000', '000'], path: 'M1 0.5H3' },
    {
      name: 'runs split by a light module',
      rows: ['101', '000', '111'],
      path: 'M0 0.5H1M2 0.5H3M0 2.5H3',
    },
  ])('$name', ({ rows, path }) => {
    const data = Uint8Array.from(rows.join(''), (c) => Number(c));
    expect(qrPath({ size: rows.length, data })).toBe(path);
  });

  it.each(['door/12/token/123456', 'KIOSK' + 'x'.repeat(120)])(
    'draws exactly the encoder’s dark modules of %s',
    (text) => {
      const { modules } = create(text, { errorCorrectionLevel: 'L' });
      expect(modulesOf(qrPath(modules), modules.size)).toEqual(
        Uint8Array.from(modules.data, (v) => (v ? 1 : 0)),
      );
    },
  );
});

describe('QrCode', () => {
  it('scales the module units to its side and strokes one module wide', () => {
    const { modules } = create('door/12/token/123456', { errorCorrectionLevel: 'L' });
    const view = render(<QrCode value="door/12/token/123456" size={280} ecl="L" />);
    const svg = view.UNSAFE_getByProps({ viewBox: `0 0 ${modules.size} ${modules.size}` });
    expect(svg.props).toMatchObject({ width: 280, height: 280 });
    const path = view.UNSAFE_getByProps({ d: qrPath(modules) });
    expect(path.props).toMatchObject({ stroke: '#000000', strokeWidth: 1, strokeLinecap: 'butt' });
  });

  it('throws for a text no QR code holds, as the encoder does', () => {
    // React reports the error thrown in drawing as well.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Lower-case letters need byte mode, where the largest code at level L holds 2953 bytes, so
    // 3000 cannot fit.
    expect(() => render(<QrCode value={'x'.repeat(3000)} size={280} ecl="L" />)).toThrow();
    quiet.mockRestore();
  });
});
