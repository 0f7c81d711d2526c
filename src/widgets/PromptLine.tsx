import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { palette } from '../services/palette';

export const PROMPT_PREFIX = '提示：';

export interface PromptLineProps {
  /** The prompt; an empty text shows nothing. */
  message: string;
  style?: StyleProp<TextStyle>;
}

/**
 * The forms' prompt line: "提示：" followed by the message, in red (c12), or
 * nothing when the message is empty. The line has no timer of its own: the
 * form decides how long its prompt stays.
 */
export function PromptLine({ message, style }: PromptLineProps) {
  if (!message) return null;
  return (
    <Text
      style={[styles.line, { color: palette.danger }, style]}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
    >
      {`${PROMPT_PREFIX}${message}`}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { fontSize: 14, lineHeight: 20 },
});
