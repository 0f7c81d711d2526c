import AsyncStorage from '@react-native-async-storage/async-storage';

import { BatchRefusedError, CacheMissError, clearStorageOf, createStorage } from '..';
import { RequestError } from '../../net/errors';
import type { Loader, LoaderContext, Storage } from '../types';
import { DAY, deferred, makeStorage, memorySecure, persistedKeys } from './fixtures';

beforeEach(async () => {
  await AsyncStorage.clear();
});

/** A loader that saves what it "fetched" under the requested id and returns its text. */
function savingLoader(text: (context: LoaderContext) => string = (c) => `"${c.id}"`) {
  return jest.fn<ReturnType<Loader>, Parameters<Loader>>(async (context) => {
    const data = text(context);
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
    const { storage, clock } = makeStorage();
    await storage.save({ key: 'unitLastAt', id: 'U1', data: '"v"', expires });
    clock.now += elapsed;
    const result = storage.load({ key: 'unitLastAt', id: 'U1' });
    if (expected === 'miss') await expect(result).rejects.toBeInstanceOf(CacheMissError);
    else await expect(result).resolves.toBe(expected);
  });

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
    await storage.save({ key: 'unitLastAt', id: 'U', data: '1', expires: 10 });
    await storage.save({ key: 'unitLastAt', id: 'U', data: '2' });
    clock.now += 1000;
    await expect(storage.load({ key: 'unitLastAt', id: 'U' })).resolves.toBe('2');
  });

  test.each([
    ['no loader for the key', {}, true, 'no-loader'],
    ['loader switched off', { lessonList: savingLoader() }, false, 'sync-off'],
  ])('a missing entry fails the load: %s', async (_name, loaders, autoSync, reason) => {
    const { storage } = makeStorage(loaders);
    await expect(storage.load({ key: 'lessonList', id: 'x', autoSync })).rejects.toMatchObject({
      reason,
    });
  });

  test('latestAuthInfo follows saves and removals as soon as they are called', async () => {
    const { storage, clock } = makeStorage();
    expect(storage.latestAuthInfo()).toBeUndefined();
    void storage.save({ key: 'authInfo', data: '{"access_token":"t1"}', expires: 1000 });
    expect(storage.latestAuthInfo()).toBe('{"access_token":"t1"}');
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
    await storage.clearMapForKey('lessonList');
    const error = new RequestError('unreachable', 'down');
    run.reject(error);
    await expect(loading).rejects.toBe(error);
  });

  test("a refusal is handed back as the loader's text and nothing is stored", async () => {
    const loader = jest.fn(async () => '登录失效');
    const { storage } = makeStorage({ lessonList: loader });
    await expect(storage.load({ key: 'lessonList', id: 'x' })).resolves.toBe('登录失效');
    await expect(storage.load({ key: 'lessonList', id: 'x' })).resolves.toBe('登录失效');
    expect(loader).toHaveBeenCalledTimes(2);
  });

  test('a refusal without a message is the empty text', async () => {
    const { storage } = makeStorage({ lessonList: async () => undefined });
    await expect(storage.load({ key: 'lessonList', id: 'x' })).resolves.toBe('');
  });

  test('two loads of the same missing entry run the loader once and share its text', async () => {
    const run = deferred<string>();
    const loader = jest.fn(() => run.promise);
    const { storage } = makeStorage({ lessonList: loader });
    const first = storage.load({ key: 'lessonList', id: 'x' });
    const second = storage.load({ key: 'lessonList', id: 'x' });
    await storage.flush();
    run.resolve('"once"');
    await expect(Promise.all([first, second])).resolves.toEqual(['"once"', '"once"']);
    expect(loader).toHaveBeenCalledTimes(1);
  });

  test('loaders of different entries run at the same time and may read the cache', async () => {
    const slow = deferred<string>();
    const { storage } = makeStorage({
      lessonList: async (context) => {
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
    await late?.save({ key: 'lessonList', id: 'x', data: '"late"' });
    await expect(storage.load({ key: 'lessonList', id: 'x', autoSync: false })).rejects.toThrow(
      CacheMissError,
    );
  });
});

describe('batch load', () => {
  const record = (id: number) => ({ id, title: `q${id}` });

  function questionsLoader() {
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

    const result = await storage.getBatchDataWithIds({ key: 'questions', ids: [1, 2, 3, 4, 4] });
    expect(loader).toHaveBeenCalledTimes(1);
    expect(loader.mock.calls[0][0].ids).toEqual([2, 4]);
    expect(result).toEqual([record(1), record(3), record(2), record(4)]);

    await expect(
      storage.getBatchDataWithIds({ key: 'questions', ids: [4, 2, 1] }),
    ).resolves.toEqual([record(4), record(2), record(1)]);
    expect(loader).toHaveBeenCalledTimes(1);
  });

  test.each([
    [
      'its loader fails',
      () => Promise.reject(new RequestError('unreachable', 'down')),
      RequestError,
    ],
    ['the server refuses', async () => '参数错误', BatchRefusedError],
  ])('rejects as a whole when %s', async (_name, loader, errorClass) => {
    const { storage } = makeStorage({ questions: loader });
    await storage.save({ key: 'questions', id: 1, data: '{"id":1}' });
    await expect(
      storage.getBatchDataWithIds({ key: 'questions', ids: [1, 2] }),
    ).rejects.toBeInstanceOf(errorClass);
  });

  test('a single load of a batch key hands back the record of its id', async () => {
    const { storage } = makeStorage({ questions: questionsLoader() });
    await expect(storage.load({ key: 'questions', id: 9 })).resolves.toBe(
      JSON.stringify(record(9)),
    );
  });
});

describe('capacity', () => {
  test('at 1000 entries the least recently used id entry goes, key-only entries never', async () => {
    const { storage } = makeStorage();
    await storage.save({ key: 'authInfo', data: '{"access_token":"t"}' });
    await storage.save({ key: 'courseList', data: '[]' });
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
    expect(await persistedKeys()).not.toContain('cache:unitLastAt:1');
  });

  test('key-only entries stay even when they alone exceed the capacity', async () => {
    const { storage } = makeStorage({}, { capacity: 2 });
    await storage.save({ key: 'unitLastAt', id: 'a', data: '1' });
    for (const key of ['authInfo', 'userBaseInfo', 'courseList'] as const) {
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

    const clock = { now: first.clock.now + 4999 };
    const second = createStorage({ clock: () => clock.now, secure: memorySecure(), loaders: {} });
    await expect(second.load({ key: 'courseList' })).resolves.toBe('[1]');
    await expect(second.load({ key: 'lessonList', id: 'a' })).resolves.toBe('"a"');
    await expect(second.load({ key: 'recentLessonList' })).rejects.toThrow(CacheMissError);
    await expect(second.load({ key: 'newsList', id: 'n' })).rejects.toThrow(CacheMissError);
    clock.now += 1;
    await expect(second.load({ key: 'lessonList', id: 'a' })).rejects.toThrow(CacheMissError);

    await second.clearMap();
    await second.flush();
    expect(await persistedKeys()).toEqual(['cache:courseList']);
  });

  test('the login is persisted in the secure store, never in the ordinary one', async () => {
    const first = makeStorage();
    await first.storage.save({ key: 'authInfo', data: '{"access_token":"secret"}' });
    await first.storage.flush();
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
    await second.flush();
    expect(second.latestAuthInfo()).toBe('{"access_token":"t"}');
  });

  test('a login left in the ordinary store is dropped when a secure store exists', async () => {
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
    await AsyncStorage.setItem('cache:lessonList:x', raw);
    const { storage } = makeStorage({ lessonList: async () => '"fetched"' });
    await expect(storage.load({ key: 'lessonList', id: 'x', autoSync: false })).rejects.toThrow(
      CacheMissError,
    );
    await expect(storage.load({ key: 'lessonList', id: 'x' })).resolves.toBe('"fetched"');
    await storage.flush();
    expect(await persistedKeys()).toEqual([]);
  });

  test('a store that cannot be read counts as empty', async () => {
    const broken = {
      getItem: () => Promise.reject(new Error('disk')),
      setItem: () => Promise.reject(new Error('disk')),
      removeItem: () => Promise.reject(new Error('disk')),
      getAllKeys: () => Promise.reject(new Error('disk')),
      multiRemove: () => Promise.reject(new Error('disk')),
    };
    const { storage } = makeStorage({}, { persistent: broken });
    await expect(storage.load({ key: 'courseList' })).rejects.toThrow(CacheMissError);
    await storage.save({ key: 'courseList', data: '[]' });
    await expect(storage.load({ key: 'courseList' })).resolves.toBe('[]');
  });
});

describe('clearStorage', () => {
  function recorder() {
    const calls: string[] = [];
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
    expect(await persistedKeys()).toEqual([]);
  });
});
