import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { useBackGuard } from '../../services/backGuard';
import { headerColor, palette } from '../../services/palette';
import type { RootStackParamList } from '../../services/routes';
import { useCachedRecord } from '../../hooks/useCachedRecord';
import { useCourseList } from '../../hooks/records';
import type { Course } from '../../net/records';
import { touchArea } from '../../widgets/a11y';
import { EmptyView, LoadFailedView } from '../../widgets/EmptyView';
import { Icon } from '../../widgets/Icon';
import { OfflineBar } from '../../widgets/OfflineBar';
import { metrics } from '../../widgets/metrics';
import { Picker } from '../../widgets/Picker';
import { HeaderRefreshButton, pullToRefresh } from '../../widgets/refresh';
import {
  DEFAULT_MODE,
  emptySubjectText,
  keepSelection,
  modes,
  subjectListEntry,
  type TikuMode,
  type TikuSubject,
} from './tiku.model';

/**
 * Height without the status bar. With a status bar of 24 the header is 84 high and the course
 * picker starts at 76, overlapping its lower edge by 8.
 */
export const HEADER_HEIGHT = 60;

/**
 * The course is null until a course list has been answered, and can stay null when that list
 * offers none.
 */
interface Selection {
  course: Course | null;
  type: TikuMode;
}

/** Holds the chosen course and mode for loads that complete later. */
function latestSelection() {
  // A callback keeps the state values of the render that created it; get reads this variable at
  // the moment of the call and so returns the newest choice.
  let value: Selection = { course: null, type: DEFAULT_MODE };
  return {
    get: (): Selection => value,
    set(change: Partial<Selection>) {
      // Merging keeps the other half: setting a mode leaves the course as it was, and the reverse.
      value = { ...value, ...change };
    },
  };
}

/** The course picker: a box 200 wide at the top left, just under the course title. */
const courseMenu = {
  kind: 'menu',
  top: metrics.statusBarHeight + HEADER_HEIGHT - 8,
  side: 'left',
  inset: 12,
  width: 200,
} as const;

/**
 * The question bank tab: one of the student's courses, one of the three modes
 * and that course's bank subjects in that mode; a subject opens its units.
 * Built afresh (first course, mode "tiku") each time its tab is chosen; a
 * screen pushed over it leaves it as it was.
 */
export function TikuScreen() {
  useBackGuard();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  // The selection as the latest press left it, read by answers that arrive later.
  const [selection] = useState(latestSelection);

  const [courseInfo, setCourseInfo] = useState<Course | null>(null);
  const [type, setType] = useState<TikuMode>(DEFAULT_MODE);
  // The course picker is open (a picker, not a model).
  const [courseModelShow, setCourseModelShow] = useState(false);
  const [refreshing, setRefreshing] = useState(false);

  /** The subjects of the selection; a newer load (another mode or course, a refresh) overtakes an older one. */
  const subjects = useCachedRecord<TikuSubject[]>(null, {
    onOutcome: () => setRefreshing(false),
  });
  const subjectList: readonly TikuSubject[] = subjects.value ?? [];

  const getSubjectList = () => {
    const { course, type: mode } = selection.get();
    // Without a course there is nothing to ask for.
    if (!course) setRefreshing(false);
    subjects.reload(course ? subjectListEntry(course, mode) : null);
  };

  const courses = useCourseList({
    // A refused list changes nothing and says nothing; only the indicator stops.
    unreadableToast: null,
    onOutcome: (outcome) => {
      if (outcome.kind !== 'ok') {
        setRefreshing(false);
        return;
      }
      const course = keepSelection(selection.get().course, outcome.value);
      selection.set({ course });
      setCourseInfo(course);
      getSubjectList();
    },
  });
  const courseList: readonly Course[] = courses.value ?? [];

  const switchMode = (mode: TikuMode) => {
    selection.set({ type: mode });
    setType(mode);
    getSubjectList();
  };

  const courseModalOnPress = (course: Course) => {
    setCourseModelShow(false);
    if (course.id === selection.get().course?.id) return;
    selection.set({ course });
    setCourseInfo(course);
    getSubjectList();
  };

  const _onRefresh = () => {
    // The entry of the course and mode on screen.
    if (courseInfo) subjects.drop(subjectListEntry(courseInfo, type));
    setRefreshing(true);
    courses.refresh();
  };

  const navigateToUnit = (subject: TikuSubject) =>
    navigation.navigate('Tikuunit', { subjectId: subject.id, type });

  const refresh = pullToRefresh(refreshing, _onRefresh, 'header');
  const courseTitle = courseInfo?.title ?? '';

  return (
    <View style={[styles.fill, { backgroundColor: palette.c1 }]}>
      <StatusBar style="light" />
      <View
        style={[
          styles.header,
          {
            backgroundColor: headerColor(),
            height: HEADER_HEIGHT + metrics.statusBarHeight,
            paddingTop: metrics.statusBarHeight,
          },
        ]}
      >
        <Pressable
          testID="course-toggle"
          accessibilityRole="button"
          accessibilityLabel={courseTitle || '选择课程'}
          accessibilityHint="选择课程"
          aria-expanded={courseModelShow}
          onPress={() => setCourseModelShow((shown) => !shown)}
          hitSlop={8}
          style={styles.courseToggle}
        >
          <Text
            style={[styles.courseTitle, { color: palette.onHeader, maxWidth: metrics.width - 160 }]}
            numberOfLines={1}
          >
            {courseTitle}
          </Text>
          <Icon name={courseModelShow ? 'chevron-up' : 'chevron-down'} size={22} color="#fff" />
        </Pressable>
        <View style={styles.end}>
          <View style={styles.switch} accessibilityRole="tablist" accessibilityLabel="练习模式">
            {modes.map((mode, index) => {
              const active = mode.type === type;
              return (
                <Pressable
                  key={mode.type}
                  accessibilityRole="tab"
                  accessibilityLabel={mode.label}
                  aria-selected={active}
                  onPress={() => switchMode(mode.type)}
                  style={touchArea(SEGMENT_HEIGHT)}
                >
                  <View
                    style={[
                      styles.segment,
                      { borderColor: palette.onHeader },
                      index === 0 && styles.segmentFirst,
                      index === modes.length - 1 && styles.segmentLast,
                      active && { backgroundColor: palette.segmentFill },
                    ]}
                  >
                    <Text
                      style={[
                        styles.segmentText,
                        { color: active ? palette.onSegment : palette.onHeader },
                      ]}
                    >
                      {mode.label}
                    </Text>
                  </View>
                </Pressable>
              );
            })}
          </View>
          <View style={styles.refresh}>
            <HeaderRefreshButton refreshing={refreshing} onRefresh={_onRefresh} color="#fff" />
          </View>
        </View>
      </View>
      <OfflineBar />
      <FlatList
        testID="tiku-subjects"
        style={styles.fill}
        contentContainerStyle={styles.grow}
        data={subjectList}
        keyExtractor={(subject) => String(subject.id)}
        renderItem={({ item, index }) => (
          <SubjectRow subject={item} position={index + 1} onPress={navigateToUnit} />
        )}
        ListHeaderComponent={refresh.header}
        ListEmptyComponent={
          courses.failed || subjects.failed ? (
            // Loading the courses again goes on to the subjects. (A refused
            // course list is ignored and keeps the empty text.)
            <LoadFailedView onRetry={() => courses.reload()} />
          ) : (
            <EmptyView text={emptySubjectText(type)} />
          )
        }
        {...refresh.listProps}
      />
      <Picker
        visible={courseModelShow}
        options={courseList}
        keyOf={(course) => String(course.id)}
        labelOf={(course) => course.title ?? String(course.id)}
        isChosen={(course) => course.id === courseInfo?.id}
        onChoose={courseModalOnPress}
        onClose={() => setCourseModelShow(false)}
        name="选择课程"
        closeLabel="关闭课程选择"
        layout={courseMenu}
      />
    </View>
  );
}

function SubjectRow({
  subject,
  position,
  onPress,
}: {
  subject: TikuSubject;
  position: number;
  onPress: (subject: TikuSubject) => void;
}) {
  return (
    <Pressable
      testID={`subject-${subject.id}`}
      accessibilityRole="button"
      accessibilityLabel={subject.title ?? String(subject.id)}
      onPress={() => onPress(subject)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={[styles.bar, { backgroundColor: palette.barFill }]}>
        <Text numberOfLines={2} style={[styles.barText, { color: palette.text }]}>
          {subject.title ?? ''}
        </Text>
      </View>
      <View
        style={[styles.badge, { borderColor: palette.divider, backgroundColor: palette.surface }]}
      >
        <Text style={[styles.badgeText, { color: palette.brand }]}>{position}</Text>
      </View>
    </Pressable>
  );
}

const BADGE = 50;
/** The switch's height with its outline: 28 inside. */
const SEGMENT_HEIGHT = 30;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
  },
  courseToggle: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  courseTitle: { fontSize: 17, fontWeight: 'bold' },
  // The segments draw the switch's outline themselves: each one's touch area
  // reaches past it, which a clipping outline around them would cut off.
  switch: { flexDirection: 'row' },
  end: { flexDirection: 'row', alignItems: 'center', flexShrink: 0 },
  // the touch area reaches to the header's edge
  refresh: { marginLeft: 4, marginRight: -12 },
  segment: {
    height: SEGMENT_HEIGHT,
    paddingHorizontal: 10,
    alignItems: 'center',
    justifyContent: 'center',
    borderTopWidth: 1,
    borderBottomWidth: 1,
    borderLeftWidth: 1,
  },
  segmentFirst: { borderTopLeftRadius: 4, borderBottomLeftRadius: 4 },
  segmentLast: { borderRightWidth: 1, borderTopRightRadius: 4, borderBottomRightRadius: 4 },
  segmentText: { fontSize: 14 },
  row: { height: 70, justifyContent: 'center', paddingHorizontal: 15 },
  pressed: { opacity: 0.6 },
  bar: {
    marginLeft: BADGE / 2,
    minHeight: 44,
    borderRadius: 4,
    justifyContent: 'center',
    paddingLeft: BADGE / 2 + 12,
    paddingRight: 12,
    paddingVertical: 4,
  },
  barText: { fontSize: 15 },
  badge: {
    position: 'absolute',
    left: 15,
    top: (70 - BADGE) / 2,
    width: BADGE,
    height: BADGE,
    borderRadius: BADGE / 2,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: 18, fontWeight: 'bold' },
});
