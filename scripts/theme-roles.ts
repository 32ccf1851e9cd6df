// Material 3's tonal-spot scheme (light) for the brand's seed colour, worked out here rather than
// in the app: the colour library stays a build tool and the app ships only the role colours
// (`src/theme-roles.ts`, written by `npm run theme-roles`; a test fails when it is out of date).
import {
  type DynamicColor,
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
} from '@material/material-color-utilities';

import { seedColor } from '../src/theme-colours';

/** The scheme's roles the theme reads, by their names in the colour library. */
export const roleNames = [
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'onBackground',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
] as const satisfies readonly (keyof typeof MaterialDynamicColors)[];

export type RoleName = (typeof roleNames)[number];

/** Each role's colour (ARGB) in the light tonal-spot scheme of `seed`, at standard contrast. */
export function schemeRoles(seed: number = seedColor): Record<RoleName, number> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  const colours = MaterialDynamicColors as unknown as Record<RoleName, DynamicColor>;
  return Object.fromEntries(
    roleNames.map((name) => [name, colours[name].getArgb(scheme) >>> 0]),
  ) as Record<RoleName, number>;
}

const hex = (argb: number) => `0x${argb.toString(16).padStart(8, '0')}`;

/** The text of `src/theme-roles.ts` for `seed`. */
export function themeRolesModule(seed: number = seedColor): string {
  const roles = schemeRoles(seed);
  return [
    '// Written by `npm run theme-roles` (scripts/theme-roles.ts) from the seed colour in',
    "// theme-colours.ts: the roles of Material 3's light tonal-spot scheme, as ARGB. Do not edit;",
    '// run the script again after changing the seed.',
    'export const themeRoles = {',
    ...roleNames.map((name) => `  ${name}: ${hex(roles[name])},`),
    '};',
    '',
  ].join('\n');
}
