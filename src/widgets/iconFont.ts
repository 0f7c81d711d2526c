/**
 * The icon font on a phone, loaded the way expo-font loads a font there: the
 * font file's asset is fetched to a local file and handed to expo-font's native
 * loader. The loader is called directly, as the one font the app loads needs
 * none of the rest of the package's JavaScript (web faces, unloading, hooks,
 * images of text), which Metro would ship whole.
 */
import { Asset } from 'expo-asset';
import { CodedError, requireNativeModule } from 'expo-modules-core';

import { ICON_FONT_FAMILY, type IconFontModule } from './iconFont.contract';

interface FontLoader {
  getLoadedFonts(): string[];
  loadAsync(fontFamily: string, localUri: string | null): Promise<void>;
}

const loader = requireNativeModule<FontLoader>('ExpoFontLoader');

let loaded = false;
let loading: Promise<void> | null = null;

/** True once the font is loaded (by this run, or before it: the loader keeps its fonts). */
export function isIconFontLoaded(): boolean {
  if (!loaded) {
    // (As expo-font: a loader without a list, a stand-in's, has loaded nothing.)
    const fonts = loader.getLoadedFonts();
    loaded = fonts?.length ? fonts.includes(ICON_FONT_FAMILY) : false;
  }
  return loaded;
}

export function loadIconFont(): Promise<void> {
  if (isIconFontLoaded()) return Promise.resolve();
  loading ??= Promise.resolve()
    .then(() => {
      const asset = Asset.fromModule(require('../assets/icons/tavoli-icons.ttf') as number);
      return asset.downloadAsync();
    })
    .then((asset) => {
      if (!asset.downloaded) {
        throw new CodedError(
          'ERR_DOWNLOAD',
          `Failed to download asset for font "${ICON_FONT_FAMILY}"`,
        );
      }
      return loader.loadAsync(ICON_FONT_FAMILY, asset.localUri);
    })
    .then(
      () => {
        loaded = true;
        loading = null;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
  return loading;
}

({ isIconFontLoaded, loadIconFont }) satisfies IconFontModule;
