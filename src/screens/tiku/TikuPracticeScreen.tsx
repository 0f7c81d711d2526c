/*
 * Joins a practice session to its two views and turns the outcome of each request into a dialog or
 * a change of screen. The session hook supplies the list, the shown question and the flag for the
 * expanded sheet, which are passed down from here. Requests end after a delay, so isOpen is asked
 * before a dialog or navigation follows. A clear takes two steps: the request, then applying the
 * returned list when the student presses OK.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { showAlert } from '../../services/alert';
import { palette } from '../../services/palette';
import type { RootStackParamList } from '../../services/routes';
import { OK } from '../../services/texts';
import { useStillOpen } from '../../hooks/useStillOpen';
import { LoadFailedView } from '../../widgets/EmptyView';
import { LoadingView } from '../../widgets/LoadingView';
import { OfflineBar } from '../../widgets/OfflineBar';
import { QuestionCard } from './QuestionCard';
import { QuestionMenu } from './QuestionMenu';
import type { ClearFrom } from './tikuPractice.model';
import { usePendingAnswers } from './usePendingAnswers';
import { usePracticeSession } from './usePracticeSession';

type Props = StackScreenProps<RootStackParamList, 'Tikupractice'>;

export const FAVORITE_FAILED = '操作失败';
export const REPORT_FAILED = '反馈失败';
export const REPORTED_TITLE = '错题反馈成功';
export const REPORTED = '已将题目错误信息反馈给老师，感谢您的反馈！';
export const CLEARED = '清除成功！';
export const CLEAR_FAILED = '清除失败~';
/** The unit record of the route: its `id` and `title` are read. */
function unitOf(params: Props['route']['params']): { id: number; title: string } {
  // Text and number ids come out alike, '12' and 12 both as 12; a title that is not a string
  // becomes empty.
  const { id, title } = params.unit;
  return { id: Number(id), title: typeof title === 'string' ? title : '' };
}

/**
 * For dialogs without a follow-up: a button with no onPress only closes them.
 */
const ok = [{ text: OK }];

/**
 * One practice session of a unit: the question card filling the screen and
 * the question menu over its bottom edge, both fed by the session. The screen
 * tells the student how the requests ended and closes when a clear leaves
 * the unit empty.
 */
export function TikuPracticeScreen({ navigation, route }: Props) {
  const { type } = route.params;
  // A new object on each render, which is why the title effect depends on `unit.title` and not on
  // `unit`.
  const unit = unitOf(route.params);
  const isOpen = useStillOpen();
  const session = usePracticeSession(unit, type);
  const { unitQuestionList, shown } = session;
  const pendingAnswers = usePendingAnswers();

  useEffect(() => {
    navigation.setOptions({ title: unit.title });
  }, [navigation, unit.title]);

  const switchFavorite = () =>
    void session.switchFavorite().then((outcome) => {
      if (outcome === 'refused' && isOpen()) showAlert('', FAVORITE_FAILED, ok);
    });

  const reportError = () =>
    void session.reportError().then((outcome) => {
      if (!isOpen()) return;
      // Any outcome besides these two ends without a dialog.
      if (outcome === 'done') showAlert(REPORTED_TITLE, REPORTED, ok);
      else if (outcome === 'refused') showAlert('', REPORT_FAILED, ok);
    });

  const clearRecord = (from: ClearFrom, onlyShown?: boolean) =>
    void session.clearRecord(from, onlyShown).then((outcome) => {
      // 'no-answer' ends silently; past this and the refusal, the outcome carries the new `list`.
      if (!isOpen() || outcome.kind === 'no-answer') return;
      if (outcome.kind === 'refused') {
        showAlert('', CLEAR_FAILED, ok);
        return;
      }
      // Nothing further happens before "确定".
      showAlert('', CLEARED, [
        {
          text: OK,
          onPress: () => {
            // Asked again because the screen may have closed while the dialog was up; applyClear
            // is then skipped too. popToTop returns to the first screen of the stack, not just one
            // step back.
            if (isOpen() && session.applyClear(outcome.list) === 'ended') navigation.popToTop();
          },
        },
      ]);
    });

  // Tested before the loading state: a failed first load may have no list either and would
  // otherwise look like one still loading.
  if (session.failed) {
    return (
      <View style={[styles.fill, { backgroundColor: palette.c2 }]}>
        <OfflineBar />
        <LoadFailedView onRetry={session.reload} />
      </View>
    );
  }
  // Past this point both values are present, so the views below need no null checks.
  if (!unitQuestionList || !shown) {
    return (
      <View style={styles.fill}>
        <OfflineBar />
        <LoadingView />
      </View>
    );
  }
  return (
    <View style={[styles.fill, { backgroundColor: palette.c2 }]}>
      <OfflineBar />
      <QuestionCard
        // One card per position: another question starts afresh, an answer does not.
        key={shown.currentIndex}
        hidden={session.listShow}
        curQuestion={shown.curQuestion}
        curList={shown.curList}
        currentIndex={shown.currentIndex}
        goToNext={session.goToNext}
        goToPrevious={session.goToPrevious}
        submitAnswer={session.submitAnswer}
      />
      <QuestionMenu
        questionList={unitQuestionList}
        listType={type}
        visible={session.listShow}
        curQuestion={shown.curQuestion}
        currentIndex={shown.currentIndex}
        clearRecord={clearRecord}
        switchVisible={session.switchQuestionList}
        goToIndex={session.goToIndex}
        switchFavorite={switchFavorite}
        reportError={reportError}
        pendingAnswers={pendingAnswers}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
