import createIconSet from '@expo/vector-icons/createIconSet';

import { iconGlyphs } from './iconGlyphs';

/**
 * Names of the glyphs the app's icon font holds: the Material Design Icons the
 * screens use, cut out of the full set by scripts/make-icons.ts (a few KB instead
 * of the whole set's 1.3 MB). A glyph not listed here does not type-check: name
 * it in an icon position and run the script.
 */
export type IconName = keyof typeof iconGlyphs;

export const Icon = createIconSet(
  iconGlyphs,
  'tavoli-icons',
  require('../assets/icons/tavoli-icons.ttf'),
);
