/*
 * Holds the icon names in use, the glyph map and the font file to one another. The glyph map must
 * equal what `iconsInUse` gives for the project folder, and each of its code points must appear in
 * the font's own character map, which is read straight from the bytes of the file. The icon
 * component must also hold that very map.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { iconGlyphs } from '../src/widgets/icon-glyphs';
import { iconsInUse } from './icon-names';

const root = join(__dirname, '..');

/** The code points a TrueType font maps to glyphs, from its format 12 or format 4 cmap. */
function mappedCodePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    // Table records of 16 bytes follow a 12-byte header, so the third starts at 12 + 2 × 16 = 44;
    // its offset field is 8 bytes in.
    const entry = 12 + i * 16;
    if (font.toString('latin1', entry, entry + 4) === 'cmap') cmap = font.readUInt32BE(entry + 8);
  }
  if (cmap < 0) throw new Error('no cmap table');
  const points = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    // Subtable offsets count from the start of `cmap`, not of the file.
    const at = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = font.readUInt16BE(at);
    if (format === 12) {
      const groups = font.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g++) {
        const start = font.readUInt32BE(at + 16 + g * 12);
        const end = font.readUInt32BE(at + 20 + g * 12);
        for (let c = start; c <= end; c++) points.add(c);
      }
    } else if (format === 4) {
      // The field holds twice the number of segments.
      const segments = font.readUInt16BE(at + 6) / 2;
      for (let s = 0; s < segments; s++) {
        const end = font.readUInt16BE(at + 14 + s * 2);
        // The start codes follow all the end codes and 2 bytes of padding, hence 16 here against
        // 14 above.
        const start = font.readUInt16BE(at + 16 + segments * 2 + s * 2);
        // 0xffff only closes the segment list and is not a character.
        for (let c = start; c <= end && c !== 0xffff; c++) points.add(c);
      }
    }
  }
  return points;
}

describe("the app's icon font", () => {
  it('has every icon that the app or Paper names, with its code point in the full set', () => {
    // Stale after a new icon name: run `npm run icon-font`.
    expect(iconGlyphs).toEqual(iconsInUse(root));
  });

  it('draws every code point of its map', () => {
    const points = mappedCodePoints(readFileSync(join(root, 'assets/fonts/app-icons.ttf')));
    // Keeps name and code together, so a failure shows which icons the font lacks.
    const missing = Object.entries(iconGlyphs).filter(([, code]) => !points.has(code));
    expect(missing).toEqual([]);
  });

  it('is what Paper draws with', () => {
    // `toBe` asks for the same object, not an equal copy.
    expect(MaterialCommunityIcons.getRawGlyphMap()).toBe(iconGlyphs);
  });
});
