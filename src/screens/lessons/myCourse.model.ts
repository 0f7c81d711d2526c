import type { Course, Lesson } from '../../net/records';
import type { CourseSubject } from './subject.model';

/** The route's header title, shown while there is no course pager under a transparent header. */
export const MY_COURSE_TITLE = '我的课程';

/** Height of the area holding the course pager. */
export const PAGER_AREA_HEIGHT = 160;
/** A course card is the screen width less this, so that its neighbours show at both sides. */
export const CARD_INSET = 80;

/** The card width for a screen width. */
export function cardWidth(screenWidth: number): number {
  return Math.max(0, screenWidth - CARD_INSET);
}

/** The line under a course card's title: area and status. */
export function courseLine(course: Pick<Course, 'province' | 'status'>): string {
  return `考区:${course.province ?? ''}\u00a0|\u00a0状态:${course.status ?? ''}`;
}

export type TabKey = 'timetable' | 'subject' | 'discussion';

export const TAB_ROUTES: readonly { key: TabKey; title: string }[] = [
  { key: 'timetable', title: '课表' },
  { key: 'subject', title: '科目' },
  { key: 'discussion', title: '问答' },
];

/** What the tab view holds besides its routes. */
export interface TabsState {
  index: number;
  /** Id of the course the tabs were last built for; null without a course. */
  courseId: number | null;
  subject: CourseSubject | null;
  lesson: Lesson | null;
  /**
   * Counts the changes of the tab view. Every tab shown so far is created anew
   * when it changes, dropping whatever it held.
   */
  build: number;
}

export function initialTabs(courseId: number | null): TabsState {
  return { index: 0, courseId, subject: null, lesson: null, build: 0 };
}

/** The tabs shown for another course: same tab, no subject or lesson, every tab rebuilt. */
export function forCourse(state: TabsState, courseId: number | null): TabsState {
  if (state.courseId === courseId) return state;
  return { ...state, courseId, subject: null, lesson: null, build: state.build + 1 };
}

/** A tapped title: that tab, subject and lesson kept. */
export function selectTab(state: TabsState, index: number): TabsState {
  if (state.index === index) return state;
  return { ...state, index, build: state.build + 1 };
}

/** What a tab hands over when it jumps to another; a missing field becomes none. */
export interface JumpRecord {
  subject?: CourseSubject | null;
  lesson?: Lesson | null;
}

export function jump(state: TabsState, index: number, record: JumpRecord): TabsState {
  return {
    ...state,
    index,
    subject: record.subject ?? null,
    lesson: record.lesson ?? null,
    build: state.build + 1,
  };
}

/** Selects a tab and hands it a subject or a lesson; a field left out becomes none. */
export type JumpTabBar = (index: number, record: JumpRecord) => void;
