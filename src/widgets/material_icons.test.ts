/*
 * Holds the icon table against the full icon set's glyph map and against the shipped font, so a
 * wrong code point or a glyph absent from the font fails here rather than on screen.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import fullGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

import MaterialIcons, { MATERIAL_GLYPHS } from './material_icons';
import { mappedCodePoints } from '../../test/font_cmap';

/**
 * Resolved from this folder, two levels up, so the working directory of the test run does not
 * matter.
 */
const font = (path: string) => mappedCodePoints(readFileSync(join(__dirname, '../..', path)));

describe('the Material icons the kiosk carries', () => {
  it('draws each with the code point the full icon set gives it', () => {
    const full = fullGlyphs as Record<string, number>;
    // A name the full set lacks looks up as undefined and is listed too.
    const wrong = Object.entries(MATERIAL_GLYPHS).filter(([name, code]) => full[name] !== code);
    expect(wrong).toEqual([]);
  });

  it('uses the icon set font under its usual family name', () => {
    expect(MaterialIcons.font).toEqual({ material: expect.anything() });
    expect(MaterialIcons.glyphMap).toBe(MATERIAL_GLYPHS);
  });

  // scripts/subset-icons.sh makes the font again after a glyph is added.
  it('ships a font with a glyph for each of them, and not the whole set', () => {
    const shipped = font('assets/fonts/material-icons-kiosk.ttf');
    const whole = font(
      'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf',
    );
    const missing = Object.entries(MATERIAL_GLYPHS).filter(([, code]) => !shipped.has(code));
    expect(missing).toEqual([]);
    expect(whole.size).toBeGreaterThan(1000);
    // With 19 icons the size must stay below 24: up to four extra code points pass.
    expect(shipped.size).toBeLessThan(Object.keys(MATERIAL_GLYPHS).length + 5);
  });
});
