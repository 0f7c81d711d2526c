import { Pressable, StyleSheet, Text } from 'react-native';

import { LOAD_FAILED, RETRY_HINT } from '../../services/texts';

export interface LoadFailedLineProps {
  onRetry: () => void;
  /** Text colour: white on the coloured card, the hint grey elsewhere. */
  color: string;
  testID?: string;
}

/**
 * The failure view where a part of a screen failed and the rest is shown: the
 * same texts as `LoadFailedView` ("数据加载失败", "点击重新加载") on one line, and a
 * tap loads that part again.
 */
export function LoadFailedLine({ onRetry, color, testID }: LoadFailedLineProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={LOAD_FAILED}
      accessibilityHint={RETRY_HINT}
      onPress={onRetry}
      style={({ pressed }) => [styles.line, pressed && styles.pressed]}
    >
      <Text style={[styles.text, { color }]}>{LOAD_FAILED}</Text>
      <Text style={[styles.hint, { color }]}>{RETRY_HINT}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  line: { minHeight: 44, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  text: { fontSize: 15, fontWeight: 'bold' },
  hint: { fontSize: 13, marginLeft: 10, textDecorationLine: 'underline' },
});
