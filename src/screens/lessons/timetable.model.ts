import type { PageRequest } from '../../cache/pagedList';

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

export interface ItemLayout {
  length: number;
  offset: number;
  index: number;
}

/**
 * Where each row of a section list lies when every section header is
 * `headerLength` high, every item `itemLength` and there are no section footers:
 * for each section a header, its items and an empty footer row, in the order the
 * list numbers them.
 */
export function sectionListLayout(
  sectionSizes: readonly number[],
  headerLength: number,
  itemLength: number,
): ItemLayout[] {
  const rows: ItemLayout[] = [];
  let offset = 0;
  const add = (length: number) => {
    rows.push({ length, offset, index: rows.length });
    offset += length;
  };
  for (const size of sectionSizes) {
    add(headerLength);
    for (let i = 0; i < size; i += 1) add(itemLength);
    add(0);
  }
  return rows;
}
