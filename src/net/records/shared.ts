/**
 * Records that travel from the server to more than one screen, with the checks
 * applied where a cached text is read. A check covers what the app relies on —
 * ids, the times it computes with, and the overall shape — and nothing more;
 * fields that may be absent or null stay so. Unknown fields pass through
 * untouched, so a record saved back reads as the server's `data`.
 *
 * In a list, one element that does not fit fails the whole list: a screen
 * shows its load failure rather than a list with silent gaps.
 */
import {
  array,
  minLength,
  nullable,
  number,
  optional,
  pipe,
  safeParse,
  string,
  union,
  unknown,
  type GenericSchema,
  type InferOutput,
} from 'valibot';

import { optionalNumber, optionalText } from './fields';
import { knownToFit, takeParsed } from './parsed';
import { looseRecord } from './recordObject';

export const AuthInfoSchema = looseRecord({
  access_token: pipe(string(), minLength(1)),
  expires_at: optional(unknown()),
});
export type AuthInfo = InferOutput<typeof AuthInfoSchema>;

export const UserBaseInfoSchema = looseRecord({
  id: number(),
  name: optionalText,
  nickname: optionalText,
  avatar: optionalText,
  mobile: optionalText,
  couCount: optionalNumber,
  atdDays: optionalNumber,
  lenTime: optionalNumber,
  dicCount: optionalNumber,
  wechat: optionalText,
  qq: optionalText,
});
export type UserBaseInfo = InferOutput<typeof UserBaseInfoSchema>;

export const CourseSchema = looseRecord({
  id: number(),
  title: optionalText,
  thumbnail: optionalText,
  province: optionalText,
  status: optionalText,
  adviserCard: optionalText,
});
export type Course = InferOutput<typeof CourseSchema>;
export const CourseListSchema = array(CourseSchema);

export const CourseWareSchema = looseRecord({
  id: number(),
  name: optionalText,
  size: optional(nullable(union([number(), string()]))),
});
export type CourseWare = InferOutput<typeof CourseWareSchema>;

export const LessonSchema = looseRecord({
  lessonId: number(),
  title: optionalText,
  teacher: optionalText,
  thumbnail: optionalText,
  beginAt: number(),
  endAt: number(),
  roomOpenAt: number(),
  discussCount: optionalNumber,
  courseWares: optional(nullable(array(CourseWareSchema))),
});
export type Lesson = InferOutput<typeof LessonSchema>;
export const LessonListSchema = array(LessonSchema);

const pageSchemas = new WeakMap<GenericSchema, GenericSchema>();

function makePagedListSchema<TItem extends GenericSchema>(item: TItem) {
  return looseRecord({
    total: optionalNumber,
    lastPage: optionalNumber,
    data: array(item),
  });
}

/**
 * One page of a paged list; `total` 0 or absent means the list is empty. The
 * page's list is what the page is for: a page without it (`{}`, `data` null,
 * the paging fields alone) does not fit, an empty page sends `data: []`.
 * One schema per item schema, so the cache's check of a row and the screen's
 * read of it name the same record.
 */
export function pagedListSchema<TItem extends GenericSchema>(
  item: TItem,
): ReturnType<typeof makePagedListSchema<TItem>> {
  const known = pageSchemas.get(item);
  if (known) return known as ReturnType<typeof makePagedListSchema<TItem>>;
  const made = makePagedListSchema(item);
  pageSchemas.set(item, made);
  return made;
}
export type PagedList<T> = {
  total?: number | null;
  lastPage?: number | null;
  data: T[];
  [key: string]: unknown;
};

/**
 * Reads a cached text as a record. Returns null when the text does not parse
 * as JSON or does not fit the schema: both are a failed load to the caller.
 */
export function readRecord<TSchema extends GenericSchema>(
  text: unknown,
  schema: TSchema,
): InferOutput<TSchema> | null {
  if (typeof text !== 'string') return null;
  const found = takeParsed(text);
  // Just parsed and found to fit this very schema (the cache's row check): not checked twice.
  if (found?.checkedBy === schema) return found.value as InferOutput<TSchema>;
  let value: unknown;
  try {
    value = found ? found.value : JSON.parse(text);
  } catch {
    return null;
  }
  // Found by the cache's row check to fit this very schema earlier in the run: not checked again.
  if (knownToFit(text, schema)) return value as InferOutput<TSchema>;
  const result = safeParse(schema, value);
  return result.success ? result.output : null;
}
