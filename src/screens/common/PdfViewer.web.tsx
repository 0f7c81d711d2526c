import { createElement, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { palette } from '../../services/palette';
import { reportAs } from '../../services/report';
import { metrics } from '../../widgets/metrics';
import type { PdfViewerModule, PdfViewerProps } from './PdfViewer.contract';

export type { PdfViewerProps } from './PdfViewer.contract';

type PdfJs = typeof import('pdfjs-dist/legacy/build/pdf.mjs');

/**
 * pdf.js's worker, copied from pdfjs-dist into `public/` by
 * `scripts/pdf-worker.js` (on install) and so served beside the web export.
 * The browser fetches it only when a document is opened.
 */
export const PDF_WORKER_PATH = '/pdfjs/pdf.worker.min.mjs';

let pdfjs: Promise<PdfJs> | null = null;

/** pdf.js itself is a separate chunk of the export, loaded the first time a document opens. */
function loadPdfJs(): Promise<PdfJs> {
  if (!pdfjs) {
    pdfjs = import('pdfjs-dist/legacy/build/pdf.mjs').then(
      (lib) => {
        lib.GlobalWorkerOptions.workerSrc = `${process.env.EXPO_BASE_URL ?? ''}${PDF_WORKER_PATH}`;
        return lib;
      },
      (error: unknown) => {
        pdfjs = null; // let the next opening try again
        throw error;
      },
    );
  }
  return pdfjs;
}

const PAGE_GAP = 8;

/**
 * The PDF viewer facade on the web: pdf.js draws every page onto a canvas as
 * wide as the viewer, one under the other, in a scrolling view. The document
 * counts as loaded completely once pdf.js has received and opened the whole
 * file (range and streamed loading are off) and the first page is drawn; that
 * is when `onLoadComplete` is called; a document that cannot be had or opened
 * calls `onError`.
 */
export function PdfViewer({ url, onLoadComplete, onError }: PdfViewerProps) {
  const pages = useRef<HTMLDivElement>(null);
  const [phase, setPhase] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const onLoaded = useRef(onLoadComplete);
  const onFailed = useRef(onError);
  useEffect(() => {
    onLoaded.current = onLoadComplete;
    onFailed.current = onError;
  });

  useEffect(() => {
    const host = pages.current;
    if (!host) return;
    let cancelled = false;
    let destroy: (() => Promise<void>) | undefined;
    setPhase('loading');

    (async () => {
      const lib = await loadPdfJs();
      if (cancelled) return;
      const task = lib.getDocument({
        url,
        disableRange: true,
        disableStream: true,
        isEvalSupported: false,
      });
      destroy = () => task.destroy();
      const doc = await task.promise;
      const width = host.clientWidth || metrics.width;
      const ratio = window.devicePixelRatio || 1;
      for (let number = 1; number <= doc.numPages; number += 1) {
        if (cancelled) return;
        const page = await doc.getPage(number);
        const scale = width / page.getViewport({ scale: 1 }).width;
        const viewport = page.getViewport({ scale: scale * ratio });
        const canvas = document.createElement('canvas');
        canvas.width = Math.floor(viewport.width);
        canvas.height = Math.floor(viewport.height);
        canvas.style.display = 'block';
        canvas.style.width = `${width}px`;
        canvas.style.height = `${viewport.height / ratio}px`;
        canvas.style.marginBottom = `${PAGE_GAP}px`;
        // A page is paper whatever the scheme: its own dark text needs white under it.
        canvas.style.backgroundColor = palette.pageFill;
        canvas.setAttribute('role', 'img');
        canvas.setAttribute('aria-label', `第${number}页`);
        host.appendChild(canvas);
        await page.render({ canvas, viewport, background: palette.pageFill }).promise;
        if (number === 1 && !cancelled) {
          setPhase('loaded');
          onLoaded.current();
        }
      }
    })().catch(() => {
      if (cancelled) return;
      setPhase('failed');
      onFailed.current();
    });

    return () => {
      cancelled = true;
      destroy?.().catch(reportAs('pdf close'));
      host.replaceChildren();
    };
  }, [url]);

  return (
    <View style={[styles.fill, { backgroundColor: palette.c1 }]}>
      <ScrollView style={styles.fill} contentContainerStyle={styles.content}>
        {createElement('div', {
          ref: pages,
          'data-testid': 'pdf-pages',
          'data-phase': phase,
          style: { width: '100%' },
        })}
      </ScrollView>
      {phase === 'loading' ? (
        <View style={styles.spinner} pointerEvents="none">
          <ActivityIndicator size="large" color={palette.brand} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1 },
  spinner: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});

({ PdfViewer }) satisfies PdfViewerModule;
