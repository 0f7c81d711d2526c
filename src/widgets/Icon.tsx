import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, Text, type ColorValue, type TextProps } from 'react-native';

import { ICON_FONT_FAMILY } from './iconFont.contract';
import { isIconFontLoaded, loadIconFont } from './iconFont';
import { iconGlyphs } from './iconGlyphs';

// The app's icon font: the Material Design Icons the screens use, cut out of the
// full set by scripts/make-icons.ts (a few KB instead of the whole set's 1.3 MB),
// loaded by iconFont.ts (iconFont.web.ts in the browser).

type IconProps = TextProps & {
  name: IconName;
  /** In points; 12 unless given. */
  size?: number;
  color?: ColorValue;
  children?: ReactNode;
};

/**
 * Names of the glyphs the icon font holds. A glyph not listed here does not
 * type-check: name it in an icon position and run the script.
 */
export type IconName = keyof typeof iconGlyphs;

/**
 * A glyph of the icon font. Without a label of its own it is decoration, and
 * screen readers skip it: the control it sits in carries the name.
 */
export function Icon({ name, size = 12, color, style, children, ...props }: IconProps) {
  // Until the font is in, an empty text; the first icon drawn before it loads it.
  const [fontIsLoaded, setFontIsLoaded] = useState(isIconFontLoaded);
  useEffect(() => {
    if (fontIsLoaded) return;
    let mounted = true;
    void loadIconFont().then(() => {
      if (mounted) setFontIsLoaded(true);
    });
    return () => {
      mounted = false;
    };
  }, [fontIsLoaded]);
  if (!fontIsLoaded) return <Text />;
  const code: number | undefined = iconGlyphs[name];
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      aria-hidden={props.accessibilityLabel == null}
      {...props}
      style={[{ fontSize: size, color }, style, styles.glyph]}
    >
      {name ? (code ? String.fromCodePoint(code) : '?') : ''}
      {children}
    </Text>
  );
}

/**
 * A glyph of the icon font drawn as a plain text, for places drawn many times
 * over (a long list's cells): no state and no font loading of its own (the
 * font is in before any tab is drawn).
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
  // whatever the caller's style says
  glyph: { fontFamily: ICON_FONT_FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
});

/** Loads the icon font (the first icon shown loads it too). */
export { loadIconFont };
