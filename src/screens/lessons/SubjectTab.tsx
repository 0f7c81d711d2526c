import { useCallback, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Swipeable } from 'react-native-gesture-handler';

import { showAlert } from '../../services/alert';
import { palette } from '../../services/palette';
import { toast } from '../../services';
import { CANCEL, OK } from '../../services/texts';
import { useCachedRecord } from '../../hooks/useCachedRecord';
import { selectSubject as sendSelection } from './lessons.actions';
import type { Course } from '../../net/records';
import { EmptyView, LoadFailedView } from '../../widgets/EmptyView';
import { HorizontalRow } from '../../widgets/HorizontalRow';
import { Icon } from '../../widgets/Icon';
import { LoadingView } from '../../widgets/LoadingView';
import { FilterChip } from '../../widgets/FilterChip';
import { inContext } from '../../widgets/a11y';
import type { JumpTabBar } from './myCourse.model';
import {
  confirmTexts,
  courseSubjectEntry,
  examLine,
  lessonsLine,
  NO_LESSONS_TOAST,
  selectionAction,
  selectionToast,
  typeCreditLine,
  type CourseSubject,
  type Period,
  type SelectionLabel,
} from './subject.model';

export interface SubjectTabProps {
  /** The course whose subjects are listed (`courseInfo`); read when the tab is created. */
  initialCourseInfo: Course | null;
  /**
   * Called with tab index 0 and the pressed subject. MyCourseScreen puts both into its tab state,
   * from which TimetableTab receives its initial subject.
   */
  jumpTabBar: JumpTabBar;
}

/** How far a row slides open; the two buttons sit at its right edge. */
const SLIDE = 150;
/**
 * Two buttons take 2 * 70 = 140 of the 150 the row slides, which leaves a strip of 10 between the
 * row and the first button.
 */
const BUTTON_WIDTH = 70;
/** An exam-term chip and the space before it. */
const PERIOD_CHIP = 100;
/**
 * Used both as the chip's left margin and in the scroll position of the header, so one chip takes
 * 100 + 6 = 106. The two places must keep using the same constants.
 */
const PERIOD_GAP = 6;

/**
 * The subjects of the course's specialty with their exam dates for a chosen
 * term; a row swiped left offers the course selection and the subject's
 * timetable. The graduation requirement closes the list.
 */
export function SubjectTab({ initialCourseInfo, jumpTabBar }: SubjectTabProps) {
  const [sPeriod, setSPeriod] = useState<Period | null>(null);
  const [courseId] = useState(() => initialCourseInfo?.id ?? null);
  // Without a course nothing is asked for; the empty view says so.
  const subjects = useCachedRecord(courseId === null ? null : courseSubjectEntry(courseId), {
    // Every load selects the first exam term again.
    onOutcome: (outcome) => {
      if (outcome.kind === 'ok') setSPeriod(outcome.value.sPeriod);
    },
  });
  const state = subjects.value;

  const selectSubject = (subjectId: number, label: SelectionLabel) => {
    if (courseId === null) return;
    void sendSelection(courseId, subjectId).then((outcome) => {
      // The cached list is dropped even after the tab was rebuilt; only the
      // reload needs the tab open.
      if (outcome.kind === 'done') subjects.reload();
      toast(selectionToast(label, outcome));
    });
  };

  const confirmSelection = (subject: CourseSubject, label: SelectionLabel) => {
    const { title, message } = confirmTexts(label);
    showAlert(title, message, [
      { text: CANCEL, style: 'cancel' },
      { text: OK, onPress: () => selectSubject(subject.id, label) },
    ]);
  };

  const openTimetable = (subject: CourseSubject) => {
    if (subject.hasLesson === true) jumpTabBar(0, { subject });
    else toast(NO_LESSONS_TOAST);
  };

  const rows = useOpenRow();

  if (courseId === null) return <EmptyView />;
  if (subjects.failed) return <LoadFailedView onRetry={() => subjects.reload()} />;
  if (state === null) return <LoadingView />;

  const { periods, specialty } = state;
  const activePeriod = periods.findIndex((period) => period === sPeriod);
  // More terms than the row holds scroll sideways; the label stays.
  const header =
    periods.length > 0 ? (
      <View style={[styles.periods, { backgroundColor: palette.surface }]}>
        <Text style={[styles.periodLabel, { color: palette.textDim }]}>考期：</Text>
        <HorizontalRow
          testID="period-row"
          style={styles.periodRow}
          contentContainerStyle={styles.periodChips}
          shown={
            activePeriod < 0
              ? null
              : { x: activePeriod * (PERIOD_CHIP + PERIOD_GAP), width: PERIOD_CHIP + PERIOD_GAP }
          }
        >
          {periods.map((period) => {
            const active = period === sPeriod;
            return (
              <FilterChip
                key={`${typeof period}-${period}`}
                label={String(period)}
                active={active}
                onPress={() => {
                  if (!active) setSPeriod(period);
                }}
                style={styles.periodChip}
              />
            );
          })}
        </HorizontalRow>
      </View>
    ) : null;

  const requirement = specialty.requirement ?? '';
  const footer = requirement ? (
    <View style={styles.requirement}>
      <Text style={[styles.requirementHeading, { color: palette.text }]}>毕业要求：</Text>
      <View style={[styles.requirementBlock, { backgroundColor: palette.paper }]}>
        <Text style={[styles.requirementText, { color: palette.onPaper }]}>{requirement}</Text>
      </View>
    </View>
  ) : null;

  return (
    // Any touch that begins outside the open row's own controls closes it.
    <View style={styles.fill} onStartShouldSetResponderCapture={rows.touchBegins}>
      <FlatList
        testID="subject-list"
        style={[styles.fill, { backgroundColor: palette.c1 }]}
        data={state.subjectList}
        keyExtractor={rowKey}
        renderItem={({ item, index }) => (
          <SubjectRow
            subject={item}
            position={index + 1}
            sPeriod={sPeriod}
            rows={rows}
            onSelect={confirmSelection}
            onTimetable={openTimetable}
          />
        )}
        onScroll={rows.scrolled}
        scrollEventThrottle={32}
        ListHeaderComponent={header}
        ListFooterComponent={footer}
        contentContainerStyle={styles.content}
      />
    </View>
  );
}

const rowKey = (subject: CourseSubject) => subject.key ?? `suject-${subject.id}`;

/** How far the list may scroll under an open row before the row closes. */
const SCROLL_CLOSES = 8;

/** What the rows tell the list, and what the list does to them. */
interface OpenRow {
  register: (key: string, row: Swipeable | null) => void;
  opened: (key: string) => void;
  closed: (key: string) => void;
  /** A touch begins on the open row's chevron or buttons: it keeps the row open. */
  touchKeeps: (key: string) => void;
  touchBegins: () => boolean;
  scrolled: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
}

/**
 * One row open at a time: a row that opens closes the one open before; a
 * scroll of the list, or a touch anywhere but on the open row's chevron and
 * buttons, closes it.
 */
function useOpenRow(): OpenRow {
  const open = useRef<string | null>(null);
  const swipeables = useRef(new Map<string, Swipeable>());
  const scrollY = useRef(0);
  const openedAtY = useRef(0);
  const kept = useRef<string | null>(null);

  const closeOpen = useCallback(() => {
    if (open.current !== null) swipeables.current.get(open.current)?.close();
  }, []);
  const register = useCallback((key: string, row: Swipeable | null) => {
    if (row) swipeables.current.set(key, row);
    else swipeables.current.delete(key);
  }, []);
  const opened = useCallback((key: string) => {
    const before = open.current;
    open.current = key;
    openedAtY.current = scrollY.current;
    if (before !== null && before !== key) swipeables.current.get(before)?.close();
  }, []);
  const closed = useCallback((key: string) => {
    if (open.current === key) open.current = null;
  }, []);
  const touchKeeps = useCallback((key: string) => {
    kept.current = key;
  }, []);
  const touchBegins = useCallback(() => {
    // Called before the touched control's own handlers: they say whether the
    // touch keeps the row open, and the decision follows once they have.
    kept.current = null;
    if (open.current !== null) {
      const at = open.current;
      setTimeout(() => {
        if (open.current === at && kept.current !== at) closeOpen();
      }, 0);
    }
    return false;
  }, [closeOpen]);
  const scrolled = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      scrollY.current = event.nativeEvent.contentOffset.y;
      if (open.current !== null && Math.abs(scrollY.current - openedAtY.current) > SCROLL_CLOSES) {
        closeOpen();
      }
    },
    [closeOpen],
  );
  return useMemo(
    () => ({ register, opened, closed, touchKeeps, touchBegins, scrolled }),
    [register, opened, closed, touchKeeps, touchBegins, scrolled],
  );
}

interface SubjectRowProps {
  subject: CourseSubject;
  position: number;
  sPeriod: Period | null;
  rows: OpenRow;
  /**
   * The label goes along with the subject because it selects the confirmation and toast texts.
   */
  onSelect: (subject: CourseSubject, label: SelectionLabel) => void;
  onTimetable: (subject: CourseSubject) => void;
}

/**
 * A subject. Swiped left, or through its chevron, it uncovers two buttons.
 * Screen readers hear the row's text, then its chevron, then (while the row
 * is open) the buttons: those are a layer over the uncovered place, after the
 * row, and the picture the swipe uncovers is only drawn.
 */
function SubjectRow({ subject, position, sPeriod, rows, onSelect, onTimetable }: SubjectRowProps) {
  const swipeable = useRef<Swipeable | null>(null);
  const key = rowKey(subject);
  // Whether the buttons are uncovered, as the row itself reports it; they
  // take presses once the row has come to rest open.
  const [isOpen, setIsOpen] = useState(false);
  const [settled, setSettled] = useState(false);
  // Read as the touch on the chevron begins: a swipe that starts on it
  // opens the row before the touch ends, and that release must not close it.
  const openAtPressIn = useRef(false);
  const selection = selectionAction(subject);
  const hasLesson = subject.hasLesson === true;
  const lessonLabel = hasLesson ? '课表' : '无课程';
  const keep = () => {
    rows.touchKeeps(key);
    return false;
  };

  const buttons: {
    label: string;
    fill: string;
    onPress: () => void;
  }[] = [
    {
      label: selection.label,
      fill: palette[selection.color] ?? palette.mutedFill,
      onPress: () => onSelect(subject, selection.label),
    },
    {
      label: lessonLabel,
      fill: hasLesson ? palette.c8 : palette.mutedFillStrong,
      onPress: () => onTimetable(subject),
    },
  ];

  // What the swipe uncovers: drawn only, hidden from screen readers.
  const uncovered = () => (
    <View
      style={styles.actions}
      pointerEvents="none"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
    >
      {buttons.map((button) => (
        <View key={button.label} style={[styles.action, { backgroundColor: button.fill }]}>
          <Text style={[styles.actionText, { color: palette.onBrand }]}>{button.label}</Text>
        </View>
      ))}
    </View>
  );

  return (
    <View style={styles.rowGap}>
      <Swipeable
        ref={(row) => {
          swipeable.current = row;
          rows.register(key, row);
        }}
        renderRightActions={uncovered}
        overshootRight={false}
        rightThreshold={SLIDE / 2}
        friction={1}
        useNativeAnimations={Platform.OS !== 'web'}
        onSwipeableWillOpen={() => {
          setIsOpen(true);
          rows.opened(key);
        }}
        onSwipeableOpen={() => setSettled(true)}
        onSwipeableWillClose={() => {
          setIsOpen(false);
          setSettled(false);
          rows.closed(key);
        }}
      >
        <View
          testID={`subject-${subject.id}`}
          style={[styles.row, { backgroundColor: palette.surface }]}
        >
          <View style={[styles.position, { borderColor: palette.brand }]}>
            <Text style={[styles.positionText, { color: palette.brand }]}>{position}</Text>
          </View>
          <View style={styles.middle}>
            <Text numberOfLines={1} style={[styles.title, { color: palette.text }]}>
              {`[${subject.code ?? ''}]${subject.title ?? ''}`}
            </Text>
            <Text numberOfLines={1} style={[styles.small, { color: palette.textDim }]}>
              {examLine(subject, sPeriod)}
            </Text>
          </View>
          <View style={styles.right}>
            <Text numberOfLines={1} style={[styles.small, { color: palette.textDim }]}>
              {typeCreditLine(subject)}
            </Text>
            <Text
              numberOfLines={1}
              style={[styles.small, styles.lessons, { color: palette.brand }]}
            >
              {lessonsLine(subject)}
            </Text>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={inContext('操作', subject.title)}
            accessibilityState={{ expanded: isOpen }}
            aria-expanded={isOpen}
            onStartShouldSetResponderCapture={keep}
            onPressIn={() => {
              openAtPressIn.current = isOpen;
            }}
            onPress={() => {
              if (openAtPressIn.current) swipeable.current?.close();
              else swipeable.current?.openRight();
            }}
            style={styles.more}
          >
            <Icon
              name={isOpen ? 'chevron-right' : 'chevron-left'}
              size={20}
              color={palette.textFaint}
            />
          </Pressable>
        </View>
      </Swipeable>
      {isOpen && settled ? (
        <View
          testID={`subject-${subject.id}-actions`}
          style={[styles.actions, styles.actionLayer]}
          onStartShouldSetResponderCapture={keep}
        >
          {buttons.map((button) => (
            <Pressable
              key={button.label}
              accessibilityRole="button"
              accessibilityLabel={button.label}
              accessibilityHint={subject.title ?? undefined}
              onPress={() => {
                swipeable.current?.close();
                button.onPress();
              }}
              style={({ pressed }) => [
                styles.action,
                { backgroundColor: button.fill },
                pressed && styles.pressed,
              ]}
            >
              <Text style={[styles.actionText, { color: palette.onBrand }]}>{button.label}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

const ROW_HEIGHT = 60;
const MORE_WIDTH = 44;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingBottom: 20 },
  periods: { flexDirection: 'row', alignItems: 'center', height: 44, paddingLeft: 10 },
  periodLabel: { fontSize: 13 },
  periodRow: { flex: 1 },
  periodChips: { alignItems: 'center', paddingRight: 10 },
  periodChip: {
    width: PERIOD_CHIP,
    height: 26,
    borderRadius: 13,
    marginLeft: PERIOD_GAP,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowGap: { marginTop: 14 },
  row: { height: ROW_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingLeft: 10 },
  position: {
    width: 28,
    height: 28,
    borderRadius: 14,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  positionText: { fontSize: 13 },
  middle: { flex: 1, marginHorizontal: 10 },
  title: { fontSize: 15 },
  small: { fontSize: 12, marginTop: 4 },
  right: { alignItems: 'flex-end', maxWidth: 110 },
  lessons: { textAlign: 'right' },
  more: { width: MORE_WIDTH, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  actions: { width: SLIDE, flexDirection: 'row', justifyContent: 'flex-end' },
  actionLayer: { position: 'absolute', top: 0, right: 0, height: ROW_HEIGHT },
  action: { width: BUTTON_WIDTH, alignItems: 'center', justifyContent: 'center' },
  actionText: { fontSize: 14 },
  pressed: { opacity: 0.6 },
  requirement: { paddingHorizontal: 10, marginTop: 20 },
  requirementHeading: { fontSize: 15, fontWeight: 'bold', marginBottom: 8 },
  requirementBlock: { padding: 10, borderRadius: 4 },
  requirementText: { fontSize: 13, lineHeight: 20 },
});
