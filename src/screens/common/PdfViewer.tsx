import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';

import { palette } from '../../services/palette';
import { reportAs } from '../../services/report';
import type { PdfViewerModule, PdfViewerProps } from './PdfViewer.contract';
import { loadPdfJsSources } from './pdfJsSources';
import { pageOrigin, pdfPageHtml, readPdfPageMessage } from './pdfPage';

export type { PdfViewerProps } from './PdfViewer.contract';

/**
 * The PDF viewer facade on the phone: a web view showing a page in which
 * pdf.js (the build the web export uses, shipped as assets) draws every page
 * onto a canvas as wide as the view, one under the other; the page scrolls.
 * The document counts as loaded completely once pdf.js has received and
 * opened the whole file and the first page is drawn; that is when
 * `onLoadComplete` is called, once. A document that cannot be had or opened,
 * or pdf.js that cannot be read, calls `onError`. The page navigates nowhere:
 * no address other than its own is loaded in the view.
 */
export function PdfViewer({ url, onLoadComplete, onError }: PdfViewerProps) {
  const [html, setHtml] = useState<string | null>(null);
  const [phase, setPhase] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const onLoaded = useRef(onLoadComplete);
  const onFailed = useRef(onError);
  useEffect(() => {
    onLoaded.current = onLoadComplete;
    onFailed.current = onError;
  });
  // The first outcome counts: one "loaded" or one failure per viewer.
  const settled = useRef(false);
  const settle = useCallback((next: 'loaded' | 'failed') => {
    if (settled.current) return;
    settled.current = true;
    setPhase(next);
    if (next === 'loaded') onLoaded.current();
    else onFailed.current();
  }, []);

  useEffect(() => {
    let live = true;
    loadPdfJsSources().then(
      (sources) => {
        if (live) {
          setHtml(pdfPageHtml(url, sources, { background: palette.c1, paper: palette.pageFill }));
        }
      },
      (error: unknown) => {
        reportAs('pdf viewer')(error);
        if (live) settle('failed');
      },
    );
    return () => {
      live = false;
    };
  }, [url, settle]);

  const onMessage = (event: WebViewMessageEvent) => {
    const message = readPdfPageMessage(event.nativeEvent.data);
    if (!message) return;
    if (message.type === 'failed') reportAs('pdf load')(new Error(message.reason));
    settle(message.type);
  };

  const origin = pageOrigin(url);
  return (
    <View style={[styles.fill, { backgroundColor: palette.c1 }]}>
      {html !== null ? (
        <WebView
          source={{ html, baseUrl: origin }}
          style={[styles.fill, { backgroundColor: palette.c1 }]}
          originWhitelist={['*']}
          // The page is the app's own and stays put: nothing else is loaded in it.
          onShouldStartLoadWithRequest={(request) =>
            request.url === origin || request.url === `${origin}/` || request.url === 'about:blank'
          }
          onMessage={onMessage}
          onError={(event) => {
            reportAs('pdf load')(new Error(event.nativeEvent.description));
            settle('failed');
          }}
          onRenderProcessGone={() => settle('failed')}
          allowFileAccess={false}
          setSupportMultipleWindows={false}
          javaScriptEnabled
        />
      ) : null}
      {phase === 'loading' ? (
        <View style={styles.spinner} pointerEvents="none">
          <ActivityIndicator size="large" color={palette.brand} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
  spinner: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});

({ PdfViewer }) satisfies PdfViewerModule;
