import { StyleSheet, Text, View } from 'react-native';

import { palette } from '../services/palette';
import { Icon } from './Icon';

export const EMPTY_TEXT = '空空如也~';

/**
 * Fills its parent and shows the empty-box glyph with a text under it, the
 * pair lifted 70 above the middle. Without a text it says "空空如也~"; an empty
 * text given stays empty.
 */
export function EmptyView({ text }: { text?: string }) {
  const shown = text === undefined ? EMPTY_TEXT : text;
  return (
    <View style={styles.fill}>
      <View style={styles.content}>
        <Icon name="dropbox" size={80} color={palette.c4} />
        <Text style={[styles.text, { color: palette.c5 }]}>{shown}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { alignItems: 'center', marginBottom: 140 },
  text: { marginTop: 20, fontSize: 18 },
});
