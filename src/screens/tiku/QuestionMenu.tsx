/*
 * Draws the bar at the bottom of a practice session and, when the host sets `visible`, a larger
 * sheet built around that same bar. It keeps no state: counts, position and favourite come in as
 * props, and taps go out through callbacks. Deleting, clearing and reporting pass through a
 * confirm dialog first, while the favourite, the position and the cells act at once. The mode in
 * listType decides which buttons and counters appear and which clearing action is offered.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { showAlert } from '../../services/alert';
import { useBackLayer } from '../../services/backLayers';
import { palette } from '../../services/palette';
import type { TikuMode } from '../../services/routes';
import { CANCEL, OK } from '../../services/texts';
import { labelledRole } from '../../widgets/a11y';
import { Icon, type IconName } from '../../widgets/Icon';
import { AnswerSheet } from './AnswerSheet';
import { clearActions } from './questionCard.model';
import type { ClearFrom, Question, UnitQuestionList } from './tikuPractice.model';

export interface QuestionMenuProps {
  questionList: UnitQuestionList;
  /**
   * Picks the extra items of the bar: 'error' adds the deletion, 'tiku' the right and wrong
   * counters, any other mode neither.
   */
  listType: TikuMode;
  /** The sheet is expanded. */
  visible: boolean;
  curQuestion: Question;
  currentIndex: number;
  /**
   * Called with 'error' and true for the single question on screen, or with the mode's own `from`
   * and no second argument by the sheet's clearing button.
   */
  clearRecord: (from: ClearFrom, onlyShown?: boolean) => void;
  /**
   * Opens and closes alike: the position button, the backdrop and Back all call it, so it has to
   * flip the host's state.
   */
  switchVisible: () => void;
  /**
   * Takes the zero-based index, so the cell labelled 7 passes 6. The menu does not collapse itself
   * afterwards; that is left to the host.
   */
  goToIndex: (index: number) => void;
  /** Adds the question to the favourites or takes it out. */
  switchFavorite: () => void;
  /** Tells the teachers the question or its answer is faulty. */
  reportError: () => void;
  /** How many answers wait for a connection to reach the server. */
  pendingAnswers?: number;
}

/** The menu's line while answers wait for the server. */
export function pendingText(count: number): string {
  return `${count} 题作答待同步`;
}

/** What a screen reader calls the expanded menu. */
export const SHEET_TITLE = '答题卡';

/**
 * onConfirm hangs on the OK button alone; Cancel has no handler, so it calls nothing. In this
 * module the name hides the browser's global `confirm`.
 */
const confirm = (title: string, message: string, onConfirm: () => void) =>
  showAlert(title, message, [
    { text: CANCEL, style: 'cancel' },
    { text: OK, onPress: onConfirm },
  ]);

/**
 * The bar over the bottom of the practice screen (deletion from the
 * wrong-answer book, the favourite, the counters, the position) and, while
 * expanded, the sheet with the list bar and the answer sheet below a dimmed
 * third of the screen.
 */
export function QuestionMenu({
  questionList,
  listType,
  visible,
  curQuestion,
  currentIndex,
  clearRecord,
  switchVisible,
  goToIndex,
  switchFavorite,
  reportError,
  pendingAnswers = 0,
}: QuestionMenuProps) {
  const insets = useSafeAreaInsets();
  // A missing count is taken as 0, which keeps the sum that guards the clearing button a number.
  const unitRight = questionList.unitRight ?? 0;
  const unitWrong = questionList.unitWrong ?? 0;
  const clear = clearActions[listType];
  // Only an explicit true fills the heart; a missing flag reads as not a favourite.
  const favourite = curQuestion.inFavorites === true;
  // Index 4 in a list of 20 gives "5/20", the caption of the button that expands the sheet.
  const position = `${currentIndex + 1}/${questionList.list.length}`;

  // While the sheet is expanded, Back (the phone's button, the browser's) collapses it.
  useBackLayer(visible, switchVisible);

  // One element serves both states. Collapsed, it reaches the bottom edge itself, so the inset is
  // added to height and padding alike: with an inset of 34 it is 80 high and its items keep 46.
  // Expanded, the sheet pays the inset and the bar stays at 46. The flexible space is drawn even
  // without waiting answers, since it holds the position button at the right end.
  const bar = (
    <View
      testID="question-bar"
      style={[
        styles.bar,
        { backgroundColor: palette.surface, borderTopColor: palette.divider },
        !visible && { height: 46 + insets.bottom, paddingBottom: insets.bottom },
      ]}
    >
      {listType === 'error' ? (
        <BarButton
          icon="delete-forever"
          colour={palette.c9}
          text="删除"
          onPress={() =>
            confirm('删除错题集', '确定从错题集中删除此题？', () => clearRecord('error', true))
          }
        />
      ) : null}
      <BarButton
        icon={favourite ? 'heart' : 'heart-outline'}
        colour={palette.c12}
        text={favourite ? '已收藏' : '收藏'}
        onPress={switchFavorite}
      />
      {listType === 'tiku' ? (
        <>
          <View
            style={styles.item}
            accessible
            accessibilityRole={labelledRole}
            accessibilityLabel={`答对${unitRight}题`}
          >
            <Icon name="checkbox-marked-circle" size={18} color={palette.brand} />
            <Text testID="unit-right" style={[styles.itemText, { color: palette.text }]}>
              {unitRight}
            </Text>
          </View>
          <View
            style={styles.item}
            accessible
            accessibilityRole={labelledRole}
            accessibilityLabel={`答错${unitWrong}题`}
          >
            <Icon name="close-circle" size={18} color={palette.c12} />
            <Text testID="unit-wrong" style={[styles.itemText, { color: palette.text }]}>
              {unitWrong}
            </Text>
          </View>
        </>
      ) : null}
      <View style={styles.space}>
        {pendingAnswers > 0 ? (
          <Text
            testID="pending-answers"
            numberOfLines={1}
            style={[styles.pending, { color: palette.textDim }]}
          >
            {pendingText(pendingAnswers)}
          </Text>
        ) : null}
      </View>
      <BarButton icon="widgets" colour={palette.textDim} text={position} onPress={switchVisible} />
    </View>
  );

  // The sheet is mounted only while `visible`, so AnswerSheet starts again at its first page on
  // each opening. The clearing button appears in 'tiku' mode from the first counted answer, 0
  // right and 1 wrong being enough; the other modes offer it regardless. The report button goes
  // once `corrected` is true.
  if (!visible) return <View style={styles.collapsed}>{bar}</View>;
  // Expanded, the menu is a dialog over the card; the host hides the card from screen readers.
  return (
    <View
      style={StyleSheet.absoluteFill}
      role="dialog"
      aria-modal
      accessibilityViewIsModal
      accessibilityLabel={SHEET_TITLE}
    >
      <Pressable
        style={styles.backdrop}
        onPress={switchVisible}
        accessibilityRole="button"
        accessibilityLabel="收起答题卡"
      />
      <View
        style={[styles.sheet, { backgroundColor: palette.surface, paddingBottom: insets.bottom }]}
      >
        {bar}
        <View style={[styles.listBar, { backgroundColor: palette.barFill }]}>
          {curQuestion.corrected !== true ? (
            <BarButton
              icon="circle-edit-outline"
              colour={palette.textDim}
              text="纠错"
              onPress={() => confirm('纠错提示', '确定此题题目或答案有误需要纠正？', reportError)}
            />
          ) : null}
          <View style={styles.space} />
          {listType !== 'tiku' || unitRight + unitWrong >= 1 ? (
            <BarButton
              icon="broom"
              colour={palette.textDim}
              text={clear.label}
              onPress={() => confirm(clear.title, clear.message, () => clearRecord(clear.from))}
            />
          ) : null}
        </View>
        <AnswerSheet list={questionList.list} shownId={curQuestion.id} goToIndex={goToIndex} />
      </View>
    </View>
  );
}

/**
 * The visible text doubles as the spoken label, so the position button is read out as, say,
 * "5/20".
 */
function BarButton({
  icon,
  colour,
  text,
  onPress,
}: {
  icon: IconName;
  colour: string;
  text: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onPress}
      style={({ pressed }) => [styles.item, pressed && styles.pressed]}
    >
      <Icon name={icon} size={18} color={colour} />
      <Text style={[styles.itemText, { color: palette.text }]}>{text}</Text>
    </Pressable>
  );
}

/**
 * `item` takes the full height of its row, so the same style fits the 46 bar and the 34 list bar
 * and leaves the whole strip touchable.
 */
const styles = StyleSheet.create({
  collapsed: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  bar: {
    height: 46,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  item: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 6, height: '100%' },
  itemText: { fontSize: 14, marginLeft: 4 },
  space: { flex: 1, alignItems: 'center' },
  pending: { fontSize: 12 },
  pressed: { opacity: 0.6 },
  backdrop: { flex: 33, backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: { flex: 67 },
  listBar: { height: 34, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
});
