// The icon set Paper draws with, put in place of the full Material Community set (metro.config.js
// and the Jest config point Paper's import here): the same names and glyphs, only those in use.
import type createIconSetType from '@expo/vector-icons/createIconSet';
import { type ComponentProps, createElement } from 'react';

import { iconGlyphs } from './icon-glyphs';

function makeIconSet() {
  // Required here: the bundle runs a default import when the importing file runs, even in the
  // browser, where other imports wait for their first use.
  const createIconSet: typeof createIconSetType =
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded lazily on purpose
    require('@expo/vector-icons/createIconSet').default;
  return createIconSet(
    iconGlyphs as Record<string, number>,
    'material-community',
    require('../../assets/fonts/app-icons.ttf'),
  );
}

type IconSet = ReturnType<typeof makeIconSet>;

let made: IconSet | undefined;

// Made when first drawn or asked for its font, not when Paper's provider imports it: making the
// set loads the font module and a button component of its own, and the sign-in screen draws no
// icon.
function iconSet(): IconSet {
  made ??= makeIconSet();
  return made;
}

function AppIcons(props: ComponentProps<IconSet>) {
  return createElement(iconSet(), props);
}

/** The names and code points of the set, as the icon library's own sets answer them. */
AppIcons.getRawGlyphMap = (): Record<string, number> => iconGlyphs as Record<string, number>;

/** Loads the icon font, so that icons drawn later show at once. */
AppIcons.loadFont = (): Promise<void> => iconSet().loadFont();

export default AppIcons;
