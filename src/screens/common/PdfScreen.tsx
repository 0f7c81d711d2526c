import type { StackScreenProps } from '@react-navigation/stack';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { openableUrl } from '../../services/address';
import { palette } from '../../services/palette';
import type { RootStackParamList } from '../../services/routes';
import { useStillOpen } from '../../hooks/useStillOpen';
import { LoadFailedView } from '../../widgets/EmptyView';
import { metrics } from '../../widgets/metrics';
import { pdfTitle, REFUSED_TEXT, type PdfProgress } from './content.model';
import { PdfViewer } from './PdfViewer';

export type PdfScreenProps = StackScreenProps<RootStackParamList, 'Pdf'>;

/**
 * Route Pdf: a PDF viewer across the window. The header reads
 * "文档详情", then "加载中…" once the opening transition has ended (unless the
 * document has loaded by then), then the route's `title` (or "文档详情") when
 * the viewer reports the document loaded completely. A document that cannot
 * be had shows the failure with a tap to load it again, and an address that
 * is not http(s) is refused; either way the title names the document, as a
 * loaded one does, rather than saying it is still loading.
 */
export function PdfScreen({ navigation, route }: PdfScreenProps) {
  const { url, title } = route.params ?? { url: '' };
  const isOpen = useStillOpen();
  const address = openableUrl(url);
  const [progress, setProgress] = useState<PdfProgress>({
    transitionEnded: false,
    loaded: false,
    failed: address === null,
  });
  // Each attempt is a viewer of its own: trying again opens the document afresh.
  const [attempt, setAttempt] = useState(0);

  useEffect(
    () =>
      navigation.addListener('transitionEnd', (event) => {
        if (!event.data.closing) setProgress((p) => ({ ...p, transitionEnded: true }));
      }),
    [navigation],
  );

  const heading = pdfTitle(progress, title);
  useEffect(() => {
    navigation.setOptions({ title: heading });
  }, [heading, navigation]);

  const onLoadComplete = useCallback(() => {
    if (isOpen()) setProgress((p) => ({ ...p, loaded: true }));
  }, [isOpen]);
  const onError = useCallback(() => {
    if (isOpen()) setProgress((p) => ({ ...p, failed: true }));
  }, [isOpen]);
  const retry = () => {
    setProgress((p) => ({ ...p, failed: false }));
    setAttempt((n) => n + 1);
  };

  return (
    <View style={[styles.fill, { backgroundColor: palette.c1 }]}>
      {address && progress.failed ? (
        <LoadFailedView onRetry={retry} />
      ) : address ? (
        <View style={[styles.fill, { width: metrics.width }]}>
          <PdfViewer
            key={attempt}
            url={address}
            onLoadComplete={onLoadComplete}
            onError={onError}
          />
        </View>
      ) : (
        <View style={styles.refused}>
          <Text style={[styles.refusedText, { color: palette.textFaint }]}>{REFUSED_TEXT}</Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  refused: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  refusedText: { fontSize: 16 },
});
