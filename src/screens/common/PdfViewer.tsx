import { createElement } from 'react';
import { StyleSheet } from 'react-native';

import { reportAs } from '../../services/report';
import type { PdfViewerModule, PdfViewerProps } from './PdfViewer.contract';

export type { PdfViewerProps } from './PdfViewer.contract';

type PdfView = (typeof import('react-native-pdf'))['default'];

let pdfView: PdfView | undefined;

/**
 * react-native-pdf with its native pieces (the Pdfium view, blob-util for the
 * download, their module registrations) is required by the first viewer that
 * renders, not when the app starts: only the PDF screen needs it.
 */
function loadPdfView(): PdfView {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- required on first use on purpose
  pdfView ??= (require('react-native-pdf') as typeof import('react-native-pdf')).default;
  return pdfView;
}

/**
 * The PDF viewer facade on native: react-native-pdf (PdfiumAndroid on
 * Android), with its own paging, scrolling and zoom. Its `onLoadComplete` is
 * the "loaded completely" event the screen's title waits for; a failure goes to
 * `report` and to `onError`, and the screen says so. Certificates are checked
 * (the library trusts every certificate unless told otherwise).
 */
export function PdfViewer({ url, onLoadComplete, onError }: PdfViewerProps) {
  // The same component on every render: loadPdfView returns the one it required.
  return createElement(loadPdfView(), {
    source: { uri: url },
    trustAllCerts: false,
    style: styles.fill,
    onLoadComplete: () => onLoadComplete(),
    onError: (error: object) => {
      reportAs('pdf load')(error);
      onError();
    },
  });
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
});

({ PdfViewer }) satisfies PdfViewerModule;
