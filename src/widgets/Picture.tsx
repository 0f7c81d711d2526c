import { Image } from 'react-native';

import type { PictureProps } from './Picture.contract';

export type { PictureProps } from './Picture.contract';

/**
 * A picture filling its box, cropped to it ("cover"): the platform's own image
 * view. A named picture is an image to screen readers.
 */
export function Picture({ source, style, accessibilityLabel }: PictureProps) {
  return (
    <Image
      source={source}
      style={style}
      resizeMode="cover"
      accessibilityRole={accessibilityLabel ? 'image' : undefined}
      accessibilityLabel={accessibilityLabel}
    />
  );
}
