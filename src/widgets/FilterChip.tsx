import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { palette } from '../services/palette';
import { darkMode } from '../services';

/**
 * Colours of a filter chip. An inactive chip is c6 on c3; in the dark set c3
 * is a light grey under which the light c6 text cannot be read, so it sits on
 * c1 there.
 */
export function chipColors(active: boolean): { background: string; text: string } {
  if (active) return { background: palette.c8, text: palette.c0 };
  return { background: darkMode ? palette.c1 : palette.c3, text: palette.c6 };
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
      style={[styles.chip, style, { backgroundColor: colors.background }]}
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
});
