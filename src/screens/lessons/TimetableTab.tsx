import { useCallback, useEffect, useState, type ReactElement } from 'react';
import { SectionList, StyleSheet, Text, View, type RefreshControlProps } from 'react-native';

import { palette } from '../../services/palette';
import { toast } from '../../services';
import { reportAs } from '../../services/report';
import type { PagedListConfig } from '../../cache/pagedList';
import { usePagedList } from '../../hooks/usePagedList';
import { useStillOpen } from '../../hooks/useStillOpen';
import { endpoints } from '../../net/endpoints';
import { HttpUtil } from '../../session';
import type { Course, CourseWare, Lesson } from '../../net/records';
import { pullToRefresh } from '../../widgets/refresh';
import { CourseWareSheet } from './CourseWareSheet';
import { DiscussChoiceSheet } from './DiscussChoiceSheet';
import { PLAY_REFUSED, playTarget } from './home.model';
import { LessonCard, type NavigateTo } from './LessonCard';
import { FilterChip } from '../../widgets/FilterChip';
import type { JumpTabBar } from './myCourse.model';
import type { CourseSubject } from './subject.model';
import {
  dropSubject,
  emptiesBeforeLoad,
  LessonSectionSchema,
  pressVtype,
  TIMETABLE_EMPTY_TIP,
  timetableRequest,
  type LessonSection,
  type TimetableQuery,
} from './timetable.model';

const timetableConfig: PagedListConfig<TimetableQuery, LessonSection> & { key: 'lessonList' } = {
  key: 'lessonList',
  request: timetableRequest,
  item: LessonSectionSchema,
  emptyText: TIMETABLE_EMPTY_TIP,
  emptyBeforeLoad: emptiesBeforeLoad,
};

export interface TimetableTabProps {
  courseInfo: Course | null;
  /** Subject handed over by the subject tab; read when the tab is created. */
  subject: CourseSubject | null;
  navigateTo: NavigateTo;
  jumpTabBar: JumpTabBar;
}

/** The course's lessons page by page, in class sections, with live/recorded and subject filters. */
export function TimetableTab({ courseInfo, subject, navigateTo, jumpTabBar }: TimetableTabProps) {
  const isOpen = useStillOpen();
  const list = usePagedList(timetableConfig);
  const { reset, update } = list;
  const [courseWareList, setCourseWareList] = useState<CourseWare[] | null>(null);
  const [showCourseWareModal, setShowCourseWareModal] = useState(false);
  const [discussLesson, setDiscussLesson] = useState<Lesson | null>(null);
  const [showDiscussModal, setShowDiscussModal] = useState(false);

  // What the tab was created with; a later change of the props creates a new tab.
  const [created] = useState(() => ({
    courseId: courseInfo?.id ?? null,
    subject: subject ? { id: subject.id, title: subject.title ?? '' } : null,
  }));
  useEffect(() => {
    if (created.courseId === null) return;
    reset({ courseId: created.courseId, subject: created.subject, vtype: null });
  }, [created, reset]);

  const lessonPlay = useCallback(
    (lessonId: number) => {
      HttpUtil.post({ url: endpoints.lessonPlayUrl, data: { lessonId } }).then(
        (answer) => {
          if (!isOpen()) return;
          const target = playTarget(answer);
          if (target) navigateTo('Web', target);
          else toast(PLAY_REFUSED);
        },
        // No answer at all: nothing is shown and nothing opens.
        reportAs('lesson play'),
      );
    },
    [isOpen, navigateTo],
  );

  const openCourseWares = useCallback((wares: CourseWare[]) => {
    setCourseWareList(wares);
    setShowCourseWareModal(true);
  }, []);
  const openDiscussChoice = useCallback((lesson: Lesson) => {
    setDiscussLesson(lesson);
    setShowDiscussModal(true);
  }, []);

  const vtype = list.query?.vtype ?? null;
  const subjectFilter = list.query?.subject ?? null;
  const refresh = pullToRefresh(list.refreshing, list.refresh);

  const chip = (label: string, active: boolean, onPress: () => void, hint?: string) => (
    <FilterChip label={label} active={active} onPress={onPress} hint={hint} style={styles.chip} />
  );

  const header = (
    <>
      {created.courseId !== null ? refresh.header : null}
      <View testID="timetable-filters" style={[styles.filters, { backgroundColor: palette.c0 }]}>
        <Text style={[styles.filterLabel, { color: palette.c6 }]}>筛选：</Text>
        {chip('直播', vtype === 1, () => update((q) => pressVtype(q, 1)))}
        {chip('录播', vtype === 2, () => update((q) => pressVtype(q, 2)))}
        {subjectFilter
          ? chip(subjectFilter.title, true, () => update(dropSubject), '取消科目筛选')
          : null}
      </View>
    </>
  );

  return (
    <View style={[styles.fill, { backgroundColor: palette.c1 }]}>
      <SectionList
        testID="timetable-list"
        style={styles.fill}
        sections={list.items.map((section, index) => ({ ...section, key: `section-${index}` }))}
        keyExtractor={(lesson) => String(lesson.lessonId)}
        stickySectionHeadersEnabled
        initialNumToRender={5}
        renderSectionHeader={({ section }) => (
          <View
            style={[
              styles.sectionHeader,
              { backgroundColor: palette.c1, borderBottomColor: palette.c2 },
            ]}
          >
            <Text numberOfLines={1} style={[styles.sectionTitle, { color: palette.c7 }]}>
              {section.classTitle}
            </Text>
          </View>
        )}
        renderItem={({ item }) => (
          <LessonCard
            info={item}
            navigateTo={navigateTo}
            lessonPlay={lessonPlay}
            showCourseWareModal={openCourseWares}
            showDiscussModal={openDiscussChoice}
          />
        )}
        ListHeaderComponent={header}
        ListFooterComponent={
          <View style={styles.footer}>
            <Text testID="timetable-footer" style={[styles.footerText, { color: palette.c5 }]}>
              {list.footerTip ?? ''}
            </Text>
          </View>
        }
        {...list.scrollProps}
        refreshControl={
          created.courseId !== null
            ? // the facade types its control loosely; it is a RefreshControl
              (refresh.listProps.refreshControl as ReactElement<RefreshControlProps> | undefined)
            : undefined
        }
      />
      {courseWareList ? (
        <CourseWareSheet
          visible={showCourseWareModal}
          courseWareList={courseWareList}
          onClose={() => setShowCourseWareModal(false)}
        />
      ) : null}
      {discussLesson ? (
        <DiscussChoiceSheet
          visible={showDiscussModal}
          onClose={() => setShowDiscussModal(false)}
          onRead={() => {
            setShowDiscussModal(false);
            jumpTabBar(2, { lesson: discussLesson });
          }}
          onAsk={() => {
            setShowDiscussModal(false);
            navigateTo('Discussform', { lesson: discussLesson });
          }}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  filters: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, height: 44 },
  filterLabel: { fontSize: 13 },
  chip: { maxWidth: 160 },
  sectionHeader: {
    height: 40,
    justifyContent: 'center',
    paddingHorizontal: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  sectionTitle: { fontSize: 15, fontWeight: 'bold' },
  footer: { height: 60, alignItems: 'center', justifyContent: 'center' },
  footerText: { fontSize: 13 },
});
