/**
 * Rules of the lesson card and the courseware sheet that need no React: the
 * card's state relative to the time it was created, its buttons, its time line,
 * and reading the courseware answer.
 */
import type { Palette } from '../../services/palette';
import { formatMs, formatUnix, localDate } from '../../lib/time';
import { isRecordObject, type CourseWare, type Lesson } from '../../net/records';

export type CardLesson = Pick<Lesson, 'beginAt' | 'endAt' | 'roomOpenAt' | 'courseWares'>;

export interface LessonCardState {
  /** Text of the main button. */
  btnTitle: string;
  /** Palette entry of the main button's background. */
  btnColor: keyof Palette;
  /** Pressing the main button does nothing. */
  btnDisabled: boolean;
  /** The "问答" or "提问" button may be shown. */
  btnQuesShow: boolean;
  /** The "资料" button is shown. */
  btnCourseWareShow: boolean;
}

export const initialCardState: Readonly<LessonCardState> = {
  btnTitle: '即将开课',
  btnColor: 'c11',
  btnDisabled: true,
  btnQuesShow: false,
  btnCourseWareShow: false,
};

/**
 * The card's state at `nowMs` (milliseconds since the epoch, the phone's local
 * time zone deciding the calendar day). The start day decides: a lesson that
 * began on an earlier day is a recording even while it still runs; one of today
 * can be entered from `roomOpenAt` up to, not including, `endAt`.
 */
export function decideCardState(lesson: CardLesson, nowMs: number): LessonCardState {
  const today = formatMs(nowMs, 'YYYY-MM-DD');
  const startDay = localDate(lesson.beginAt);
  const now = Math.floor(nowMs / 1000);
  const state: LessonCardState = { ...initialCardState };
  if (startDay === today) {
    if (lesson.roomOpenAt <= now && now < lesson.endAt) {
      Object.assign(state, { btnTitle: '进入课堂', btnColor: 'c12', btnDisabled: false });
    } else if (now < lesson.roomOpenAt) {
      Object.assign(state, { btnTitle: '今日有课', btnColor: 'c10' });
    }
  } else if (startDay < today) {
    Object.assign(state, {
      btnTitle: '录播',
      btnColor: 'c8',
      btnDisabled: false,
      btnQuesShow: true,
    });
  }
  state.btnCourseWareShow = (lesson.courseWares?.length ?? 0) > 0;
  return state;
}

/**
 * Which question button a past lesson shows: "问答" once questions exist,
 * "提问" while there are none. A lesson without a count has none known.
 */
export function questionButton(
  state: Pick<LessonCardState, 'btnQuesShow'>,
  discussCount: number | null | undefined,
): 'discuss' | 'ask' | null {
  if (!state.btnQuesShow) return null;
  return (discussCount ?? 0) > 0 ? 'discuss' : 'ask';
}

/** The time line's parts: "时间：" + start date + two no-break spaces, then the red span. */
export function lessonTimeParts(lesson: Pick<Lesson, 'beginAt' | 'endAt'>): {
  date: string;
  span: string;
} {
  return {
    date: `时间：${formatUnix(lesson.beginAt, 'YYYY-MM-DD')}\u00a0\u00a0`,
    span: `${formatUnix(lesson.beginAt, 'HH:mm')}-${formatUnix(lesson.endAt, 'HH:mm')}`,
  };
}

/** A material's row text: name, "(", size, "M)", nothing in between. */
export function courseWareLabel(ware: Pick<CourseWare, 'name' | 'size'>): string {
  return `${ware.name ?? ''}(${ware.size ?? ''}M)`;
}

/**
 * The file address from the courseware answer, or null when the answer is not a
 * success, has no `data` or no non-empty `url`.
 */
export function courseWareUrl(answer: { status?: unknown; data?: unknown }): string | null {
  if (answer.status !== 'success') return null;
  const data = answer.data;
  if (!isRecordObject(data)) return null;
  const url = data.url;
  return typeof url === 'string' && url !== '' ? url : null;
}
