import { StyleSheet } from 'react-native';
import Pdf from 'react-native-pdf';

import { reportAs } from '../../services/report';
import type { PdfViewerModule, PdfViewerProps } from './PdfViewer.contract';

export type { PdfViewerProps } from './PdfViewer.contract';

/**
 * The PDF viewer facade on native: react-native-pdf (PdfiumAndroid on
 * Android), with its own paging, scrolling and zoom. Its `onLoadComplete` is
 * the "loaded completely" event the screen's title waits for; a failure goes to
 * `report` and to `onError`, and the screen says so. Certificates are checked
 * (the library trusts every certificate unless told otherwise).
 */
export function PdfViewer({ url, onLoadComplete, onError }: PdfViewerProps) {
  return (
    <Pdf
      source={{ uri: url }}
      trustAllCerts={false}
      style={styles.fill}
      onLoadComplete={() => onLoadComplete()}
      onError={(error) => {
        reportAs('pdf load')(error);
        onError();
      }}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
});

({ PdfViewer }) satisfies PdfViewerModule;
