import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { palette } from '../services/palette';

/**
 * Colours of a filter chip: c0 on c8 when active; otherwise c6 on c3, which in
 * the dark set is a light grey the light text cannot be read on, so the
 * inactive fill is `chipFill` (c3 light, c1 dark).
 */
export function chipColors(active: boolean): { background: string; text: string } {
  if (active) return { background: palette.c8, text: palette.c0 };
  return { background: palette.chipFill, text: palette.textDim };
}

interface Props {
  label: string;
  active: boolean;
  onPress: () => void;
  hint?: string;
  /** Size and spacing where a list's chips differ from the default pill. */
  style?: StyleProp<ViewStyle>;
}

/** A rounded filter chip, c8 when active. Browsers read the state from aria-selected. */
export function FilterChip({ label, active, onPress, hint, style }: Props) {
  const colors = chipColors(active);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={hint}
      accessibilityState={{ selected: active }}
      aria-selected={active}
      onPress={onPress}
      style={({ pressed }) => [
        styles.chip,
        style,
        { backgroundColor: colors.background },
        pressed && styles.pressed,
      ]}
    >
      <Text numberOfLines={1} style={[styles.text, { color: colors.text }]}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    height: 26,
    borderRadius: 13,
    paddingHorizontal: 12,
    marginLeft: 8,
    justifyContent: 'center',
  },
  text: { fontSize: 13 },
  pressed: { opacity: 0.6 },
});
