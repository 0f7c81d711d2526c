import { StyleSheet, Text, View } from 'react-native';

import { useOffline } from '../hooks/useOffline';
import { palette } from '../services/palette';

export const OFFLINE_TEXT = '网络不可用，显示的是已保存的内容';

/**
 * A slim line under a screen's header while the platform reports no
 * connection: what the screen shows is what the cache had saved. It goes when
 * the connection is back.
 *
 * The line is a live region that is always there (empty while connected), so
 * a screen reader announces the words once each time they appear. The
 * platform's first report comes after the first render, so a screen that
 * opens offline also draws the region first and its words after.
 */
export function OfflineBar() {
  const shown = useOffline();
  return (
    <View
      testID="offline-bar"
      role="status"
      accessibilityLiveRegion="polite"
      style={shown ? [styles.bar, { backgroundColor: palette.noteFill }] : styles.hidden}
    >
      {shown ? (
        <Text numberOfLines={1} style={[styles.text, { color: palette.text }]}>
          {OFFLINE_TEXT}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 28, justifyContent: 'center', alignItems: 'center', paddingHorizontal: 12 },
  hidden: { height: 0, overflow: 'hidden' },
  text: { fontSize: 13 },
});
