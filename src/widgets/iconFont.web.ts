/**
 * The icon font in the browser: expo-font, which adds its face to the page's
 * style sheet and waits for the browser to have it.
 */
import { isLoaded, loadAsync } from 'expo-font';

import { ICON_FONT_FAMILY, type IconFontModule } from './iconFont.contract';

const iconFont = { [ICON_FONT_FAMILY]: require('../assets/icons/tavoli-icons.ttf') as number };

export const isIconFontLoaded = (): boolean => isLoaded(ICON_FONT_FAMILY);

export const loadIconFont = (): Promise<void> => loadAsync(iconFont);

({ isIconFontLoaded, loadIconFont }) satisfies IconFontModule;
