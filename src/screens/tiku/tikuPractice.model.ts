/**
 * Rules of a practice session that need no React: its records, the cache ids,
 * the starting position, moving, the window of question records fetched
 * ahead, checking an answer, the clear request and the answer sheet's pages
 * and cells.
 */
import * as v from 'valibot';

import type { TikuMode } from '../../services/routes';

const questionId = v.union([v.number(), v.string()]);

/** One question of a unit's session, with the student's answer once recorded. */
export const QuestionEntrySchema = v.looseObject({
  id: questionId,
  myAnswer: v.optional(v.nullable(v.array(v.string()))),
  isRight: v.optional(v.unknown()),
});
export type QuestionEntry = v.InferOutput<typeof QuestionEntrySchema>;

export const UnitQuestionListSchema = v.looseObject({
  list: v.array(QuestionEntrySchema),
  unitRight: v.optional(v.nullable(v.number())),
  unitWrong: v.optional(v.nullable(v.number())),
});
export type UnitQuestionList = v.InferOutput<typeof UnitQuestionListSchema>;

export const QuestionSchema = v.looseObject({
  id: questionId,
  questionType: v.optional(v.nullable(v.string())),
  question: v.optional(v.nullable(v.string())),
  options: v.optional(v.nullable(v.record(v.string(), v.unknown()))),
  answer: v.optional(v.nullable(v.array(v.string()))),
  analysis: v.optional(v.nullable(v.string())),
  writeCount: v.optional(v.nullable(v.number())),
  wrongCount: v.optional(v.nullable(v.number())),
  inFavorites: v.optional(v.nullable(v.boolean())),
  corrected: v.optional(v.nullable(v.boolean())),
});
export type Question = v.InferOutput<typeof QuestionSchema>;

/** A record fit to show: it has a question type. */
export function isShowable(question: Question | undefined): question is Question {
  return typeof question?.questionType === 'string' && question.questionType !== '';
}

/** The cache id of a unit's list and last position (unit 35, "tiku" → 35Ttiku). */
export function unitCacheId(unitId: number, type: TikuMode): string {
  return `${unitId}T${type}`;
}

/** The answered entry is true or false; anything else counts as unanswered. */
export function answered(entry: Pick<QuestionEntry, 'isRight'>): boolean {
  return typeof entry.isRight === 'boolean';
}

/**
 * The position to open at from the saved `unitLastAt` text: a whole number
 * above 0 and below `total`, otherwise the first question.
 */
export function startPosition(saved: string | undefined, total: number): number {
  if (saved === undefined) return 0;
  const position = Number(saved);
  return Number.isInteger(position) && position > 0 && position < total ? position : 0;
}

/** After the last question, the first. */
export function nextIndex(current: number, total: number): number {
  return current + 1 < total ? current + 1 : 0;
}

/** Before the first question, the last. */
export function previousIndex(current: number, total: number): number {
  return current > 0 ? current - 1 : total - 1;
}

/**
 * The positions [start, end) whose records are fetched around position `i`:
 * from floor(i / 10) to 20 × (floor(i / 10) + 1), cut at the list's end.
 */
export function questionWindow(i: number, length: number): [number, number] {
  const w = Math.floor(i / 10);
  return [Math.min(w, length), Math.min(20 * (w + 1), length)];
}

const byCharCode = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The chosen keys sorted, and whether they equal the reference answer's keys. */
export function checkAnswer(
  selection: string,
  answer: readonly string[] | null | undefined,
): { keys: string[]; isRight: boolean } {
  const keys = Array.from(selection).sort(byCharCode);
  const reference = [...(answer ?? [])].sort(byCharCode);
  const isRight = keys.length === reference.length && keys.every((key, i) => key === reference[i]);
  return { keys, isRight };
}

export type ClearFrom = 'record' | 'error' | 'favor';

/** What a clear asks for; only a wrong answer can be cleared for one question. */
export function clearBody(
  unitId: number,
  from: ClearFrom,
  onlyShown: boolean,
  shownId: Question['id'] | undefined,
): { unitId: number; from: ClearFrom; questionId?: Question['id'] } {
  return from === 'error' && onlyShown && shownId !== undefined
    ? { unitId, from, questionId: shownId }
    : { unitId, from };
}

export const SHEET_PAGE = 48;

/**
 * The answer sheet's next page: the entries shown after loading `page`, or
 * null when `page` lies past the last page.
 */
export function sheetPage<T>(entries: readonly T[], page: number): T[] | null {
  const pages = Math.ceil(entries.length / SHEET_PAGE);
  if (pages > 0 && page > pages) return null;
  return entries.slice(0, SHEET_PAGE * page);
}

export const RIGHT_FILL = '#b8e7ff';
export const WRONG_FILL = '#f8beca';

export type SheetCellLook = {
  border: 'c4' | 'c8' | 'c12';
  fill: string | null;
  /** Answered cells: dark numbers on the pale fills, in both schemes. */
  text: 'onPale' | 'c7';
};

/** A cell's colours: right and wrong answers first, then the shown question's mark. */
export function sheetCell(
  entry: QuestionEntry,
  shownId: Question['id'] | undefined,
): SheetCellLook {
  if (entry.isRight === true) return { border: 'c8', fill: RIGHT_FILL, text: 'onPale' };
  if (entry.isRight === false) return { border: 'c12', fill: WRONG_FILL, text: 'onPale' };
  return { border: entry.id === shownId ? 'c8' : 'c4', fill: null, text: 'c7' };
}
