// A QR code drawn as one SVG path. The encoder is the qrcode package's (its mask choice and all);
// the drawing is ours: the path is written in module units and the view box scales it, which
// keeps the path short for the browser to parse once a minute, and draws nothing else (no
// background, no gradient definitions) that a transparent code would not show anyway.
import { useMemo } from 'react';
import Svg, { Path } from 'react-native-svg';
import { create, type QrModules } from 'qrcode/lib/core/qrcode';

import { ownColoursProps } from '../platform/own_colours';

export type QrErrorCorrection = 'L' | 'M' | 'Q' | 'H';

/**
 * The dark modules as a path in module units: each run of dark modules in a row is a line along
 * the row's middle, to be stroked one module wide with flat ends.
 */
export function qrPath({ size, data }: QrModules): string {
  let path = '';
  for (let row = 0; row < size; row++) {
    const y = row + 0.5;
    let start = -1;
    for (let col = 0; col <= size; col++) {
      const dark = col < size && data[row * size + col] !== 0;
      if (dark && start < 0) {
        start = col;
      } else if (!dark && start >= 0) {
        path += `M${start} ${y}H${col}`;
        start = -1;
      }
    }
  }
  return path;
}

export interface QrCodeProps {
  value: string;
  /** The drawing's side; the modules fill it, with no quiet zone of their own. */
  size: number;
  ecl: QrErrorCorrection;
  color?: string;
}

/** Throws, as the encoder does, for a text too long for any QR code at `ecl`. */
export function QrCode({ value, size, ecl, color = '#000000' }: QrCodeProps) {
  const { path, count } = useMemo(() => {
    const { modules } = create(value, { errorCorrectionLevel: ecl });
    return { path: qrPath(modules), count: modules.size };
  }, [value, ecl]);
  return (
    <Svg width={size} height={size} viewBox={`0 0 ${count} ${count}`} {...ownColoursProps}>
      <Path d={path} stroke={color} strokeWidth={1} strokeLinecap="butt" fill="none" />
    </Svg>
  );
}
