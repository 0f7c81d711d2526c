import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '../../services/palette';
import { metrics } from '../../widgets/metrics';

export interface CourseTabBarProps {
  titles: readonly string[];
  index: number;
  onSelect: (index: number) => void;
}

/**
 * The My course tab bar: one title per tab, each a third of the screen wide;
 * the selected one bold in c8 with a bar under it (a sixth of the screen wide,
 * centred in its tab), the others in c7. A screen reader hears a tab list whose
 * tabs say which one is selected.
 */
export function CourseTabBar({ titles, index, onSelect }: CourseTabBarProps) {
  const tabWidth = metrics.width / titles.length;
  return (
    <View
      accessibilityRole="tablist"
      accessibilityLabel="课程栏目"
      style={[styles.bar, { backgroundColor: palette.surface }]}
    >
      {titles.map((title, i) => {
        const selected = i === index;
        return (
          <Pressable
            key={title}
            accessibilityRole="tab"
            // react-native-web renders this, not accessibilityState.selected, as aria-selected
            aria-selected={selected}
            accessibilityLabel={title}
            onPress={() => onSelect(i)}
            android_ripple={{ color: palette.c2 }}
            style={({ pressed }) => [
              styles.tab,
              { width: tabWidth },
              pressed && Platform.OS !== 'android' ? { backgroundColor: palette.c2 } : null,
            ]}
          >
            <Text
              style={[
                styles.label,
                { color: selected ? palette.brand : palette.text },
                selected && styles.labelSelected,
              ]}
            >
              {title}
            </Text>
          </Pressable>
        );
      })}
      <View
        testID="course-tab-indicator"
        pointerEvents="none"
        style={[
          styles.indicator,
          {
            backgroundColor: palette.brand,
            width: metrics.width / 6,
            left: index * tabWidth + (tabWidth - metrics.width / 6) / 2,
          },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row' },
  tab: { minHeight: 48, alignItems: 'center', justifyContent: 'center', padding: 10 },
  label: { fontSize: 15 },
  labelSelected: { fontWeight: 'bold' },
  indicator: { position: 'absolute', bottom: 0, height: 4, borderRadius: 2 },
});
