/*
 * Checks the bundled icon font and its glyph map against the sources and the full icon set. A scan
 * of the source tree gives the names in use, which must all be in the map; the map's code points
 * must equal those of the full set. The font file is then parsed by hand, and the code points it
 * draws must match the map's.
 */
import fs from 'node:fs';
import path from 'node:path';

import { fullGlyphMap, usedGlyphs } from '../../../scripts/icons/usedGlyphs';
import { iconGlyphs } from '../iconGlyphs';

const srcDir = path.resolve(__dirname, '../..');
const fontPath = path.join(srcDir, 'assets/icons/tavoli-icons.ttf');

/** The code points a TrueType font maps to a glyph other than .notdef (cmap formats 4 and 12). */
function mappedCodePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i += 1) {
    // Table records of 16 bytes follow a 12-byte header, so record 2 starts at byte 44; the
    // table's offset sits 8 bytes in.
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === 'cmap') {
      cmap = font.readUInt32BE(record + 8);
    }
  }
  if (cmap < 0) throw new Error('no cmap table');
  const codes = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i += 1) {
    const at = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = font.readUInt16BE(at);
    if (format === 12) {
      const groups = font.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g += 1) {
        const start = font.readUInt32BE(at + 16 + g * 12);
        const end = font.readUInt32BE(at + 20 + g * 12);
        const glyph = font.readUInt32BE(at + 24 + g * 12);
        // Glyph numbers rise with the code points: with start 100 and glyph 5, code 102 gets glyph
        // 7.
        for (let c = start; c <= end; c += 1) if (glyph + c - start !== 0) codes.add(c);
      }
    } else if (format === 4) {
      // The field holds twice the segment count.
      const segments = font.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      // The extra 2 bytes skip a padding word after the end codes.
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const offsets = deltas + segments * 2;
      for (let s = 0; s < segments; s += 1) {
        const start = font.readUInt16BE(starts + s * 2);
        const end = font.readUInt16BE(ends + s * 2);
        const delta = font.readInt16BE(deltas + s * 2);
        const offset = font.readUInt16BE(offsets + s * 2);
        // 0xffff belongs to the closing segment and is no real character.
        for (let c = start; c <= end && c !== 0xffff; c += 1) {
          // A zero offset means adding delta modulo 65536 (65 with -60 gives 5); otherwise the
          // offset counts from its own entry's position.
          const glyph =
            offset === 0
              ? (c + delta) & 0xffff
              : font.readUInt16BE(offsets + s * 2 + offset + (c - start) * 2);
          if (glyph !== 0) codes.add(c);
        }
      }
    }
  }
  return codes;
}

describe('the icon subset', () => {
  const subset: Record<string, number> = iconGlyphs;

  it('holds every glyph the sources name in an icon position', () => {
    const used = usedGlyphs(srcDir);
    // The tab icons and a few screens' glyphs: the scan has to find them.
    expect([...used.keys()]).toEqual(
      expect.arrayContaining(['video', 'video-outline', 'chevron-right', 'dropbox']),
    );
    const missing = [...used].filter(([name]) => !(name in subset));
    expect(missing).toEqual([]); // run `npx tsx scripts/make-icons.ts`
  });

  it('keeps the code points of the full icon set', () => {
    const full = fullGlyphMap();
    // A name the full set lacks reads as undefined, so it counts as changed too.
    const changed = Object.entries(subset).filter(([name, code]) => full[name] !== code);
    expect(changed).toEqual([]);
  });

  it('has a font that draws exactly the glyphs of its map', () => {
    const codes = mappedCodePoints(fs.readFileSync(fontPath));
    const wanted = new Set(Object.values(subset));
    // Compared both ways: first mapped codes the font cannot draw, then font codes absent from the
    // map.
    expect([...wanted].filter((c) => !codes.has(c))).toEqual([]);
    expect([...codes].filter((c) => !wanted.has(c))).toEqual([]);
  });
});
