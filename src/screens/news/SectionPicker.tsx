/*
 * Lists the news sections in a small modal menu and reports the one pressed. It holds no state:
 * the caller decides with `visible` when the menu shows, and has to close it after a choice as
 * well as after onClose. A full-screen Pressable lies beneath the menu to catch the presses that
 * miss it.
 */
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useHidePageBehind } from '../../services/pageBehind';
import { palette } from '../../services/palette';
import { modalName } from '../../widgets/a11y';
import { metrics } from '../../widgets/metrics';
import { HEADER_HEIGHT } from './NewsHeader';
import type { NewsSection } from './news.model';

/** The picker's least width; a longer title widens it, its padding kept. */
export const PICKER_WIDTH = 56;

interface Props {
  visible: boolean;
  /**
   * The slugs have to be unique, since they serve as React keys and decide which line is marked.
   */
  sections: readonly NewsSection[];
  /**
   * Null marks no line as current.
   */
  currentSlug: string | null;
  itemModalOnPress: (section: NewsSection) => void;
  onClose: () => void;
}

/**
 * The section picker: a narrow drop-down in the top right corner that fades
 * in and out without dimming the screen; a tap outside closes it.
 */
export function SectionPicker({
  visible,
  sections,
  currentSlug,
  itemModalOnPress,
  onClose,
}: Props) {
  useHidePageBehind(visible);
  // Order matters: the closing Pressable comes first and the menu after it, so the menu lies on
  // top and its lines get their own presses. The menu starts 6 above the header's lower edge; with
  // a status bar of 24 that is 24 + 50 - 6 = 68, where the header band ends at 74.
  return (
    <Modal
      visible={visible}
      transparent
      statusBarTranslucent
      animationType="fade"
      onRequestClose={onClose}
      {...modalName('切换栏目')}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="关闭栏目选择"
        onPress={onClose}
        style={StyleSheet.absoluteFill}
      />
      <View
        style={[
          styles.menu,
          {
            top: metrics.statusBarHeight + HEADER_HEIGHT - 6,
            backgroundColor: palette.c0,
            borderColor: palette.c3,
          },
        ]}
      >
        {sections.map((section) => {
          // A section without a title is still announced by its slug, though its visible text is
          // empty.
          const current = section.itemSlug === currentSlug;
          return (
            <Pressable
              key={section.itemSlug}
              accessibilityRole="menuitem"
              accessibilityLabel={section.itemTitle ?? section.itemSlug}
              accessibilityState={{ selected: current }}
              onPress={() => itemModalOnPress(section)}
              style={styles.line}
            >
              <Text style={[styles.text, { color: current ? palette.c8 : palette.c7 }]}>
                {section.itemTitle ?? ''}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </Modal>
  );
}

/**
 * The width is a minimum, and the menu is anchored at the right, so longer titles make it grow to
 * the left. The shadow properties draw the shadow on iOS, elevation does it on Android.
 */
const styles = StyleSheet.create({
  menu: {
    position: 'absolute',
    right: 6,
    minWidth: PICKER_WIDTH,
    borderRadius: 4,
    borderWidth: StyleSheet.hairlineWidth,
    paddingVertical: 4,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  line: { paddingVertical: 8, paddingHorizontal: 10, alignItems: 'center' },
  text: { fontSize: 12, textAlign: 'center' },
});
