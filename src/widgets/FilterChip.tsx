import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { palette } from '../services/palette';
import { toggleState, touchArea } from './a11y';

/**
 * Colours of a filter chip: c0 on c8 when active; otherwise c6 on c3, which in
 * the dark set is a light grey the light text cannot be read on, so the
 * inactive fill is `chipFill` (c3 light, c1 dark).
 */
export function chipColors(active: boolean): { background: string; text: string } {
  if (active) return { background: palette.c8, text: palette.c0 };
  return { background: palette.chipFill, text: palette.textDim };
}

const CHIP_HEIGHT = 26;

interface Props {
  label: string;
  active: boolean;
  onPress: () => void;
  hint?: string;
  /** Width and spacing of the pill where a list's chips differ from the default (26 high). */
  style?: StyleProp<ViewStyle>;
}

/**
 * A rounded filter chip, c8 when active: a toggle whose state screen readers
 * hear. The pill is drawn inside a touch area 44 high.
 */
export function FilterChip({ label, active, onPress, hint, style }: Props) {
  const colors = chipColors(active);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={hint}
      {...toggleState(active)}
      onPress={onPress}
      style={touchArea(CHIP_HEIGHT)}
    >
      {({ pressed }) => (
        <View
          style={[
            styles.chip,
            style,
            { backgroundColor: colors.background },
            pressed && styles.pressed,
          ]}
        >
          <Text numberOfLines={1} style={[styles.text, { color: colors.text }]}>
            {label}
          </Text>
        </View>
      )}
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
  pressed: { opacity: 0.6 },
});
