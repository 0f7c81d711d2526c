import { StyleSheet } from 'react-native';
import Pdf from 'react-native-pdf';

export interface PdfViewerProps {
  /** An address that passed `openableUrl` (src/services/address.ts). */
  url: string;
  /** Called once, when the viewer has the whole document and shows it. */
  onLoadComplete: () => void;
}

/**
 * The PDF viewer facade on native: react-native-pdf (PdfiumAndroid on
 * Android), with its own paging, scrolling and zoom. Its `onLoadComplete` is
 * the "loaded completely" event the screen's title waits for; a failure is not
 * reported. Certificates are checked (the library trusts every certificate
 * unless told otherwise).
 */
export function PdfViewer({ url, onLoadComplete }: PdfViewerProps) {
  return (
    <Pdf
      source={{ uri: url }}
      trustAllCerts={false}
      style={styles.fill}
      onLoadComplete={() => onLoadComplete()}
      onError={() => {}}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
});
