// Paper's default theme is its Material 3 light theme; under this name its Babel plugin imports
// the theming module alone rather than every component.
import { DefaultTheme as MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { argbToHex, primaryColor, screenBackground, secondaryColor } from './theme-colours';
import { themeRoles } from './theme-roles';

export {
  argbToHex,
  primaryColor,
  screenBackground,
  secondaryColor,
  seedColor,
} from './theme-colours';

/** The scheme's role colours (ARGB) that the theme is made from. */
export type ThemeRoles = typeof themeRoles;

function withAlpha(argb: number, alpha: number): string {
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0');
  return `#${rgb}${Math.round(alpha * 255)
    .toString(16)
    .padStart(2, '0')}`;
}

/** Paper's light theme in the brand's colours, the other roles from the seed's scheme. */
export function themeFrom(role: ThemeRoles): MD3Theme {
  const background = argbToHex(screenBackground);
  return {
    ...MD3LightTheme,
    colors: {
      ...MD3LightTheme.colors,
      primary: argbToHex(primaryColor),
      onPrimary: argbToHex(role.onPrimary),
      primaryContainer: argbToHex(role.primaryContainer),
      onPrimaryContainer: argbToHex(role.onPrimaryContainer),
      secondary: argbToHex(secondaryColor),
      onSecondary: argbToHex(role.onSecondary),
      secondaryContainer: argbToHex(role.secondaryContainer),
      onSecondaryContainer: argbToHex(role.onSecondaryContainer),
      tertiary: argbToHex(role.tertiary),
      onTertiary: argbToHex(role.onTertiary),
      tertiaryContainer: argbToHex(role.tertiaryContainer),
      onTertiaryContainer: argbToHex(role.onTertiaryContainer),
      error: argbToHex(role.error),
      onError: argbToHex(role.onError),
      errorContainer: argbToHex(role.errorContainer),
      onErrorContainer: argbToHex(role.onErrorContainer),
      background,
      onBackground: argbToHex(role.onBackground),
      surface: background,
      onSurface: argbToHex(role.onSurface),
      surfaceVariant: argbToHex(role.surfaceVariant),
      onSurfaceVariant: argbToHex(role.onSurfaceVariant),
      outline: argbToHex(role.outline),
      outlineVariant: argbToHex(role.outlineVariant),
      shadow: argbToHex(role.shadow),
      scrim: argbToHex(role.scrim),
      inverseSurface: argbToHex(role.inverseSurface),
      inverseOnSurface: argbToHex(role.inverseOnSurface),
      inversePrimary: argbToHex(role.inversePrimary),
      elevation: {
        level0: 'transparent',
        level1: argbToHex(role.surfaceContainerLow),
        level2: argbToHex(role.surfaceContainer),
        level3: argbToHex(role.surfaceContainerHigh),
        level4: argbToHex(role.surfaceContainerHigh),
        level5: argbToHex(role.surfaceContainerHighest),
      },
      surfaceDisabled: withAlpha(role.onSurface, 0.12),
      onSurfaceDisabled: withAlpha(role.onSurface, 0.38),
      backdrop: withAlpha(role.scrim, 0.4),
    },
  };
}

// The roles were worked out from the seed at build time (scripts/theme-roles.ts).
export const theme: MD3Theme = themeFrom(themeRoles);

/** The app bar keeps the screen colour and takes no tint when content scrolls beneath it. */
export const appBarStyle = { backgroundColor: theme.colors.background, elevation: 0 } as const;

// Widest a part of the screen grows on tablets, foldables and desktop windows (Material 3's
// limits): beyond these, lines get too long to read and buttons too far apart to reach.
export const maxWidths = { content: 840, sheet: 640, dialog: 560 } as const;

/** An icon button's box: 48 by 48 dp, the smallest target Android's accessibility rules allow. */
export const iconTarget = { width: 48, height: 48, margin: 0 } as const;
