/*
 * Draws a bottom sheet with two choices about a lesson and a cancel row, and reports each tap
 * through the host's callbacks. It keeps no state of its own, so the host decides through
 * `visible` when it shows.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '../../services/palette';
import { CANCEL } from '../../services/texts';
import { BottomSheet } from '../../widgets/BottomSheet';

export const DISCUSS_CHOICE_TEXTS = {
  title: '课程问答',
  read: '查看同学们的提问',
  ask: '我要提出新的问题',
  cancel: CANCEL,
} as const;

export interface DiscussChoiceSheetProps {
  visible: boolean;
  /** The classmates' questions about the lesson. */
  onRead: () => void;
  /** A new question about the lesson. */
  onAsk: () => void;
  /**
   * Runs from the cancel row and is handed to `BottomSheet`; choosing to read or ask does not call
   * it, so those callbacks must hide the sheet themselves if it should go.
   */
  onClose: () => void;
}

/** The choice a lesson's "问答" button offers: read the questions or ask one. */
export function DiscussChoiceSheet({ visible, onRead, onAsk, onClose }: DiscussChoiceSheetProps) {
  // A plain function called while rendering, not a component: a component defined here would be a
  // new type on each render and remount its rows.
  const row = (label: string, onPress: () => void, color: string) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.row,
        { borderBottomColor: palette.c2 },
        pressed && { backgroundColor: palette.pressed },
      ]}
    >
      <Text style={[styles.rowText, { color }]}>{label}</Text>
    </Pressable>
  );
  return (
    <BottomSheet
      visible={visible}
      onClose={onClose}
      accessibilityLabel={DISCUSS_CHOICE_TEXTS.title}
    >
      <Text style={[styles.title, { color: palette.text }]}>{DISCUSS_CHOICE_TEXTS.title}</Text>
      {row(DISCUSS_CHOICE_TEXTS.read, onRead, palette.text)}
      {row(DISCUSS_CHOICE_TEXTS.ask, onAsk, palette.text)}
      <View style={[styles.line, { backgroundColor: palette.c2 }]} />
      {row(DISCUSS_CHOICE_TEXTS.cancel, onClose, palette.danger)}
    </BottomSheet>
  );
}

/**
 * Created once at module load, so palette colours are applied during rendering instead.
 */
const styles = StyleSheet.create({
  title: { textAlign: 'center', fontSize: 16, fontWeight: 'bold', paddingVertical: 16 },
  row: {
    height: 60,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  rowText: { fontSize: 16 },
  line: { height: 1 },
});
