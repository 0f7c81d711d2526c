/**
 * JSON values of texts parsed a moment ago, handed to the next reader of the
 * same text. The cache checks each row it reads from the device by parsing
 * it; the screen that asked for the row reads the very same text next and
 * would parse it again (and check it against the same record). Each value is
 * handed out once (the reader owns it, nobody else holds it), and only the
 * last few are kept.
 *
 * And the texts the row check found to fit their key's record: a check is a
 * pure function of the text and the record, so a row read again from memory
 * (a screen opened a second time) is parsed again for its reader but not
 * checked again against that record. Only the records the row check uses are
 * noted (their output is their input, which `readRecord` then hands out); a
 * screen's own reading of a record may reshape it and is always run. The
 * last `REMEMBERED` texts are remembered.
 */
const KEPT = 64;
const REMEMBERED = 64;

interface Kept {
  value: unknown;
  /** The schema the value was found to fit, if it was checked. */
  checkedBy: unknown;
}

const kept = new Map<string, Kept>();
/** The schemas each remembered text was found to fit, least recently noted first. */
const fitting = new Map<string, unknown[]>();

/** Keeps `value`, the JSON value of `text` (found to fit `checkedBy`), for the next reader of `text`. */
export function keepParsed(text: string, value: unknown, checkedBy?: unknown): void {
  if (checkedBy !== undefined) {
    // Noted here rather than by a helper: the row check keeps each row a start reads.
    const noted = fitting.get(text) ?? [];
    if (!noted.includes(checkedBy)) noted.push(checkedBy);
    remember(fitting, text, noted, REMEMBERED);
  }
  remember(kept, text, { value, checkedBy }, KEPT);
}

/** Sets `key` as the newest of `map`, letting the oldest go when `limit` are held. */
function remember<V>(map: Map<string, V>, key: string, value: V, limit: number): void {
  map.delete(key);
  if (map.size >= limit) {
    const oldest = map.keys().next();
    if (!oldest.done) map.delete(oldest.value);
  }
  map.set(key, value);
}

/** The value kept for `text`, handed out once; undefined when none is kept. */
export function takeParsed(text: string): Kept | undefined {
  const found = kept.get(text);
  if (found) kept.delete(text);
  return found;
}

/** `JSON.parse(text)`, taking the value kept for this text when there is one. Throws like it. */
export function parseJson(text: string): unknown {
  const found = takeParsed(text);
  return found ? found.value : JSON.parse(text);
}

/** Whether `text` was found to fit `schema`. */
export function knownToFit(text: string, schema: unknown): boolean {
  return fitting.get(text)?.includes(schema) === true;
}
