import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';
import { StyleSheet, Text } from 'react-native';

import { iconGlyphs } from './iconGlyphs';

const ICON_FONT_FAMILY = 'tavoli-icons';

/**
 * The app's icon font: the Material Design Icons the screens use, cut out of the
 * full set by scripts/make-icons.ts (a few KB instead of the whole set's 1.3 MB).
 */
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

/**
 * A glyph of the icon font drawn as a plain text, for places drawn many times
 * over (a long list's cells): one component instead of the icon set's three,
 * and no font loading of its own (the font is in before any tab is drawn).
 * Decoration: the control it sits in carries the name.
 */
export function IconGlyph({ name, size, color }: { name: IconName; size: number; color: string }) {
  return (
    <Text
      aria-hidden
      selectable={false}
      allowFontScaling={false}
      style={[styles.glyph, { fontSize: size, color }]}
    >
      {String.fromCodePoint(iconGlyphs[name])}
    </Text>
  );
}

const styles = StyleSheet.create({
  // as the icon set draws its glyphs
  glyph: { fontFamily: ICON_FONT_FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
});

/** Loads the icon font (the first icon shown loads it too). */
export const loadIconFont = (): Promise<void> => IconFont.loadFont();
