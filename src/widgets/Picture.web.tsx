import { useState, type CSSProperties } from 'react';
import { View } from 'react-native';

import type { PictureModule, PictureProps } from './Picture.contract';

export type { PictureProps } from './Picture.contract';

const base: CSSProperties = {
  display: 'block',
  boxSizing: 'border-box',
  flexShrink: 0,
  objectFit: 'cover',
  objectPosition: 'center',
};

/**
 * A picture in the browser: one `<img>` covering its box, decoded off the main
 * thread. The image view of the web (two boxes and a hidden image, a load
 * state drawn again as the picture arrives, a size watch and a measure on
 * every mount) costs a long list's recycled cells a frame now and then; the
 * picture here draws once. Until the picture is in, and instead of one that
 * is missing or cannot be had, the box shows its background colour.
 */
export function Picture({ uri, style, accessibilityLabel }: PictureProps) {
  // The address that failed while shown; handed another picture (a recycled
  // cell), the box forgets it and tries the new one, as a picture drawn for it would.
  const [failed, setFailed] = useState<string | null>(null);
  if (failed !== null && failed !== uri) setFailed(null);
  if (!uri || failed === uri) {
    return <View style={style} aria-label={accessibilityLabel} />;
  }
  return (
    <img
      src={uri}
      alt={accessibilityLabel ?? ''}
      draggable={false}
      decoding="async"
      onError={() => setFailed(uri)}
      style={{ ...base, ...style }}
    />
  );
}

({ Picture }) satisfies PictureModule;
