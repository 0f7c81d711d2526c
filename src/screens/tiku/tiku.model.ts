/**
 * Rules of the question bank tab that need no React: the three modes with
 * their labels and empty texts, the subject record and the subject list's
 * cache entry.
 */
import type { TikuMode } from '../../services/routes';
import { recordEntry } from '../../cache/record';
import type { Course } from '../../net/records';

export type { TikuMode };
export { LOAD_FAILED } from '../../services/texts';

export interface ModeSpec {
  type: TikuMode;
  /** Its label on the header's switch. */
  label: string;
  /** Ends the empty text of the subject list. */
  suffix: string;
}

/** The modes in the switch's order. */
export const modes: readonly ModeSpec[] = [
  { type: 'tiku', label: '答题', suffix: '题库' },
  { type: 'error', label: '错题', suffix: '错题集' },
  { type: 'favor', label: '收藏', suffix: '收藏夹' },
];

export const DEFAULT_MODE: TikuMode = 'tiku';

export { TikuSubjectListSchema, TikuSubjectSchema, type TikuSubject } from '../../net/records/tiku';

/** "所选课程暂无" followed by the mode's suffix, as one text. */
export function emptySubjectText(type: TikuMode): string {
  const mode = modes.find((m) => m.type === type) ?? modes[0];
  return `所选课程暂无${mode.suffix}`;
}

/** The cache entry and request body of a course's subjects in a mode (course 12, "error" → 12Terror). */
export function subjectListRequest(
  course: Pick<Course, 'id'>,
  type: TikuMode,
): { id: string; body: { courseId: number; type: TikuMode } } {
  return { id: `${course.id}T${type}`, body: { courseId: course.id, type } };
}

/** The entry of a course's subjects in a mode; its loader posts the body on a miss. */
export function subjectListEntry(course: Pick<Course, 'id'>, type: TikuMode) {
  const { id, body } = subjectListRequest(course, type);
  return recordEntry('tikuSubjectList', { id, syncParams: { data: body } });
}

/**
 * The selection after a fresh course list: a course already chosen stays chosen
 * (even when the list no longer holds it); otherwise the list's first course.
 */
export function keepSelection(current: Course | null, list: readonly Course[]): Course | null {
  return current ?? list[0] ?? null;
}
