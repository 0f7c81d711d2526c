/*
 * Covers the layer through which screens read, store and drop whole records. loadRecord turns a
 * cache answer into ok, unreadable or failed and does not reject; storeRecord writes data that
 * fits its schema and drops the stored entry otherwise; dropRecord removes one entry or a whole
 * key. Reading is tested mostly with a stubbed load, writing with a real cache over an in-memory
 * backend. Listeners and failure reports come after the write has settled, so those tests flush or
 * wait before they look.
 */
import { array, number } from 'valibot';

import { CacheMissError, createStorage, type Storage } from '../../cache';
import { RequestError } from '../../net/errors';
import { reports } from '../../../testing/reports';
import { looseRecord } from '../../net/records';
import {
  dropRecord,
  entryIdentity,
  loadRecord,
  onRecordStored,
  recordEntry,
  sameEntry,
  storeRecord,
  type EntryPlace,
  type RecordEntry,
} from '../record';

const Course = array(looseRecord({ id: number() }));
const entry: EntryPlace = { key: 'courseList' };

/** A cache whose `load` settles as given. */
const answering = (settle: () => Promise<string>): Pick<Storage, 'load'> => ({ load: settle });

describe('loadRecord reads what the cache hands back', () => {
  // Whatever load resolves with must parse as JSON and fit the schema, else the outcome is
  // unreadable; one bad element spoils the whole list. A rejection becomes failed with the error's
  // message, and a thrown value that is not an Error, such as 'gone', serves as the message
  // itself.
  test.each([
    {
      name: 'the JSON text of data that fits',
      load: () => Promise.resolve('[{"id":1,"title":"语文"}]'),
      outcome: { kind: 'ok', value: [{ id: 1, title: '语文' }] },
    },
    {
      name: 'an empty list is a record',
      load: () => Promise.resolve('[]'),
      outcome: { kind: 'ok', value: [] },
    },
    {
      name: "the server's message (not JSON)",
      load: () => Promise.resolve('请求参数错误'),
      outcome: { kind: 'unreadable' },
    },
    {
      name: 'data of another shape',
      load: () => Promise.resolve('"x"'),
      outcome: { kind: 'unreadable' },
    },
    {
      name: 'an element without its id',
      load: () => Promise.resolve('[{"id":1},{"title":"无编号"}]'),
      outcome: { kind: 'unreadable' },
    },
    {
      name: 'the empty text a loader may hand back',
      load: () => Promise.resolve(''),
      outcome: { kind: 'unreadable' },
    },
    {
      name: 'a server that could not be reached',
      load: () => Promise.reject(new RequestError('unreachable', 'no connection to /api/v1/x')),
      outcome: { kind: 'failed', message: 'no connection to /api/v1/x' },
    },
    {
      name: 'something thrown that is not an Error',
      load: () => Promise.reject('gone'),
      outcome: { kind: 'failed', message: 'gone' },
    },
  ])('$name', async ({ load, outcome }) => {
    await expect(loadRecord(entry, Course, answering(load))).resolves.toEqual(outcome);
  });

  test('a missing entry without a loader fails, through the real cache', async () => {
    const cache = createStorage({ persistent: memoryBackend(), secure: null, loaders: {} });
    const outcome = await loadRecord({ key: 'courseList' }, Course, cache);
    expect(outcome.kind).toBe('failed');
    // Asked directly, the same cache rejects, which shows that loadRecord is what turned the miss
    // into a failed outcome above.
    await expect(cache.load({ key: 'courseList' })).rejects.toBeInstanceOf(CacheMissError);
  });

  test('the entry is asked for with its id and loader body', async () => {
    const load = jest.fn(() => Promise.resolve('[]'));
    const unit: EntryPlace = {
      key: 'subjectUnitList',
      id: '7Tfavor',
      syncParams: { data: { subjectId: 7, type: 'favor' } },
    };
    await loadRecord(unit, Course, { load });
    // The id and syncParams must reach the cache unchanged: the id picks the row, and the loader
    // posts the body if the row has to be fetched.
    expect(load).toHaveBeenCalledWith(unit);
  });
});

describe('storeRecord keeps only a record that fits', () => {
  test.each([
    { name: 'a profile is stored', data: { id: 5, name: '林' }, stored: '{"id":5,"name":"林"}' },
    { name: 'data without the id drops the stored one', data: { name: '林' }, stored: undefined },
    { name: 'no data at all drops the stored one', data: undefined, stored: undefined },
    { name: 'a list where an object belongs', data: [{ id: 5 }], stored: undefined },
  ])('$name', async ({ data, stored }) => {
    const cache = createStorage({ persistent: memoryBackend(), secure: null, loaders: {} });
    // An older profile is stored first, so the three outcomes can be told apart: id 5 means
    // replaced, undefined means dropped, and id 1 would mean that misfit data left the old record
    // standing.
    await cache.save({ key: 'userBaseInfo', data: '{"id":1}' });
    const profile = looseRecord({ id: number() });
    // The return value is known at once, before the write is done: true when the data fitted and
    // is being stored, false when the old entry is being dropped.
    expect(
      storeRecord({ key: 'userBaseInfo', schema: profile, expires: 60_000 }, data, cache),
    ).toBe(stored !== undefined);
    // the cache applies its operations in order: this load sees the write above
    expect(await cache.load({ key: 'userBaseInfo', autoSync: false }).catch(() => undefined)).toBe(
      stored,
    );
  });
});

test('a record stored by hand lasts as long as its loader keeps it', async () => {
  const clock = { now: 1_700_000_000_000 };
  const cache = createStorage({
    persistent: memoryBackend(),
    secure: null,
    loaders: {},
    clock: () => clock.now,
  });
  // recordEntry supplies the schema and lifetime for the key, so a record stored by hand and one
  // fetched by the loader expire alike: held at 3,599,999 ms and missed at 3,600,000.
  const recent = recordEntry('recentLessonList');
  expect(recent.expires).toBe(3_600_000);
  storeRecord(recent, [{ lessonId: 1, beginAt: 1, endAt: 2, roomOpenAt: 0 }], cache);
  clock.now += recent.expires - 1;
  await expect(cache.load({ key: 'recentLessonList', autoSync: false })).resolves.toBeDefined();
  clock.now += 1;
  await expect(cache.load({ key: 'recentLessonList', autoSync: false })).rejects.toBeInstanceOf(
    CacheMissError,
  );
});

// Place here includes the request body: page 1 and page 2 under one id are different entries. The
// ids 1 and '1' are the same, but a missing id must not collapse into the text "undefined", as
// joining the parts into a string carelessly would do.
test.each<[string, EntryPlace, EntryPlace, boolean]>([
  ['the same place described twice', { key: 'courseList' }, { key: 'courseList' }, true],
  [
    'an id given as a number or as text',
    { key: 'orderList', id: 1 },
    { key: 'orderList', id: '1' },
    true,
  ],
  [
    'another request body',
    { key: 'lessonList', id: 'a', syncParams: { data: { page: 1 } } },
    { key: 'lessonList', id: 'a', syncParams: { data: { page: 2 } } },
    false,
  ],
  ['another key', { key: 'newsList', id: 'a' }, { key: 'lessonList', id: 'a' }, false],
  ['another id', { key: 'orderList', id: 'all' }, { key: 'orderList', id: 'old' }, false],
  [
    'a key-only entry and the id "undefined"',
    { key: 'orderList' },
    { key: 'orderList', id: 'undefined' },
    false,
  ],
])('entries are the same when they lie in one place: %s', (_name, a, b, same) => {
  expect(entryIdentity(a) === entryIdentity(b)).toBe(same);
});

// What a screen told of a stored record compares with the entry it shows.
test.each<[string, EntryPlace, EntryPlace, boolean]>([
  ['one key-only entry', { key: 'userBaseInfo' }, { key: 'userBaseInfo' }, true],
  ['one id entry', { key: 'orderList', id: 'all' }, { key: 'orderList', id: 'all' }, true],
  ['another id', { key: 'orderList', id: 'all' }, { key: 'orderList', id: 'old' }, false],
  ['an id entry and the key alone', { key: 'orderList', id: 'all' }, { key: 'orderList' }, false],
  ['another key', { key: 'newsList', id: 'a' }, { key: 'lessonList', id: 'a' }, false],
])('sameEntry: %s', (_name, a, b, same) => {
  // Compared in both directions, because a check that looked at the id of one side alone could
  // match an id entry with a key-only one when the arguments are swapped.
  expect([sameEntry(a, b), sameEntry(b, a)]).toEqual([same, same]);
});

test('a record stored is told to the listeners once written, until they unsubscribe', async () => {
  const cache = createStorage({ persistent: memoryBackend(), secure: null, loaders: {} });
  const told: EntryPlace[] = [];
  const stop = onRecordStored((stored) => told.push(stored));
  const profile: RecordEntry = {
    key: 'userBaseInfo',
    schema: looseRecord({ id: number() }),
    expires: 60_000,
  };
  storeRecord(profile, { id: 5 }, cache);
  // Still empty right after the call: a listener that reads the entry back must find it written,
  // so it is told after the write and not when storeRecord returns.
  expect(told).toEqual([]);
  await cache.flush();
  expect(told).toEqual([profile]);
  stop();
  storeRecord(profile, { id: 6 }, cache);
  await cache.flush();
  // The second write did go through, but the list still holds the first profile alone, so stop
  // really removed the listener.
  expect(told).toEqual([profile]);
});

// A refused write or drop is reported under the entry's key.
describe('a refusal of the cache is reported', () => {
  const profile: RecordEntry = {
    key: 'userBaseInfo',
    schema: looseRecord({ id: number() }),
    expires: 60_000,
  };
  const refused = () => Promise.reject(new Error('disk I/O error'));
  // Just the three methods that storing and dropping may call, each rejecting. Neither function
  // returns a promise to its caller, so a report is the way such a failure shows.
  const cache = { save: refused, remove: refused, clearMapForKey: refused };
  test.each([
    ['storeRecord', () => storeRecord(profile, { id: 5 }, cache), 'store userBaseInfo'],
    ['dropRecord', () => dropRecord(profile, 'entry', cache), 'drop userBaseInfo'],
    ['dropRecord of the whole key', () => dropRecord(profile, 'key', cache), 'drop userBaseInfo'],
  ])('%s', async (_name, call, where) => {
    call();
    // The rejection is handled after the call has returned; a timer turn lets those promise
    // callbacks finish before the reports are read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(reports()).toEqual([{ where, summary: 'Error: disk I/O error' }]);
  });
});

describe('dropRecord', () => {
  test('drops the entry, or every id entry of its key', async () => {
    const cache = createStorage({ persistent: memoryBackend(), secure: null, loaders: {} });
    await cache.save({ key: 'orderList', id: 'all', data: '[]' });
    await cache.save({ key: 'orderList', id: 'old', data: '[]' });
    dropRecord({ key: 'orderList', id: 'all' }, 'entry', cache);
    const has = (id: string) =>
      cache.load({ key: 'orderList', id, autoSync: false }).then(
        () => true,
        () => false,
      );
    // The drop is not awaited, yet these loads see it, because the cache applies its operations in
    // call order. The entry with id old survives a drop of its neighbour.
    expect([await has('all'), await has('old')]).toEqual([false, true]);
    // With 'key' the id in the entry does not narrow the drop: old goes although all is named.
    dropRecord({ key: 'orderList', id: 'all' }, 'key', cache);
    expect(await has('old')).toBe(false);
  });
});

/** A persistent backend in memory. */
function memoryBackend() {
  // Each call gets its own map, so caches built in different tests share no rows. A missing row
  // reads as null, as it does in AsyncStorage.
  const rows = new Map<string, string>();
  return {
    getItem: async (key: string) => rows.get(key) ?? null,
    setItem: async (key: string, value: string) => void rows.set(key, value),
    removeItem: async (key: string) => void rows.delete(key),
    getAllKeys: async () => [...rows.keys()],
    multiRemove: async (keys: readonly string[]) => keys.forEach((key) => rows.delete(key)),
  };
}
