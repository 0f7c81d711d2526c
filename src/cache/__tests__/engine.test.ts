/*
 * Drives the storage engine through its calls and checks two things side by side: what a load
 * hands back, and which rows the device ends up holding. An engine is built over a fake device, a
 * clock the test moves by hand and loaders the test can hold back; calls are issued, often without
 * waiting, and flush then waits for the queue and its device work, though not for a loader still
 * running. A second engine on the same stores plays a restart of the app. Tests about time limits
 * and pauses switch to fake timers before they build the engine, so that its limits run on them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { BatchRefusedError, CacheMissError, clearStorageOf, createStorage } from '..';
import { platformPersistentBackend } from '../persistentBackend';
import { loginMark, readOwnerRecord, readToken, saveOwner, vouchesFor } from '../storedLogin';
import { RequestError } from '../../net/errors';
import {
  CLOCK_SLACK,
  LISTING_PATIENCE,
  READ_TIMEOUT,
  RETRY_FIRST,
  RETRY_LONGEST,
  WRITE_TIMEOUT,
  encodeRow,
  isSqliteFullError,
  storeKeyOf,
} from '../engine';
import type { CacheKey } from '../keys';
import type { EntryRef, Loader, LoaderContext, PersistentBackend, Storage } from '../types';
import {
  BRIEF,
  DAY,
  HOLD,
  deferred,
  deviceStore,
  makeStorage,
  memorySecure,
  persistedKeys,
} from './fixtures';
import { reports } from '../../../testing/reports';

// The platform's ordinary store is shared by the tests that pass no persistent backend of their
// own, so rows left by one would be found by the next.
beforeEach(async () => {
  await AsyncStorage.clear();
});

// Put here and not at the end of each test, so that real timers come back even when a test with
// fake ones fails halfway.
afterEach(() => {
  jest.useRealTimers();
});

/** A row as the engine writes it, saved at `at` and valid for `expires`. */
function row(text: string, at = 1_700_000_000_000, expires = DAY) {
  // The default save time is the moment makeStorage's clock starts at, so a row made without times
  // is fresh for one more DAY. A later `at` makes a row that seems saved in the future, and its
  // expiry moves along with it.
  return encodeRow({ text, savedAt: at, expiresAt: at + expires });
}

/**
 * Turns a cache miss into the text 'missing', so that a table can list a miss beside ordinary
 * texts. Other errors stay rejections; a load that failed for another reason must not pass for a
 * miss.
 */
const missing = (promise: Promise<unknown>) =>
  promise.then(
    (value) => value,
    (error: unknown) => (error instanceof CacheMissError ? 'missing' : Promise.reject(error)),
  );

/** A loader that saves what it "fetched" under the requested id and returns its text. */
function savingLoader(text: (context: LoaderContext) => string = (c) => `"${c.id}"`) {
  return jest.fn<ReturnType<Loader>, Parameters<Loader>>(async (context) => {
    const data = text(context);
    // The save has to be called before the return: the engine does not apply a save made after the
    // run has settled, and later loads would then run the loader again.
    void context.save({ key: 'lessonList', id: context.id, data });
    return data;
  });
}

describe('entries and expiry', () => {
  test.each([
    ['just before the default expiry', DAY - 1, undefined, '"v"'],
    ['at the default expiry', DAY, undefined, 'miss'],
    ['after the default expiry', DAY + 1, undefined, 'miss'],
    ['just before a given expiry', 119_999, 120_000, '"v"'],
    ['at a given expiry', 120_000, 120_000, 'miss'],
  ])('%s', async (_name, elapsed, expires, expected) => {
    // An entry is valid while less time than its expiry has passed. With an expiry of 120,000 ms
    // it is still served after 119,999 ms and is a miss at exactly 120,000. The rows without an
    // expiry show that the default is one day.
    const { storage, clock } = makeStorage();
    await storage.save({ key: 'unitLastAt', id: 'U1', data: '"v"', expires });
    clock.now += elapsed;
    const result = storage.load({ key: 'unitLastAt', id: 'U1' });
    if (expected === 'miss') await expect(result).rejects.toBeInstanceOf(CacheMissError);
    else await expect(result).resolves.toBe(expected);
  });

  // An empty id names the key-only entry, and a numeric id names the same entry as its text: 7 is
  // saved and '7' finds it. Removing one id leaves the key-only entry and the other ids alone.
  test('the key-only entry and the id entries of a key are separate', async () => {
    const { storage } = makeStorage();
    await storage.save({ key: 'unitLastAt', data: '"key"' });
    await storage.save({ key: 'unitLastAt', id: 'A', data: '"a"' });
    await storage.save({ key: 'unitLastAt', id: 7, data: '"seven"' });
    await storage.remove({ key: 'unitLastAt', id: 'A' });

    await expect(storage.load({ key: 'unitLastAt' })).resolves.toBe('"key"');
    await expect(storage.load({ key: 'unitLastAt', id: '' })).resolves.toBe('"key"');
    await expect(storage.load({ key: 'unitLastAt', id: '7' })).resolves.toBe('"seven"');
    await expect(storage.load({ key: 'unitLastAt', id: 'A' })).rejects.toBeInstanceOf(
      CacheMissError,
    );
  });

  test('a save replaces the entry and its expiry', async () => {
    const { storage, clock } = makeStorage();
    // This first expiry of 10 ms must not outlive its value. The second save gives none and so
    // gets the default day, which is why the entry is still there 1000 ms later.
    await storage.save({ key: 'unitLastAt', id: 'U', data: '1', expires: 10 });
    await storage.save({ key: 'unitLastAt', id: 'U', data: '2' });
    clock.now += 1000;
    await expect(storage.load({ key: 'unitLastAt', id: 'U' })).resolves.toBe('2');
  });

  // The message is what a report of the miss names.
  test.each([
    ['no loader for the key', {}, 'x', true, 'no-loader', 'lessonList/x'],
    ['loader switched off', { lessonList: savingLoader() }, 'x', false, 'sync-off', 'lessonList/x'],
    ['no loader for a key-only entry', {}, undefined, true, 'no-loader', 'lessonList'],
  ])('a missing entry fails the load: %s', async (_name, loaders, id, autoSync, reason, place) => {
    const { storage } = makeStorage(loaders);
    // The reason tells the two kinds of miss apart: no loader exists for the key, or one exists
    // and the caller switched it off with autoSync. The place in the message is key/id, or the key
    // alone for a key-only entry.
    await expect(storage.load({ key: 'lessonList', id, autoSync })).rejects.toMatchObject({
      name: 'CacheMissError',
      message: `cache entry ${place} not available (${reason})`,
      key: 'lessonList',
      id,
      reason,
    });
  });

  test('latestAuthInfo follows saves and removals as soon as they are called', async () => {
    const { storage, clock } = makeStorage();
    expect(storage.latestAuthInfo()).toBeUndefined();
    // Not awaited on purpose. The login has to be visible from the moment save is called, before
    // the queue has done anything with it, and the same goes for the removal further down.
    void storage.save({ key: 'authInfo', data: '{"access_token":"t1"}', expires: 1000 });
    expect(storage.latestAuthInfo()).toBe('{"access_token":"t1"}');
    // The clock now stands exactly at the expiry, so the login counts as gone although nothing has
    // removed it.
    clock.now += 1000;
    expect(storage.latestAuthInfo()).toBeUndefined();
    void storage.save({ key: 'authInfo', data: '{"access_token":"t2"}' });
    void storage.remove({ key: 'authInfo' });
    expect(storage.latestAuthInfo()).toBeUndefined();
  });
});

describe('loaders', () => {
  test('a miss runs the loader with the id and parameters; its save serves later loads', async () => {
    const loader = savingLoader();
    const { storage } = makeStorage({ lessonList: loader });
    const syncParams = { data: { courseId: 3, page: 1 } };

    await expect(storage.load({ key: 'lessonList', id: 'C3P1', syncParams })).resolves.toBe(
      '"C3P1"',
    );
    // This load gives no parameters and still finds the entry: the key and id alone identify it,
    // and the parameters are just handed on to the loader. The single call counted below is that
    // of the first load.
    await expect(storage.load({ key: 'lessonList', id: 'C3P1' })).resolves.toBe('"C3P1"');
    expect(loader).toHaveBeenCalledTimes(1);
    expect(loader.mock.calls[0][0]).toMatchObject({ id: 'C3P1', ids: ['C3P1'], syncParams });
  });

  test("an expired entry waits for the loader and returns the loader's text", async () => {
    const loader = savingLoader(() => '"fresh"');
    const { storage, clock } = makeStorage({ lessonList: loader });
    await storage.save({ key: 'lessonList', id: 'x', data: '"old"' });
    clock.now += DAY;
    await expect(storage.load({ key: 'lessonList', id: 'x' })).resolves.toBe('"fresh"');
    // With the loader switched off the text can come from the cache alone, so this shows that the
    // loader's save has replaced the expired entry.
    await expect(storage.load({ key: 'lessonList', id: 'x', autoSync: false })).resolves.toBe(
      '"fresh"',
    );
  });

  test.each([
    ['no connection', new RequestError('unreachable', 'down'), '"old"'],
    ['a time-out', new RequestError('timeout', 'slow'), '"old"'],
    ['no stored login', new RequestError('no-login', 'none'), 'rejects'],
    ['an answer that is not JSON', new RequestError('bad-answer', 'html'), 'rejects'],
  ])('an expired entry whose refresh fails with %s', async (_name, error, expected) => {
    // When the server cannot be reached or is too slow, the expired text is better than nothing
    // and is handed out. A missing login or an unreadable answer is a failure of another kind: the
    // caller gets that very error and the old text stays unused.
    const { storage, clock } = makeStorage({ lessonList: () => Promise.reject(error) });
    await storage.save({ key: 'lessonList', id: 'x', data: '"old"' });
    clock.now += DAY;
    const result = storage.load({ key: 'lessonList', id: 'x' });
    if (expected === 'rejects') await expect(result).rejects.toBe(error);
    else await expect(result).resolves.toBe(expected);
  });

  test('an unreachable server gives no expired value once the entry was removed', async () => {
    const run = deferred<string>();
    const { storage, clock } = makeStorage({ lessonList: () => run.promise });
    await storage.save({ key: 'lessonList', id: 'x', data: '"old"' });
    clock.now += DAY;
    const loading = storage.load({ key: 'lessonList', id: 'x' });
    // The clear is done while the loader is still out, since the queue does not wait for loaders.
    // The load that is waiting had an expired text to fall back on; after the clear it must not
    // use it any more, so the loader's error comes through.
    await storage.clearMapForKey('lessonList');
    const error = new RequestError('unreachable', 'down');
    run.reject(error);
    await expect(loading).rejects.toBe(error);
  });

  test("a refusal is handed back as the loader's text and nothing is stored", async () => {
    // This loader returns a text without saving one. The engine keeps nothing from a returned text
    // by itself, so the second load finds no entry and runs the loader again, which makes two
    // calls.
    const loader = jest.fn(async () => '登录失效');
    const { storage } = makeStorage({ lessonList: loader });
    await expect(storage.load({ key: 'lessonList', id: 'x' })).resolves.toBe('登录失效');
    await expect(storage.load({ key: 'lessonList', id: 'x' })).resolves.toBe('登录失效');
    expect(loader).toHaveBeenCalledTimes(2);
  });

  test('a refusal without a message is the empty text', async () => {
    // A loader may resolve with nothing; the load turns that into an empty text, so its caller
    // still gets a string.
    const { storage } = makeStorage({ lessonList: async () => undefined });
    await expect(storage.load({ key: 'lessonList', id: 'x' })).resolves.toBe('');
  });

  test('two loads of the same missing entry run the loader once and share its text', async () => {
    const run = deferred<string>();
    const loader = jest.fn(() => run.promise);
    const { storage } = makeStorage({ lessonList: loader });
    const first = storage.load({ key: 'lessonList', id: 'x' });
    const second = storage.load({ key: 'lessonList', id: 'x' });
    // Lets both loads get as far as waiting for the run before it is answered. The flush ends
    // although the run is still open, because it waits for the queue and not for loaders.
    await storage.flush();
    run.resolve('"once"');
    await expect(Promise.all([first, second])).resolves.toEqual(['"once"', '"once"']);
    expect(loader).toHaveBeenCalledTimes(1);
  });

  test('loaders of different entries run at the same time and may read the cache', async () => {
    const slow = deferred<string>();
    const { storage } = makeStorage({
      lessonList: async (context) => {
        // The load of 'slow' stays open while 'fast' is loaded, and the loader of 'fast' goes back
        // to the cache itself. If the queue waited for a loader to finish, both would block: the
        // second load behind the first, and the inner load behind its own.
        if (context.id === 'slow') return slow.promise;
        // Reads another entry through the cache while its own load is pending.
        return context.storage.load({ key: 'authInfo', autoSync: false });
      },
    });
    await storage.save({ key: 'authInfo', data: '{"access_token":"t"}' });
    const slowLoad = storage.load({ key: 'lessonList', id: 'slow' });
    await expect(storage.load({ key: 'lessonList', id: 'fast' })).resolves.toBe(
      '{"access_token":"t"}',
    );
    slow.resolve('"slow"');
    await expect(slowLoad).resolves.toBe('"slow"');
  });
});

describe('order of operations', () => {
  test('a load called right after a removal runs the loader, never seeing the removed value', async () => {
    const loader = jest.fn(async () => '"fresh"');
    const { storage } = makeStorage({ userBaseInfo: loader });
    await storage.save({ key: 'userBaseInfo', data: '"stale"' });
    // The removal is not awaited: calls take effect in the order they were made, so the load on
    // the next line already finds the entry gone and runs the loader.
    void storage.remove({ key: 'userBaseInfo' });
    await expect(storage.load({ key: 'userBaseInfo' })).resolves.toBe('"fresh"');
    expect(loader).toHaveBeenCalledTimes(1);
  });

  test('a load called right after a save sees the saved value', async () => {
    const { storage } = makeStorage();
    void storage.save({ key: 'courseList', data: '[1]' });
    await expect(storage.load({ key: 'courseList' })).resolves.toBe('[1]');
  });

  test.each([
    ['clearing the key', (s: Storage) => s.clearMapForKey('lessonList')],
    ['clearing every id entry', (s: Storage) => s.clearMap()],
  ])('a load called right after %s runs the loader', async (_name, clear) => {
    const { storage } = makeStorage({ lessonList: async () => '"fresh"' });
    await storage.save({ key: 'lessonList', id: 'x', data: '"stale"' });
    // Both clears take id entries and leave the key-only entry of the same key. The last line of
    // the test loads it with the loader switched off, so its text can only be the one saved here.
    await storage.save({ key: 'lessonList', data: '"key-only"' });
    void clear(storage);
    await expect(storage.load({ key: 'lessonList', id: 'x' })).resolves.toBe('"fresh"');
    await expect(storage.load({ key: 'lessonList', autoSync: false })).resolves.toBe('"key-only"');
  });

  test.each([
    ['removed', (s: Storage) => s.remove({ key: 'lessonList', id: 'x' })],
    ['cleared by key', (s: Storage) => s.clearMapForKey('lessonList')],
    ['cleared with every id entry', (s: Storage) => s.clearMap()],
  ])('the save of a loader started before its entry was %s is dropped', async (_name, drop) => {
    // The loader waits on this until the drop is done, so its save comes from a run older than the
    // drop. Applied, it would bring one student's data back after it was cleared for the next.
    const answered = deferred<void>();
    const { storage } = makeStorage({
      lessonList: async (context) => {
        await answered.promise;
        void context.save({ key: 'lessonList', id: context.id, data: '"previous student"' });
        return '"previous student"';
      },
    });
    const early = storage.load({ key: 'lessonList', id: 'x' });
    await drop(storage);
    answered.resolve();
    // The load called before the removal still gets its answer ...
    await expect(early).resolves.toBe('"previous student"');
    // ... but the entry stays gone.
    await expect(storage.load({ key: 'lessonList', id: 'x', autoSync: false })).rejects.toThrow(
      CacheMissError,
    );
  });

  test('the save of a loader started before a direct save of its entry is dropped', async () => {
    const answered = deferred<void>();
    const { storage } = makeStorage({
      userBaseInfo: async (context) => {
        await answered.promise;
        void context.save({ key: 'userBaseInfo', data: '{"id":12345}' });
        return '{"id":12345}';
      },
    });
    // a profile fetch is under way when a sign-in by hand stores the new profile
    const early = storage.load({ key: 'userBaseInfo' });
    // A direct save counts as newer than a run already under way. The run still answers its own
    // caller with 12345, but its save is dropped, so the stored profile stays 1234567.
    await storage.save({ key: 'userBaseInfo', data: '{"id":1234567}' });
    answered.resolve();
    await expect(early).resolves.toBe('{"id":12345}');
    await expect(storage.load({ key: 'userBaseInfo', autoSync: false })).resolves.toBe(
      '{"id":1234567}',
    );
  });

  test('a load called after a removal does not join the loader started before it', async () => {
    const runs = [deferred<string>(), deferred<string>()];
    let calls = 0;
    const { storage } = makeStorage({
      lessonList: async (context) => {
        const text = await runs[calls++].promise;
        void context.save({ key: 'lessonList', id: context.id, data: text });
        return text;
      },
    });
    const before = storage.load({ key: 'lessonList', id: 'x' });
    void storage.remove({ key: 'lessonList', id: 'x' });
    const after = storage.load({ key: 'lessonList', id: 'x' });
    await storage.flush();
    expect(calls).toBe(2);
    // The newer run answers first and the older one last. Its save therefore comes after the newer
    // one and would leave "old" in the cache if the engine went by the order of saves instead of
    // the order in which the runs began.
    runs[1].resolve('"new"');
    runs[0].resolve('"old"');
    await expect(before).resolves.toBe('"old"');
    await expect(after).resolves.toBe('"new"');
    await expect(storage.load({ key: 'lessonList', id: 'x', autoSync: false })).resolves.toBe(
      '"new"',
    );
  });

  test('a save made after the loader settled is not applied', async () => {
    let late: LoaderContext | undefined;
    const { storage } = makeStorage({
      lessonList: async (context) => {
        late = context;
        return '"answer"';
      },
    });
    await storage.load({ key: 'lessonList', id: 'x' });
    // The context kept from the finished run can still be called and its promise resolves, but the
    // save has no effect. A loader has to make its saves before it settles.
    await late?.save({ key: 'lessonList', id: 'x', data: '"late"' });
    await expect(storage.load({ key: 'lessonList', id: 'x', autoSync: false })).rejects.toThrow(
      CacheMissError,
    );
  });
});

describe('late loader saves, whatever the device is doing', () => {
  /** Waits for the test, then saves "late <key>" under the entry it was asked for. */
  const lateLoader =
    (key: CacheKey, answered: Promise<void>): Loader =>
    async (context) => {
      await answered;
      const text = `"late ${key}"`;
      void context.save({ key, id: context.id, data: text });
      return text;
    };

  // Each entry names the entry loaded, the call that drops it, and the text that must be left
  // afterwards. Undefined stands for no entry at all; a direct save counts as a drop too, since it
  // overrules the run already under way, and leaves its own text.
  const drops: [string, EntryRef, (s: Storage) => Promise<void>, string | undefined][] = [
    [
      'a removal of the entry',
      { key: 'lessonList', id: 'x' },
      (s) => s.remove({ key: 'lessonList', id: 'x' }),
      undefined,
    ],
    [
      'a removal of a key-only entry (logout)',
      { key: 'recentLessonList' },
      (s) => s.remove({ key: 'recentLessonList' }),
      undefined,
    ],
    [
      'a clear of its key (pull-to-refresh)',
      { key: 'lessonList', id: 'x' },
      (s) => s.clearMapForKey('lessonList'),
      undefined,
    ],
    ['a clear of every id entry', { key: 'lessonList', id: 'x' }, (s) => s.clearMap(), undefined],
    [
      'a direct save of the entry (a sign-in by hand)',
      { key: 'userBaseInfo' },
      (s) => s.save({ key: 'userBaseInfo', data: '"new account"' }),
      '"new account"',
    ],
  ];
  // The run's save meets the drop in three ways. In the first the drop is already done. In the
  // second it has been called but waits behind the held read, so the run settles before the drop
  // is applied. In the third the run's save was called first, and the drop has to take it away
  // again.
  const timings = [
    'applied before the read is held',
    'queued behind the held read',
    'called after the run settled',
  ] as const;

  // Crosses the five drops with the three timings, fifteen cases in all; the timing is put second
  // so that it fills the second gap in the test's name.
  test.each(
    drops.flatMap(([name, ...rest]) => timings.map((timing) => [name, timing, ...rest] as const)),
  )(
    'after %s, %s: a run settling during a held read does not bring its answer back',
    async (_name, timing, target, drop, left) => {
      const device = deviceStore();
      device.rows.set('cache:courseList', row('[1]')); // read from the device when first loaded
      const answered = { target: deferred<void>(), other: deferred<void>() };
      const { storage } = makeStorage(
        {
          [target.key]: lateLoader(target.key, answered.target.promise),
          orderList: lateLoader('orderList', answered.other.promise),
        },
        { persistent: device.backend },
      );
      const early = storage.load(target);
      const other = storage.load({ key: 'orderList', id: 'all' });
      await storage.flush(); // both loaders are running

      if (timing === 'applied before the read is held') await drop(storage);
      // Reads are held so that the next load blocks the queue, and writes are held so that nothing
      // reaches the device before the drop has been called. Whatever row is there at the end was
      // written after the release.
      device.hold('reads');
      device.hold('writes');
      const waiting = storage.load({ key: 'courseList' }); // the queue waits on the device
      if (timing === 'queued behind the held read') void drop(storage);
      // Another entry's run settles first, then the entry's own.
      answered.other.resolve();
      // The answer arrives while the queue is stuck on the held read: a load gets its loader's
      // text without waiting for the save to be applied.
      await expect(other).resolves.toBe('"late orderList"');
      answered.target.resolve();
      // The load called before the drop still gets its answer ...
      await expect(early).resolves.toBe(`"late ${target.key}"`);
      if (timing === 'called after the run settled') void drop(storage);
      device.release('reads');
      await expect(waiting).resolves.toBe('[1]');
      device.release('writes');
      await storage.flush();

      // ... but the entry is what the drop left, in memory and on the device.
      await expect(missing(storage.load({ ...target, autoSync: false }))).resolves.toBe(
        left ?? 'missing',
      );
      // The device is checked as well as memory, because a dropped save that still reached the
      // device would come back at the next start.
      expect(device.text(storeKeyOf(target.key, target.id as string | undefined))).toBe(left);
    },
  );

  test('a run started after the drop saves as usual', async () => {
    const answered = deferred<void>();
    const { storage } = makeStorage({ lessonList: lateLoader('lessonList', answered.promise) });
    // The clear and the removal leave their mark on runs that began before them. This run begins
    // after both, so its save must be kept; otherwise the entry would be fetched again on every
    // load.
    await storage.clearMap();
    await storage.remove({ key: 'lessonList', id: 'x' });
    const load = storage.load({ key: 'lessonList', id: 'x' });
    answered.resolve();
    await expect(load).resolves.toBe('"late lessonList"');
    await expect(storage.load({ key: 'lessonList', id: 'x', autoSync: false })).resolves.toBe(
      '"late lessonList"',
    );
  });
});

describe('device reads', () => {
  const loaders = () => ({
    lessonList: savingLoader(() => '"fresh"'),
    // The profile has a loader so that the case with autoSync off means something: expecting the
    // row's own text there shows that the load waited for the device instead of turning to this
    // loader.
    userBaseInfo: async () => '"fresh"',
  });

  // The time limit keeps the queue going; where no loader can stand in (no
  // loader for the key, or the loader switched off), the load still waits for
  // the device's answer and uses it.
  test.each([
    ['rejects', 'a practice position', { key: 'unitLastAt', id: 'U1' }, '"12"', 'missing'],
    ['rejects', 'the login on the web', { key: 'authInfo' }, '{"access_token":"t"}', 'missing'],
    ['takes 4 s', 'a practice position', { key: 'unitLastAt', id: 'U1' }, '"12"', '"12"'],
    ['takes 4 s', 'the login on the web', { key: 'authInfo' }, '{"access_token":"t"}', 'same'],
    ['takes 4 s', "the cache's owner", { key: 'cacheOwner' }, '"1234567"', 'same'],
    [
      'takes 4 s',
      'the profile, its loader switched off',
      { key: 'userBaseInfo', autoSync: false },
      '{"id":1234567}',
      'same',
    ],
    [
      'takes 4 s',
      'a page a loader fetches again',
      { key: 'lessonList', id: 'x' },
      '[1]',
      '"fresh"',
    ],
    [
      'never settles',
      'a page a loader fetches again',
      { key: 'lessonList', id: 'x' },
      '[1]',
      '"fresh"',
    ],
    ['never settles', 'a practice position', { key: 'unitLastAt', id: 'U1' }, '"12"', 'waiting'],
  ] as const)(
    'a read that %s (%s): later loads go on, and the load gets what it can',
    async (how, _what, ref, text, expected) => {
      jest.useFakeTimers();
      const device = deviceStore();
      const storeKey = storeKeyOf(ref.key, 'id' in ref ? ref.id : undefined);
      device.rows.set(storeKey, row(text));
      device.rows.set('cache:courseList', row('[1]'));
      device.failNextRead(
        storeKey,
        how === 'rejects' ? 'reject' : how === 'takes 4 s' ? 'slow' : 'hang',
      );
      const { storage } = makeStorage(loaders(), { persistent: device.backend, secure: null });

      // Keeps this word if the load never settles, which is what the last case expects: no loader
      // can answer for a saved position, so its load goes on waiting for the device.
      let first: unknown = 'waiting';
      void missing(storage.load(ref)).then((value) => (first = value));
      const after = storage.load({ key: 'courseList' }); // not stuck behind it
      // At the read limit the queue gives up waiting for the row and goes on to the next load. The
      // slow read itself is not cancelled; its answer arrives at HOLD, within the time the next
      // step adds.
      await jest.advanceTimersByTimeAsync(READ_TIMEOUT);
      await expect(after).resolves.toBe('[1]');
      await jest.advanceTimersByTimeAsync(HOLD - READ_TIMEOUT + 10_000);
      expect(first).toBe(expected === 'same' ? text : expected);

      await storage.flush();
      if (expected === 'waiting') {
        expect(device.rows.get(storeKey)).toBe(row(text));
      } else if (expected === '"fresh"') {
        expect(device.text(storeKey)).toBe('"fresh"');
      } else {
        // The row stays; what was read late is served from memory.
        expect(device.rows.get(storeKey)).toBe(row(text));
        const reads = device.calls.filter((c) => c === `getItem ${storeKey}`).length;
        await expect(storage.load(ref)).resolves.toBe(text);
        const again = device.calls.filter((c) => c === `getItem ${storeKey}`).length;
        // A row read late was kept in memory, so a second load makes no further read. A read that
        // was refused leaves nothing behind, neither a value nor a note that the entry is missing,
        // so the second load asks the device once more and gets the text.
        expect(again - reads).toBe(how === 'takes 4 s' ? 0 : 1);
      }
    },
  );

  test('loads of the login while its first read takes 4 s wait for it, and read the row once', async () => {
    jest.useFakeTimers();
    const device = deviceStore();
    device.rows.set('cache:authInfo', row('{"access_token":"t"}'));
    device.failNextRead('cache:authInfo', 'slow');
    const { storage } = makeStorage({}, { persistent: device.backend, secure: null });
    // The three loads are called before the row has arrived. They must share the one read under
    // way, or each would ask the slow device again; the count at the end checks that.
    const tokens = [1, 2, 3].map(() => readToken(storage));
    await jest.advanceTimersByTimeAsync(HOLD);
    await expect(Promise.all(tokens)).resolves.toEqual(['t', 't', 't']);
    expect(storage.latestAuthInfo()).toBe('{"access_token":"t"}');
    expect(device.calls.filter((c) => c === 'getItem cache:authInfo')).toHaveLength(1);
  });

  test("on a phone, the login's read from the secure store taking 4 s is waited for", async () => {
    jest.useFakeTimers();
    const secure = memorySecure();
    secure.items.set('cache.authInfo', row('{"access_token":"t"}'));
    // The method is taken out and bound before it is replaced on the next line, so that the
    // delayed one can still call it without calling itself.
    const read = secure.getItem.bind(secure);
    secure.getItem = (key) => new Promise((resolve) => setTimeout(() => resolve(read(key)), HOLD));
    const { storage } = makeStorage({}, { secure });
    const token = readToken(storage);
    const other = storage.load({ key: 'courseList', autoSync: false }).catch(() => 'missing');
    await jest.advanceTimersByTimeAsync(READ_TIMEOUT);
    await expect(other).resolves.toBe('missing'); // the queue went on
    await jest.advanceTimersByTimeAsync(HOLD - READ_TIMEOUT);
    await expect(token).resolves.toBe('t');
  });

  test('a saved position read late is not put back over the position saved while it was read', async () => {
    jest.useFakeTimers();
    const device = deviceStore();
    device.rows.set('cache:unitLastAt:U1', row('"12"'));
    device.failNextRead('cache:unitLastAt:U1', 'slow');
    const { storage } = makeStorage({}, { persistent: device.backend });
    const opened = storage.load({ key: 'unitLastAt', id: 'U1' });
    await jest.advanceTimersByTimeAsync(READ_TIMEOUT);
    // This save comes after the queue gave up waiting and before the device's late answer of "12".
    // That answer may go to the load that asked for it, but must not go into memory or onto the
    // device, or the student would be put back one question.
    await storage.save({ key: 'unitLastAt', id: 'U1', data: '"13"' }); // the next answer
    await jest.advanceTimersByTimeAsync(HOLD);
    await expect(opened).resolves.toBe('"12"'); // the position as it was when asked for
    await expect(storage.load({ key: 'unitLastAt', id: 'U1' })).resolves.toBe('"13"');
    await storage.flush();
    expect(device.text('cache:unitLastAt:U1')).toBe('"13"');
  });

  test('rows that do not decode, or hold no record of their key, are deleted and fetched again', async () => {
    const device = deviceStore();
    device.rows.set('cache:lessonList:broken', 'not a row');
    device.rows.set('cache:lessonList:shapeless', row('{"lost":true}'));
    device.rows.set('cache:lessonList:fine', row('["kept"]'));
    const { storage } = makeStorage(
      { lessonList: savingLoader(() => '["fresh"]') },
      {
        persistent: device.backend,
        // Lets lessonList texts pass only when they begin with a square bracket. The row
        // 'shapeless' decodes well but holds an object, so it is turned down here, while 'broken'
        // already fails to decode; both end up fetched again.
        accepts: (key, text) => key !== 'lessonList' || text.startsWith('['),
      },
    );
    for (const id of ['broken', 'shapeless']) {
      await expect(storage.load({ key: 'lessonList', id })).resolves.toBe('["fresh"]');
    }
    await expect(storage.load({ key: 'lessonList', id: 'fine' })).resolves.toBe('["kept"]');
    await storage.flush();
    expect(device.text('cache:lessonList:broken')).toBe('["fresh"]');
    expect(device.text('cache:lessonList:shapeless')).toBe('["fresh"]');
  });

  test('a read that fails for a key with a loader runs the loader, whose answer replaces the row', async () => {
    const device = deviceStore();
    device.rows.set('cache:lessonList:x', row('"old"'));
    device.failNextRead('cache:lessonList:x', 'reject');
    const { storage } = makeStorage(
      { lessonList: savingLoader(() => '"fresh"') },
      { persistent: device.backend },
    );
    // The failed read does not reach the caller when the key has a loader. The row "old" was never
    // seen in this run, yet the loader's save must still overwrite it on the device.
    await expect(storage.load({ key: 'lessonList', id: 'x' })).resolves.toBe('"fresh"');
    await storage.flush();
    expect(device.text('cache:lessonList:x')).toBe('"fresh"');
  });
});

describe('save times', () => {
  const NOW = 1_700_000_000_000;

  test('a row holds its save time and expiry, then the text as it is', async () => {
    const device = deviceStore();
    const { storage } = makeStorage({}, { persistent: device.backend });
    await storage.save({ key: 'courseList', data: '[{"name":"a\\"b"}]', expires: 1000 });
    await storage.flush();
    // The header is a tilde, the save time and the expiry, here 1700000000000 and 1700000001000,
    // closed by a line break. The text after it is not encoded again: the backslash and quotes
    // stand in the row just as they were saved.
    expect(device.rows.get('cache:courseList')).toBe(`~${NOW},${NOW + 1000}\n[{"name":"a\\"b"}]`);
  });

  const TEN_MINUTES = 600_000;
  const SAVED = '{"access_token":"t"}';

  // Entries no loader can fetch again (the login, the cache's owner, saved
  // positions) keep their value whatever the clock says of their save time;
  // entries a loader can fetch are fetched again once it lies past the slack.
  test.each([
    ['ten minutes: the login', TEN_MINUTES, { key: 'authInfo' }, SAVED],
    ['a day: the login', DAY, { key: 'authInfo' }, SAVED],
    ["ten minutes: the cache's owner", TEN_MINUTES, { key: 'cacheOwner' }, SAVED],
    ['ten minutes: a saved position', TEN_MINUTES, { key: 'unitLastAt', id: 'x' }, SAVED],
    ['a day: a saved position', DAY, { key: 'unitLastAt', id: 'x' }, SAVED],
    [
      'ten minutes: a page a loader fetches',
      TEN_MINUTES,
      { key: 'lessonList', id: 'x' },
      '"fresh"',
    ],
    ['a day: a page a loader fetches', DAY, { key: 'lessonList', id: 'x' }, '"fresh"'],
    ['ten minutes: the profile', TEN_MINUTES, { key: 'userBaseInfo' }, '"fresh"'],
    ['just past the slack: a page', CLOCK_SLACK + 1, { key: 'lessonList', id: 'x' }, '"fresh"'],
    [
      'within the slack (the clock correcting itself)',
      CLOCK_SLACK,
      { key: 'lessonList', id: 'x' },
      SAVED,
    ],
  ] as const)('the clock set back by %s after the save', async (_name, back, ref, expected) => {
    const { storage, clock } = makeStorage({
      lessonList: async () => '"fresh"',
      userBaseInfo: async () => '"fresh"',
    });
    // The expiry of a year keeps it out of the result, so that what differs between the cases is
    // how far the save time lies ahead of the clock. Exactly CLOCK_SLACK ahead is still accepted
    // for a page; one millisecond more is not.
    await storage.save({ ...ref, data: SAVED, expires: 365 * DAY });
    clock.now -= back;
    await expect(missing(storage.load(ref))).resolves.toBe(expected);
    // With the loader switched off, an entry whose save time is not accepted is a miss. The old
    // text is not handed out as second best.
    await expect(missing(storage.load({ ...ref, autoSync: false }))).resolves.toBe(
      expected === SAVED ? SAVED : 'missing',
    );
  });

  test.each([TEN_MINUTES, DAY])(
    'the login saved %i ms "in the future" is still the stored login, before and after a restart',
    async (back) => {
      const device = deviceStore();
      const { storage, clock } = makeStorage({}, { persistent: device.backend, secure: null });
      await storage.save({ key: 'authInfo', data: SAVED, expires: 365 * DAY });
      await storage.flush();
      clock.now -= back;
      expect(storage.latestAuthInfo()).toBe(SAVED);
      // The second engine shares the device and the clock that was set back, so it reads a row
      // with a save time still to come. The login must be accepted from the device just as it was
      // from memory, or the student would be signed out by a corrected clock.
      const again = createStorage({
        clock: () => clock.now,
        persistent: device.backend,
        secure: null,
        loaders: { lessonList: async () => '"fresh"' },
      });
      await expect(again.load({ key: 'authInfo' })).resolves.toBe(SAVED);
      expect(again.latestAuthInfo()).toBe(SAVED);
    },
  );

  test.each([
    ['saved a day ahead of the clock', row('"v"', NOW + DAY), 'unitLastAt', '"v"'],
    ['saved a day ahead, for a key with a loader', row('"v"', NOW + DAY), 'lessonList', '"fresh"'],
    ['saved now', row('"v"', NOW), 'unitLastAt', '"v"'],
    ['of the earlier form', JSON.stringify({ d: '"v"', e: NOW + 1000 }), 'unitLastAt', '"v"'],
    ['of the earlier form, expired', JSON.stringify({ d: '"v"', e: NOW }), 'unitLastAt', 'missing'],
    ['with a bad header', '~x,1\n"v"', 'unitLastAt', 'missing'],
  ] as const)('a row on the device %s', async (_name, raw, key, expected) => {
    const device = deviceStore();
    // The row is put on the device directly, as an earlier run would have left it. The earlier
    // form is JSON with the text in `d` and the expiry in `e` and has no save time; it is still
    // read, and with an expiry equal to the present moment it has expired.
    device.rows.set(`cache:${key}:x`, raw);
    const { storage } = makeStorage(
      { lessonList: async () => '"fresh"' },
      { persistent: device.backend },
    );
    await expect(missing(storage.load({ key, id: 'x' }))).resolves.toBe(expected);
  });
});

describe('batch load', () => {
  const record = (id: number) => ({ id, title: `q${id}` });

  function questionsLoader() {
    // A loader for a batch returns the records themselves as a list, not a text, and saves each
    // one as JSON under its own id. The engine needs both: the list answers this batch, the saves
    // serve later loads.
    return jest.fn<ReturnType<Loader>, Parameters<Loader>>(async (context) => {
      const records = context.ids.map((id) => record(Number(id)));
      for (const r of records) {
        void context.save({ key: 'questions', id: r.id, data: JSON.stringify(r) });
      }
      return records;
    });
  }

  test('runs the loader once with only the missing and expired ids', async () => {
    const loader = questionsLoader();
    const { storage, clock } = makeStorage({ questions: loader });
    await storage.save({ key: 'questions', id: 1, data: JSON.stringify(record(1)) });
    await storage.save({ key: 'questions', id: 2, data: JSON.stringify(record(2)), expires: 10 });
    await storage.save({ key: 'questions', id: 3, data: JSON.stringify(record(3)) });
    clock.now += 10;

    // Ids 1 and 3 are valid, 2 has just expired at its 10 ms and 4 was never saved, so the loader
    // is asked for 2 and 4, the repeated 4 just once. The result has the cached records first and
    // the fetched ones after them: 1, 3, 2, 4, not the order asked for.
    const result = await storage.getBatchDataWithIds({ key: 'questions', ids: [1, 2, 3, 4, 4] });
    expect(loader).toHaveBeenCalledTimes(1);
    expect(loader.mock.calls[0][0].ids).toEqual([2, 4]);
    expect(result).toEqual([record(1), record(3), record(2), record(4)]);

    await expect(
      storage.getBatchDataWithIds({ key: 'questions', ids: [4, 2, 1] }),
    ).resolves.toEqual([record(4), record(2), record(1)]);
    // The count is still one: all three records came from the cache this time, and so in the order
    // they were asked for.
    expect(loader).toHaveBeenCalledTimes(1);
  });

  test.each([
    [
      'its loader fails',
      () => Promise.reject(new RequestError('unreachable', 'down')),
      RequestError,
      { name: 'RequestError', message: 'down' },
    ],
    // What a report of the refusal names; the server's text is kept for the screen.
    [
      'the server refuses',
      async () => '参数错误',
      BatchRefusedError,
      {
        name: 'BatchRefusedError',
        message: 'batch load of questions refused by the server',
        key: 'questions',
        answer: '参数错误',
      },
    ],
  ])('rejects as a whole when %s', async (_name, loader, errorClass, fields) => {
    const { storage } = makeStorage({ questions: loader });
    await storage.save({ key: 'questions', id: 1, data: '{"id":1}' });
    // Id 1 is in the cache and could be given out, but a batch is all or nothing: the caller never
    // gets a part of the records without knowing it.
    const batch = storage.getBatchDataWithIds({ key: 'questions', ids: [1, 2] });
    await expect(batch).rejects.toBeInstanceOf(errorClass);
    await expect(batch).rejects.toMatchObject(fields);
  });

  test('a single load of a batch key hands back the record of its id', async () => {
    const { storage } = makeStorage({ questions: questionsLoader() });
    // The loader returns a list of records here as well. The single load picks the record of its
    // id and hands it back as JSON text, as it does for an entry found in the cache.
    await expect(storage.load({ key: 'questions', id: 9 })).resolves.toBe(
      JSON.stringify(record(9)),
    );
  });
});

describe('batch loads share runs', () => {
  const record = (id: number) => ({ id, title: `q${id}` });
  // Parses the single load's text and wraps it in a list, so that the table can put single loads
  // and batches in either place and compare their results alike.
  const single =
    (id: number) =>
    (s: Storage): Promise<unknown[]> =>
      s.load({ key: 'questions', id }).then((text) => [JSON.parse(text)]);
  const batch =
    (...ids: number[]) =>
    (s: Storage): Promise<unknown[]> =>
      s.getBatchDataWithIds({ key: 'questions', ids });
  // Sorts the ids, because the order of a batch's records depends on which of them were joined or
  // fetched; the table is about which records arrive.
  const idsOf = (records: unknown[]) =>
    records.map((r) => (r as { id: number }).id).sort((a, b) => a - b);

  test.each([
    [
      'a batch joins a single load of one of its ids',
      single(5),
      batch(4, 5, 6),
      undefined,
      [[5], [4, 6]],
      [5],
      [4, 5, 6],
    ],
    ['a single load joins a batch', batch(4, 5), single(5), undefined, [[4, 5]], [4, 5], [5]],
    [
      'a batch joins another batch',
      batch(1, 2),
      batch(2, 3),
      undefined,
      [[1, 2], [3]],
      [1, 2],
      [2, 3],
    ],
    [
      'a batch after a clear of the key does not join a run started before it',
      batch(1, 2),
      batch(2, 3),
      (s: Storage) => s.clearMapForKey('questions'),
      [
        [1, 2],
        [2, 3],
      ],
      [1, 2],
      [2, 3],
    ],
  ])('%s', async (_name, first, second, between, calls, firstIds, secondIds) => {
    const answered = deferred<void>();
    const loader = jest.fn<ReturnType<Loader>, Parameters<Loader>>(async (context) => {
      await answered.promise;
      const records = context.ids.map((id) => record(Number(id)));
      for (const r of records)
        void context.save({ key: 'questions', id: r.id, data: JSON.stringify(r) });
      return records;
    });
    const { storage } = makeStorage({ questions: loader });
    const a = first(storage);
    // Makes sure the first load's run has started before the second load comes, as only a run
    // under way can be joined.
    await storage.flush();
    if (between) await between(storage);
    const b = second(storage);
    await storage.flush();
    answered.resolve();
    const [fromFirst, fromSecond] = await Promise.all([a, b]);
    // Shows what each run was asked for. When a batch of 4, 5 and 6 meets a run for 5, the second
    // run asks for 4 and 6 alone. After a clear, the batch of 2 and 3 asks for both again, since
    // the older run may hold data from before the clear.
    expect(loader.mock.calls.map(([context]) => context.ids)).toEqual(calls);
    expect(idsOf(fromFirst)).toEqual(firstIds);
    expect(idsOf(fromSecond)).toEqual(secondIds);
  });

  test('a joined run that is refused fails the batch', async () => {
    const answered = deferred<string>();
    const { storage } = makeStorage({ questions: () => answered.promise });
    const alone = storage.load({ key: 'questions', id: 5 });
    const joined = storage.getBatchDataWithIds({ key: 'questions', ids: [5] });
    answered.resolve('参数错误');
    // The same answer reaches the two callers differently. A single load hands the refusal's text
    // back as its value, while a batch, whose caller expects records, rejects with it.
    await expect(alone).resolves.toBe('参数错误');
    await expect(joined).rejects.toBeInstanceOf(BatchRefusedError);
  });
});

describe('store calls', () => {
  const record = (id: number) => ({ id, title: `q${id}` });

  test('a cold batch of 20 ids is read with one store call', async () => {
    const device = deviceStore();
    const ids = Array.from({ length: 20 }, (_, i) => i + 1);
    for (const id of ids) device.rows.set(`cache:questions:${id}`, row(JSON.stringify(record(id))));
    const loader = jest.fn<ReturnType<Loader>, Parameters<Loader>>();
    const { storage } = makeStorage({ questions: loader }, { persistent: device.backend });
    // Waits until the engine's own reads at start are over; the record of calls is emptied after
    // that, so the batch's calls alone are counted.
    await storage.flush();
    device.calls.length = 0;
    await expect(storage.getBatchDataWithIds({ key: 'questions', ids })).resolves.toEqual(
      ids.map(record),
    );
    expect(device.calls).toEqual(['multiGet 20']);
    expect(loader).not.toHaveBeenCalled();
  });

  test('the first load after start reads the login and its own row, and lists no keys', async () => {
    const device = deviceStore();
    device.rows.set('cache:authInfo', row('{"access_token":"t"}'));
    device.rows.set('cache:courseList', row('[1]'));
    for (let i = 0; i < 100; i += 1) device.rows.set(`cache:newsList:P${i}`, row('{}'));
    const { storage } = makeStorage({}, { persistent: device.backend, secure: null });
    await expect(storage.load({ key: 'courseList' })).resolves.toBe('[1]');
    expect(storage.latestAuthInfo()).toBe('{"access_token":"t"}');
    // The login is read at start, ahead of the row asked for. The hundred news rows lie on the
    // device without being listed, so a large cache does not slow down the first screen.
    expect(device.calls).toEqual(['getItem cache:authInfo', 'getItem cache:courseList']);
  });

  test('rows of an earlier run count towards the capacity once a new entry is saved', async () => {
    const device = deviceStore();
    for (const id of ['a', 'b', 'c']) device.rows.set(`cache:unitLastAt:${id}`, row(`"${id}"`));
    const { storage } = makeStorage({}, { persistent: device.backend, capacity: 3 });
    await storage.load({ key: 'unitLastAt', id: 'b' });
    // With "d" there would be four entries for a capacity of three, although this run has read
    // just "b". The rows left by the earlier run have to be counted, and "a" goes, the first of
    // the two rows not used in this run.
    await storage.save({ key: 'unitLastAt', id: 'd', data: '"d"' });
    await storage.flush();
    expect([...device.rows.keys()].sort()).toEqual([
      'cache:unitLastAt:b',
      'cache:unitLastAt:c',
      'cache:unitLastAt:d',
    ]);
    await expect(missing(storage.load({ key: 'unitLastAt', id: 'a' }))).resolves.toBe('missing');
    await expect(storage.load({ key: 'unitLastAt', id: 'c' })).resolves.toBe('"c"');
  });
});

describe('a full device store', () => {
  const record = (id: number | string) => ({ id, title: `q${id}` });

  test('a refused write drops the rows of the least recently used id entries and is tried once more', async () => {
    const device = deviceStore();
    const { storage } = makeStorage({}, { persistent: device.backend });
    for (let i = 0; i < 6; i += 1) {
      await storage.save({ key: 'questions', id: i, data: JSON.stringify(record(i)) });
    }
    await storage.load({ key: 'questions', id: 0 }); // now the most recently used
    await storage.flush();
    // Leaves ten characters free, less than the header of a row alone, so the next write is
    // refused.
    device.setLimit(device.used() + 10);

    await storage.save({ key: 'questions', id: 'new', data: JSON.stringify(record('new')) });
    await storage.flush();
    // Loading question 0 left the order of use as 1, 2, 3, 4, 5, 0. Half of the six rows go from
    // the front, 1 to 3, and the write then fits. Only the rows go: the batch below still finds
    // these records in memory, and there is no loader to fetch them.
    expect([...device.rows.keys()].sort()).toEqual([
      'cache:questions:0',
      'cache:questions:4',
      'cache:questions:5',
      'cache:questions:new',
    ]);
    // Nothing is lost for this run.
    await expect(
      storage.getBatchDataWithIds({ key: 'questions', ids: [1, 2, 3, 'new'] }),
    ).resolves.toEqual([record(1), record(2), record(3), record('new')]);
  });

  // Two cached questions saved in one go (as a loader saves what it fetched)
  // on a device full of saved positions and a question it already holds:
  // when the first write is refused, half of the rows on the device go,
  // records first, and the write is tried once more. A row whose write is
  // still queued behind it is not counted: deleting it frees nothing (a new
  // row is not there yet, an older row comes back with the write). Counted,
  // it keeps a row really there from going, and the queued write, finding
  // no room, then drops the row just written.
  test.each([
    ['a new row', 'second', 4, ['U2', 'U3', 'questions:first', 'questions:second']],
    ['a row saved again', 'kept', 3, ['U2', 'questions:first', 'questions:kept']],
  ] as const)(
    'a write still queued behind the refused one, of %s',
    async (_name, queued, positions, left) => {
      const device = deviceStore();
      const { storage } = makeStorage(
        { questions: async () => [] },
        { persistent: device.backend },
      );
      await storage.save({ key: 'questions', id: 'kept', data: JSON.stringify(record('kept')) });
      for (let i = 0; i < positions; i += 1) {
        await storage.save({ key: 'unitLastAt', id: `U${i}`, data: `"${i}"` });
      }
      await storage.flush();
      device.setLimit(device.used() + 10);

      // Half of the rows counted go, rounded up. In the first case these are five, the question
      // "kept" and U0 to U3, so "kept", U0 and U1 go. In the second, "kept" is itself queued to be
      // written and does not count; of the three positions left U0 and U1 go.
      void storage.save({ key: 'questions', id: 'first', data: JSON.stringify(record('first')) });
      void storage.save({ key: 'questions', id: queued, data: JSON.stringify(record(queued)) });
      await storage.flush();
      const onDevice = [...device.rows.keys()].map((k) =>
        k.replace('cache:', '').replace('unitLastAt:', ''),
      );
      expect(onDevice.sort()).toEqual([...left].sort());
      await expect(
        storage.getBatchDataWithIds({ key: 'questions', ids: ['first', queued] }),
      ).resolves.toEqual([record('first'), record(queued)]);
    },
  );

  test('with the space taken by other data, the login goes first and the rest stays in memory', async () => {
    // The spies, and the reports checked further down, show that a full store is an expected
    // state: it is dealt with by dropping rows and is not reported as an error.
    const errors = jest.spyOn(console, 'error');
    const warnings = jest.spyOn(console, 'warn');
    const device = deviceStore();
    const { storage, clock } = makeStorage({}, { persistent: device.backend, secure: null });
    await storage.save({ key: 'userBaseInfo', data: '{"id":1234567}' });
    for (let i = 0; i < 4; i += 1) {
      await storage.save({ key: 'questions', id: i, data: JSON.stringify(record(i)) });
    }
    await storage.flush();
    // Space taken by a row that is not the engine's. The engine may not delete it, so it cannot
    // make more room than its own rows take up.
    device.rows.set('another-app', 'z'.repeat(5000));
    device.setLimit(device.used() + 40);

    const big = JSON.stringify({ ...record('big'), text: 'b'.repeat(1000) });
    // This row is over a thousand characters long, and even dropping the cached questions would
    // not make that much room. It stays in memory for the run and never reaches the device.
    await storage.save({ key: 'questions', id: 'big', data: big });
    await storage.flush();
    expect(device.text('cache:questions:big')).toBeUndefined();
    device.setLimit(device.used() + 40); // the login does not fit beside the rows still there
    await storage.save({ key: 'authInfo', data: '{"access_token":"token"}', expires: 365 * DAY });
    await storage.flush();

    // For the login even the profile's row has gone, though it is a key-only entry. The loads
    // below still find everything, and as there are no loaders the texts can only come from
    // memory.
    expect([...device.rows.keys()].sort()).toEqual(['another-app', 'cache:authInfo']);
    await expect(storage.load({ key: 'questions', id: 'big' })).resolves.toBe(big);
    await expect(storage.load({ key: 'userBaseInfo' })).resolves.toBe('{"id":1234567}');
    await expect(
      storage.getBatchDataWithIds({ key: 'questions', ids: [0, 1, 2, 3] }),
    ).resolves.toHaveLength(4);
    expect(errors).not.toHaveBeenCalled();
    expect(warnings).not.toHaveBeenCalled();
    expect(reports()).toEqual([]);

    // After a reload the student is still signed in.
    const again = createStorage({
      clock: () => clock.now,
      persistent: device.backend,
      secure: null,
      loaders: {},
    });
    // The new engine reads the login in the background at start, and latestAuthInfo answers at
    // once from what has been read so far, so the read has to be waited for.
    await again.flush();
    expect(again.latestAuthInfo()).toBe('{"access_token":"token"}');
  });

  test("the login's room may be that of a row whose write is queued behind it", async () => {
    const device = deviceStore();
    const { storage } = makeStorage({}, { persistent: device.backend, secure: null });
    const profile = JSON.stringify({ id: 1234567, name: 'x'.repeat(40) });
    await storage.save({ key: 'userBaseInfo', data: profile });
    await storage.flush();
    device.rows.set('another-app', 'z'.repeat(5000));
    device.setLimit(device.used() + 10);

    const login = '{"access_token":"token"}';
    void storage.save({ key: 'authInfo', data: login, expires: 365 * DAY });
    // This write is queued behind the login's, over the profile's older row. For an ordinary save
    // such a row would not count as room to be gained, but it is the one row the engine could drop
    // here, and the login may take its place.
    void storage.save({ key: 'userBaseInfo', data: profile });
    await storage.flush();
    // The profile's older row went for the login; its own write then found no room.
    expect([...device.rows.keys()].sort()).toEqual(['another-app', 'cache:authInfo']);
    expect(storage.latestAuthInfo()).toBe(login);
    await expect(storage.load({ key: 'userBaseInfo' })).resolves.toBe(profile);
  });
});

describe('device writes', () => {
  const LOGIN = '{"access_token":"t"}';
  const question = (id: number) => JSON.stringify({ id, title: `q${id}` });
  const questionRows = (device: ReturnType<typeof deviceStore>) =>
    [...device.rows.keys()].filter((k) => k.startsWith('cache:questions:')).length;

  // A saved position whose write fails in one way or another, then the
  // login's save: the phone's store (out of space only for SQLite's own
  // error), four cached questions and an older saved position on the device.
  test.each([
    ['never settles', ['hang'], false, undefined, 4, ['cache write unitLastAt']],
    ['takes 4 s, saved again meanwhile', ['slow'], true, '"13"', 4, ['cache write unitLastAt']],
    ['fails once (not a full disk)', ['reject'], false, '"12"', 4, ['cache write unitLastAt']],
    [
      'fails twice (not a full disk)',
      ['reject', 'reject'],
      false,
      undefined,
      4,
      ['cache write unitLastAt', 'cache write unitLastAt'],
    ],
    ['is refused by a full disk (SQLITE_FULL)', ['full'], false, '"12"', 1, []],
  ] as const)(
    'a write that %s: the login lands within the time limit, cached records go first',
    async (_name, how, savedAgain, left, questionsLeft, reported) => {
      jest.useFakeTimers();
      const device = deviceStore();
      // Keeps the fake device but takes the platform's own test for a full store, so that a plain
      // refusal does not count as lack of space. Dropping rows for an error of another kind would
      // lose data and help nothing.
      const persistent = {
        ...device.backend,
        isOutOfSpace: platformPersistentBackend.isOutOfSpace,
      };
      const { storage } = makeStorage({ questions: async () => [] }, { persistent, secure: null });
      await storage.save({ key: 'unitLastAt', id: 'U0', data: '"3"' });
      for (let i = 0; i < 4; i += 1) {
        await storage.save({ key: 'questions', id: i, data: question(i) });
      }
      await storage.flush();

      // The outcomes listed are used up one by one by the writes of this row; the writes after
      // them go through. So a single refusal is made good by the second try, and two refusals use
      // up both tries.
      device.failWrites('cache:unitLastAt:U1', ...how);
      void storage.save({ key: 'unitLastAt', id: 'U1', data: '"12"' });
      void storage.save({ key: 'authInfo', data: LOGIN, expires: 365 * DAY });
      if (savedAgain) void storage.save({ key: 'unitLastAt', id: 'U1', data: '"13"' });
      // The login is queued behind the failing write and must not wait longer than that write's
      // time limit. The 100 ms on top leave room for its own write.
      await jest.advanceTimersByTimeAsync(WRITE_TIMEOUT + 100);
      expect(device.text('cache:authInfo')).toBe(LOGIN);

      await jest.advanceTimersByTimeAsync(3 * WRITE_TIMEOUT + HOLD);
      await storage.flush();
      // After two refusals, or a write that is never answered, the engine gives up and the row is
      // not on the device. The position saved again during a slow write has to win over the late
      // one, so "13" is expected there.
      expect(device.text('cache:unitLastAt:U1')).toBe(left);
      expect(device.text('cache:unitLastAt:U0')).toBe('"3"'); // the student's own state stays
      // On a full disk three of the five rows go, half rounded up. The questions go before the
      // older position, which leaves one question and U0. In the other cases the space was not the
      // trouble, so all four questions stay.
      expect(questionRows(device)).toBe(questionsLeft);
      expect(reports().map((r) => r.where)).toEqual(reported);
      // Memory stays right for the run.
      await expect(storage.load({ key: 'unitLastAt', id: 'U1' })).resolves.toBe(
        savedAgain ? '"13"' : '"12"',
      );
    },
  );

  // A question's write the device answers late or never, then another
  // question saved (more recently used) and a full device when a third is
  // saved: half the questions on the device go for room, least recently used
  // first, and only rows really there count.
  test.each([
    ['never answers: the row is not on the device', 'hang', false, ['2']],
    ['answers after the write limit: the row is on the device', 'slow', false, ['0', '2']],
    ['is refused after the write limit: the row is not on the device', 'late reject', false, ['2']],
    [
      'answers after the write limit, after a removal: the row is deleted again',
      'slow',
      true,
      ['2'],
    ],
  ] as const)('a write that %s', async (_name, how, removed, left) => {
    jest.useFakeTimers();
    const device = deviceStore();
    const { storage } = makeStorage({}, { persistent: device.backend, secure: null });
    device.failWrites('cache:questions:1', how);
    await storage.save({ key: 'questions', id: 1, data: question(1) });
    // The removal comes while the question's write is still open. The device may carry out the
    // write later all the same, so the engine has to delete the row once the late answer arrives.
    if (removed) await storage.remove({ key: 'questions', id: 1 });
    await storage.save({ key: 'questions', id: 0, data: question(0) });
    await jest.advanceTimersByTimeAsync(WRITE_TIMEOUT + HOLD);
    await storage.flush();
    expect(device.rows.has('cache:questions:1')).toBe(how === 'slow' && !removed);
    // One report in each case, made when the write passed its time limit. An answer or refusal
    // that arrives later adds no second one.
    expect(reports().map((r) => r.where)).toEqual(['cache write questions']);

    // The third question no longer fits, and the rows that make way for it show what the engine
    // believes to be on the device. If question 1 did arrive there it is the least recently used
    // and goes, leaving 0 and 2. If it did not, question 0 is the one row to drop, and 2 is left
    // alone.
    device.setLimit(device.used() + 10);
    await storage.save({ key: 'questions', id: 2, data: question(2) });
    await jest.advanceTimersByTimeAsync(WRITE_TIMEOUT);
    await storage.flush();
    const onDevice = [...device.rows.keys()].map((k) => k.replace('cache:questions:', ''));
    expect(onDevice.sort()).toEqual(left);
  });

  test.each([
    ['database or disk is full (code 13 SQLITE_FULL)', true],
    ['database or disk is full (code 13)', true],
    ['Error: SQLITE_FULL[13] database or disk is full', true],
    ['disk I/O error (code 10)', false],
    ['unable to open database file (code 14 SQLITE_CANTOPEN)', false],
    ['attempt to write a readonly database (code 8)', false],
    ['Failed to write value for key (code 130)', false],
  ])('"%s" is a full disk: %p', (message, full) => {
    // The error comes as a message in several wordings, so the code in it decides: 13 is SQLite's
    // code for a full database. It has to match as a whole number, or code 130 would pass for a
    // full disk as well.
    expect(isSqliteFullError(new Error(message))).toBe(full);
    expect(platformPersistentBackend.isOutOfSpace?.(new Error(message))).toBe(full);
  });
});

describe('clears, whatever the device is doing', () => {
  const ROWS = ['cache:newsList:x', 'cache:lessonList:C1P1', 'cache:questions:1'];
  // Each entry gives a trouble, the device call it hits and what the next calls of that kind do,
  // one after the other. Once the list is used up the device answers normally, so the engine can
  // succeed if it keeps trying.
  const TROUBLE = [
    ['the listing takes 4 s', 'getAllKeys', ['slow']],
    ['the listing fails twice', 'getAllKeys', ['reject', 'reject']],
    ['the listing never settles once', 'getAllKeys', ['hang']],
    ['the deletion fails twice', 'multiRemove', ['reject', 'reject']],
    ['the deletion never settles', 'multiRemove', ['hang']],
  ] as const;

  // The first student's rows: one read in this run (its deletion needs no
  // listing), two never read (their deletion needs the store's keys).
  test.each(TROUBLE)(
    'at logout, when %s: the rows are unreadable at once and deleted in the end',
    async (_name, call, how) => {
      jest.useFakeTimers();
      const device = deviceStore();
      for (const storeKey of ROWS) device.rows.set(storeKey, row('{"total":1,"data":[1]}'));
      device.rows.set('cache:authInfo', row('{"access_token":"a"}'));
      const fetched = savingLoader(() => '"fresh"');
      const { storage } = makeStorage(
        { lessonList: fetched },
        { persistent: device.backend, secure: null },
      );
      // Makes this row known to the engine, so that it can be deleted by name. The other two rows
      // can be found only by listing the store's keys, and the clear has to cope with both kinds.
      await storage.load({ key: 'newsList', id: 'x' });
      device.failCalls(call, ...how);

      clearStorageOf(storage)('auth');
      for (const ref of [
        { key: 'newsList', id: 'x' },
        { key: 'lessonList', id: 'C1P1' },
        { key: 'questions', id: 1 },
      ] as const) {
        // No time has passed and the rows are still on the device. The engine must hide them from
        // the moment of the clear, or the next student would see them until the deletion goes
        // through.
        await expect(missing(storage.load({ ...ref, autoSync: false }))).resolves.toBe('missing');
      }
      await expect(storage.load({ key: 'lessonList', id: 'C2P1' })).resolves.toBe('"fresh"');

      // Long enough for a listing to be given up and asked for again, and for several refused
      // deletions with the longest pause between them.
      await jest.advanceTimersByTimeAsync(LISTING_PATIENCE + 4 * RETRY_LONGEST);
      await storage.flush();
      expect([...device.rows.keys()].filter((k) => ROWS.includes(k))).toEqual([]);
      expect(device.rows.has('cache:authInfo')).toBe(false);
      // The next start finds none of them either.
      const next = createStorage({ persistent: device.backend, secure: null, loaders: {} });
      await expect(missing(next.load({ key: 'lessonList', id: 'C1P1' }))).resolves.toBe('missing');
    },
  );

  // Student A's data is cleared for student B's sign-in while the device
  // will not let A's rows go; the app closes (after `closesAt` ms) before it does.
  test.each([
    ['the listing takes 4 s', 'getAllKeys', ['slow'], READ_TIMEOUT],
    ['the listing fails twice', 'getAllKeys', ['reject', 'reject'], RETRY_FIRST / 2],
    ['the listing never settles once', 'getAllKeys', ['hang'], LISTING_PATIENCE - RETRY_FIRST],
    ['the deletion fails twice', 'multiRemove', ['reject', 'reject'], RETRY_FIRST / 2],
    ['the deletion never settles', 'multiRemove', ['hang'], WRITE_TIMEOUT + RETRY_FIRST / 2],
  ] as const)(
    'the new owner reaches the device only after the old data left it, when %s',
    async (_name, call, how, closesAt) => {
      // The moment of closing is chosen inside the trouble: while the slow listing is still out,
      // halfway through the first pause after a refusal, or shortly before the next try. A later
      // moment would find the old rows gone and prove nothing.
      jest.useFakeTimers();
      const device = deviceStore();
      for (const storeKey of ROWS) device.rows.set(storeKey, row('{"total":1,"data":[1]}'));
      device.rows.set('cache:courseList', row('[{"id":1}]'));
      // The device starts out with student A's rows and a matching owner record, which holds the
      // id and a mark made from A's login.
      device.rows.set('cache:cacheOwner', row(JSON.stringify({ id: 'A', login: loginMark('a') })));
      const { storage, clock } = makeStorage({}, { persistent: device.backend, secure: null });
      const restart = () =>
        createStorage({ clock: () => clock.now, persistent: device.backend, secure: null });
      await storage.load({ key: 'newsList', id: 'x' });
      device.failCalls(call, ...how);

      clearStorageOf(storage)('data');
      // Held back by the engine until the rows cleared on the line before have left the device.
      // Written earlier, it would stand beside A's rows, and the next start would take them for
      // B's.
      saveOwner(storage, 'B', 'b');
      await storage.save({ key: 'authInfo', data: '{"access_token":"b"}' });
      // This run knows B's owner at once.
      await expect(readOwnerRecord(storage)).resolves.toEqual({ id: 'B', login: loginMark('b') });

      // The app closes while A's rows are still there: the next start does
      // not find B's owner beside them (so it clears them again, and shows
      // nothing of them without the server's word).
      await jest.advanceTimersByTimeAsync(closesAt);
      // The restarted engine may still find A's record or none at all. Neither vouches for B's
      // login, so what is left on the device is not shown as B's.
      const owner = await readOwnerRecord(restart());
      expect(owner?.id).not.toBe('B');
      expect(vouchesFor(owner, 'b', undefined)).toBe(false);

      // Once the device has let them go, B's owner lands.
      await jest.advanceTimersByTimeAsync(LISTING_PATIENCE + 4 * RETRY_LONGEST);
      await storage.flush();
      expect([...device.rows.keys()].filter((k) => ROWS.includes(k))).toEqual([]);
      expect(device.rows.has('cache:courseList')).toBe(false);
      // Once the deletions are through, the record held back is written, and a further restart
      // accepts it for B's login.
      expect(vouchesFor(await readOwnerRecord(restart()), 'b', undefined)).toBe(true);
    },
  );

  test('an owner saved with no deletion owed is written at once', async () => {
    const device = deviceStore();
    const { storage } = makeStorage({}, { persistent: device.backend, secure: null });
    saveOwner(storage, 'B', 'b');
    // The timers are real here and no time is skipped: with no deletion open the record must not
    // wait for anything but its own write.
    await storage.flush();
    expect(device.text('cache:cacheOwner')).toBe(
      JSON.stringify({ id: 'B', login: loginMark('b') }),
    );
  });

  // A row saved while a deletion is owed (no clear waits for the store's
  // keys): whether it is on the device once the writes under way are done
  // (when the flush ends), and in the end.
  test.each([
    ['a saved position, while a deletion is refused', 'position', 'refused', true],
    ['the owner, while a deletion is refused', 'owner', 'refused', false],
    ['the owner, while the deletion of its own earlier row is refused', 'owner', 'own', true],
    ['the owner, while a deletion under way is let go', 'owner', 'under way', true],
    [
      'the owner, while a deletion under way takes a moment, as its own write does',
      'owner',
      'moment',
      true,
    ],
    ['the owner, after a logout took the login off the secure store', 'owner', 'login', true],
  ] as const)('%s', async (_name, saved, owed, atOnce) => {
    jest.useFakeTimers();
    const device = deviceStore();
    const secure = memorySecure();
    const { storage } = makeStorage({}, { persistent: device.backend, secure });
    await storage.save({ key: 'unitLastAt', id: 'U1', data: '"1"' });
    await storage.save({ key: 'authInfo', data: '{"access_token":"a"}' });
    saveOwner(storage, 'A', 'a');
    // From here on the device holds the position U1 and A's owner record, and the secure store
    // holds the login. The faults are set up after this flush, so that they meet the calls of the
    // case and not this preparation.
    await storage.flush();
    if (owed === 'under way') device.hold('writes');
    else if (owed === 'moment') device.failCalls('multiRemove', 'brief');
    else if (owed !== 'login') device.failCalls('multiRemove', 'reject');
    if (owed === 'moment') device.failWrites('cache:cacheOwner', 'brief');
    // Chooses the deletion that is open when the new row is saved. For the owner's own earlier row
    // waiting would be pointless, since the new record overwrites it, and the login is deleted
    // from the other store without trouble.
    if (owed === 'login') await storage.remove({ key: 'authInfo' });
    else if (owed === 'own') await storage.remove({ key: 'cacheOwner' });
    else await storage.remove({ key: 'unitLastAt', id: 'U1' });

    const storeKey = saved === 'owner' ? 'cache:cacheOwner' : 'cache:unitLastAt:U2';
    if (saved === 'owner') saveOwner(storage, 'B', 'b');
    else void storage.save({ key: 'unitLastAt', id: 'U2', data: '"2"' });
    if (owed === 'under way') device.release('writes');
    // What the device holds when the flush ends, not after the moments its calls take.
    const atFlush = storage.flush().then(() => device.text(storeKey));
    // Twice the moment, because in the case of two short delays the owner's write begins only
    // after the deletion has ended, and the flush has to last for both.
    await jest.advanceTimersByTimeAsync(2 * BRIEF);
    expect(secure.items.size).toBe(owed === 'login' ? 0 : 1);
    const text = saved === 'owner' ? JSON.stringify({ id: 'B', login: loginMark('b') }) : '"2"';
    expect((await atFlush) === text).toBe(atOnce);

    await jest.advanceTimersByTimeAsync(4 * RETRY_LONGEST);
    await storage.flush();
    expect(device.text(storeKey)).toBe(text);
    // In two cases U1 was never removed, only the owner's row or the login, so it has to be there
    // still. In the others its deletion must have gone through by now, refused or not at first.
    expect(device.rows.has('cache:unitLastAt:U1')).toBe(owed === 'own' || owed === 'login');
  });

  test('an owner held for a deletion and then removed (a logout) is never written', async () => {
    jest.useFakeTimers();
    const device = deviceStore();
    device.rows.set('cache:lessonList:C1P1', row('{"total":1,"data":[1]}'));
    const { storage } = makeStorage({}, { persistent: device.backend, secure: null });
    // Read once, so that the clear knows the row by name and its refused deletion is what holds
    // the owner back.
    await storage.load({ key: 'lessonList', id: 'C1P1', autoSync: false });
    device.failCalls('multiRemove', 'reject');
    clearStorageOf(storage)('data');
    saveOwner(storage, 'B', 'b');
    await jest.advanceTimersByTimeAsync(RETRY_FIRST / 2);
    // The record is still held at this point, halfway through the first pause. The removal must
    // cancel the save that is waiting; otherwise the end of the deletion would let it go and write
    // an owner after the logout.
    await storage.remove({ key: 'cacheOwner' });
    await jest.advanceTimersByTimeAsync(4 * RETRY_LONGEST);
    await storage.flush();
    expect(device.rows.has('cache:lessonList:C1P1')).toBe(false);
    expect(device.rows.has('cache:cacheOwner')).toBe(false);
  });
  // The owner saved while a clear waits for the store's keys waits for the
  // rows the listing finds; when it finds none, for nothing, even while the
  // device refuses deletions.
  test('an owner held for a listing that finds no rows of the cleared data is written at once', async () => {
    jest.useFakeTimers();
    const device = deviceStore();
    device.hold('reads'); // the listing waits
    const { storage } = makeStorage({}, { persistent: device.backend, secure: null });
    // The clear is over for its caller although the listing of keys is still held. What it has to
    // delete is not known yet, so an owner saved now has to wait for the listing.
    await storage.clearMap();
    saveOwner(storage, 'B', 'b');
    // Set so that a deletion would fail if one were made. As the listing names no row of the
    // cleared data, the owner has nothing to wait for and this refusal must not delay it.
    device.failCalls('multiRemove', 'reject');
    device.release('reads');
    await storage.flush();
    expect(device.text('cache:cacheOwner')).toBe(
      JSON.stringify({ id: 'B', login: loginMark('b') }),
    );
  });

  // The owner waits for the rows owed when it was saved; rows a clear made
  // after it finds are not its business, even while the device refuses them.
  test('an owner held for a deletion is written once it is done, though a later clear still has rows to delete', async () => {
    jest.useFakeTimers();
    const device = deviceStore();
    device.rows.set('cache:unitLastAt:U1', row('"1"'));
    device.rows.set('cache:lessonList:C1P1', row('{"total":1,"data":[1]}')); // never read
    // The first removal of rows, that of U1, succeeds after a short moment; the second, that of
    // C1P1, is refused. The owner was saved between the two calls and so may wait for the first
    // one only.
    device.failCalls('multiRemove', 'brief', 'reject');
    const { storage } = makeStorage({}, { persistent: device.backend, secure: null });
    void storage.remove({ key: 'unitLastAt', id: 'U1' }); // deleted after a moment
    saveOwner(storage, 'B', 'b'); // held for U1's deletion; a new entry: the keys are listed
    // C1P1 is deleted, and refused, once the listing names it (after U1's deletion).
    void storage.clearMapForKey('lessonList');
    const flushed = storage.flush();
    // Moves the time far enough for U1's deletion but not to the second try for C1P1. The owner
    // found on the device after this was therefore written while C1P1 was still there.
    await jest.advanceTimersByTimeAsync(BRIEF);
    await flushed;
    expect(device.rows.has('cache:unitLastAt:U1')).toBe(false);
    expect(device.rows.has('cache:lessonList:C1P1')).toBe(true); // its deletion was refused
    expect(device.text('cache:cacheOwner')).toBe(
      JSON.stringify({ id: 'B', login: loginMark('b') }),
    );

    await jest.advanceTimersByTimeAsync(RETRY_FIRST);
    await storage.flush();
    expect(device.rows.has('cache:lessonList:C1P1')).toBe(false);
  });
});

describe('deletions that are owed', () => {
  test('a row removed, saved again and removed again is deleted in the end, though the last deletion fails', async () => {
    jest.useFakeTimers();
    const device = deviceStore();
    const { storage } = makeStorage({}, { persistent: device.backend });
    await storage.save({ key: 'unitLastAt', id: 'U1', data: '"1"' });
    await storage.flush();
    // Lets the first removal through and refuses the next. The save between the two puts the row
    // back, so a first deletion that succeeded must not count for the second: that one is still
    // owed and has to be tried again.
    device.failCalls('multiRemove', 'none', 'reject');
    device.hold('writes'); // every call below waits behind a write under way
    void storage.save({ key: 'unitLastAt', id: 'U0', data: '"0"' });
    void storage.remove({ key: 'unitLastAt', id: 'U1' });
    void storage.save({ key: 'unitLastAt', id: 'U1', data: '"2"' });
    // The promise resolves while the writes are still held: a removal is done for its caller once
    // memory has changed, and the device follows later.
    await storage.remove({ key: 'unitLastAt', id: 'U1' });
    device.release('writes');
    await jest.advanceTimersByTimeAsync(4 * RETRY_LONGEST);
    await storage.flush();
    expect(device.rows.has('cache:unitLastAt:U1')).toBe(false);
    await expect(missing(storage.load({ key: 'unitLastAt', id: 'U1' }))).resolves.toBe('missing');
  });
});

describe('pauses before a refused deletion is tried again', () => {
  // Saved positions removed one call each, in turns (the next turn once the
  // last one's deletions have all gone); the device answers its multi-row
  // removals as listed. The times of the removals within each turn, in ms.
  test.each([
    ['refused once', [['U1']], ['reject'], [[0, 1000]]],
    [
      'refused seven times: the pause doubles up to the longest',
      [['U1']],
      Array(7).fill('reject'),
      [[0, 1000, 3000, 7000, 15000, 31000, 61000, 91000]],
    ],
    [
      'two refused in turn: one pause for both',
      [['U1', 'U2']],
      ['reject', 'reject', 'reject'],
      [[0, 0, 1000, 3000]],
    ],
    [
      'one refused, the next let go: the first is still tried again after pauses that grow',
      [['U1', 'U2']],
      ['reject', 'none', 'reject'],
      [[0, 0, 1000, 3000]],
    ],
    [
      'refused twice, then let go: the next refused deletion waits the first pause again',
      [['U1'], ['U2']],
      ['reject', 'reject', 'none', 'reject'],
      [
        [0, 1000, 3000],
        [0, 1000],
      ],
    ],
  ] as const)('%s', async (_name, turns, answers, times) => {
    jest.useFakeTimers();
    const device = deviceStore();
    const at: number[] = [];
    // Wraps the device's removal to note the time of each call and then passes it on, so that the
    // refusals set up below still take effect.
    const persistent: PersistentBackend = {
      ...device.backend,
      multiRemove: (keys) => {
        at.push(Date.now());
        return device.backend.multiRemove(keys);
      },
    };
    const { storage } = makeStorage({}, { persistent, secure: null });
    for (const id of turns.flat()) await storage.save({ key: 'unitLastAt', id, data: '"1"' });
    await storage.flush();
    // The pauses follow from the times in the table. Seven refusals give tries at 0, 1, 3, 7, 15,
    // 31, 61 and 91 seconds: the pause doubles from one second to sixteen and then stays at thirty
    // instead of going to thirty-two.
    device.failCalls('multiRemove', ...answers);
    const seen: number[][] = [];
    for (const ids of turns) {
      // The times are counted anew for each turn. The last case depends on it: once the first
      // turn's row is gone the pause starts over, so the second turn tries again after 1000 ms and
      // not after a longer pause carried over.
      at.length = 0;
      const start = Date.now();
      for (const id of ids) void storage.remove({ key: 'unitLastAt', id });
      await storage.flush();
      // Four of the longest pauses are two minutes, enough for the last try of the longest case at
      // 91 seconds.
      await jest.advanceTimersByTimeAsync(4 * RETRY_LONGEST);
      await storage.flush();
      expect(ids.filter((id) => device.rows.has(`cache:unitLastAt:${id}`))).toEqual([]);
      seen.push(at.map((time) => time - start));
    }
    // Two deletions refused at the same moment share one pause and are then tried together in one
    // call, hence a single entry at 1000. A deletion that succeeds while another is still owed
    // does not shorten the pauses: the next try after 1000 is at 3000.
    expect(seen).toEqual(times);
  });
});

describe('capacity', () => {
  test('at 1000 entries the least recently used id entry goes, key-only entries never', async () => {
    const { storage } = makeStorage();
    await storage.save({ key: 'authInfo', data: '{"access_token":"t"}' });
    await storage.save({ key: 'courseList', data: '[]' });
    // With the two key-only entries this makes exactly 1000. Loading id 0 afterwards leaves id 1
    // as the least recently used, and the entry saved next is one too many. Key-only entries count
    // towards the limit but are not chosen to go.
    for (let i = 0; i < 998; i += 1) {
      void storage.save({ key: 'unitLastAt', id: i, data: String(i) });
    }
    await storage.load({ key: 'unitLastAt', id: 0 }); // now the most recently used
    await storage.save({ key: 'unitLastAt', id: 'new', data: '"new"' });
    await storage.flush();

    await expect(storage.load({ key: 'unitLastAt', id: 1 })).rejects.toThrow(CacheMissError);
    for (const ref of [{ id: 0 }, { id: 2 }, { id: 'new' }]) {
      await expect(storage.load({ key: 'unitLastAt', ...ref })).resolves.toBeDefined();
    }
    // The row has to leave the device too, or the dropped entry would be back after a restart.
    expect(await persistedKeys()).not.toContain('cache:unitLastAt:1');
  });

  // Saves in this order (the first is the least recently used), then one more
  // entry: which goes. Cached server records go first, saved positions last.
  test.each([
    [
      'a cached page before an older saved position',
      ['unitLastAt a', 'lessonList x', 'lessonList y'],
      'lessonList x',
    ],
    [
      'a cached question before an older saved position',
      ['unitLastAt a', 'questions 1', 'unitLastAt b'],
      'questions 1',
    ],
    [
      'the oldest saved position when no record is left',
      ['unitLastAt a', 'unitLastAt b', 'unitLastAt c'],
      'unitLastAt a',
    ],
  ])('at capacity %s goes', async (_name, saves, dropped) => {
    // Pages and questions have a loader here and saved positions have none, as in the app: what
    // can be fetched again is given up before what exists nowhere else. Each case fills the
    // capacity of three, and the fourth save forces one entry out.
    const { storage } = makeStorage(
      { lessonList: savingLoader(), questions: async () => [] },
      { capacity: 3 },
    );
    const refs = [...saves, 'unitLastAt new'].map((entry) => {
      const [key, id] = entry.split(' ') as [CacheKey, string];
      return { key, id };
    });
    for (const ref of refs) await storage.save({ ...ref, data: `"${ref.id}"` });
    const gone: string[] = [];
    for (const ref of refs) {
      // The loader is switched off for this look, as it would fetch a dropped page again and hide
      // that it was gone.
      const found = await missing(storage.load({ ...ref, autoSync: false }));
      if (found === 'missing') gone.push(`${ref.key} ${ref.id}`);
    }
    expect(gone).toEqual([dropped]);
  });

  test('key-only entries stay even when they alone exceed the capacity', async () => {
    const { storage } = makeStorage({}, { capacity: 2 });
    await storage.save({ key: 'unitLastAt', id: 'a', data: '1' });
    for (const key of ['authInfo', 'userBaseInfo', 'courseList'] as const) {
      // Three key-only entries exceed the capacity of two. The one id entry is dropped to make
      // room, and then the engine accepts being over the limit instead of dropping the login or
      // the profile.
      await storage.save({ key, data: `"${key}"` });
    }
    await expect(storage.load({ key: 'unitLastAt', id: 'a' })).rejects.toThrow(CacheMissError);
    for (const key of ['authInfo', 'userBaseInfo', 'courseList'] as const) {
      await expect(storage.load({ key })).resolves.toBe(`"${key}"`);
    }
  });
});

describe('persistence', () => {
  test('entries survive a new engine with their expiry; removals and clears too', async () => {
    const first = makeStorage();
    await first.storage.save({ key: 'courseList', data: '[1]' });
    await first.storage.save({ key: 'lessonList', id: 'a', data: '"a"', expires: 5000 });
    await first.storage.save({ key: 'lessonList', id: 'b', data: '"b"' });
    await first.storage.save({ key: 'recentLessonList', data: '[]' });
    await first.storage.remove({ key: 'recentLessonList' });
    await first.storage.save({ key: 'newsList', id: 'n', data: '"n"' });
    await first.storage.clearMapForKey('newsList');
    await first.storage.flush();

    // One millisecond before the entry "a" expires. It is found after the restart and is a miss
    // once the clock moves on by one, so the row kept its own expiry and did not start a new one
    // when it was read.
    const clock = { now: first.clock.now + 4999 };
    const second = createStorage({ clock: () => clock.now, secure: memorySecure(), loaders: {} });
    await expect(second.load({ key: 'courseList' })).resolves.toBe('[1]');
    await expect(second.load({ key: 'lessonList', id: 'a' })).resolves.toBe('"a"');
    await expect(second.load({ key: 'recentLessonList' })).rejects.toThrow(CacheMissError);
    await expect(second.load({ key: 'newsList', id: 'n' })).rejects.toThrow(CacheMissError);
    clock.now += 1;
    await expect(second.load({ key: 'lessonList', id: 'a' })).rejects.toThrow(CacheMissError);

    // Entry "b" was never loaded by this engine, yet its row has to go as well: a clear also
    // covers rows of an earlier run. The key-only course list is all that stays.
    await second.clearMap();
    await second.flush();
    expect(await persistedKeys()).toEqual(['cache:courseList']);
  });

  test('the login is persisted in the secure store, never in the ordinary one', async () => {
    const first = makeStorage();
    await first.storage.save({ key: 'authInfo', data: '{"access_token":"secret"}' });
    await first.storage.flush();
    // Checked before the restart, since a copy of the login in the ordinary store would be a leak
    // even if nothing ever read it back.
    expect(await persistedKeys()).toEqual([]);
    expect([...first.secure.items.keys()]).toEqual(['cache.authInfo']);

    const second = createStorage({
      clock: () => first.clock.now,
      secure: first.secure,
      loaders: {},
    });
    await expect(second.load({ key: 'authInfo' })).resolves.toBe('{"access_token":"secret"}');
    expect(second.latestAuthInfo()).toBe('{"access_token":"secret"}');
  });

  test('without a secure store (the web) the login lives in the ordinary store', async () => {
    const first = createStorage({ secure: null, loaders: {} });
    await first.save({ key: 'authInfo', data: '{"access_token":"t"}' });
    await first.flush();
    expect(await persistedKeys()).toEqual(['cache:authInfo']);
    const second = createStorage({ secure: null, loaders: {} });
    // The login is read in the background at start, and latestAuthInfo does not wait for it;
    // without the flush it could still answer undefined.
    await second.flush();
    expect(second.latestAuthInfo()).toBe('{"access_token":"t"}');
  });

  test('a login left in the ordinary store is dropped when a secure store exists', async () => {
    // The expiry lies far in the future, so the row is not dropped for its age but for its place:
    // where a secure store exists, a login in the ordinary one is not accepted, and it is deleted.
    await AsyncStorage.setItem('cache:authInfo', JSON.stringify({ d: '{"a":1}', e: 8e15 }));
    const { storage } = makeStorage();
    await expect(storage.load({ key: 'authInfo' })).rejects.toThrow(CacheMissError);
    await storage.flush();
    expect(await persistedKeys()).toEqual([]);
  });

  test.each([
    ['not JSON', '{oops'],
    ['JSON of another shape', '{"d":5,"e":"x"}'],
    ['a list', '[]'],
    ['null', 'null'],
  ])('a persisted entry that is %s counts as missing', async (_name, raw) => {
    // Written past the engine, which would not produce such a row. The last three are valid JSON
    // without a text and an expiry of the right types, so being able to parse a row is not enough
    // to accept it.
    await AsyncStorage.setItem('cache:lessonList:x', raw);
    const { storage } = makeStorage({ lessonList: async () => '"fetched"' });
    await expect(storage.load({ key: 'lessonList', id: 'x', autoSync: false })).rejects.toThrow(
      CacheMissError,
    );
    await expect(storage.load({ key: 'lessonList', id: 'x' })).resolves.toBe('"fetched"');
    await storage.flush();
    // This loader returns its text without saving it, so an empty store means that the unreadable
    // row was deleted and nothing was put in its place.
    expect(await persistedKeys()).toEqual([]);
  });

  test.each([
    ['rejects', () => Promise.reject(new Error('disk'))],
    [
      'throws',
      () => {
        throw new Error('disk');
      },
    ],
  ])('a store whose reading %s counts as empty', async (_name, getItem) => {
    // A backend on which each call fails. Reading is given by the table, once as a rejected
    // promise and once as an error thrown before there is a promise; the engine has to catch both
    // and go on with memory alone.
    const broken = {
      getItem,
      setItem: () => Promise.reject(new Error('disk')),
      removeItem: () => Promise.reject(new Error('disk')),
      getAllKeys: () => Promise.reject(new Error('disk')),
      multiRemove: () => Promise.reject(new Error('disk')),
    };
    const { storage } = makeStorage({}, { persistent: broken });
    await expect(storage.load({ key: 'courseList' })).rejects.toThrow(CacheMissError);
    // Resolves although the device refuses the write: a save is done once memory has it, and
    // trouble with the device shows up in the reports and not at the caller.
    await storage.save({ key: 'courseList', data: '[]' });
    await expect(storage.load({ key: 'courseList' })).resolves.toBe('[]');
    // The refused write is reported, and tried once more.
    await storage.flush();
    expect(reports()).toEqual([
      { where: 'cache write courseList', summary: 'Error: disk' },
      { where: 'cache write courseList', summary: 'Error: disk' },
    ]);
  });
});

describe('clearStorage', () => {
  function recorder() {
    const calls: string[] = [];
    // Has just the two methods that clearStorage is expected to use, so any other call on the
    // storage would fail the test.
    const fake = {
      remove: async ({ key }: { key: string }) => void calls.push(`remove ${key}`),
      clearMap: async () => void calls.push('clearMap'),
    } as unknown as Storage;
    return { calls, fake };
  }

  test.each(['data', 'auth'] as const)(
    'mode "%s" issues its removals in order and returns at once',
    (mode) => {
      const { calls, fake } = recorder();
      const result: unknown = clearStorageOf(fake)(mode);
      expect(result).toBeUndefined();
      const expected = [
        'remove userBaseInfo',
        'remove recentLessonList',
        'remove courseList',
        'clearMap',
        ...(mode === 'auth' ? ['remove authInfo', 'remove cacheOwner'] : []),
      ];
      // The calls are compared without awaiting anything, so they must all have been made before
      // the function returned. Only then does a load called right after it come behind them in the
      // queue.
      expect(calls).toEqual(expected);
    },
  );

  test.each([
    ['data', ['authInfo']],
    ['auth', []],
  ] as const)('mode "%s" leaves only %j, applied before later loads', async (mode, left) => {
    const { storage } = makeStorage({ userBaseInfo: async () => '"from server"' });
    const keyOnly = ['authInfo', 'userBaseInfo', 'recentLessonList', 'courseList'] as const;
    for (const key of keyOnly) await storage.save({ key, data: '"cached"' });
    await storage.save({ key: 'lessonList', id: 'x', data: '"cached"' });
    await storage.save({ key: 'questions', id: 1, data: '"cached"' });

    clearStorageOf(storage)(mode);
    // Nothing was awaited after the clear, and the load still gets the server's text: the removals
    // stand ahead of it in the queue.
    await expect(storage.load({ key: 'userBaseInfo' })).resolves.toBe('"from server"');
    await storage.remove({ key: 'userBaseInfo' });
    await storage.flush();
    const kept: string[] = [];
    for (const key of keyOnly) {
      if (
        await storage.load({ key, autoSync: false }).then(
          () => true,
          () => false,
        )
      )
        kept.push(key);
    }
    expect(kept).toEqual(left);
    // Holds for the mode that keeps the login too, because makeStorage has a secure store and the
    // login's row lies there, not among these keys.
    expect(await persistedKeys()).toEqual([]);
  });
});
