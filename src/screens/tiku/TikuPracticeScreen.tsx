import type { StackScreenProps } from '@react-navigation/stack';
import { StyleSheet, View } from 'react-native';

import { showAlert } from '../../services/alert';
import { palette } from '../../services/palette';
import type { RootStackParamList } from '../../services/routes';
import { storage } from '../../cache';
import { useStillOpen } from '../../hooks/useStillOpen';
import { endpoints } from '../../net/endpoints';
import { HttpUtil } from '../../net/HttpUtil';
import { LoadingView } from '../../widgets/LoadingView';
import { QuestionCard } from './QuestionCard';
import { QuestionMenu } from './QuestionMenu';
import type { Question } from './tikuPractice.model';
import { usePracticeSession } from './usePracticeSession';

type Props = StackScreenProps<RootStackParamList, 'Tikupractice'>;

export const FAVORITE_FAILED = '操作失败';
export const REPORT_FAILED = '反馈失败';
export const REPORTED_TITLE = '错题反馈成功';
export const REPORTED = '已将题目错误信息反馈给老师，感谢您的反馈！';

/** The unit record of the route: its `id` and `title` are read. */
function unitOf(params: Props['route']['params']): { id: number; title?: string | null } {
  const { id, title } = params.unit;
  return { id: Number(id), title: typeof title === 'string' ? title : null };
}

/**
 * One practice session of a unit: the question card filling the screen and
 * the question menu over its bottom edge, both fed by the session.
 */
export function TikuPracticeScreen({ navigation, route }: Props) {
  const { type } = route.params;
  const unit = unitOf(route.params);
  const isOpen = useStillOpen();
  const session = usePracticeSession(unit, type, navigation);
  const { unitQuestionList, shown } = session;

  /** Saves the changed record (also after the screen closed) and shows it while open. */
  const keep = (question: Question, patch: Partial<Question>) => {
    const changed = { ...question, ...patch };
    void storage.save({ key: 'questions', id: changed.id, data: JSON.stringify(changed) });
    if (isOpen()) session.patchQuestion(changed.id, patch);
  };

  const switchFavorite = () => {
    if (!shown) return;
    const question = shown.curQuestion;
    const inFavorites = question.inFavorites !== true;
    HttpUtil.post({
      url: endpoints.questionFavorite,
      data: { questionId: question.id, inFavorites },
    }).then(
      (answer) => {
        if (answer.status === 'success') keep(question, { inFavorites });
        else if (isOpen()) showAlert('', FAVORITE_FAILED, [{ text: '确定' }]);
      },
      () => {},
    );
  };

  const reportError = () => {
    if (!shown) return;
    const question = shown.curQuestion;
    HttpUtil.post({ url: endpoints.reportErrorQuestion, data: { questionId: question.id } }).then(
      (answer) => {
        if (answer.status === 'success') {
          keep(question, { corrected: true });
          if (isOpen()) showAlert(REPORTED_TITLE, REPORTED, [{ text: '确定' }]);
        } else if (isOpen()) showAlert('', REPORT_FAILED, [{ text: '确定' }]);
      },
      () => {},
    );
  };

  if (!unitQuestionList || !shown) return <LoadingView />;
  return (
    <View style={[styles.fill, { backgroundColor: palette.c2 }]}>
      <QuestionCard
        key={shown.cardKey}
        hidden={session.listShow}
        curQuestion={shown.curQuestion}
        curList={shown.curList}
        currentIndex={shown.currentIndex}
        goToNext={session.goToNext}
        goToPrevious={session.goToPrevious}
        submitAnswer={session.submitAnswer}
      />
      <QuestionMenu
        key={`${shown.cardKey}-${session.menuRefresh}`}
        questionList={unitQuestionList}
        listType={type}
        visible={session.listShow}
        curQuestion={shown.curQuestion}
        currentIndex={shown.currentIndex}
        clearRecord={session.clearRecord}
        switchVisible={session.switchQuestionList}
        goToIndex={session.goToIndex}
        switchFavorite={switchFavorite}
        reportError={reportError}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
