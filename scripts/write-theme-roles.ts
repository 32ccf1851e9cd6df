// `npm run theme-roles`: writes the theme's role colours for the seed in src/theme-colours.ts.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { themeRolesModule } from './theme-roles';

const file = join(__dirname, '..', 'src', 'theme-roles.ts');
writeFileSync(file, themeRolesModule());
console.log(`Wrote ${file}`);
