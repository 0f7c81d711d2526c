/**
 * The one way to check a record. valibot's object and record schemas take any
 * value of type "object", lists included, so a `[]` where a page belongs would
 * pass as a record whose fields are all absent (an empty page). These wrappers
 * refuse a list, null or a scalar before the fields are looked at; the lint
 * configuration keeps valibot's own object schemas out of the rest of `src/`.
 */
import {
  custom,
  looseObject,
  pipe,
  record as valibotRecord,
  type GenericSchema,
  type InferInput,
  type ObjectEntries,
} from 'valibot';

/** A JSON object: not null, and never a list (lists are objects to JavaScript). */
export function isRecordObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The object check, typed as the input of the schema it guards. */
const recordObject = <TInput>() => custom<TInput>(isRecordObject, 'a JSON object');

/** A record with the given fields; unknown fields pass through. */
export function looseRecord<const TEntries extends ObjectEntries>(entries: TEntries) {
  const record = looseObject(entries);
  return pipe(recordObject<InferInput<typeof record>>(), record);
}

/** A JSON object used as a map (option letters to texts and the like); never a list. */
export function recordMap<
  TKey extends GenericSchema<string, string | number | symbol>,
  TValue extends GenericSchema,
>(key: TKey, value: TValue) {
  const map = valibotRecord(key, value);
  return pipe(recordObject<InferInput<typeof map>>(), map);
}
