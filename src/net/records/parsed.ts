/**
 * JSON values of texts parsed a moment ago, handed to the next reader of the
 * same text. The cache checks each row it reads from the device by parsing
 * it; the screen that asked for the row reads the very same text next and
 * would parse it again. Each value is handed out once (the reader owns it,
 * nobody else holds it), and only the last few are kept.
 */
const KEPT = 64;
const kept = new Map<string, unknown>();

/** Keeps `value`, the JSON value of `text`, for the next `parseJson(text)`. */
export function keepParsed(text: string, value: unknown): void {
  kept.delete(text);
  if (kept.size >= KEPT) {
    const oldest = kept.keys().next();
    if (!oldest.done) kept.delete(oldest.value);
  }
  kept.set(text, value);
}

/** `JSON.parse(text)`, taking the value kept for this text when there is one. Throws like it. */
export function parseJson(text: string): unknown {
  if (kept.has(text)) {
    const value = kept.get(text);
    kept.delete(text);
    return value;
  }
  return JSON.parse(text);
}
