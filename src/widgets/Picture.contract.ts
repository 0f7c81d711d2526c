import type { ImageSourcePropType, ImageStyle, StyleProp } from 'react-native';

export interface PictureProps {
  /** A bundled picture (`require`) or a remote one; none draws only the style (its colour). */
  source?: ImageSourcePropType;
  style?: StyleProp<ImageStyle>;
  /** What screen readers call the picture. */
  accessibilityLabel?: string;
}
