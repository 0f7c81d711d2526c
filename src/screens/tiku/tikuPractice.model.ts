/**
 * Rules of a practice session that need no React: its records, the cache ids,
 * the starting position, moving, the window of question records fetched
 * ahead (and which of its ids still need asking for), checking and recording
 * an answer, the clear request and the answer sheet's pages and cells.
 */
import type { TikuMode } from '../../services/routes';
import type { Question, QuestionEntry, UnitQuestionList } from '../../net/records/tiku';

export {
  QuestionEntrySchema,
  QuestionSchema,
  UnitQuestionListSchema,
  type Question,
  type QuestionEntry,
  type UnitQuestionList,
} from '../../net/records/tiku';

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

export interface AnswerCheck {
  /** The chosen keys, sorted. */
  keys: string[];
  isRight: boolean;
}

/** The chosen keys sorted, and whether they equal the reference answer's keys. */
export function checkAnswer(
  selection: string,
  answer: readonly string[] | null | undefined,
): AnswerCheck {
  // Keys in the default order: by their UTF-16 code units, as every engine sorts them.
  const keys = Array.from(selection).sort();
  const reference = [...(answer ?? [])].sort();
  const isRight = keys.length === reference.length && keys.every((key, i) => key === reference[i]);
  return { keys, isRight };
}

/**
 * The list after the answer `check` was given to the question at `index`: its
 * entry holds the chosen keys and the result, and the unit's right or wrong
 * count grows by one. The other entries stay the same records.
 */
export function applyAnswer(
  list: UnitQuestionList,
  index: number,
  check: AnswerCheck,
): UnitQuestionList {
  const { keys, isRight } = check;
  return {
    ...list,
    list: list.list.map((entry, i) =>
      i === index ? { ...entry, myAnswer: keys, isRight } : entry,
    ),
    unitRight: (list.unitRight ?? 0) + (isRight ? 1 : 0),
    unitWrong: (list.unitWrong ?? 0) + (isRight ? 0 : 1),
  };
}

/** Asks the cache for the records of `ids`, fetching the ones it lacks in one request. */
export type BatchLoad = (ids: Question['id'][]) => Promise<unknown[]>;

/**
 * The question records a session asks for. A window asks for the ids whose
 * records are neither cached nor being fetched: an id fetched before counts
 * as cached until the question to show turns out to be missing from the
 * cache although it was fetched (the cache dropped it since, or a clear
 * removed it). Then records left the cache, and the window asks for every id
 * not in flight: the cache serves those it still holds and fetches the others
 * in one request, instead of one request per question later. The question
 * about to be shown is awaited from whichever fetch carries it.
 */
export function questionFetches(batch: BatchLoad) {
  const inFlight = new Map<string, Promise<unknown[]>>();
  const fetched = new Set<string>();
  return {
    /**
     * Fetches the window's ids not at hand. Given `wanted` (the question to
     * show, not found in the cache), returns the fetch that carries it, which
     * rejects when that fetch fails; otherwise null.
     */
    fetch(ids: readonly Question['id'][], wanted?: Question['id']): Promise<unknown[]> | null {
      const wantedKey = wanted === undefined ? undefined : String(wanted);
      // A record fetched before is missing: what was fetched says nothing of the cache.
      const leftCache = wantedKey !== undefined && fetched.has(wantedKey);
      const asked = new Map<string, Question['id']>();
      for (const id of wanted === undefined ? ids : [...ids, wanted]) {
        const key = String(id);
        if (inFlight.has(key) || asked.has(key)) continue;
        if (fetched.has(key) && !leftCache && key !== wantedKey) continue;
        asked.set(key, id);
      }
      if (asked.size > 0) {
        const run = batch([...asked.values()]);
        for (const key of asked.keys()) fetched.delete(key);
        const settle = (ok: boolean) => {
          for (const key of asked.keys()) {
            if (inFlight.get(key) === run) inFlight.delete(key);
            if (ok) fetched.add(key);
          }
        };
        run.then(
          () => settle(true),
          () => settle(false),
        );
        for (const key of asked.keys()) inFlight.set(key, run);
      }
      return wantedKey === undefined ? null : (inFlight.get(wantedKey) ?? null);
    },
  };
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
