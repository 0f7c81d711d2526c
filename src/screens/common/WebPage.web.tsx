import { useEffect, useRef, type CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette } from '../../services/palette';
import { fetchPageTitle, FRAME_SANDBOX, isOnOrigin, TITLE_TIMEOUT_MS } from './framedPage';
import type { WebPageModule, WebPageProps } from './WebPage.contract';

export type { WebPageProps } from './WebPage.contract';

/** The `<title>` of an HTML text, from an inert document: nothing in it runs or loads. */
function parseTitle(html: string): string {
  return new DOMParser().parseFromString(html, 'text/html').title;
}

/**
 * The web page facade on the web: a sandboxed `<iframe>` filling its parent,
 * on white (as a phone's web view draws it, whatever the app's colour
 * scheme). The page runs with an opaque origin, so a page served from the
 * app's own origin can read neither the login in the app's storage nor the
 * parent page.
 *
 * The frame's load event comes for every page it loads, including a link
 * followed inside it. The first load is the page at `url`: when that address
 * is on the app's origin its title is read by fetching the page (the
 * sandboxed document cannot be read); a page of another origin, or one the
 * frame went on to, has no title the app can know, so '' is reported and the
 * screen shows the route's title.
 */
export function WebPage({ url, onLoadEnd }: WebPageProps) {
  const loads = useRef({ url, count: 0 });
  const titleFetch = useRef<AbortController | null>(null);

  // A title fetch still running when the page closes is dropped.
  useEffect(
    () => () => {
      const running = titleFetch.current;
      titleFetch.current = null;
      running?.abort();
    },
    [],
  );

  const onLoad = () => {
    if (loads.current.url !== url) loads.current = { url, count: 0 };
    const load = ++loads.current.count;
    titleFetch.current?.abort();
    titleFetch.current = null;
    if (load > 1 || !isOnOrigin(url, window.location.origin)) {
      onLoadEnd('');
      return;
    }
    const controller = new AbortController();
    titleFetch.current = controller;
    const timer = setTimeout(() => controller.abort(), TITLE_TIMEOUT_MS);
    void fetchPageTitle(url, { fetch, parseTitle, signal: controller.signal }).then((title) => {
      clearTimeout(timer);
      // Dropped: the page closed, or the frame has gone on to another page.
      if (titleFetch.current !== controller) return;
      titleFetch.current = null;
      onLoadEnd(title);
    });
  };

  return (
    <View style={[styles.fill, { backgroundColor: palette.pageFill }]}>
      <iframe
        key={url}
        src={url}
        title="网页内容"
        sandbox={FRAME_SANDBOX}
        allow="autoplay; fullscreen; picture-in-picture; encrypted-media"
        allowFullScreen
        onLoad={onLoad}
        style={{ ...frameStyle, backgroundColor: palette.pageFill }}
      />
    </View>
  );
}

const frameStyle: CSSProperties = {
  border: 0,
  width: '100%',
  height: '100%',
  display: 'block',
  colorScheme: 'light',
};

const styles = StyleSheet.create({
  fill: { flex: 1 },
});

({ WebPage }) satisfies WebPageModule;
