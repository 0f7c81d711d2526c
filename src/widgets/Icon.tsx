import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';

import { iconGlyphs } from './iconGlyphs';

/**
 * The app's icon font: the Material Design Icons the screens use, cut out of the
 * full set by scripts/make-icons.ts (a few KB instead of the whole set's 1.3 MB).
 */
/** The icon font's family name, for a glyph drawn as text of its own. */
export const ICON_FONT_FAMILY = 'tavoli-icons';

const IconFont = createIconSet(
  iconGlyphs,
  ICON_FONT_FAMILY,
  require('../assets/icons/tavoli-icons.ttf'),
);

type IconProps = ComponentProps<typeof IconFont>;

/**
 * Names of the glyphs the icon font holds. A glyph not listed here does not
 * type-check: name it in an icon position and run the script.
 */
export type IconName = keyof typeof iconGlyphs;

/**
 * A glyph of the icon font. Without a label of its own it is decoration, and
 * screen readers skip it: the control it sits in carries the name.
 */
export function Icon(props: IconProps) {
  return <IconFont aria-hidden={props.accessibilityLabel == null} {...props} />;
}

/** Loads the icon font (the first icon shown loads it too). */
export const loadIconFont = (): Promise<void> => IconFont.loadFont();
