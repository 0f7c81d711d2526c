import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

type IconProps = ComponentProps<typeof MaterialCommunityIcons>;

/** Glyph names of the Material Design Icons set. */
export type IconName = IconProps['name'];

/**
 * A glyph of the icon font. Without a label of its own it is decoration, and
 * screen readers skip it: the control it sits in carries the name.
 */
export function Icon(props: IconProps) {
  return <MaterialCommunityIcons aria-hidden={props.accessibilityLabel == null} {...props} />;
}
