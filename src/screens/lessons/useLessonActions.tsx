import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useMemo, useState, type ReactElement } from 'react';

import { toast } from '../../services';
import type { RootStackParamList } from '../../services/routes';
import { useStillOpen } from '../../hooks/useStillOpen';
import type { CourseWare, Lesson } from '../../net/records';
import { CourseWareSheet } from './CourseWareSheet';
import { DiscussChoiceSheet } from './DiscussChoiceSheet';
import { PLAY_REFUSED } from './home.model';
import { lessonPlayTarget } from './lessons.actions';
import type { LessonCardActions } from './LessonCard';

export interface LessonActionsOptions {
  /**
   * "查看同学们的提问" of the Q&A choice sheet. A host without it offers no
   * choice sheet, and its cards show no "问答" button.
   */
  onReadDiscussions?: (lesson: Lesson) => void;
}

export interface LessonActions {
  /** Spread onto every `LessonCard` of the host; the callbacks keep their identity. */
  cardActions: LessonCardActions;
  /** The courseware sheet and the Q&A choice sheet, rendered once by the host. */
  sheets: ReactElement;
}

/**
 * What a host of lesson cards (Home, the timetable) does for them: entering a
 * class (`lessonPlay`), the course-material sheet and, where the host offers
 * it, the Q&A choice sheet. Answers that arrive after the host closed change
 * nothing.
 */
export function useLessonActions({ onReadDiscussions }: LessonActionsOptions = {}): LessonActions {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const isOpen = useStillOpen();
  const [courseWareList, setCourseWareList] = useState<CourseWare[] | null>(null);
  const [showCourseWareModal, setShowCourseWareModal] = useState(false);
  const [discussLesson, setDiscussLesson] = useState<Lesson | null>(null);
  const [showDiscussModal, setShowDiscussModal] = useState(false);

  const lessonPlay = useCallback(
    (lessonId: number) => {
      void lessonPlayTarget(lessonId).then((outcome) => {
        // No answer at all: nothing is shown and nothing opens.
        if (!isOpen() || outcome.kind === 'no-answer') return;
        if (outcome.kind === 'done') navigation.navigate('Web', outcome.data);
        else toast(PLAY_REFUSED);
      });
    },
    [isOpen, navigation],
  );

  const openCourseWares = useCallback((wares: CourseWare[]) => {
    setCourseWareList(wares);
    setShowCourseWareModal(true);
  }, []);
  const openDiscussChoice = useCallback((lesson: Lesson) => {
    setDiscussLesson(lesson);
    setShowDiscussModal(true);
  }, []);

  const offersChoice = onReadDiscussions !== undefined;
  const cardActions = useMemo<LessonCardActions>(
    () => ({
      lessonPlay,
      showCourseWareModal: openCourseWares,
      showDiscussModal: offersChoice ? openDiscussChoice : undefined,
    }),
    [lessonPlay, openCourseWares, openDiscussChoice, offersChoice],
  );

  const sheets = (
    <>
      {courseWareList ? (
        <CourseWareSheet
          visible={showCourseWareModal}
          courseWareList={courseWareList}
          onClose={() => setShowCourseWareModal(false)}
        />
      ) : null}
      {discussLesson && onReadDiscussions ? (
        <DiscussChoiceSheet
          visible={showDiscussModal}
          onClose={() => setShowDiscussModal(false)}
          onRead={() => {
            setShowDiscussModal(false);
            onReadDiscussions(discussLesson);
          }}
          onAsk={() => {
            setShowDiscussModal(false);
            navigation.navigate('Discussform', { lesson: discussLesson });
          }}
        />
      ) : null}
    </>
  );

  return { cardActions, sheets };
}
