/**
 * What the engine keeps of the device's rows in memory, and the store calls
 * that follow from it: which rows it reads again, which it lets go for space,
 * the login it hands out, and the runs a load joins.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { BatchRefusedError, CacheMissError, clearStorageOf } from '..';
import { readToken } from '../storedLogin';
import { RETRY_FIRST } from '../deviceWrites';
import { WRITE_TIMEOUT } from '../queue';
import { encodeRow } from '../rowFormat';
import type { Loader } from '../types';
import { deferred, deviceStore, makeStorage, memorySecure } from './fixtures';
import { reports } from '../../../testing/reports';

// AsyncStorage is shared by the whole module, so rows left in it would outlast the test that wrote
// them. The device stores built with deviceStore start afresh in each test.
beforeEach(async () => {
  await AsyncStorage.clear();
});

const NOW = 1_700_000_000_000;
/**
 * Rows put on the device by hand go through the engine's own encoder, so they are read like rows
 * of an earlier run. Each expires one day (86,400,000 ms) after it was saved.
 */
const row = (text: string) => encodeRow({ text, savedAt: NOW, expiresAt: NOW + 86_400_000 });
/**
 * Ids of one digit give texts of equal length, 21 characters for {"id":1,"title":"q1"}. The tests
 * on a full device count on that, so keep their ids below 10.
 */
const question = (id: number) => JSON.stringify({ id, title: `q${id}` });

/**
 * Only a CacheMissError becomes 'missing'. Any other rejection is passed on, so a load that fails
 * for another reason cannot pass for a plain miss.
 */
const missing = (promise: Promise<unknown>) =>
  promise.then(
    (value) => value,
    (error: unknown) => (error instanceof CacheMissError ? 'missing' : Promise.reject(error)),
  );

describe('values and the login', () => {
  test('a value that is not a JSON text is refused, and nothing is stored', async () => {
    const { storage } = makeStorage();
    // The cast gets an array past the type checker, so it is the check at run time that has to
    // refuse it.
    const saving = storage.save({ key: 'courseList', data: [1] as unknown as string });
    await expect(saving).rejects.toBeInstanceOf(TypeError);
    await expect(missing(storage.load({ key: 'courseList' }))).resolves.toBe('missing');
  });

  test('the login handed out stays the login whatever else is saved or removed', async () => {
    const { storage } = makeStorage();
    // The saves and removals here are not awaited: latestAuthInfo answers synchronously, so the
    // login must be in memory before any store has replied.
    void storage.save({ key: 'authInfo', data: '{"access_token":"t0"}' });
    void storage.save({ key: 'userBaseInfo', data: '{"id":7}' });
    expect(storage.latestAuthInfo()).toBe('{"access_token":"t0"}');
    void storage.remove({ key: 'courseList' });
    expect(storage.latestAuthInfo()).toBe('{"access_token":"t0"}');
    // An id makes this a different entry from the key-only authInfo. Neither saving 'x' nor
    // removing 'y' may touch the login held under the bare key.
    void storage.save({ key: 'authInfo', id: 'x', data: '"not the login"' });
    void storage.remove({ key: 'authInfo', id: 'y' });
    expect(storage.latestAuthInfo()).toBe('{"access_token":"t0"}');
  });

  test('a login left in the ordinary store goes once the keys are listed, though its first deletion failed', async () => {
    const store = deviceStore();
    store.rows.set('cache:authInfo', row('{"access_token":"old"}'));
    // One refusal is set up: the first multiRemove fails and the next one goes through. It has to
    // be set before makeStorage, since the old login's deletion starts without the test asking for
    // it.
    store.failCalls('multiRemove', 'reject');
    const { storage } = makeStorage({}, { persistent: store.backend, secure: memorySecure() });
    await storage.flush();
    expect(store.rows.has('cache:authInfo')).toBe(true); // the first deletion failed
    await storage.save({ key: 'unitLastAt', id: 'U1', data: '"1"' }); // a new entry: the keys are listed
    await storage.flush();
    expect(store.calls).toContain('getAllKeys');
    expect(store.rows.has('cache:authInfo')).toBe(false);
  });
});

describe('a logout on a phone whose secure store is slow to delete', () => {
  test('the removed login is not read back, even once the keys are listed', async () => {
    // The secure store writes this key with a dot, cache.authInfo, where the ordinary store uses a
    // colon, cache:authInfo.
    const secure = memorySecure();
    secure.items.set('cache.authInfo', row('{"access_token":"old"}'));
    const deleting = deferred<void>();
    // The real removeItem is kept, bound to its store, before it is replaced. The replacement
    // calls it only once deleting is resolved, so until then the login's row stays in the secure
    // store.
    const remove = secure.removeItem.bind(secure);
    secure.removeItem = (key) => deleting.promise.then(() => remove(key));
    const store = deviceStore();
    store.rows.set('cache:lessonList:C1P1', row('[1]'));
    const { storage } = makeStorage({}, { persistent: store.backend, secure });
    // Reading the token first shows that the row is good, so the undefined further down can only
    // come from the clear.
    await expect(readToken(storage)).resolves.toBe('old');

    clearStorageOf(storage)('auth'); // the clear lists the keys
    // The deletion is still held here, so a short real pause, and not a flush, gives the listing
    // time to run.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(store.calls).toContain('getAllKeys');
    // The old row is still in secure.items at this point. A read that went to the store would
    // return 'old', so the engine has to remember the removal by itself.
    await expect(readToken(storage)).resolves.toBeUndefined();
    deleting.resolve();
    await storage.flush();
    expect(secure.items.size).toBe(0);
  });
});

describe('rows read from the device', () => {
  test('a removed entry is not read from the device again', async () => {
    const store = deviceStore();
    store.rows.set('cache:unitLastAt:U1', row('"12"'));
    const { storage } = makeStorage({}, { persistent: store.backend });
    await expect(storage.load({ key: 'unitLastAt', id: 'U1' })).resolves.toBe('"12"');
    await storage.remove({ key: 'unitLastAt', id: 'U1' });
    await expect(missing(storage.load({ key: 'unitLastAt', id: 'U1' }))).resolves.toBe('missing');
    // The one read is that of the first load. The load after the removal misses without asking the
    // device.
    expect(store.reads('cache:unitLastAt:U1')).toBe(1);
  });

  test('saving an entry read from the device again lists no keys', async () => {
    const store = deviceStore();
    store.rows.set('cache:courseList', row('[1]'));
    const { storage } = makeStorage({}, { persistent: store.backend });
    // This load tells the engine that the row is on the device. The save after it then replaces a
    // known row and adds no new entry, which is what would call for a listing.
    await storage.load({ key: 'courseList' });
    await storage.save({ key: 'courseList', data: '[2]' });
    await storage.flush();
    expect(store.calls).not.toContain('getAllKeys');
  });

  test('a batch reads only the rows memory does not hold', async () => {
    const store = deviceStore();
    for (const id of [1, 2, 3]) store.rows.set(`cache:questions:${id}`, row(question(id)));
    const loader = jest.fn<ReturnType<Loader>, Parameters<Loader>>();
    const { storage } = makeStorage({ questions: loader }, { persistent: store.backend });
    await storage.load({ key: 'questions', id: 1 });
    await storage.flush();
    // Emptying the log in place drops the calls made by the single load, so the check below sees
    // the batch's calls alone.
    store.calls.length = 0;
    const records = await storage.getBatchDataWithIds({ key: 'questions', ids: [1, 2, 3] });
    expect(records).toEqual([1, 2, 3].map((id) => JSON.parse(question(id))));
    // The 2 is the number of rows asked for: id 1 is in memory from the load above, which leaves
    // ids 2 and 3.
    expect(store.calls).toEqual(['multiGet 2']);
    expect(loader).not.toHaveBeenCalled();
  });

  test('a batch joins a read of one of its rows already under way, and reads the others', async () => {
    const store = deviceStore();
    store.rows.set('cache:unitLastAt:U1', row('"1"'));
    store.rows.set('cache:unitLastAt:U2', row('"2"'));
    // The read of U1 stays unanswered until release('reads') is called.
    store.failNextRead('cache:unitLastAt:U1', 'held');
    const { storage } = makeStorage({}, { persistent: store.backend, readTimeout: 10 });
    const opened = storage.load({ key: 'unitLastAt', id: 'U1' }); // outlasts the queue's patience
    // 20 ms is past the readTimeout of 10, so the queue has stopped waiting for the read of U1
    // while the read itself is still open.
    await new Promise((resolve) => setTimeout(resolve, 20));
    store.calls.length = 0;
    const batch = storage.getBatchDataWithIds({ key: 'unitLastAt', ids: ['U1', 'U2'] });
    // The pause lets the batch send its own read before the held one is released. Without it, U1
    // might already be answered and there would be nothing to join.
    await new Promise((resolve) => setTimeout(resolve, 1));
    store.release('reads');
    await expect(opened).resolves.toBe('"1"');
    await expect(batch).resolves.toEqual(['1', '2']);
    // U1 comes from the read already open, so it is not asked for twice. U2 is the one row left
    // and is read with getItem, not multiGet.
    expect(store.calls).toEqual(['getItem cache:unitLastAt:U2']);
  });

  test('rows known from the listing but not read yet are read for a batch, not fetched', async () => {
    const store = deviceStore();
    for (const id of [1, 2]) store.rows.set(`cache:questions:${id}`, row(question(id)));
    const loader = jest.fn<ReturnType<Loader>, Parameters<Loader>>();
    const { storage } = makeStorage({ questions: loader }, { persistent: store.backend });
    await storage.save({ key: 'unitLastAt', id: 'U1', data: '"1"' }); // a new entry: the keys are listed
    await storage.flush();
    expect(store.calls).toContain('getAllKeys');
    await expect(
      storage.getBatchDataWithIds({ key: 'questions', ids: [1, 2] }),
    ).resolves.toHaveLength(2);
    expect(loader).not.toHaveBeenCalled();
  });

  test('a store without a call for several rows reads them one by one', async () => {
    const store = deviceStore({ multiGet: false });
    for (const id of [1, 2]) store.rows.set(`cache:questions:${id}`, row(question(id)));
    const loader = jest.fn<ReturnType<Loader>, Parameters<Loader>>();
    const { storage } = makeStorage({ questions: loader }, { persistent: store.backend });
    await expect(
      storage.getBatchDataWithIds({ key: 'questions', ids: [1, 2] }),
    ).resolves.toHaveLength(2);
    expect(loader).not.toHaveBeenCalled();
  });

  test('rows whose read failed are read again by the next batch', async () => {
    const store = deviceStore();
    for (const id of [1, 2]) store.rows.set(`cache:questions:${id}`, row(question(id)));
    // The answer is an error text and not a list of records, so a batch that has to ask the loader
    // is rejected with BatchRefusedError.
    const loader = jest.fn(async () => '参数错误');
    const { storage } = makeStorage({ questions: loader }, { persistent: store.backend });
    // Only the next multiGet fails. The first batch therefore finds no rows and turns to the
    // loader, while the second one can read them.
    store.failCalls('multiGet', 'reject');
    await expect(
      storage.getBatchDataWithIds({ key: 'questions', ids: [1, 2] }),
    ).rejects.toBeInstanceOf(BatchRefusedError);
    await expect(
      storage.getBatchDataWithIds({ key: 'questions', ids: [1, 2] }),
    ).resolves.toHaveLength(2);
    // The single call belongs to the first batch. A failed read must not be taken for an absent
    // row, or the second batch would ask the loader too and be refused again.
    expect(loader).toHaveBeenCalledTimes(1);
  });

  test('flush waits for a listing a clear asked for, and the rows it found are deleted', async () => {
    const store = deviceStore();
    store.failCalls('getAllKeys', 'brief');
    store.rows.set('cache:lessonList:C1P1', row('[1]'));
    store.rows.set('cache:courseList', row('[1]'));
    const { storage } = makeStorage({}, { persistent: store.backend });
    // Neither row was loaded, so the engine learns of them only from the listing. The row with an
    // id then goes, and the key-only courseList stays.
    await storage.clearMap();
    await storage.flush();
    expect([...store.rows.keys()]).toEqual(['cache:courseList']);
  });
});

describe('a full device, for rows of an earlier run', () => {
  // Rows the device holds from an earlier run: two read in this run, one
  // known only from the listing, and the student's key-only entries (the
  // answers not sent yet, the profile), which never go for a cached record.
  test('half of the id rows go, read or not, least recently used first; key-only rows stay', async () => {
    const store = deviceStore();
    store.rows.set('cache:questions:3', row(question(3)));
    store.rows.set('cache:answerOutbox', row('{"answers":[]}'));
    store.rows.set('cache:userBaseInfo', row('{"id":7}'));
    store.rows.set('cache:questions:1', row(question(1)));
    store.rows.set('cache:questions:2', row(question(2)));
    const { storage } = makeStorage({}, { persistent: store.backend, secure: null });
    // The order of these loads sets the order of use: row 3 was never read and counts as oldest,
    // then row 1, then row 2.
    await storage.load({ key: 'questions', id: 1 });
    await storage.load({ key: 'questions', id: 2 });
    await storage.flush();
    // Room for 10 more characters is less than one question row takes, so the next new row is
    // refused until others have gone.
    store.setLimit(store.used() + 10);

    // Of the three id rows on the device two go, 3 and 1, and the write of 9 then fits. The
    // key-only rows are left alone though they were not read in this run.
    await storage.save({ key: 'questions', id: 9, data: question(9) });
    await storage.flush();
    expect([...store.rows.keys()].sort()).toEqual([
      'cache:answerOutbox',
      'cache:questions:2',
      'cache:questions:9',
      'cache:userBaseInfo',
    ]);
    // What was read stays in memory for this run; what was not is gone,
    // without asking the device again.
    await expect(storage.load({ key: 'questions', id: 1 })).resolves.toBe(question(1));
    await expect(missing(storage.load({ key: 'questions', id: 3 }))).resolves.toBe('missing');
    // The miss for row 3 has to come from what the engine knows it deleted, not from a fresh read
    // that finds nothing.
    expect(store.calls).not.toContain('getItem cache:questions:3');
  });
});

describe('a full device, for rows this run wrote', () => {
  // Rows of one size: with room for 10 characters one row has to go for a
  // new one, with one character too few two rows have to.
  const ids = (store: ReturnType<typeof deviceStore>) =>
    [...store.rows.keys()].map((key) => Number(key.split(':')[2])).sort();

  test('rows already let go for space are not counted again at the next refusal', async () => {
    const store = deviceStore();
    const { storage } = makeStorage({}, { persistent: store.backend, secure: null });
    for (const id of [1, 2, 3, 4]) await storage.save({ key: 'questions', id, data: question(id) });
    await storage.flush();
    // With four rows of size s the limit is 4s - 1. Dropping one row and adding the new one needs
    // 4s, one character too many, so rows 1 and 2 both go.
    store.setLimit(store.used() - 1);
    await storage.save({ key: 'questions', id: 5, data: question(5) });
    await storage.flush();
    expect(ids(store)).toEqual([3, 4, 5]);
    // Now three rows are left and the limit is 3s - 1, so 3 and 4 go. If 1 and 2 were still
    // counted, they would be picked as the oldest, and deleting them would free nothing.
    store.setLimit(store.used() - 1);
    await storage.save({ key: 'questions', id: 6, data: question(6) });
    await storage.flush();
    expect(ids(store)).toEqual([5, 6]);
  });

  test('a row whose write failed is not counted as one that can go for space', async () => {
    const store = deviceStore();
    const { storage } = makeStorage({}, { persistent: store.backend, secure: null });
    // Two refusals are needed because a refused write is tried a second time. Both attempts are
    // reported, hence the two equal entries below, and row 1 never reaches the device.
    store.failWrites('cache:questions:1', 'reject', 'reject');
    for (const id of [1, 2]) await storage.save({ key: 'questions', id, data: question(id) });
    await storage.flush();
    expect(reports().map((r) => r.where)).toEqual([
      'cache write questions',
      'cache write questions',
    ]);
    expect(ids(store)).toEqual([2]);
    // Row 1 is older but takes no room on the device. Choosing it would free nothing, so row 2 has
    // to be the one that goes.
    store.setLimit(store.used() + 10); // one row has to go
    await storage.save({ key: 'questions', id: 3, data: question(3) });
    await storage.flush();
    expect(ids(store)).toEqual([3]);
  });
});

describe('deletions the device refuses', () => {
  afterEach(() => jest.useRealTimers());

  // The listing a new entry asks for (to keep count of the rows) is no clear:
  // whether it comes or fails, a deletion refused afterwards is tried again
  // after the first pause.
  test.each([
    ['came', false],
    ['failed', true],
  ])(
    'after a listing that %s, a refused deletion is tried again after the first pause',
    async (_name, fails) => {
      // The fake clock has to be in place before the storage exists, so that every pause the
      // engine starts runs on it.
      jest.useFakeTimers();
      const store = deviceStore();
      store.rows.set('cache:unitLastAt:U0', row('"0"'));
      if (fails) store.failCalls('getAllKeys', 'reject');
      const { storage } = makeStorage({}, { persistent: store.backend, secure: null });
      await storage.save({ key: 'unitLastAt', id: 'U1', data: '"1"' });
      await storage.flush();
      expect(store.calls).toContain('getAllKeys');
      // Ten times the first pause lets whatever the listing left waiting run out, so the deletion
      // below starts with no pause pending.
      await jest.advanceTimersByTimeAsync(10 * RETRY_FIRST);
      store.failCalls('multiRemove', 'reject');
      await storage.remove({ key: 'unitLastAt', id: 'U1' });
      await storage.flush();
      // The row is still there after the flush, so flush does not wait out the pause before the
      // next try.
      expect(store.rows.has('cache:unitLastAt:U1')).toBe(true);
      // The clock moves by exactly the first pause. Had the listing counted as an earlier failure
      // and lengthened the pause, the row would still be there afterwards.
      await jest.advanceTimersByTimeAsync(RETRY_FIRST);
      await storage.flush();
      expect(store.rows.has('cache:unitLastAt:U1')).toBe(false);
    },
  );
});

describe('writes the device does not answer', () => {
  afterEach(() => jest.useRealTimers());

  test.each([
    ['never answers', ['hang', 'hang']],
    ['refuses, then never answers', ['reject', 'hang']],
  ] as const)(
    'a write that %s is reported as given up on after the write limit',
    async (_name, how) => {
      jest.useFakeTimers();
      const store = deviceStore();
      const { storage } = makeStorage({}, { persistent: store.backend, secure: null });
      // The two outcomes apply in turn to the first write and to the second try.
      store.failWrites('cache:unitLastAt:U1', ...how);
      await storage.save({ key: 'unitLastAt', id: 'U1', data: '"12"' });
      // Each of the two attempts may use up the whole limit, so the clock has to move by twice
      // WRITE_TIMEOUT before the engine gives up.
      await jest.advanceTimersByTimeAsync(2 * WRITE_TIMEOUT);
      await storage.flush();
      const summaries = reports().map((r) => `${r.where}: ${r.summary}`);
      // Only the last report is compared, since an attempt that failed before it may have left a
      // report of its own.
      expect(summaries.at(-1)).toBe(
        `cache write unitLastAt: WriteTimeoutError: no answer after ${WRITE_TIMEOUT} ms`,
      );
      // Giving up on the device does not lose the value: it is still served from memory.
      await expect(storage.load({ key: 'unitLastAt', id: 'U1' })).resolves.toBe('"12"');
    },
  );
});

describe('loader runs a load joins', () => {
  test('after a removal, later loads join the run started after it, even once the earlier one settled', async () => {
    const runs = [deferred<string>(), deferred<string>()];
    let calls = 0;
    const { storage } = makeStorage({
      // A third run would be given the second promise again, so an extra run shows up in the count
      // of calls at the end and not as a crash here.
      lessonList: () => runs[Math.min(calls++, 1)].promise,
    });
    const before = storage.load({ key: 'lessonList', id: 'x' });
    // The removal comes while the first run is open. That run may still answer the load that
    // started it, but a load made from now on must not get its value.
    void storage.remove({ key: 'lessonList', id: 'x' });
    const after = storage.load({ key: 'lessonList', id: 'x' });
    await storage.flush();
    runs[0].resolve('"old"');
    await expect(before).resolves.toBe('"old"');
    // The first run has settled and the second is still open. If the end of the old run also
    // cleared the note of the newer one, this load would start a third run.
    const later = storage.load({ key: 'lessonList', id: 'x' });
    await storage.flush();
    runs[1].resolve('"new"');
    await expect(Promise.all([after, later])).resolves.toEqual(['"new"', '"new"']);
    expect(calls).toBe(2);
  });

  test('a key-only load runs its loader with no ids', async () => {
    const loader = jest.fn<ReturnType<Loader>, Parameters<Loader>>(async () => '{"id":7}');
    const { storage } = makeStorage({ userBaseInfo: loader });
    await storage.load({ key: 'userBaseInfo' });
    expect(loader.mock.calls[0][0]).toMatchObject({ id: '', ids: [] });
  });

  test('a batch that joins a run whose answer lacks its id gets no record for it', async () => {
    const answered = deferred<unknown[]>();
    const { storage } = makeStorage({ questions: () => answered.promise });
    const alone = storage.load({ key: 'questions', id: 5 });
    const joined = storage.getBatchDataWithIds({ key: 'questions', ids: [5] });
    await storage.flush();
    // The run succeeds but brings no record for id 5. The single load turns that into a miss,
    // while the batch leaves the id out and returns an empty list, not a list holding undefined.
    answered.resolve([]);
    await expect(missing(alone)).resolves.toBe('missing');
    await expect(joined).resolves.toStrictEqual([]);
  });
});
