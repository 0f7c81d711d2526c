import type { StackScreenProps } from '@react-navigation/stack';
import { useCallback, useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { openableUrl } from '../../services/address';
import { palette } from '../../services/palette';
import type { RootStackParamList } from '../../services/routes';
import { useStillOpen } from '../../hooks/useStillOpen';
import { REFUSED_TEXT, webTitle } from './content.model';
import { WebPage } from './WebPage';

export type WebScreenProps = StackScreenProps<RootStackParamList, 'Web'>;

/**
 * Route Web: a web page filling the screen. The header reads
 * "加载中……" (the route's title) until a page load ends, then the page's own
 * title, or the route's `title` when the page has none. Back is the stack's:
 * the arrow and the hardware button close the screen whatever the page's own
 * history holds. An address that is not http(s) is refused and never loaded.
 */
export function WebScreen({ navigation, route }: WebScreenProps) {
  const { url, title } = route.params ?? { url: '' };
  const isOpen = useStillOpen();
  const address = openableUrl(url);

  const onLoadEnd = useCallback(
    (pageTitle: string) => {
      if (isOpen()) navigation.setOptions({ title: webTitle(pageTitle, title) });
    },
    [isOpen, navigation, title],
  );

  useEffect(() => {
    // A refused address is a page that failed to load and has no title.
    if (!address) navigation.setOptions({ title: webTitle('', title) });
  }, [address, navigation, title]);

  return (
    <View style={[styles.fill, { backgroundColor: palette.surface }]}>
      {address ? (
        <WebPage url={address} onLoadEnd={onLoadEnd} />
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
