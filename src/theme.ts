import {
  DynamicColor,
  Hct,
  MaterialDynamicColors as C,
  SchemeTonalSpot,
} from '@material/material-color-utilities';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import {
  argbToHex,
  primaryColor,
  screenBackground,
  secondaryColor,
  seedColor,
} from './theme-colours';

export {
  argbToHex,
  primaryColor,
  screenBackground,
  secondaryColor,
  seedColor,
} from './theme-colours';

function withAlpha(argb: number, alpha: number): string {
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0');
  return `#${rgb}${Math.round(alpha * 255)
    .toString(16)
    .padStart(2, '0')}`;
}

function buildTheme(): MD3Theme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seedColor), false, 0);
  const role = (c: DynamicColor) => c.getArgb(scheme);
  const onSurface = role(C.onSurface);
  const background = argbToHex(screenBackground);
  return {
    ...MD3LightTheme,
    colors: {
      ...MD3LightTheme.colors,
      primary: argbToHex(primaryColor),
      onPrimary: argbToHex(role(C.onPrimary)),
      primaryContainer: argbToHex(role(C.primaryContainer)),
      onPrimaryContainer: argbToHex(role(C.onPrimaryContainer)),
      secondary: argbToHex(secondaryColor),
      onSecondary: argbToHex(role(C.onSecondary)),
      secondaryContainer: argbToHex(role(C.secondaryContainer)),
      onSecondaryContainer: argbToHex(role(C.onSecondaryContainer)),
      tertiary: argbToHex(role(C.tertiary)),
      onTertiary: argbToHex(role(C.onTertiary)),
      tertiaryContainer: argbToHex(role(C.tertiaryContainer)),
      onTertiaryContainer: argbToHex(role(C.onTertiaryContainer)),
      error: argbToHex(role(C.error)),
      onError: argbToHex(role(C.onError)),
      errorContainer: argbToHex(role(C.errorContainer)),
      onErrorContainer: argbToHex(role(C.onErrorContainer)),
      background,
      onBackground: argbToHex(role(C.onBackground)),
      surface: background,
      onSurface: argbToHex(onSurface),
      surfaceVariant: argbToHex(role(C.surfaceVariant)),
      onSurfaceVariant: argbToHex(role(C.onSurfaceVariant)),
      outline: argbToHex(role(C.outline)),
      outlineVariant: argbToHex(role(C.outlineVariant)),
      shadow: argbToHex(role(C.shadow)),
      scrim: argbToHex(role(C.scrim)),
      inverseSurface: argbToHex(role(C.inverseSurface)),
      inverseOnSurface: argbToHex(role(C.inverseOnSurface)),
      inversePrimary: argbToHex(role(C.inversePrimary)),
      elevation: {
        level0: 'transparent',
        level1: argbToHex(role(C.surfaceContainerLow)),
        level2: argbToHex(role(C.surfaceContainer)),
        level3: argbToHex(role(C.surfaceContainerHigh)),
        level4: argbToHex(role(C.surfaceContainerHigh)),
        level5: argbToHex(role(C.surfaceContainerHighest)),
      },
      surfaceDisabled: withAlpha(onSurface, 0.12),
      onSurfaceDisabled: withAlpha(onSurface, 0.38),
      backdrop: withAlpha(role(C.scrim), 0.4),
    },
  };
}

export const theme: MD3Theme = buildTheme();

/** The app bar keeps the screen colour and takes no tint when content scrolls beneath it. */
export const appBarStyle = { backgroundColor: theme.colors.background, elevation: 0 } as const;

// Widest a part of the screen grows on tablets, foldables and desktop windows (Material 3's
// limits): beyond these, lines get too long to read and buttons too far apart to reach.
export const maxWidths = { content: 840, sheet: 640, dialog: 560 } as const;

/** An icon button's box: 48 by 48 dp, the smallest target Android's accessibility rules allow. */
export const iconTarget = { width: 48, height: 48, margin: 0 } as const;
