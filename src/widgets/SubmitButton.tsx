import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { palette } from '../services/palette';

interface Props {
  title: string;
  /** Shown instead of `title` while the form's request is under way. */
  busyTitle: string;
  busy: boolean;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}

/** A form's send button in c8: its text tells whether the form is sending. */
export function SubmitButton({ title, busyTitle, busy, onPress, style }: Props) {
  const text = busy ? busyTitle : title;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityState={{ busy }}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        style,
        { backgroundColor: palette.brand },
        pressed && !busy && styles.pressed,
      ]}
    >
      <Text style={[styles.text, { color: palette.onBrand }]}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    height: 44,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 10,
  },
  pressed: { opacity: 0.6 },
  text: { fontSize: 16, fontWeight: 'bold' },
});
