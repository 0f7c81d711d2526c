import { pipe, transform } from 'valibot';

import type { Palette } from '../../services/palette';
import { readAs, recordEntry, type RecordEntry } from '../../cache/record';
import { formatUnix } from '../../lib/time';
import {
  CourseSubjectListSchema,
  type CourseSubject,
  type CourseSubjectList,
  type Period,
  type Specialty,
} from '../../net/records/lessons';

export {
  CourseSubjectListSchema,
  CourseSubjectSchema,
  ExamPlanSchema,
  SpecialtySchema,
  type CourseSubject,
  type CourseSubjectList,
  type ExamPlan,
  type Period,
  type Specialty,
} from '../../net/records/lessons';

/** What one load of the subjects sets. */
export interface SubjectState {
  specialty: Specialty;
  subjectList: (CourseSubject & { key: string })[];
  periods: Period[];
  sPeriod: Period | null;
}

/** Reads a loaded answer; null when it lacks the specialty or the subjects. */
export function subjectState(answer: CourseSubjectList): SubjectState {
  const periods = answer.specialty.periods ?? [];
  return {
    specialty: answer.specialty,
    subjectList: answer.subjects.map((s) => ({ ...s, key: `suject-${s.id}` })),
    periods,
    sPeriod: periods.length > 0 ? periods[0] : null,
  };
}

/** The answer read straight into the tab's state. */
export const SubjectStateSchema = pipe(CourseSubjectListSchema, transform(subjectState));

/** A course's subjects, kept a day; the body names the course. */
export function courseSubjectEntry(courseId: number): RecordEntry<SubjectState> {
  return readAs(
    recordEntry('courseSubjectList', { id: String(courseId), syncParams: { data: { courseId } } }),
    SubjectStateSchema,
  );
}

export const NO_EXAM_TEXT = '所选考期暂无考试安排~';

/** "MM月DD日" of a calendar date ("2025-10-25", "2025/10/25", "2025.10.25") or Unix seconds. */
export function examDay(date: string | number): string | null {
  if (typeof date === 'number') return formatUnix(date, 'MM月DD日');
  const parts = /^\s*\d{4}[-/.](\d{1,2})[-/.](\d{1,2})/.exec(date);
  if (!parts) return null;
  return `${parts[1].padStart(2, '0')}月${parts[2].padStart(2, '0')}日`;
}

/** The exam line of a row for the selected term. */
export function examLine(
  subject: Pick<CourseSubject, 'examPlans'>,
  sPeriod: Period | null,
): string {
  const plan =
    sPeriod === null ? undefined : (subject.examPlans ?? []).find((p) => p.period === sPeriod);
  if (!plan) return NO_EXAM_TEXT;
  const day = plan.examDate === null || plan.examDate === undefined ? null : examDay(plan.examDate);
  const hour = Number((plan.examTime ?? '').slice(0, 2));
  const half = hour > 12 ? ' 下午' : ' 上午';
  return `考试:${day ?? ''}${half}`;
}

/** Exam type and credit: "笔试|4分", "4分", "笔试". */
export function typeCreditLine(subject: Pick<CourseSubject, 'examType' | 'credit'>): string {
  const hasCredit = subject.credit !== null && subject.credit !== undefined;
  const type = subject.examType ?? '';
  return `${type}${type && hasCredit ? '|' : ''}${hasCredit ? `${subject.credit}分` : ''}`;
}

/** Whether lessons exist: new classes first, then any classes. */
export function lessonsLine(subject: Pick<CourseSubject, 'newClassCount' | 'classCount'>): string {
  if ((subject.newClassCount ?? 0) > 0) return '有直播';
  if ((subject.classCount ?? 0) > 0) return '有录播';
  return '无课程';
}

export type SelectionLabel = '选课' | '重修' | '待排课' | '已重修';

/** The selection button's label and background, the retake test first. */
export function selectionAction(
  subject: Pick<CourseSubject, 'relearned' | 'selected' | 'hasLesson'>,
): { label: SelectionLabel; color: keyof Palette } {
  if (subject.relearned === 1) return { label: '已重修', color: 'mutedFill' };
  if (subject.selected === 1) {
    return subject.hasLesson === true
      ? { label: '重修', color: 'c10' }
      : { label: '待排课', color: 'mutedFill' };
  }
  return { label: '选课', color: 'c9' };
}

/** Title and message of the confirmation for a label. */
export function confirmTexts(label: SelectionLabel): { title: string; message: string } {
  const verb = label === '选课' ? '选择' : label;
  return { title: `${label}提醒`, message: `确定现在${verb}此科目的课程吗？` };
}

/** The toast after a selection: success, refusal with the server's message, or no answer. */
export function selectionToast(
  label: SelectionLabel,
  outcome: { kind: 'done' } | { kind: 'refused'; message: string } | { kind: 'no-answer' },
): string {
  switch (outcome.kind) {
    case 'done':
      return `${label}操作成功`;
    case 'refused':
      return `${label}操作失败:${outcome.message}`;
    case 'no-answer':
      return `${label}操作失败`;
  }
}

export const NO_LESSONS_TOAST = '此科目暂无课程';
