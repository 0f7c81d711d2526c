/*
 * Tables check two things: which thrown values count as running out of space, and which entries
 * are given up when an index outgrows its capacity. The error tables pass values of any type, null
 * and bare text included, so both predicates must return false for those and not throw. The
 * capacity table builds an index whose insertion order stands for recency and compares the victims
 * in the order they are picked.
 */
import { capacityVictims, isQuotaError, isSqliteFullError } from '../eviction';

// Only a real out-of-space error lets the cache delete rows to make room;
// any other failure is reported and the write tried again as it is.
describe("a browser's out-of-space error", () => {
  // The message says nothing about space, so the name alone has to decide the outcome.
  const named = (name: string) => Object.assign(new Error('refused'), { name });
  // `code` is unknown so that the number 22, which counts, and the text '22', which doesn't, can
  // both be passed.
  const coded = (code: unknown) => Object.assign(new Error('refused'), { code });
  test.each<[string, unknown, boolean]>([
    ['QuotaExceededError', named('QuotaExceededError'), true],
    ["an older browser's NS_ERROR_DOM_QUOTA_REACHED", named('NS_ERROR_DOM_QUOTA_REACHED'), true],
    ['a storage error with code 22', coded(22), true],
    ['a storage error with code 1014', coded(1014), true],
    ['a plain error', new Error('quota'), false],
    ['another code', coded(18), false],
    ['the code as text', coded('22'), false],
    ['a SecurityError (storage switched off)', named('SecurityError'), false],
    ['null', null, false],
    ['a text naming the error', 'QuotaExceededError', false],
  ])('%s: %p', (_name, error, full) => {
    expect(isQuotaError(error)).toBe(full);
  });
});

describe("the phone's out-of-space error, beyond its message", () => {
  test.each<[string, unknown, boolean]>([
    ["SQLite's code on its own", { code: 'SQLITE_FULL', message: 'write failed' }, true],
    ['the message in capitals', new Error('DATABASE OR DISK IS FULL'), true],
    ['another SQLite code', { code: 'SQLITE_IOERR', message: 'disk I/O error' }, false],
    ['a message that is not text', { message: 13 }, false],
    ['a text, not an error', 'database or disk is full', false],
    ['null', null, false],
  ])('%s: %p', (_name, error, full) => {
    expect(isSqliteFullError(error)).toBe(full);
  });
});

describe('the entries that go for capacity', () => {
  // Entries of a key with a loader go first, whatever their age. With unitLastAt u, unitLastAt v
  // and lessonList a at capacity 1, two must go: lessonList a, though it is the newest, then
  // unitLastAt u.
  const hasLoader = (key: string) => key !== 'unitLastAt';
  /** `entries` least recently used first, as "key" or "key id". */
  const index = (...entries: string[]) =>
    new Map(
      entries.map((entry) => {
        // An entry without a space, such as courseList, gets an undefined id. That makes it
        // key-only, and such an entry stays even when the index remains over capacity.
        const [key, id] = entry.split(' ');
        return [entry, { key, id }] as const;
      }),
    );

  test.each<[string, ReturnType<typeof index>, number, string | undefined, string[]]>([
    ['at capacity, none', index('lessonList a', 'lessonList b'), 2, undefined, []],
    [
      'one over, the least recently used',
      index('lessonList a', 'lessonList b'),
      1,
      undefined,
      ['lessonList a'],
    ],
    [
      'two over, the two oldest',
      index('lessonList a', 'lessonList b', 'lessonList c'),
      1,
      undefined,
      ['lessonList a', 'lessonList b'],
    ],
    [
      'the entry being saved stays',
      index('lessonList a', 'lessonList b'),
      1,
      'lessonList a',
      ['lessonList b'],
    ],
    ['key-only entries stay', index('courseList', 'lessonList a'), 1, undefined, ['lessonList a']],
    ['only key-only entries, none', index('courseList', 'userBaseInfo'), 1, undefined, []],
    [
      'a cached record before an older saved position',
      index('unitLastAt u', 'lessonList a'),
      1,
      undefined,
      ['lessonList a'],
    ],
    [
      'saved positions once no record is left',
      index('unitLastAt u', 'unitLastAt v', 'lessonList a'),
      1,
      undefined,
      ['lessonList a', 'unitLastAt u'],
    ],
  ])('%s', (_name, entries, capacity, keep, victims) => {
    expect(capacityVictims(entries, capacity, keep, hasLoader)).toEqual(victims);
  });
});
