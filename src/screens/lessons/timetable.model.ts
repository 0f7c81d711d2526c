import type { PageRequest } from '../../hooks/pagedList';
import type { Lesson } from '../../net/records';
import type { LessonSection } from '../../net/records/lessons';

export const TIMETABLE_EMPTY_TIP = '暂无课表~';

export { LessonSectionSchema, type LessonSection } from '../../net/records/lessons';

/** Live (1) or recorded (2) lessons only; null for both. */
export type Vtype = 1 | 2 | null;

/** The filters of the timetable. */
export interface TimetableQuery {
  courseId: number;
  /** The subject filter: its id is sent, its title shown on the chip. */
  subject: { id: number; title: string } | null;
  vtype: Vtype;
}

/** Cache id and body of one page: "12P1", "12S5P2V1". */
export function timetableRequest(query: TimetableQuery, page: number): PageRequest {
  const body: Record<string, unknown> = { courseId: query.courseId };
  let id = String(query.courseId);
  if (query.subject) {
    id += `S${query.subject.id}`;
    body.subjectId = query.subject.id;
  }
  id += `P${page}`;
  body.page = page;
  if (query.vtype !== null) {
    id += `V${query.vtype}`;
    body.vtype = query.vtype;
  }
  return { id, body };
}

/** A subject-filtered list empties itself as page 1 starts loading. */
export function emptiesBeforeLoad(query: TimetableQuery, page: number): boolean {
  return query.subject !== null && page === 1;
}

/**
 * A live/recorded chip pressed: with neither filter active it selects its own,
 * otherwise it clears whichever is active.
 */
export function pressVtype(query: TimetableQuery, pressed: 1 | 2): TimetableQuery {
  return { ...query, vtype: query.vtype === null ? pressed : null };
}

/** The subject chip pressed: the subject filter goes. */
export function dropSubject(query: TimetableQuery): TimetableQuery {
  return { ...query, subject: null };
}

/** One row of the timetable's list: a section's heading or one of its lessons. */
export type TimetableRow =
  | { type: 'heading'; key: string; classTitle: string }
  | { type: 'lesson'; key: string; lesson: Lesson };

/** The rows built for a section, with the place it had then (its heading's key is its place). */
const builtRows = new WeakMap<LessonSection, { index: number; rows: readonly TimetableRow[] }>();

/** A section's heading and lessons; the same row objects while the section keeps its place. */
function sectionRows(section: LessonSection, index: number): readonly TimetableRow[] {
  const built = builtRows.get(section);
  if (built && built.index === index) return built.rows;
  const rows: TimetableRow[] = [
    { type: 'heading', key: `section-${index}`, classTitle: section.classTitle ?? '' },
  ];
  for (const lesson of section.data) {
    rows.push({ type: 'lesson', key: String(lesson.lessonId), lesson });
  }
  builtRows.set(section, { index, rows });
  return rows;
}

/**
 * The sections as one list of rows, each heading followed by its lessons,
 * with the indices of the headings (the rows that stay pinned at the top while
 * their lessons scroll under them). Sections of consecutive pages are not
 * merged: a title may come again. Keys: the heading by its place, a lesson by
 * its id. A section already built at the same place gives the same row
 * objects again, so a list handed the rows after a page was appended sees the
 * rows it shows unchanged and leaves their cells alone.
 */
export function timetableRows(sections: readonly LessonSection[]): {
  rows: TimetableRow[];
  headings: number[];
} {
  const rows: TimetableRow[] = [];
  const headings: number[] = [];
  sections.forEach((section, index) => {
    headings.push(rows.length);
    rows.push(...sectionRows(section, index));
  });
  return { rows, headings };
}
