/**
 * The practice session's records, read and kept through the cache's record
 * seam: a unit's question list (an entry of the loader table, fetched on a
 * miss), the question records (fetched a window at a time), and the unit's
 * saved position. The session hook reads and keeps them only through here.
 */
import { number } from 'valibot';

import { storage } from '../../cache';
import { cachedRecord, loadRecord, recordEntry, type RecordOutcome } from '../../cache/record';
import type { TikuMode } from '../../services/routes';
import { QuestionSchema, type Question, type UnitQuestionList } from './tikuPractice.model';

/** The entry of a unit's list in a mode: `cacheId` is `unitCacheId(unitId, type)`. */
export function unitListEntry(cacheId: string, unitId: number, type: TikuMode) {
  return recordEntry('unitQuestionList', { id: cacheId, syncParams: { data: { unitId, type } } });
}

/** Loads the unit's list (asking the server when it is missing or expired). Never rejects. */
export function loadUnitList(
  cacheId: string,
  unitId: number,
  type: TikuMode,
): Promise<RecordOutcome<UnitQuestionList>> {
  const entry = unitListEntry(cacheId, unitId, type);
  return loadRecord(entry, entry.schema);
}

/** Keeps the unit's list as the session changed it (an answer, a clear). */
export function keepUnitList(cacheId: string, list: UnitQuestionList): void {
  void storage.save({ key: 'unitQuestionList', id: cacheId, data: JSON.stringify(list) });
}

/**
 * The unit is left empty: its list and every cached unit tree go (their
 * counts changed).
 */
export function dropEmptiedUnit(cacheId: string): void {
  void storage.remove({ key: 'unitQuestionList', id: cacheId });
  void storage.clearMapForKey('subjectUnitList');
}

/** The saved position of a unit: the index of the question last shown. */
const SavedPositionSchema = number();

/** The position saved for the unit, as its text; undefined when none is. */
export async function savedPosition(cacheId: string): Promise<string | undefined> {
  const saved = await cachedRecord({ key: 'unitLastAt', id: cacheId }, SavedPositionSchema);
  return saved === undefined ? undefined : String(saved);
}

/** Saves the position of the question last answered. */
export function keepPosition(cacheId: string, index: number): void {
  void storage.save({ key: 'unitLastAt', id: cacheId, data: String(index) });
}

/** The cached record of a question, without asking the server; undefined when none fits. */
export function cachedQuestion(id: Question['id']): Promise<Question | undefined> {
  return cachedRecord({ key: 'questions', id }, QuestionSchema);
}

/** Fetches the records of `ids` (the cached ones from the cache, the rest in one request). */
export function fetchQuestionRecords(ids: Question['id'][]): Promise<unknown[]> {
  return storage.getBatchDataWithIds({ key: 'questions', ids });
}

/** Drops the cached records of these questions, so the next visit fetches them. */
export function dropQuestions(ids: Question['id'][]): void {
  for (const id of ids) void storage.remove({ key: 'questions', id });
}
