/*
 * Shows a course's questions as a paged list whose query is the one place the filters live. On
 * creation the list is reset to a query for the course, narrowed to a lesson if one was handed
 * over. A chip press gives `update` a function from the old query to the new one, and the next
 * render reads the chips' look back from that query. Rows pass their whole record on to the detail
 * screen when pressed.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '../../services/palette';
import type { RootStackParamList } from '../../services/routes';
import type { PagedListConfig } from '../../hooks/pagedList';
import { usePagedList } from '../../hooks/usePagedList';
import type { Course, Lesson } from '../../net/records';
import { Icon } from '../../widgets/Icon';
import { PagedFlatList } from '../../widgets/PagedList';
import { FilterChip } from '../../widgets/FilterChip';
import {
  DISCUSSION_EMPTY_TIP,
  discussionRequest,
  DiscussionSchema,
  dropLesson,
  emptiesBeforeLoad,
  pressSolved,
  toggleMine,
  type Discussion,
  type DiscussionQuery,
} from './discussionList.model';
import { AuthorLine } from './AuthorLine';
import { useReloadAfterPost } from './posts';

/**
 * Kept outside the component so that every render hands the hook the same object. The intersection
 * type pins `key` to its literal instead of a general string.
 */
const discussionConfig: PagedListConfig<DiscussionQuery, Discussion> & { key: 'discussionList' } = {
  key: 'discussionList',
  request: discussionRequest,
  item: DiscussionSchema,
  emptyText: DISCUSSION_EMPTY_TIP,
  emptyBeforeLoad: emptiesBeforeLoad,
};

/** Read when the tab is created; the host creates the tab anew to change them. */
export interface DiscussionListProps {
  /** The course whose questions are listed (`courseInfo`). */
  initialCourseInfo: Course | null;
  /** The lesson the list opens narrowed to (lesson mode), handed over by the timetable. */
  initialLesson: Lesson | null;
}

/** The questions about the course's lessons, page by page, with state, own and lesson filters. */
export function DiscussionList({ initialCourseInfo, initialLesson }: DiscussionListProps) {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const list = usePagedList(discussionConfig);
  // Taken out of `list` so that the effect below can depend on `reset` alone and not on the whole
  // list object.
  const { reset, update } = list;
  // Back from a post (a question, or a reply from the detail): page 1 afresh.
  useReloadAfterPost(list.refresh);

  // What the tab was created with; a later change of the props creates a new tab.
  const [created] = useState(() => ({
    courseId: initialCourseInfo?.id ?? null,
    lesson: initialLesson
      ? { lessonId: initialLesson.lessonId, title: initialLesson.title ?? '' }
      : null,
  }));
  // `created` keeps its identity, so this reruns only if `reset` itself changes; a rerun would
  // throw away the filters chosen since. Without a course id there is no reset and the query is
  // left alone. A lesson 1015 without a title arrives here as `{ lessonId: 1015, title: '' }`.
  useEffect(() => {
    if (created.courseId === null) return;
    reset({ courseId: created.courseId, lesson: created.lesson, solved: null, mine: false });
  }, [created, reset]);

  // The fallbacks cover the time before a query is set. `solved` has three values: null for no
  // state filter, true and false for the two chips. `??` keeps a false, where `||` would turn it
  // into null and unlight "未解决".
  const solved = list.query?.solved ?? null;
  const mine = list.query?.mine ?? false;
  const lessonFilter = list.query?.lesson ?? null;

  // Called as a function, not rendered as a component: a component defined in here would be a new
  // type at each render, and its chips would be remounted every time.
  const chip = (label: string, active: boolean, onPress: () => void, hint?: string) => (
    <FilterChip label={label} active={active} onPress={onPress} hint={hint} style={styles.chip} />
  );

  // The strict comparisons leave both state chips unlit while `solved` is null. The updaters
  // receive the query as an argument, so they do not depend on the one this render saw. The lesson
  // line exists only while the query holds a lesson; its chip is drawn active and its press
  // removes the filter, after which no chip here can bring it back.
  const header = (
    <View
      testID="discussion-filters"
      style={[styles.filters, { backgroundColor: palette.surface }]}
    >
      <View style={styles.filterLine}>
        <Text style={[styles.filterLabel, { color: palette.textDim }]}>筛选：</Text>
        {chip('已解决', solved === true, () => update((q) => pressSolved(q, true)))}
        {chip('未解决', solved === false, () => update((q) => pressSolved(q, false)))}
        {chip('我参与的', mine, () => update(toggleMine))}
      </View>
      {lessonFilter ? (
        <View style={styles.filterLine}>
          <Text style={[styles.filterLabel, { color: palette.textDim }]}>课程：</Text>
          {chip(lessonFilter.title, true, () => update(dropLesson), '取消课程筛选')}
        </View>
      ) : null}
    </View>
  );

  // Row keys come from the question id, so ids must be unique across the loaded pages. The filters
  // are passed as the list's header. `navigate` hands over the record itself, so the detail can
  // show the question without fetching it first.
  return (
    <View style={[styles.fill, { backgroundColor: palette.c1 }]}>
      <PagedFlatList
        testID="discussion-list"
        style={styles.fill}
        list={list}
        header={header}
        footerTestID="discussion-footer"
        keepEmptyFooter
        keyExtractor={(discussion) => String(discussion.id)}
        initialNumToRender={6}
        renderItem={({ item }) => (
          <DiscussionItem
            discussion={item}
            onOpen={() => navigation.navigate('Discussdetail', { discuss: item })}
          />
        )}
      />
    </View>
  );
}

/** One question: asker, time and counters above; state, description and lesson below. */
function DiscussionItem({ discussion, onOpen }: { discussion: Discussion; onOpen: () => void }) {
  // A null description becomes '', which serves both the text and the accessibility label. The
  // label carries the full description although the text is cut after three lines.
  const content = discussion.content ?? '';
  // Icon, colour and label all test `solved === true`, so a missing state counts as unsolved in
  // all three. Missing counters read 0. Only the description and lesson block is pressable; a tap
  // on the author line or the state icon does not open the question.
  return (
    <View
      testID={`discussion-${discussion.id}`}
      style={[styles.item, { backgroundColor: palette.surface, borderBottomColor: palette.c2 }]}
    >
      <View style={styles.top}>
        <AuthorLine
          avatar={discussion.participantAvatar}
          name={discussion.participantName}
          at={discussion.lastReplyAt}
          pattern="YYYY.MM.DD HH:mm"
          style={styles.person}
        />
        <View style={styles.counters}>
          <Text style={[styles.small, { color: palette.textFaint }]}>
            {`回复：${discussion.replaces ?? 0}`}
          </Text>
          <Text style={[styles.small, { color: palette.textFaint }]}>
            {`查看：${discussion.views ?? 0}`}
          </Text>
        </View>
      </View>
      <View style={styles.bottom}>
        <Icon
          name={discussion.solved === true ? 'check-circle' : 'calendar-clock'}
          size={20}
          color={discussion.solved === true ? palette.c11 : palette.c5}
          accessibilityRole="image"
          accessibilityLabel={discussion.solved === true ? '已解决' : '未解决'}
          style={styles.stateIcon}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={content}
          accessibilityHint="查看问答详情"
          onPress={onOpen}
          style={styles.body}
        >
          <Text numberOfLines={3} style={[styles.content, { color: palette.text }]}>
            {content}
          </Text>
          <Text numberOfLines={1} style={[styles.small, { color: palette.textFaint }]}>
            {`课程：${discussion.lessonTitle ?? ''}`}
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * `person` and `body` take the room left over, so the counters and the icon column keep their
 * width. The 20 wide icon is centred in a 40 wide column. `maxWidth` on the chip keeps a long
 * lesson title from stretching it without limit.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  filters: { paddingHorizontal: 10, paddingVertical: 4 },
  filterLine: { flexDirection: 'row', alignItems: 'center', height: 40 },
  filterLabel: { fontSize: 13 },
  chip: { maxWidth: 240 },
  item: {
    marginTop: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  top: { flexDirection: 'row', alignItems: 'center' },
  person: { flex: 1 },
  small: { fontSize: 12, lineHeight: 18 },
  counters: { alignItems: 'flex-end', marginLeft: 10 },
  bottom: { flexDirection: 'row', marginTop: 10 },
  stateIcon: { width: 40, textAlign: 'center', marginTop: 1 },
  body: { flex: 1, marginLeft: 10 },
  content: { fontSize: 15, lineHeight: 21, marginBottom: 4 },
});
