import { useCallback, useEffect, useMemo, useState } from 'react';
import { Platform, StyleSheet, Text, View, type SectionListData } from 'react-native';

import { palette } from '../../services/palette';
import type { PagedListConfig } from '../../cache/pagedList';
import { usePagedList } from '../../hooks/usePagedList';
import type { Course, Lesson } from '../../net/records';
import { FilterChip } from '../../widgets/FilterChip';
import { PagedSectionList } from '../../widgets/PagedList';
import { LESSON_CARD_WEB_HEIGHT, LessonCard } from './LessonCard';
import { useLessonActions } from './useLessonActions';
import type { JumpTabBar } from './myCourse.model';
import type { CourseSubject } from './subject.model';
import {
  dropSubject,
  emptiesBeforeLoad,
  LessonSectionSchema,
  pressVtype,
  sectionListLayout,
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
  /** The course whose lessons are listed (`courseInfo`); read when the tab is created. */
  initialCourseInfo: Course | null;
  /** The subject filter handed over by the subject tab; read when the tab is created. */
  initialSubject: CourseSubject | null;
  jumpTabBar: JumpTabBar;
}

/** The course's lessons page by page, in class sections, with live/recorded and subject filters. */
export function TimetableTab({ initialCourseInfo, initialSubject, jumpTabBar }: TimetableTabProps) {
  const list = usePagedList(timetableConfig);
  const { reset, update } = list;
  // "查看同学们的提问" shows the discussion tab narrowed to the lesson.
  const { cardActions, sheets } = useLessonActions({
    onReadDiscussions: (lesson) => jumpTabBar(2, { lesson }),
  });

  // What the tab was created with; a later change of the props creates a new tab.
  const [created] = useState(() => ({
    courseId: initialCourseInfo?.id ?? null,
    subject: initialSubject ? { id: initialSubject.id, title: initialSubject.title ?? '' } : null,
  }));
  useEffect(() => {
    if (created.courseId === null) return;
    reset({ courseId: created.courseId, subject: created.subject, vtype: null });
  }, [created, reset]);

  // Built again only when the pages change, so the list's cells see the same sections.
  const sections = useMemo(
    () => list.items.map((section, index) => ({ ...section, key: `section-${index}` })),
    [list.items],
  );
  // In the browser cards and headers have fixed heights: the list places them
  // without measuring each cell, which is what made fast scrolling stutter there.
  const layout = useMemo(
    () =>
      Platform.OS === 'web'
        ? sectionListLayout(
            sections.map((section) => section.data.length),
            SECTION_HEADER_HEIGHT,
            LESSON_CARD_WEB_HEIGHT,
          )
        : null,
    [sections],
  );
  const getItemLayout = useCallback(
    (_data: unknown, index: number) =>
      layout?.[index] ?? { length: 0, offset: layout?.at(-1)?.offset ?? 0, index },
    [layout],
  );
  const renderItem = useCallback(
    ({ item }: { item: Lesson }) => <LessonCard info={item} {...cardActions} />,
    [cardActions],
  );

  const vtype = list.query?.vtype ?? null;
  const subjectFilter = list.query?.subject ?? null;

  const chip = (label: string, active: boolean, onPress: () => void, hint?: string) => (
    <FilterChip label={label} active={active} onPress={onPress} hint={hint} style={styles.chip} />
  );

  const header = (
    <View testID="timetable-filters" style={[styles.filters, { backgroundColor: palette.c0 }]}>
      <Text style={[styles.filterLabel, { color: palette.c6 }]}>筛选：</Text>
      {chip('直播', vtype === 1, () => update((q) => pressVtype(q, 1)))}
      {chip('录播', vtype === 2, () => update((q) => pressVtype(q, 2)))}
      {subjectFilter
        ? chip(subjectFilter.title, true, () => update(dropSubject), '取消科目筛选')
        : null}
    </View>
  );

  return (
    <View style={[styles.fill, { backgroundColor: palette.c1 }]}>
      <PagedSectionList
        testID="timetable-list"
        style={styles.fill}
        list={list}
        header={header}
        footerTestID="timetable-footer"
        keepEmptyFooter
        sections={sections}
        keyExtractor={lessonKey}
        stickySectionHeadersEnabled
        initialNumToRender={5}
        // A window of 7 screens' height (3 above, 3 below) instead of 21: far
        // fewer cells are kept, at the price of blank space in very fast flings.
        windowSize={7}
        getItemLayout={layout ? getItemLayout : undefined}
        renderSectionHeader={renderSectionHeader}
        renderItem={renderItem}
      />
      {sheets}
    </View>
  );
}

const lessonKey = (lesson: Lesson) => String(lesson.lessonId);

const SECTION_HEADER_HEIGHT = 40;

function renderSectionHeader({ section }: { section: SectionListData<Lesson, LessonSection> }) {
  return (
    <View
      style={[styles.sectionHeader, { backgroundColor: palette.c1, borderBottomColor: palette.c2 }]}
    >
      <Text numberOfLines={1} style={[styles.sectionTitle, { color: palette.c7 }]}>
        {section.classTitle}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  filters: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, height: 44 },
  filterLabel: { fontSize: 13 },
  chip: { maxWidth: 160 },
  sectionHeader: {
    height: SECTION_HEADER_HEIGHT,
    justifyContent: 'center',
    paddingHorizontal: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  sectionTitle: { fontSize: 15, fontWeight: 'bold' },
});
