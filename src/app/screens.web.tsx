/**
 * The screens of the route table in the browser. Each route's screen is lazy:
 * its code arrives with the chunk of all screens (./screenModules), fetched at
 * start when a login is stored, otherwise right after the login form has
 * shown, or when a route other than the login first needs it. So the first
 * bundle carries the login screen and the navigation only.
 *
 * One chunk for all of them, not one per screen: the export moves every module
 * that two chunks share into a common chunk that the page loads at start, so
 * per-screen chunks would bring the code the screens share (the schema library,
 * dates, the list hooks, the widgets) back into the start-up bytes.
 *
 * The chunk counts as arrived once the icon font it brings is loaded too, so
 * the tab bar, which waits for it, shows its icons from its first frame. The
 * font's file is fetched alongside the chunk (a preload), not only once the
 * chunk's code has run and asked for it.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '../services/palette';
import { report } from '../services/report';
import { LOAD_FAILED, RETRY_HINT } from '../services/texts';
import { lazyModule, lazyScreen } from './lazyScreen';
import type { ChunkScreens, ScreenName, ScreensModule } from './screens.contract';

type Modules = typeof import('./screenModules');

/** The icon font's address: in the web build an asset's module is its address. */
const iconFontFile: unknown = require('../assets/icons/tavoli-icons.ttf');

let iconFontPreloaded = false;

/**
 * Starts fetching the icon font's file, once: the font loader that comes with
 * the chunk then finds it fetched (or on its way) instead of asking for it
 * only after the chunk's code has run. A font is fetched without credentials,
 * and so is its preload, or the browser would not use it for the font.
 */
export function preloadIconFontFile(): void {
  if (iconFontPreloaded || typeof iconFontFile !== 'string' || typeof document === 'undefined') {
    return;
  }
  iconFontPreloaded = true;
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'font';
  link.type = 'font/ttf';
  link.crossOrigin = 'anonymous';
  link.href = iconFontFile;
  document.head.appendChild(link);
}

const chunk = lazyModule<Modules>(async () => {
  preloadIconFontFile();
  const modules = await import('./screenModules');
  // The work the screens' code brings (the practice answers waiting from an
  // earlier run) starts as soon as that code is there.
  modules.startAnswerOutbox();
  // Without the font the icons come a moment later, by themselves.
  await modules.loadIconFont().catch((error: unknown) => report(error, 'icon font'));
  return modules;
});

/** The lazy screens handed out so far, one per name. */
const lazyScreens = new Map<ScreenName, ReturnType<typeof lazyScreen>>();

/** The screen of that name: the screen colour until the chunk is there, then the screen. */
export const screen: ScreensModule['screen'] = <K extends ScreenName>(name: K) => {
  let lazy = lazyScreens.get(name);
  if (!lazy) {
    lazy = lazyScreen(chunk, (m) => m.screens[name]);
    lazyScreens.set(name, lazy);
  }
  // The stand-in hands its props to the screen unchanged, so it takes the screen's props.
  return lazy as ChunkScreens[K];
};

/** The tab bar's icon; until the chunk is there, an empty box of the icon's size. */
export function TabIcon(props: Parameters<ScreensModule['TabIcon']>[0]) {
  const modules = chunk.useQuietly();
  if (!modules) return <View style={{ width: props.size || 24, height: props.size || 24 }} />;
  return <modules.TabIcon {...props} />;
}

/**
 * Fetches the screens' chunk in the background, trying again a few times with
 * growing waits when it fails (a flaky network); a screen that needs it meanwhile
 * shows the failure view with a retry.
 */
export function preloadScreens(): Promise<void> {
  return chunk.preload();
}

/** Starts a fresh fetch of the chunk (an error boundary's retry); a failure shows again there. */
export function retryScreens(): void {
  chunk.load().catch(() => undefined);
}

/**
 * Whether the screens' code is there, for a view that should not show before
 * it (the tab bar with its icons). Throws the failure of the last fetch, for
 * the route's error boundary.
 */
export function useScreensReady(): boolean {
  return chunk.use() !== undefined;
}

/**
 * The failure view of the error boundaries: the app's own once the chunk is
 * there; before that (the chunk is what failed) the same texts and layout
 * without the glyph, whose font comes with the chunk.
 */
export function FailureView({ onRetry }: { onRetry: () => void }) {
  const modules = chunk.current();
  if (modules) return <modules.LoadFailedView onRetry={onRetry} />;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={LOAD_FAILED}
      accessibilityHint={RETRY_HINT}
      onPress={onRetry}
      style={styles.fill}
    >
      <View style={styles.content}>
        <View style={styles.glyph} />
        <Text style={[styles.text, { color: palette.c5 }]}>{LOAD_FAILED}</Text>
        <Text style={[styles.hint, { color: palette.c5 }]}>{RETRY_HINT}</Text>
      </View>
    </Pressable>
  );
}

// The failure view's layout (widgets/EmptyView), kept in step by hand.
const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { alignItems: 'center', marginBottom: 140 },
  glyph: { width: 80, height: 80 },
  text: { marginTop: 20, fontSize: 18 },
  hint: { marginTop: 8, fontSize: 13 },
});

({
  screen,
  TabIcon,
  preloadScreens,
  retryScreens,
  useScreensReady,
  FailureView,
}) satisfies ScreensModule;
