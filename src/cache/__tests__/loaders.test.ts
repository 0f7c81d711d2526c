import AsyncStorage from '@react-native-async-storage/async-storage';

import * as services from '../../services';
import { BatchRefusedError, CacheMissError, createStorage, type CacheKey, type Storage } from '..';
import { createTransport } from '../../net/transport';
import { startLoopback, type Loopback, type Reply } from '../../net/__tests__/loopbackServer';
import { createLoaders, holdsRecord } from '../loaders';
import { readToken } from '../session';
import { DAY, deferred, memorySecure } from './fixtures';

const HOUR = 3_600_000;

let server: Loopback;

beforeAll(async () => {
  server = await startLoopback();
});

afterAll(() => server.close());

beforeEach(async () => {
  await AsyncStorage.clear();
  server.requests.length = 0;
  jest.restoreAllMocks();
});

function login(storage: Storage, token: string) {
  return storage.save({
    key: 'authInfo',
    data: JSON.stringify({ access_token: token }),
    expires: 365 * DAY,
  });
}

/** An engine whose loaders post to the loopback server with the engine's own login. */
async function setup() {
  const clock = { now: 1_700_000_000_000 };
  let storage: Storage | undefined;
  const loaders = createLoaders(
    createTransport({ baseUrl: () => server.origin, readToken: () => readToken(storage!) }),
  );
  storage = createStorage({ clock: () => clock.now, secure: memorySecure(), loaders });
  await login(storage, 'tok-1');
  return { storage, clock, loaders };
}

const present = (storage: Storage, key: CacheKey, id?: string) =>
  storage.load({ key, id, autoSync: false }).then(
    () => true,
    () => false,
  );

const lesson = { lessonId: 1, beginAt: 1, endAt: 2, roomOpenAt: 0 };
const page = (item: unknown) => ({ total: 1, lastPage: 1, data: [item] });

/** Each loader: its path, whether it sends the body, where it saves, how long, and data that fits. */
const table: [CacheKey, string, boolean, 'key-only' | 'id', number, unknown][] = [
  ['userBaseInfo', '/api/v1/auth/user', false, 'key-only', DAY, { id: 1234567, name: '林' }],
  ['homeSwiperList', '/api/v1/homeswiperlist', false, 'id', 4 * HOUR, [{ id: 1 }]],
  ['recentLessonList', '/api/v1/recentlessonlist', false, 'key-only', HOUR, [lesson]],
  ['courseList', '/api/v1/courselist', false, 'key-only', DAY, [{ id: 101, title: '课' }]],
  ['lessonList', '/api/v1/lessonlist', true, 'id', DAY, page({ data: [lesson] })],
  [
    'courseSubjectList',
    '/api/v1/coursesubjectlist',
    true,
    'id',
    DAY,
    { specialty: {}, subjects: [{ id: 3 }] },
  ],
  ['discussionList', '/api/v1/coursediscussionlist', true, 'id', DAY, page({ id: 4 })],
  ['discussDetail', '/api/v1/discussdetail', true, 'id', DAY, page({ id: 5 })],
  ['itemCategoryList', '/api/v1/itemcategorylist', false, 'id', DAY, [{ itemSlug: 'zx' }]],
  ['newsList', '/api/v1/newslist', true, 'id', DAY, page({ id: 6, createdAt: 1 })],
  ['orderList', '/api/v1/orderlist', false, 'id', DAY, [{ id: 7, no: 'N7', paidAt: 1 }]],
  ['tikuSubjectList', '/api/v1/tikusubjectlist', true, 'id', DAY, [{ id: 8 }]],
  ['subjectUnitList', '/api/v1/subjectunitlist', true, 'id', DAY, [{ id: 9, depth: 0 }]],
  ['unitQuestionList', '/api/v1/unitquestionlist', true, 'id', 120_000, { list: [{ id: 10 }] }],
];

describe('the loader table', () => {
  test('has a loader for every key but authInfo, unitLastAt and cacheOwner', async () => {
    const { loaders } = await setup();
    expect(Object.keys(loaders).sort()).toEqual([...table.map(([key]) => key), 'questions'].sort());
  });

  test.each(table)(
    '%s posts to %s (body: %s), saves %s for %d ms',
    async (key, path, sendsBody, savedUnder, expires, data) => {
      const { storage, clock } = await setup();
      server.answer(() => ({ json: { status: 'success', data } }));

      const text = await storage.load({ key, id: 'I1', syncParams: { data: { courseId: 7 } } });
      expect(text).toBe(JSON.stringify(data));
      expect(server.requests).toHaveLength(1);
      expect(server.requests[0]).toMatchObject({
        path,
        body: sendsBody ? '{"courseId":7}' : '',
        headers: { authorization: 'Bearer tok-1' },
      });

      const entry = savedUnder === 'id' ? { key, id: 'I1' } : { key };
      clock.now += expires - 1;
      await expect(storage.load({ ...entry, autoSync: false })).resolves.toBe(text);
      clock.now += 1;
      await expect(storage.load({ ...entry, autoSync: false })).rejects.toThrow(CacheMissError);
    },
  );
});

describe('an answer is saved only when it fits the entry', () => {
  test.each<[string, CacheKey, unknown]>([
    ['a course list that is a text', 'courseList', 'x'],
    ['courses without id', 'courseList', [{ title: '课' }]],
    ['a profile without id', 'userBaseInfo', { name: '林' }],
    ['a profile that is a list', 'userBaseInfo', [{ id: 1234567 }]],
    ['a unit list whose node has no depth', 'subjectUnitList', [{ id: 9 }]],
    ['a unit tree with a bad child', 'subjectUnitList', [{ id: 9, depth: 0, children: [{}] }]],
    ['a page whose rows are not lessons', 'lessonList', page({ data: [{ lessonId: 'x' }] })],
    ["a unit's questions without a list", 'unitQuestionList', { unitRight: 1 }],
  ])('%s fails the load, is not saved, and the next load asks again', async (_n, key, data) => {
    const { storage } = await setup();
    server.answer(() => ({ json: { status: 'success', data } }));
    const entry = { key, id: key === 'courseList' || key === 'userBaseInfo' ? '' : 'I1' };
    await expect(storage.load(entry)).rejects.toMatchObject({ reason: 'bad-answer' });
    expect(await present(storage, key, entry.id)).toBe(false);
    await expect(storage.load(entry)).rejects.toMatchObject({ reason: 'bad-answer' });
    expect(server.requests).toHaveLength(2);
  });

  test('a refusal hands back its message, is not stored, and the next load asks again', async () => {
    const { storage } = await setup();
    server.answer(() => ({ json: { status: 'error', message: '无权限' } }));
    await expect(storage.load({ key: 'orderList', id: 'all' })).resolves.toBe('无权限');
    await expect(storage.load({ key: 'orderList', id: 'all' })).resolves.toBe('无权限');
    expect(server.requests).toHaveLength(2);
  });

  test.each([
    ['null', '无数据', false, null],
    ['false', '无数据', false, false],
    ['0', '无数据', false, 0],
    ['the empty text', '无数据', false, ''],
    // an empty list is a list
    ['an empty list', '[]', true, []],
  ])('a success with %s as data hands back %j (saved: %s)', async (_n, handedBack, saved, data) => {
    const { storage } = await setup();
    server.answer(() => ({ json: { status: 'success', message: '无数据', data } }));
    await expect(storage.load({ key: 'courseList' })).resolves.toBe(handedBack);
    expect(await present(storage, 'courseList')).toBe(saved);
  });
});

describe('loads through the loaders', () => {
  test('without a stored login the load fails and nothing is sent', async () => {
    const { storage } = await setup();
    await storage.remove({ key: 'authInfo' });
    await expect(storage.load({ key: 'courseList' })).rejects.toMatchObject({
      reason: 'no-login',
    });
    expect(server.requests).toHaveLength(0);
  });

  test('an expired entry is handed back when the server cannot be reached', async () => {
    const { storage, clock } = await setup();
    await storage.save({ key: 'lessonList', id: 'C1P1', data: '{"yesterday":1}' });
    clock.now += DAY;
    server.answer(() => 'drop');
    await expect(storage.load({ key: 'lessonList', id: 'C1P1' })).resolves.toBe('{"yesterday":1}');
    expect(server.requests).toHaveLength(1);
  });
});

describe('the 401 rule', () => {
  async function signedInWithData(storage: Storage) {
    await storage.save({ key: 'courseList', data: '[]' });
    await storage.save({ key: 'lessonList', id: 'x', data: '[]' });
    await storage.save({ key: 'cacheOwner', data: '"1234567"' });
  }

  test.each([
    ['the number 401', 401, true],
    ['the text "401"', '401', true],
    ['another code', 402, false],
    ['a text that only starts with 401', '4010', false],
    ['no code', undefined, false],
  ])('an answer to a loader with %s', async (_name, code, fires) => {
    const reset = jest.spyOn(services, 'resetToLogin');
    const { storage } = await setup();
    await signedInWithData(storage);
    server.answer(() => ({ json: { status: 'error', code, message: '登录已失效' } }));
    await expect(storage.load({ key: 'recentLessonList' })).resolves.toBe('登录已失效');
    expect(reset).toHaveBeenCalledTimes(fires ? 1 : 0);
    for (const key of ['authInfo', 'courseList', 'cacheOwner'] as const) {
      expect(await present(storage, key)).toBe(!fires);
    }
    expect(await present(storage, 'lessonList', 'x')).toBe(!fires);
  });

  test.each([
    ['a new sign-in', (s: Storage) => login(s, 'tok-2'), true],
    ['a logout', (s: Storage) => s.remove({ key: 'authInfo' }), false],
  ])('a late 401 for a token replaced by %s changes nothing', async (_name, change, loggedIn) => {
    const reset = jest.spyOn(services, 'resetToLogin');
    const { storage } = await setup();
    await signedInWithData(storage);
    const reply = deferred<Reply>();
    server.answer(() => reply.promise);
    const arrived = server.nextRequest();
    const load = storage.load({ key: 'recentLessonList' });
    await arrived;
    void change(storage); // called, not necessarily applied, when the answer is checked
    reply.resolve({ json: { status: 'error', code: 401, message: '登录已失效' } });

    await expect(load).resolves.toBe('登录已失效');
    expect(reset).not.toHaveBeenCalled();
    expect(await present(storage, 'courseList')).toBe(true);
    expect(await present(storage, 'authInfo')).toBe(loggedIn);
  });
});

describe('the questions loader', () => {
  const question = (id: number) => ({ id, questionType: '单选题', question: `题${id}` });

  test('fetches only the missing ids in one request and saves each record', async () => {
    const { storage, clock } = await setup();
    await storage.save({ key: 'questions', id: 1, data: JSON.stringify(question(1)) });
    server.answer(() => ({ json: { status: 'success', data: [question(2), question(3)] } }));

    const result = await storage.getBatchDataWithIds({ key: 'questions', ids: [1, 2, 3] });
    expect(result).toEqual([question(1), question(2), question(3)]);
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({
      path: '/api/v1/tikupractice',
      body: '{"questionIds":[2,3]}',
    });

    clock.now += DAY - 1;
    await expect(storage.load({ key: 'questions', id: 3, autoSync: false })).resolves.toBe(
      JSON.stringify(question(3)),
    );
  });

  test('a record that is not a question is neither saved nor handed back', async () => {
    const { storage } = await setup();
    const bad = { id: 3, options: 'x' };
    server.answer(() => ({ json: { status: 'success', data: [question(2), bad, { stem: 1 }] } }));
    const result = await storage.getBatchDataWithIds({ key: 'questions', ids: [2, 3] });
    expect(result).toEqual([question(2)]);
    expect(await present(storage, 'questions', '2')).toBe(true);
    expect(await present(storage, 'questions', '3')).toBe(false);
  });

  test('a "success" whose data is not a list fails the batch', async () => {
    const { storage } = await setup();
    server.answer(() => ({ json: { status: 'success', data: { id: 2 } } }));
    await expect(storage.getBatchDataWithIds({ key: 'questions', ids: [2] })).rejects.toMatchObject(
      { reason: 'bad-answer' },
    );
  });

  test.each([
    ['still stored', false, true],
    ['replaced by a new sign-in meanwhile', true, false],
  ])('a 401 while the token is %s', async (_name, signInAgain, endsSession) => {
    const reset = jest.spyOn(services, 'resetToLogin');
    const { storage } = await setup();
    await storage.save({ key: 'userBaseInfo', data: '{"id":1234567}' });
    await storage.save({ key: 'courseList', data: '[]' });
    const reply = deferred<Reply>();
    server.answer(() => reply.promise);
    const arrived = server.nextRequest();
    const batch = storage.getBatchDataWithIds({ key: 'questions', ids: [5] });
    await arrived;
    if (signInAgain) void login(storage, 'tok-2');
    reply.resolve({ json: { status: 'error', code: 401, message: '请重新登录' } });

    await expect(batch).rejects.toBeInstanceOf(BatchRefusedError);
    // The same end as anywhere else: login and data gone, Login shown.
    for (const key of ['authInfo', 'userBaseInfo', 'courseList'] as const) {
      expect(await present(storage, key)).toBe(!endsSession);
    }
    expect(reset).toHaveBeenCalledTimes(endsSession ? 1 : 0);
  });
});

describe("stored texts are checked against their key's record", () => {
  test.each([
    ['courseList', '[{"id":101,"title":"汉语言文学"}]', true],
    ['courseList', '"x"', false],
    ['courseList', '[{"title":"no id"}]', false],
    ['courseList', 'not json', false],
    ['userBaseInfo', '{"id":1234567}', true],
    ['userBaseInfo', '{"x":1}', false],
    ['questions', '{"id":100001}', true],
    ['questions', '[]', false],
    // keys without a record are taken as they are
    ['unitLastAt', '"12"', true],
    ['authInfo', 'anything', true],
    ['constructor', 'anything', true],
  ])('%s %s: %p', (key, text, held) => {
    expect(holdsRecord(key, text)).toBe(held);
  });
});
