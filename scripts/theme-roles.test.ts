/*
 * Guards the way from the seed colour to the theme in two stages. The generated role file is
 * compared with what the generator writes for the seed now, and then the theme's colours are
 * compared with roles read straight from the colour library. The second stage does not go through
 * the generator, so a role put under the wrong theme name shows up there even when the generated
 * file is up to date.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  type DynamicColor,
  Hct,
  MaterialDynamicColors as C,
  SchemeTonalSpot,
} from '@material/material-color-utilities';

import { argbToHex, seedColor, theme } from '../src/theme';
import { themeRolesModule } from './theme-roles';

describe('the role colours the app ships', () => {
  it('are the ones the colour library gives for the seed now', () => {
    // Fails after a change of seed (or of the library) until `npm run theme-roles` has run.
    const shipped = readFileSync(join(__dirname, '..', 'src', 'theme-roles.ts'), 'utf8');
    // The file is compared as text, so an edit by hand or a reformatting fails as well as a
    // changed colour.
    expect(shipped).toBe(themeRolesModule(seedColor));
  });

  // Without this, a generator that ignored its argument would still pass the test above.
  it('differ for another seed', () => {
    expect(themeRolesModule(0xff6750a4)).not.toBe(themeRolesModule(seedColor));
  });
});

describe("the theme's colours", () => {
  // Light scheme (false) at standard contrast (0), the same arguments as in `schemeRoles`; they
  // have to change together.
  const scheme = new SchemeTonalSpot(Hct.fromInt(seedColor), false, 0);
  const hex = (role: DynamicColor) => argbToHex(role.getArgb(scheme));
  // Appends the alpha as two hex digits: 1f is 31 of 255, about 12 %, 61 about 38 % and 66 is 40
  // %.
  const translucent = (role: DynamicColor, alpha: string) => `${hex(role)}${alpha}`;
  // The cast lets the table's names index the colours. A name the theme lacks gives undefined and
  // fails its comparison.
  const colours = theme.colors as unknown as Record<string, string>;

  it.each([
    ['onPrimary', hex(C.onPrimary)],
    ['primaryContainer', hex(C.primaryContainer)],
    ['onPrimaryContainer', hex(C.onPrimaryContainer)],
    ['onSecondary', hex(C.onSecondary)],
    ['secondaryContainer', hex(C.secondaryContainer)],
    ['onSecondaryContainer', hex(C.onSecondaryContainer)],
    ['tertiary', hex(C.tertiary)],
    ['onTertiary', hex(C.onTertiary)],
    ['tertiaryContainer', hex(C.tertiaryContainer)],
    ['onTertiaryContainer', hex(C.onTertiaryContainer)],
    ['error', hex(C.error)],
    ['onError', hex(C.onError)],
    ['errorContainer', hex(C.errorContainer)],
    ['onErrorContainer', hex(C.onErrorContainer)],
    ['onBackground', hex(C.onBackground)],
    ['onSurface', hex(C.onSurface)],
    ['surfaceVariant', hex(C.surfaceVariant)],
    ['onSurfaceVariant', hex(C.onSurfaceVariant)],
    ['outline', hex(C.outline)],
    ['outlineVariant', hex(C.outlineVariant)],
    ['shadow', hex(C.shadow)],
    ['scrim', hex(C.scrim)],
    ['inverseSurface', hex(C.inverseSurface)],
    ['inverseOnSurface', hex(C.inverseOnSurface)],
    ['inversePrimary', hex(C.inversePrimary)],
    ['surfaceDisabled', translucent(C.onSurface, '1f')],
    ['onSurfaceDisabled', translucent(C.onSurface, '61')],
    ['backdrop', translucent(C.scrim, '66')],
  ])('%s is the scheme role of the seed', (name, expected) => {
    expect(colours[name]).toBe(expected);
  });

  // The elevations are an object rather than a colour string, so they are compared apart from the
  // table. Levels 3 and 4 share one container.
  it('lift surfaces by the surface containers', () => {
    expect(theme.colors.elevation).toEqual({
      level0: 'transparent',
      level1: hex(C.surfaceContainerLow),
      level2: hex(C.surfaceContainer),
      level3: hex(C.surfaceContainerHigh),
      level4: hex(C.surfaceContainerHigh),
      level5: hex(C.surfaceContainerHighest),
    });
  });
});
