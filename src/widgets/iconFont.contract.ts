/** The family the icon font is registered under, on both platforms. */
export const ICON_FONT_FAMILY = 'tavoli-icons';

/** What `iconFont.ts` (the phone's font loader) and `iconFont.web.ts` (expo-font) both export. */
export interface IconFontModule {
  /** Whether the icon font can be drawn now. */
  isIconFontLoaded(): boolean;
  /** Loads the icon font once; calls while it loads share the one load. */
  loadIconFont(): Promise<void>;
}
