import { Image } from 'react-native';

import type { PictureModule, PictureProps } from './Picture.contract';

export type { PictureProps } from './Picture.contract';

/** A picture of a fixed size, covering its box: the platform's image view. */
export function Picture({ uri, style, accessibilityLabel }: PictureProps) {
  return (
    <Image
      source={uri ? { uri } : undefined}
      resizeMode="cover"
      style={style}
      accessibilityLabel={accessibilityLabel}
    />
  );
}

({ Picture }) satisfies PictureModule;
