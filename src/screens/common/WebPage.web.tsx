import { createElement, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { WebPageProps } from './WebPage';

export type { WebPageProps } from './WebPage';

/** The title of the page in the frame when it is same-origin; '' when it cannot be read. */
export function frameTitle(frame: HTMLIFrameElement | null): string {
  try {
    return frame?.contentDocument?.title ?? '';
  } catch {
    // A page of another origin: its document cannot be read.
    return '';
  }
}

/**
 * The web page facade on the web: an `<iframe>` filling its parent. Its load
 * event comes for every page the frame loads, including a link followed inside
 * it; the title is read when the page is same-origin, and is empty otherwise,
 * so that the screen falls back to the route's title.
 */
export function WebPage({ url, onLoadEnd }: WebPageProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  return (
    <View style={styles.fill}>
      {createElement('iframe', {
        ref: frame,
        src: url,
        title: '网页内容',
        allow: 'autoplay; fullscreen; picture-in-picture; encrypted-media',
        allowFullScreen: true,
        onLoad: () => onLoadEnd(frameTitle(frame.current)),
        style: { border: 0, width: '100%', height: '100%', display: 'block' },
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
