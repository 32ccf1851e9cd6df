// The icon set Paper draws with, put in place of the full Material Community set (metro.config.js
// and the Jest config point Paper's import here): the same names and glyphs, only those in use.
import createIconSet from '@expo/vector-icons/createIconSet';

import { iconGlyphs } from './icon-glyphs';

export default createIconSet(
  iconGlyphs as Record<string, number>,
  'material-community',
  require('../../assets/fonts/app-icons.ttf'),
);
