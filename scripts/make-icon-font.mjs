// Writes the app's icon font: the Material Community glyphs the app and Paper name (see
// icon-names.ts), about 130 of some 7,000, so neither the bundle nor the browser carries the
// whole set. Run after using a new icon: npm run icon-font (needs fontTools, Debian's
// python3-fonttools). A test fails while the font or its map misses a name in use.
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { fullFontPath, iconsInUse } from './icon-names.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const glyphs = iconsInUse(root);
const unicodes = Object.values(glyphs)
  .map((c) => c.toString(16))
  .join(',');

const args = [
  join(root, fullFontPath),
  `--unicodes=${unicodes}`,
  `--output-file=${join(root, 'assets/fonts/app-icons.ttf')}`,
  '--no-hinting',
  '--desubroutinize',
  '--layout-features=',
  '--name-IDs=*',
];
const tries = [
  ['pyftsubset', args],
  ['/usr/bin/python3', ['-m', 'fontTools.subset', ...args]],
  ['python3', ['-m', 'fontTools.subset', ...args]],
];
const done = tries.some(([command, a]) => spawnSync(command, a, { stdio: 'inherit' }).status === 0);
if (!done) {
  console.error('fontTools was not found: install it (Debian: apt-get install python3-fonttools).');
  process.exit(1);
}

const entries = Object.entries(glyphs)
  .map(([name, code]) => `  '${name}': 0x${code.toString(16)},`)
  .join('\n');
writeFileSync(
  join(root, 'src/widgets/icon-glyphs.ts'),
  `// Written by scripts/make-icon-font.mjs: the icons in assets/fonts/app-icons.ttf.\n` +
    `export const iconGlyphs: Readonly<Record<string, number>> = {\n${entries}\n};\n`,
);
console.log(`${Object.keys(glyphs).length} icons`);
spawnSync('npx', ['prettier', '--write', join(root, 'src/widgets/icon-glyphs.ts')], {
  stdio: 'inherit',
});
