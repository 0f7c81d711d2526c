/*
 * Lists a course's subjects from a cached record and lets each row start a course selection or a
 * jump to its timetable. The loaded record also supplies the chosen exam term; the chips in the
 * header change it and every row's exam line reads it. Rows hold only their open or closed state
 * and report a press upward with the subject. A selection then passes through a confirmation alert
 * to a POST, and a successful answer refreshes the record, while the timetable press goes out
 * through the jump callback.
 */
import { useRef, useState } from 'react';
import { FlatList, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { Swipeable } from 'react-native-gesture-handler';

import { showAlert } from '../../services/alert';
import { palette } from '../../services/palette';
import { toast } from '../../services';
import { CANCEL, OK } from '../../services/texts';
import { useCachedRecord } from '../../hooks/useCachedRecord';
import { endpoints } from '../../net/endpoints';
import { HttpUtil } from '../../session';
import type { Course } from '../../net/records';
import { EmptyView, LoadFailedView } from '../../widgets/EmptyView';
import { HorizontalRow } from '../../widgets/HorizontalRow';
import { Icon } from '../../widgets/Icon';
import { LoadingView } from '../../widgets/LoadingView';
import { FilterChip } from '../../widgets/FilterChip';
import type { JumpTabBar } from './myCourse.model';
import {
  confirmTexts,
  courseSubjectEntry,
  examLine,
  lessonsLine,
  NO_LESSONS_TOAST,
  selectionAction,
  selectionToast,
  SubjectStateSchema,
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
  // Null until a load succeeds: no chip is active then, and the rows' exam lines get null.
  const [sPeriod, setSPeriod] = useState<Period | null>(null);
  // State without a setter keeps the first id for the life of the tab, so a later change of the
  // prop cannot mix one course's list with another's request.
  const [courseId] = useState(() => initialCourseInfo?.id ?? null);
  // Without a course nothing is asked for; the empty view says so.
  const subjects = useCachedRecord(
    courseId === null ? null : courseSubjectEntry(courseId),
    SubjectStateSchema,
    {
      // Every load selects the first exam term again.
      onOutcome: (outcome) => {
        // Other outcomes carry no term to take over, so the term chosen before stays.
        if (outcome.kind === 'ok') setSPeriod(outcome.value.sPeriod);
      },
    },
  );
  const state = subjects.value;

  // Sends the confirmed choice and reports the result. The label is handed on to the toast text,
  // so the message fits the action that was confirmed, whatever the list shows by then.
  const selectSubject = (subjectId: number, label: SelectionLabel) => {
    if (courseId === null) return;
    // The second argument of then handles only a rejected request; an error thrown in the first
    // handler does not reach it. A rejection has no answer, so null is passed in its place.
    HttpUtil.post({ url: endpoints.curriculaVariable, data: { courseId, subjectId } }).then(
      (answer) => {
        // One outcome decides both steps: the text is shown in either case, the refresh happens
        // only when ok is true.
        const outcome = selectionToast(label, answer);
        // The cached list is dropped even after the tab was rebuilt; only the
        // reload needs the tab open.
        if (outcome.ok) subjects.refresh();
        toast(outcome.text);
      },
      () => toast(selectionToast(label, null).text),
    );
  };

  // Nothing is sent until OK is pressed; cancelling leaves the list as it is.
  const confirmSelection = (subject: CourseSubject, label: SelectionLabel) => {
    const { title, message } = confirmTexts(label);
    showAlert(title, message, [
      { text: CANCEL, style: 'cancel' },
      { text: OK, onPress: () => selectSubject(subject.id, label) },
    ]);
  };

  const openTimetable = (subject: CourseSubject) => {
    // Null and undefined count as no lessons, the same test SubjectRow uses to colour and label
    // its button. The grey button stays pressable and leads to this toast.
    if (subject.hasLesson === true) jumpTabBar(0, { subject });
    else toast(NO_LESSONS_TOAST);
  };

  // These returns stand after all hooks, so every render calls the same hooks. The missing course
  // comes first because no record is requested for it, and the failure comes before the null test,
  // so that a failed load offers a retry instead of the loading view.
  if (courseId === null) return <EmptyView />;
  if (subjects.failed) return <LoadFailedView onRetry={() => subjects.reload()} />;
  if (state === null) return <LoadingView />;

  const { periods, specialty } = state;
  // Gives -1 while no term is chosen or the chosen one is not in the list, and the row is then
  // told to show nothing in particular. For the third chip the index is 2, so x is 2 * 106 = 212
  // with a width of 106.
  const activePeriod = periods.findIndex((period) => period === sPeriod);
  // More terms than the row holds scroll sideways; the label stays.
  const header =
    periods.length > 0 ? (
      <View style={[styles.periods, { backgroundColor: palette.c0 }]}>
        <Text style={[styles.periodLabel, { color: palette.c6 }]}>考期：</Text>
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
            // The comparison is strict, so a number and a string with the same digits are
            // different terms; the key includes the type for the same reason.
            const active = period === sPeriod;
            return (
              <FilterChip
                key={`${typeof period}-${period}`}
                label={String(period)}
                active={active}
                onPress={() => {
                  // A new term only redraws the rows with other exam dates; no request is sent.
                  if (!active) setSPeriod(period);
                }}
                style={styles.periodChip}
              />
            );
          })}
        </HorizontalRow>
      </View>
    ) : null;

  // Null, undefined and an empty text all leave the footer out, heading included.
  const requirement = specialty.requirement ?? '';
  const footer = requirement ? (
    <View style={styles.requirement}>
      <Text style={[styles.requirementHeading, { color: palette.c7 }]}>毕业要求：</Text>
      <View style={[styles.requirementBlock, { backgroundColor: palette.c0 }]}>
        <Text style={[styles.requirementText, { color: palette.c6 }]}>{requirement}</Text>
      </View>
    </View>
  ) : null;

  return (
    <FlatList
      testID="subject-list"
      style={[styles.fill, { backgroundColor: palette.c1 }]}
      data={state.subjectList}
      keyExtractor={(subject) => subject.key}
      renderItem={({ item, index }) => (
        <SubjectRow
          subject={item}
          position={index + 1}
          sPeriod={sPeriod}
          onSelect={confirmSelection}
          onTimetable={openTimetable}
        />
      )}
      ListHeaderComponent={header}
      ListFooterComponent={footer}
      contentContainerStyle={styles.content}
    />
  );
}

interface SubjectRowProps {
  subject: CourseSubject;
  position: number;
  /**
   * Null before the first successful load.
   */
  sPeriod: Period | null;
  /**
   * The label goes along with the subject because it selects the confirmation and toast texts.
   */
  onSelect: (subject: CourseSubject, label: SelectionLabel) => void;
  onTimetable: (subject: CourseSubject) => void;
}

/**
 * The Swipeable owns the slide position, and the open state only follows it through the will-open
 * and will-close callbacks. Taps therefore call the Swipeable's methods and never set the state
 * themselves, which keeps the chevron right for swipes and taps alike.
 */
function SubjectRow({ subject, position, sPeriod, onSelect, onTimetable }: SubjectRowProps) {
  const swipeable = useRef<Swipeable>(null);
  // Whether the actions show; the affordance opens or closes them on a tap.
  const [open, setOpen] = useState(false);
  // Read as the touch on the affordance begins: a swipe that starts on it
  // opens the row before the touch ends, and that release must not close it.
  const openAtPressIn = useRef(false);
  // Supplies the label and the palette key of the first button; the same label is later handed to
  // onSelect.
  const selection = selectionAction(subject);
  const hasLesson = subject.hasLesson === true;
  const lessonLabel = hasLesson ? '课表' : '无课程';

  // Drawn by the Swipeable behind the row's right edge. All rows have buttons with the same few
  // labels, so the hint names the subject for screen readers.
  const actions = () => (
    <View style={styles.actions}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={selection.label}
        accessibilityHint={subject.title ?? undefined}
        onPress={() => {
          // The row is closed before the alert is raised, so it does not stay open behind it or
          // after a cancel.
          swipeable.current?.close();
          onSelect(subject, selection.label);
        }}
        style={({ pressed }) => [
          styles.action,
          { backgroundColor: palette[selection.color] },
          pressed && styles.pressed,
        ]}
      >
        <Text style={styles.actionText}>{selection.label}</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={lessonLabel}
        accessibilityHint={subject.title ?? undefined}
        onPress={() => {
          swipeable.current?.close();
          onTimetable(subject);
        }}
        style={({ pressed }) => [
          styles.action,
          { backgroundColor: hasLesson ? palette.c8 : palette.mutedFillStrong },
          pressed && styles.pressed,
        ]}
      >
        <Text style={styles.actionText}>{lessonLabel}</Text>
      </Pressable>
    </View>
  );

  // With a threshold of 150 / 2 = 75, a slow drag released at 80 opens the row and one released at
  // 60 lets it fall back. Without overshoot the row stops at the full width of the actions.
  return (
    <View style={styles.rowGap}>
      <Swipeable
        ref={swipeable}
        renderRightActions={actions}
        overshootRight={false}
        rightThreshold={SLIDE / 2}
        friction={1}
        useNativeAnimations={Platform.OS !== 'web'}
        onSwipeableWillOpen={() => setOpen(true)}
        onSwipeableWillClose={() => setOpen(false)}
      >
        <View
          testID={`subject-${subject.id}`}
          style={[styles.row, { backgroundColor: palette.c0 }]}
        >
          <View style={[styles.position, { borderColor: palette.c8 }]}>
            <Text style={[styles.positionText, { color: palette.c8 }]}>{position}</Text>
          </View>
          <View style={styles.middle}>
            <Text numberOfLines={1} style={[styles.title, { color: palette.c7 }]}>
              {`[${subject.code ?? ''}]${subject.title ?? ''}`}
            </Text>
            <Text numberOfLines={1} style={[styles.small, { color: palette.c6 }]}>
              {examLine(subject, sPeriod)}
            </Text>
          </View>
          <View style={styles.right}>
            <Text numberOfLines={1} style={[styles.small, { color: palette.c6 }]}>
              {typeCreditLine(subject)}
            </Text>
            <Text numberOfLines={1} style={[styles.small, styles.lessons, { color: palette.c8 }]}>
              {lessonsLine(subject)}
            </Text>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="操作"
            accessibilityHint={subject.title ?? undefined}
            accessibilityState={{ expanded: open }}
            aria-expanded={open}
            onPressIn={() => {
              // A ref, not state: the value is needed only by the press that follows and must not
              // cause a render.
              openAtPressIn.current = open;
            }}
            onPress={() => {
              // A tap on a closed row reads false and opens it. A swipe that began here on a
              // closed row also reads false, so its release asks for open again and changes
              // nothing.
              if (openAtPressIn.current) swipeable.current?.close();
              else swipeable.current?.openRight();
            }}
            hitSlop={{ top: 16, bottom: 16, left: 8, right: 10 }}
            style={styles.more}
          >
            <Icon
              name={open ? 'chevron-right' : 'chevron-left'}
              size={20}
              color={palette.textFaint}
            />
          </Pressable>
        </View>
      </Swipeable>
    </View>
  );
}

/**
 * The slide, button and chip widths come from the constants above because the swipe threshold and
 * the header's scroll position are calculated from them.
 */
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
  row: { height: 60, flexDirection: 'row', alignItems: 'center', paddingLeft: 10 },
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
  more: { width: 30, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  actions: { width: SLIDE, flexDirection: 'row', justifyContent: 'flex-end' },
  action: { width: BUTTON_WIDTH, alignItems: 'center', justifyContent: 'center' },
  actionText: { color: '#fff', fontSize: 14 },
  pressed: { opacity: 0.6 },
  requirement: { paddingHorizontal: 10, marginTop: 20 },
  requirementHeading: { fontSize: 15, fontWeight: 'bold', marginBottom: 8 },
  requirementBlock: { padding: 10, borderRadius: 4 },
  requirementText: { fontSize: 13, lineHeight: 20 },
});
