import { PixelRatio, StyleSheet, View, type ImageSourcePropType } from 'react-native';
// react-native-web's own registry of bundled assets, which its Image reads too.
import { getAssetByID } from 'react-native-web/dist/modules/AssetRegistry';

import type { PictureProps } from './Picture.contract';

export type { PictureProps } from './Picture.contract';

interface Resolved {
  uri: string | null;
  /** A bundled picture's own size, used where the style gives none. */
  size: { width: number; height: number } | null;
}

/** Where the picture is, as react-native-web's Image finds it (the scale nearest the screen's). */
function resolve(source: ImageSourcePropType | undefined): Resolved {
  if (typeof source === 'number') {
    const asset = getAssetByID(source);
    if (!asset) return { uri: null, size: null };
    const preferred = PixelRatio.get();
    const scale = asset.scales.reduce(
      (best, s) => (Math.abs(s - preferred) < Math.abs(best - preferred) ? s : best),
      asset.scales[0],
    );
    const suffix = scale !== 1 ? `@${scale}x` : '';
    return {
      uri: `${asset.httpServerLocation}/${asset.name}${suffix}.${asset.type}`,
      size: { width: asset.width, height: asset.height },
    };
  }
  if (source && !Array.isArray(source) && typeof source === 'object' && source.uri) {
    return { uri: source.uri, size: null };
  }
  return { uri: null, size: null };
}

/**
 * The browser's picture: what react-native-web's Image draws (a box with the
 * picture as its cropped background, and a transparent `<img>` over it for
 * the browser's own image menu), without the Image's bookkeeping: no layout
 * measuring of the box, no loading states that draw it again as the file
 * comes. The browser shows the file when it is in; a file that fails leaves
 * the box in its colour, as the Image does.
 */
export function Picture({ source, style, accessibilityLabel }: PictureProps) {
  const { uri, size } = resolve(source);
  return (
    <View
      role={accessibilityLabel ? 'img' : undefined}
      aria-label={accessibilityLabel}
      style={[styles.root, size, style]}
    >
      {uri ? (
        <>
          <div style={{ ...background, backgroundImage: `url("${uri}")` }} />
          <img alt={accessibilityLabel ?? ''} src={uri} draggable={false} style={hiddenImage} />
        </>
      ) : null}
    </View>
  );
}

const fill = { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 } as const;

const background = {
  ...fill,
  backgroundColor: 'transparent',
  backgroundPosition: 'center',
  backgroundRepeat: 'no-repeat',
  backgroundSize: 'cover',
  height: '100%',
  width: '100%',
  zIndex: -1,
} as const;

const hiddenImage = { ...fill, height: '100%', width: '100%', opacity: 0, zIndex: -1 } as const;

const styles = StyleSheet.create({
  root: { flexBasis: 'auto', overflow: 'hidden', zIndex: 0 },
});
