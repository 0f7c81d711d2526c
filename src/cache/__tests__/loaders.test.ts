import AsyncStorage from '@react-native-async-storage/async-storage';

import { BatchRefusedError, CacheMissError, createStorage, type CacheKey, type Storage } from '..';
import { createHttpUtil } from '../../net/HttpUtil';
import { startLoopback, type Loopback, type Reply } from '../../net/__tests__/loopbackServer';
import { createLoaders } from '../loaders';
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
});

function login(storage: Storage, token: string) {
  return storage.save({
    key: 'authInfo',
    data: JSON.stringify({ access_token: token }),
    expires: 365 * DAY,
  });
}

async function setup() {
  const clock = { now: 1_700_000_000_000 };
  const onUnauthorized = jest.fn();
  let storage: Storage | undefined;
  const http = createHttpUtil({
    baseUrl: () => server.origin,
    storage: {
      load: (args) => storage!.load(args),
      save: (args) => storage!.save(args),
      latestAuthInfo: () => storage!.latestAuthInfo(),
    },
    onUnauthorized,
  });
  const loaders = createLoaders(http);
  storage = createStorage({ clock: () => clock.now, secure: memorySecure(), loaders });
  await login(storage, 'tok-1');
  return { storage, clock, onUnauthorized, loaders };
}

const table: [CacheKey, string, boolean, 'key-only' | 'id', number][] = [
  ['userBaseInfo', '/api/v1/auth/user', false, 'key-only', DAY],
  ['homeSwiperList', '/api/v1/homeswiperlist', false, 'id', 4 * HOUR],
  ['recentLessonList', '/api/v1/recentlessonlist', false, 'key-only', HOUR],
  ['courseList', '/api/v1/courselist', false, 'key-only', DAY],
  ['lessonList', '/api/v1/lessonlist', true, 'id', DAY],
  ['courseSubjectList', '/api/v1/coursesubjectlist', true, 'id', DAY],
  ['discussionList', '/api/v1/coursediscussionlist', true, 'id', DAY],
  ['discussDetail', '/api/v1/discussdetail', true, 'id', DAY],
  ['itemCategoryList', '/api/v1/itemcategorylist', false, 'id', DAY],
  ['newsList', '/api/v1/newslist', true, 'id', DAY],
  ['orderList', '/api/v1/orderlist', false, 'id', DAY],
  ['tikuSubjectList', '/api/v1/tikusubjectlist', true, 'id', DAY],
  ['subjectUnitList', '/api/v1/subjectunitlist', true, 'id', DAY],
  ['unitQuestionList', '/api/v1/unitquestionlist', true, 'id', 120_000],
];

describe('the loader table', () => {
  test('has a loader for every key but authInfo and unitLastAt', async () => {
    const { loaders } = await setup();
    expect(Object.keys(loaders).sort()).toEqual([...table.map(([key]) => key), 'questions'].sort());
  });

  test.each(table)(
    '%s posts to %s (body: %s), saves %s for %d ms',
    async (key, path, sendsBody, savedUnder, expires) => {
      const { storage, clock } = await setup();
      const data = { from: key, rows: [] };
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

describe('loads through the loaders', () => {
  test('a refusal hands back its message, is not stored, and the next load asks again', async () => {
    const { storage } = await setup();
    server.answer(() => ({ json: { status: 'error', message: '无权限' } }));
    await expect(storage.load({ key: 'orderList', id: 'all' })).resolves.toBe('无权限');
    await expect(storage.load({ key: 'orderList', id: 'all' })).resolves.toBe('无权限');
    expect(server.requests).toHaveLength(2);
  });

  test('a 401 to a loader triggers the 401 rule and hands back the message', async () => {
    const { storage, onUnauthorized } = await setup();
    server.answer(() => ({ json: { status: 'error', code: 401, message: '请重新登录' } }));
    await expect(storage.load({ key: 'courseList' })).resolves.toBe('请重新登录');
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
  });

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

describe('the questions loader', () => {
  const question = (id: number) => ({ id, stem: `题${id}` });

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

  test.each([
    ['still stored', false, false],
    ['replaced by a new sign-in meanwhile', true, true],
  ])('a 401 while the token is %s', async (_name, signInAgain, keepsLogin) => {
    const { storage, onUnauthorized } = await setup();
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
    const present = async (key: CacheKey) =>
      storage.load({ key, autoSync: false }).then(
        () => true,
        () => false,
      );
    expect(await present('authInfo')).toBe(keepsLogin);
    expect(await present('userBaseInfo')).toBe(keepsLogin);
    expect(await present('courseList')).toBe(true);
    expect(onUnauthorized).not.toHaveBeenCalled();
  });
});
