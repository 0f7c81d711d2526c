import type { StackScreenProps } from '@react-navigation/stack';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { openableUrl } from '../../services/address';
import { palette } from '../../services/palette';
import type { RootStackParamList } from '../../services/routes';
import { useStillOpen } from '../../hooks/useStillOpen';
import { metrics } from '../../widgets/metrics';
import { pdfTitle, REFUSED_TEXT, type PdfProgress } from './content.model';
import { PdfViewer } from './PdfViewer';

export type PdfScreenProps = StackScreenProps<RootStackParamList, 'Pdf'>;

/**
 * Route Pdf: a PDF viewer across the window. The header reads
 * "文档详情", then "加载中…" once the opening transition has ended (unless the
 * document has loaded by then), then the route's `title` (or "文档详情") when
 * the viewer reports the document loaded completely. A document that fails,
 * or an address that is not http(s) and is refused, leaves "加载中…".
 */
export function PdfScreen({ navigation, route }: PdfScreenProps) {
  const { url, title } = route.params ?? { url: '' };
  const isOpen = useStillOpen();
  const address = openableUrl(url);
  const [progress, setProgress] = useState<PdfProgress>({ transitionEnded: false, loaded: false });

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

  return (
    <View style={[styles.fill, { backgroundColor: palette.c1 }]}>
      {address ? (
        <View style={[styles.fill, { width: metrics.width }]}>
          <PdfViewer url={address} onLoadComplete={onLoadComplete} />
        </View>
      ) : (
        <View style={styles.refused}>
          <Text style={[styles.refusedText, { color: palette.c5 }]}>{REFUSED_TEXT}</Text>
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
