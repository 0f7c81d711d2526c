import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { openAddress } from '../../services/address';
import { palette } from '../../services/palette';
import { toast } from '../../services';
import { CANCEL, LOAD_FAILED } from '../../services/texts';
import { useStillOpen } from '../../hooks/useStillOpen';
import { courseWareAddress } from './lessons.actions';
import type { CourseWare } from '../../net/records';
import { BottomSheet } from '../../widgets/BottomSheet';
import { courseWareLabel } from './lessonCard.model';

export const COURSEWARE_TEXTS = {
  title: '课程资料列表',
  cancel: CANCEL,
  invalidLink: '无效链接',
  downloadFailed: '下载失败',
  loadFailed: LOAD_FAILED,
};

export interface CourseWareSheetProps {
  visible: boolean;
  courseWareList: readonly CourseWare[];
  onClose: () => void;
}

/**
 * A lesson's course materials in a sheet at the bottom of the screen. Choosing
 * one hides the sheet at once, asks the server for the file's address (every
 * time, not through the cache) and hands it to the system to open. An address
 * that is not http(s) counts as one the system cannot open ("无效链接").
 */
export function CourseWareSheet({ visible, courseWareList, onClose }: CourseWareSheetProps) {
  const isOpen = useStillOpen();

  const open = (ware: CourseWare) => {
    onClose();
    void courseWareAddress(ware.id).then(async (outcome) => {
      // No answer at all: the sheet is already hidden and nothing more is said.
      if (!isOpen() || outcome.kind === 'no-answer') return;
      if (outcome.kind === 'refused') {
        toast(COURSEWARE_TEXTS.loadFailed);
        return;
      }
      // The address rule refuses what is not http(s) before the system is asked.
      const opened = await openAddress(outcome.data);
      if (opened === 'refused') toast(COURSEWARE_TEXTS.invalidLink);
      else if (opened === 'failed') toast(COURSEWARE_TEXTS.downloadFailed);
    });
  };

  return (
    <BottomSheet visible={visible} onClose={onClose} accessibilityLabel={COURSEWARE_TEXTS.title}>
      <Text style={[styles.title, { color: palette.text }]}>{COURSEWARE_TEXTS.title}</Text>
      <ScrollView style={styles.list}>
        {courseWareList.map((ware, index) => {
          const label = courseWareLabel(ware);
          return (
            <Pressable
              key={`${ware.id}-${index}`}
              accessibilityRole="button"
              accessibilityLabel={label}
              onPress={() => open(ware)}
              style={({ pressed }) => [
                styles.row,
                { borderBottomColor: palette.c2 },
                pressed && { backgroundColor: palette.pressed },
              ]}
            >
              <Text numberOfLines={1} style={[styles.rowText, { color: palette.text }]}>
                {label}
              </Text>
            </Pressable>
          );
        })}
      </ScrollView>
      <View style={[styles.line, { backgroundColor: palette.c2 }]} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={COURSEWARE_TEXTS.cancel}
        onPress={onClose}
        style={({ pressed }) => [styles.row, pressed && { backgroundColor: palette.pressed }]}
      >
        <Text style={[styles.rowText, { color: palette.danger }]}>{COURSEWARE_TEXTS.cancel}</Text>
      </Pressable>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  title: { textAlign: 'center', fontSize: 16, fontWeight: 'bold', paddingVertical: 16 },
  list: { maxHeight: 180 },
  row: {
    height: 60,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: 'transparent',
  },
  rowText: { fontSize: 16 },
  line: { height: 1 },
});
