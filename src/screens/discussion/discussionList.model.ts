/**
 * Rules of a course's question list that need no React: the question record,
 * the filters, the cache id and body of a page and the chip presses.
 */
import type { PageRequest } from '../../hooks/pagedList';

export { DiscussionSchema, type Discussion } from '../../net/records/discussion';

export const DISCUSSION_EMPTY_TIP = '暂无问答信息~';

/** The filters of the list. */
export interface DiscussionQuery {
  courseId: number;
  /** Lesson mode: only this lesson's questions, in one answer that replaces the list. */
  lesson: { lessonId: number; title: string } | null;
  /** true: solved only; false: unsolved only; null: both. */
  solved: boolean | null;
  mine: boolean;
}

/**
 * Cache id and body of one page: "12P3", "12L40M1", "12P1S1" (solved),
 * "12P1S0" (unsolved). A lesson's questions come in one answer, without a page.
 */
export function discussionRequest(query: DiscussionQuery, page: number): PageRequest {
  const body: Record<string, unknown> = { courseId: query.courseId };
  let id = String(query.courseId);
  if (query.lesson) {
    body.lessonId = query.lesson.lessonId;
    id += `L${query.lesson.lessonId}`;
  } else {
    body.page = page;
    id += `P${page}`;
  }
  if (query.solved !== null) {
    body.solved = query.solved;
    id += query.solved ? 'S1' : 'S0';
  }
  if (query.mine) {
    body.mine = true;
    id += 'M1';
  }
  return { id, body };
}

/** In lesson mode every answer replaces the rows shown. */
export function emptiesBeforeLoad(query: DiscussionQuery): boolean {
  return query.lesson !== null;
}

/**
 * A state chip pressed: with no state filter it selects its own; with either
 * one on it turns the state filter off.
 */
export function pressSolved(query: DiscussionQuery, pressed: boolean): DiscussionQuery {
  return { ...query, solved: query.solved === null ? pressed : null };
}

export function toggleMine(query: DiscussionQuery): DiscussionQuery {
  return { ...query, mine: !query.mine };
}

/** The lesson chip pressed: the whole course again, paged. */
export function dropLesson(query: DiscussionQuery): DiscussionQuery {
  return { ...query, lesson: null };
}
