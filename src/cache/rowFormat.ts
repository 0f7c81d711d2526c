/**
 * The row format. Every entry has one row of its own, under `cache:<key>` or
 * `cache:<key>:<id>` (keys hold no ':'), and a row is its save time and
 * expiry on the first line and the entry's text, as it is, after it.
 * `decodeRow` reads this form and the one of earlier versions; anything else
 * counts as no row at all.
 */
import type { EntryId } from './types';

/** Prefix of the cache's keys in the persistent store: `cache:<key>` or `cache:<key>:<id>`. */
export const STORE_PREFIX = 'cache:';
/** Prefix of the cache's keys in the secure store (which allows only [A-Za-z0-9._-]). */
export const SECURE_PREFIX = 'cache.';

export interface Slot {
  text: string;
  /** The entry is valid while the clock reads less than this. */
  expiresAt: number;
  /** When it was saved; unknown for rows written before save times were kept. */
  savedAt?: number;
}

export function normaliseId(id: EntryId | undefined | null): string | undefined {
  if (id === undefined || id === null) return undefined;
  const text = String(id);
  return text === '' ? undefined : text;
}

export function storeKeyOf(key: string, id: string | undefined): string {
  return id === undefined ? `${STORE_PREFIX}${key}` : `${STORE_PREFIX}${key}:${id}`;
}

/** Keys contain no ':', so the first ':' after the key separates it from the id. */
export function parseStoreKey(
  storeKey: string,
): { key: string; id: string | undefined } | undefined {
  if (!storeKey.startsWith(STORE_PREFIX)) return undefined;
  const rest = storeKey.slice(STORE_PREFIX.length);
  if (rest === '') return undefined;
  const colon = rest.indexOf(':');
  if (colon < 0) return { key: rest, id: undefined };
  const id = rest.slice(colon + 1);
  return { key: rest.slice(0, colon), id: id === '' ? undefined : id };
}

/**
 * A row is `~<savedAt>,<expiresAt>` on its first line and the entry's text, as
 * it is, after it: the text is not escaped into another JSON text.
 */
const ROW_MARK = '~';

export function encodeRow(slot: Slot): string {
  return `${ROW_MARK}${slot.savedAt ?? ''},${slot.expiresAt}\n${slot.text}`;
}

/**
 * Reads both row forms: the current one and `{"d": text, "e": expiresAt}` of
 * earlier versions. Anything else counts as missing.
 */
export function decodeRow(raw: string | null | undefined): Slot | undefined {
  if (typeof raw !== 'string') return undefined;
  if (raw.startsWith(ROW_MARK)) {
    const end = raw.indexOf('\n');
    if (end < 0) return undefined;
    const fields = raw.slice(ROW_MARK.length, end).split(',');
    if (fields.length !== 2 || fields[1] === '') return undefined;
    const expiresAt = Number(fields[1]);
    const savedAt = fields[0] === '' ? undefined : Number(fields[0]);
    if (Number.isNaN(expiresAt) || (savedAt !== undefined && !Number.isFinite(savedAt))) {
      return undefined;
    }
    return { text: raw.slice(end + 1), expiresAt, savedAt };
  }
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value !== 'object' || value === null) return undefined;
    const { d, e } = value as { d?: unknown; e?: unknown };
    if (typeof d !== 'string' || typeof e !== 'number' || Number.isNaN(e)) return undefined;
    return { text: d, expiresAt: e };
  } catch {
    return undefined;
  }
}
