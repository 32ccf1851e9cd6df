// Which Material Community icons the app can show: every string literal in the app's sources
// that names one, and every one that Paper's components name. A literal that happens to be an
// icon's name without being used as one only costs its glyph.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const glyphMapPath =
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
export const fullFontPath =
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';

export function fullGlyphMap(root: string): Record<string, number> {
  return JSON.parse(readFileSync(join(root, glyphMapPath), 'utf8'));
}

function sources(dir: string, out: string[] = []): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== '__tests__' && entry.name !== 'node_modules') sources(path, out);
    } else if (/\.(tsx?|jsx?)$/.test(entry.name) && !/\.test\.|\.d\.ts$/.test(entry.name)) {
      out.push(path);
    }
  }
  return out;
}

/** The names, sorted, with the code point each has in the full font. */
export function iconsInUse(root: string): Record<string, number> {
  const full = fullGlyphMap(root);
  const names = new Set<string>();
  for (const dir of ['src', 'node_modules/react-native-paper/src/components']) {
    for (const file of sources(join(root, dir))) {
      for (const m of readFileSync(file, 'utf8').matchAll(
        /['"`]([a-z0-9]+(?:-[a-z0-9]+)*)['"`]/g,
      )) {
        if (Object.hasOwn(full, m[1]!)) names.add(m[1]!);
      }
    }
  }
  return Object.fromEntries([...names].sort().map((name) => [name, full[name]!]));
}
