// The code points a TrueType font maps to a glyph, read from its cmap table (formats 4 and 12,
// the Unicode subtables fonts carry), for tests of the fonts the app ships.
export function mappedCodePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    // The table directory follows a 12-byte header, 16 bytes a record; the table's offset from the
    // start of the file is at byte 8.
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === 'cmap')
      cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('The font has no cmap table');
  const mapped = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    // Subtable offsets count from the start of cmap, not of the file; both formats fill the one
    // set.
    const sub = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = font.readUInt16BE(sub);
    if (format === 4) readFormat4(font, sub, mapped);
    else if (format === 12) readFormat12(font, sub, mapped);
  }
  return mapped;
}

function readFormat4(font: Buffer, sub: number, mapped: Set<number>): void {
  const segments = font.readUInt16BE(sub + 6) / 2;
  const ends = sub + 14;
  // The added 2 skips the padding word after the end codes.
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const rangeOffsets = deltas + segments * 2;
  for (let s = 0; s < segments; s++) {
    const end = font.readUInt16BE(ends + s * 2);
    const start = font.readUInt16BE(starts + s * 2);
    const delta = font.readInt16BE(deltas + s * 2);
    const rangeAt = rangeOffsets + s * 2;
    const range = font.readUInt16BE(rangeAt);
    // 0xffff is left out: the format closes with a segment for it that stands for no character.
    for (let code = start; code <= end && code !== 0xffff; code++) {
      let glyph: number;
      // The sum wraps at 16 bits: code 65 with delta -29 gives glyph 36.
      if (range === 0) glyph = (code + delta) & 0xffff;
      else {
        // The offset counts bytes from the position of its own word, hence rangeAt in the sum.
        const raw = font.readUInt16BE(rangeAt + range + (code - start) * 2);
        // Zero means no glyph here, so delta must not be added, or the code would look mapped.
        glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
      }
      if (glyph !== 0) mapped.add(code);
    }
  }
}

function readFormat12(font: Buffer, sub: number, mapped: Set<number>): void {
  const groups = font.readUInt32BE(sub + 12);
  for (let g = 0; g < groups; g++) {
    const group = sub + 16 + g * 12;
    const start = font.readUInt32BE(group);
    const end = font.readUInt32BE(group + 4);
    const glyph = font.readUInt32BE(group + 8);
    // A group that starts at glyph 0 loses its first code, as glyph 0 means missing.
    for (let code = start; code <= end; code++) if (glyph + code - start !== 0) mapped.add(code);
  }
}
