/*
 * Compares the small glyph table with the icon package's full map, and checks that the icon
 * component exposes that table and its font.
 */
import fullGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

import MaterialIcons, { MATERIAL_GLYPHS } from './material_icons';

describe('the Material icons the kiosk carries', () => {
  it('draws each with the code point the full icon set gives it', () => {
    const full = fullGlyphs as Record<string, number>;
    // A name absent from the full map gives undefined, so it is listed too.
    const wrong = Object.entries(MATERIAL_GLYPHS).filter(([name, code]) => full[name] !== code);
    expect(wrong).toEqual([]);
  });

  it('uses the icon set font under its usual family name', () => {
    expect(MaterialIcons.font).toEqual({ material: expect.anything() });
    expect(MaterialIcons.glyphMap).toBe(MATERIAL_GLYPHS);
  });
});
