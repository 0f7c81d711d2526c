import { StyleSheet } from 'react-native';
import Pdf from 'react-native-pdf';

import { reportAs } from '../../services/report';
import type { PdfViewerModule, PdfViewerProps } from './PdfViewer.contract';

export type { PdfViewerProps } from './PdfViewer.contract';

/**
 * The PDF viewer facade on native: react-native-pdf (PdfiumAndroid on
 * Android), with its own paging, scrolling and zoom. Its `onLoadComplete` is
 * the "loaded completely" event the screen's title waits for; a failure changes
 * nothing on screen (it only goes to `report`). Certificates are checked (the library trusts every certificate
 * unless told otherwise).
 */
export function PdfViewer({ url, onLoadComplete }: PdfViewerProps) {
  return (
    <Pdf
      source={{ uri: url }}
      trustAllCerts={false}
      style={styles.fill}
      onLoadComplete={() => onLoadComplete()}
      onError={reportAs('pdf load')}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
});

({ PdfViewer }) satisfies PdfViewerModule;
