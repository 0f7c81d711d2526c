import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { palette } from '../../services/palette';
import type { PagedListConfig } from '../../hooks/pagedList';
import { usePagedList } from '../../hooks/usePagedList';
import type { Course } from '../../net/records';
import { FilterChip } from '../../widgets/FilterChip';
import { PagedRowList } from '../../widgets/PagedList';
import { LessonCard } from './LessonCard';
import { useLessonActions } from './useLessonActions';
import type { JumpTabBar } from './myCourse.model';
import type { CourseSubject } from './subject.model';
import {
  dropSubject,
  emptiesBeforeLoad,
  LessonSectionSchema,
  pressVtype,
  TIMETABLE_EMPTY_TIP,
  timetableRequest,
  timetableRows,
  type LessonSection,
  type TimetableQuery,
  type TimetableRow,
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

  // Built again only when the pages change, so the list's cells see the same rows.
  const { rows, headings } = useMemo(() => timetableRows(list.items), [list.items]);
  const renderItem = useCallback(
    ({ item, pinnedCopy }: { item: TimetableRow; pinnedCopy: boolean }) =>
      item.type === 'heading' ? (
        // The pinned copy over the list is drawn only: a screen reader reads the heading in its row.
        <SectionHeading classTitle={item.classTitle} pinnedCopy={pinnedCopy} />
      ) : (
        <LessonCard info={item.lesson} {...cardActions} />
      ),
    [cardActions],
  );

  const vtype = list.query?.vtype ?? null;
  const subjectFilter = list.query?.subject ?? null;

  // The same element while the filters stay: a page appended, or the footer's
  // "loading" line, does not draw the filters again.
  const header = useMemo(() => {
    const chip = (label: string, active: boolean, onPress: () => void, hint?: string) => (
      <FilterChip label={label} active={active} onPress={onPress} hint={hint} style={styles.chip} />
    );
    return (
      <View
        testID="timetable-filters"
        style={[styles.filters, { backgroundColor: palette.surface }]}
      >
        <Text style={[styles.filterLabel, { color: palette.textDim }]}>筛选：</Text>
        {chip('直播', vtype === 1, () => update((q) => pressVtype(q, 1)))}
        {chip('录播', vtype === 2, () => update((q) => pressVtype(q, 2)))}
        {subjectFilter
          ? chip(subjectFilter.title, true, () => update(dropSubject), '取消科目筛选')
          : null}
      </View>
    );
  }, [vtype, subjectFilter, update]);

  return (
    <View style={[styles.fill, { backgroundColor: palette.c1 }]}>
      <PagedRowList
        testID="timetable-list"
        style={styles.fill}
        list={list}
        header={header}
        footerTestID="timetable-footer"
        keepEmptyFooter
        data={rows}
        keyExtractor={rowKey}
        getItemType={rowType}
        pinnedRows={headings}
        initialNumToRender={5}
        renderItem={renderItem}
      />
      {sheets}
    </View>
  );
}

const rowKey = (row: TimetableRow) => row.key;
const rowType = (row: TimetableRow) => row.type;

const SECTION_HEADER_HEIGHT = 40;

/** Memoised: a heading kept in its cell is not drawn again when a page is appended. */
const SectionHeading = memo(function SectionHeading({
  classTitle,
  pinnedCopy,
}: {
  classTitle: string;
  pinnedCopy: boolean;
}) {
  return (
    <View
      aria-hidden={pinnedCopy || undefined}
      accessibilityElementsHidden={pinnedCopy}
      importantForAccessibility={pinnedCopy ? 'no-hide-descendants' : 'auto'}
      style={[styles.sectionHeader, { backgroundColor: palette.c1, borderBottomColor: palette.c2 }]}
    >
      <Text numberOfLines={1} style={[styles.sectionTitle, { color: palette.text }]}>
        {classTitle}
      </Text>
    </View>
  );
});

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
