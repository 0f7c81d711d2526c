import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { palette } from '../services/palette';
import { darkMode } from '../services';
import { toggleState, touchArea } from './a11y';

/**
 * Colours of a filter chip. An inactive chip is c6 on c3; in the dark set c3
 * is a light grey under which the light c6 text cannot be read, so it sits on
 * c1 there.
 */
export function chipColors(active: boolean): { background: string; text: string } {
  if (active) return { background: palette.c8, text: palette.c0 };
  return { background: darkMode ? palette.c1 : palette.c3, text: palette.c6 };
}

export const CHIP_HEIGHT = 26;

interface Props {
  label: string;
  active: boolean;
  onPress: () => void;
  hint?: string;
  /** Size and spacing of the pill where a list's chips differ from the default. */
  style?: StyleProp<ViewStyle>;
  /** The pill's height when `style` changes it, so the touch area stays 44 high. */
  height?: number;
}

/**
 * A rounded filter chip, c8 when active: a toggle whose state screen readers
 * hear. The pill is drawn inside a touch area 44 high.
 */
export function FilterChip({ label, active, onPress, hint, style, height = CHIP_HEIGHT }: Props) {
  const colors = chipColors(active);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={hint}
      {...toggleState(active)}
      onPress={onPress}
      style={touchArea(height)}
    >
      <View style={[styles.chip, style, { backgroundColor: colors.background }]}>
        <Text numberOfLines={1} style={[styles.text, { color: colors.text }]}>
          {label}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    height: CHIP_HEIGHT,
    borderRadius: CHIP_HEIGHT / 2,
    paddingHorizontal: 12,
    marginLeft: 8,
    justifyContent: 'center',
  },
  text: { fontSize: 13 },
});
