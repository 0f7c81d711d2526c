import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '../services/palette';
import { LOAD_FAILED, RETRY_HINT } from '../services/texts';
import { Icon } from './Icon';

export const EMPTY_TEXT = '空空如也~';

/**
 * Fills its parent and shows the empty-box glyph with a text under it, the
 * pair lifted 70 above the middle. Without a text it says "空空如也~"; an empty
 * text given stays empty. With `onRetry` the whole view is a button that calls
 * it, and a hint under the text says so.
 */
export function EmptyView({ text, onRetry }: { text?: string; onRetry?: () => void }) {
  const shown = text === undefined ? EMPTY_TEXT : text;
  const content = (
    <View style={styles.content}>
      <Icon name="dropbox" size={80} color={palette.c4} />
      <Text style={[styles.text, { color: palette.textFaint }]}>{shown}</Text>
      {onRetry ? (
        <Text style={[styles.hint, { color: palette.textFaint }]}>{RETRY_HINT}</Text>
      ) : null}
    </View>
  );
  if (!onRetry) return <View style={styles.fill}>{content}</View>;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={shown}
      accessibilityHint={RETRY_HINT}
      onPress={onRetry}
      style={styles.fill}
    >
      {content}
    </Pressable>
  );
}

/** The view after a first load that failed: its text, and a tap loads again. */
export function LoadFailedView({ onRetry }: { onRetry: () => void }) {
  return <EmptyView text={LOAD_FAILED} onRetry={onRetry} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { alignItems: 'center', marginBottom: 140 },
  text: { marginTop: 20, fontSize: 18 },
  hint: { marginTop: 8, fontSize: 13 },
});
