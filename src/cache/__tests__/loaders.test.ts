/*
 * Runs the cache's loaders end to end: a loopback server answers, a real transport posts with the
 * stored login, and a real cache saves, serves and expires the results. A typical test sets the
 * server's answer, loads through the cache, then compares the value handed back, the recorded
 * requests and what stays stored. One server serves the whole run, so its request log and
 * AsyncStorage are emptied before each test, while setup builds a fresh cache and clock. The last
 * groups check stored texts directly and count how often a row is parsed and validated.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { CacheMissError, createStorage, type CacheKey, type Storage } from '..';
import { reports } from '../../../testing/reports';
import { createTransport } from '../../net/transport';
import { startLoopback, type Loopback } from '../../net/__tests__/loopbackServer';
import {
  CourseListSchema,
  NewsArticleSchema,
  pagedListSchema,
  QuestionSchema,
  readRecord,
  UserBaseInfoSchema,
} from '../../net/records';
import { createLoaders, holdsRecord, lazyLoaders } from '../loaders';
import { readToken } from '../storedLogin';
import type { LoaderContext } from '../types';
import { DAY, memorySecure } from './fixtures';

const HOUR = 3_600_000;

let server: Loopback;

beforeAll(async () => {
  server = await startLoopback();
});

afterAll(() => server.close());

beforeEach(async () => {
  await AsyncStorage.clear();
  // Emptied in place, so it stays the same array for whoever holds it. Without this the exact
  // request counts below would include earlier tests.
  server.requests.length = 0;
  jest.restoreAllMocks();
});

/**
 * Stores the text the bearer token is read from. Its lifetime of 365 DAY outlasts the clock moves
 * in these tests, at most one DAY, so an expired login cannot be why a load fails.
 */
function login(storage: Storage, token: string) {
  return storage.save({
    key: 'authInfo',
    data: JSON.stringify({ access_token: token }),
    expires: 365 * DAY,
  });
}

/** An engine whose loaders post to the loopback server with the engine's own login. */
async function setup() {
  // An object rather than a number, because tests move the time with clock.now += n and the
  // closure given to the cache must see the new value.
  const clock = { now: 1_700_000_000_000 };
  // The cache needs the loaders, and the loaders need the cache for the token, so the variable is
  // declared first and read through a closure. The non-null assertion holds because the token is
  // read at the time of a request, after the assignment below.
  let storage: Storage | undefined;
  const loaders = createLoaders(
    createTransport({ baseUrl: () => server.origin, readToken: () => readToken(storage!) }),
  );
  storage = createStorage({ clock: () => clock.now, secure: memorySecure(), loaders });
  await login(storage, 'tok-1');
  return { storage, clock, loaders };
}

/**
 * Tells whether an entry is held without asking the server: with autoSync off, a missing or
 * expired entry rejects instead of running its loader. Any rejection counts as absent, whatever
 * its cause.
 */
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
    // The questions key is added by hand because its loader takes a batch of ids and does not fit
    // the table's columns. Both sides are sorted, so the order of the keys does not matter.
    expect(Object.keys(loaders).sort()).toEqual([...table.map(([key]) => key), 'questions'].sort());
  });

  test('is built when a loader first runs, once; which keys have a loader is known before', async () => {
    const build = jest.fn(() =>
      createLoaders(
        createTransport({ baseUrl: () => server.origin, readToken: async () => 'tok-1' }),
      ),
    );
    const loaders = lazyLoaders(build);
    expect(Object.keys(loaders).sort()).toEqual([...table.map(([key]) => key), 'questions'].sort());
    const storage = createStorage({ secure: memorySecure(), loaders });
    await storage.save({ key: 'courseList', data: '[]' });
    await expect(storage.load({ key: 'courseList' })).resolves.toBe('[]');
    expect(build).not.toHaveBeenCalled();

    server.answer(() => ({ json: { status: 'success', data: [{ id: 101, title: '课' }] } }));
    await storage.remove({ key: 'courseList' });
    await expect(storage.load({ key: 'courseList' })).resolves.toBe('[{"id":101,"title":"课"}]');
    // Another key's loader runs on the same table (the course list is no order list).
    await expect(storage.load({ key: 'orderList', id: 'all' })).rejects.toThrow('orderList');
    // Two keys have gone through a loader by now, so a count of 1 shows that the built table is
    // kept and not built again per key.
    expect(build).toHaveBeenCalledTimes(1);
    expect(server.requests.map((r) => r.path)).toEqual(['/api/v1/courselist', '/api/v1/orderlist']);
  });

  test.each(table)(
    '%s posts to %s (body: %s), saves %s for %d ms',
    async (key, path, sendsBody, savedUnder, expires, data) => {
      const { storage, clock } = await setup();
      server.answer(() => ({ json: { status: 'success', data } }));

      // Every row passes the same id and body, even to loaders that use neither; the table says
      // which must send an empty body or file the entry under the key alone.
      const text = await storage.load({ key, id: 'I1', syncParams: { data: { courseId: 7 } } });
      expect(text).toBe(JSON.stringify(data));
      expect(server.requests).toHaveLength(1);
      expect(server.requests[0]).toMatchObject({
        path,
        body: sendsBody ? '{"courseId":7}' : '',
        headers: { authorization: 'Bearer tok-1' },
      });

      // A key-only loader must ignore the id I1 it was given: a row filed under that id would not
      // be found by this lookup.
      const entry = savedUnder === 'id' ? { key, id: 'I1' } : { key };
      // An entry is held until expires - 1 ms and gone at exactly expires. For recentLessonList
      // that means held at 3,599,999 and missed at 3,600,000. With autoSync on, the second load
      // would fetch again and hide the expiry.
      clock.now += expires - 1;
      await expect(storage.load({ ...entry, autoSync: false })).resolves.toBe(text);
      clock.now += 1;
      await expect(storage.load({ ...entry, autoSync: false })).rejects.toThrow(CacheMissError);
    },
  );
});

describe('an answer is saved only when it fits the entry', () => {
  // Each answer reports success, so it is the shape of data that gets it rejected. The check has
  // to reach nested parts too: a child in a unit tree, a lesson inside a page row.
  test.each<[string, CacheKey, unknown]>([
    ['a course list that is a text', 'courseList', 'x'],
    ['courses without id', 'courseList', [{ title: '课' }]],
    ['a profile without id', 'userBaseInfo', { name: '林' }],
    ['a profile that is a list', 'userBaseInfo', [{ id: 1234567 }]],
    ['a unit list whose node has no depth', 'subjectUnitList', [{ id: 9 }]],
    ['a unit tree with a bad child', 'subjectUnitList', [{ id: 9, depth: 0, children: [{}] }]],
    ['a page whose rows are not lessons', 'lessonList', page({ data: [{ lessonId: 'x' }] })],
    ["a unit's questions without a list", 'unitQuestionList', { unitRight: 1 }],
    ['a news page that is empty braces', 'newsList', {}],
    ['a timetable page whose list is null', 'lessonList', { total: 3, lastPage: 1, data: null }],
    ['a discussion page with its paging fields alone', 'discussionList', { total: 9, lastPage: 2 }],
  ])('%s fails the load, is not saved, and the next load asks again', async (_n, key, data) => {
    const { storage } = await setup();
    server.answer(() => ({ json: { status: 'success', data } }));
    const entry = { key, id: key === 'courseList' || key === 'userBaseInfo' ? '' : 'I1' };
    await expect(storage.load(entry)).rejects.toMatchObject({ reason: 'bad-answer' });
    expect(await present(storage, key, entry.id)).toBe(false);
    await expect(storage.load(entry)).rejects.toMatchObject({ reason: 'bad-answer' });
    // One request per load: a saved answer would have left the count at 1, and the lookup in
    // between adds none.
    expect(server.requests).toHaveLength(2);
  });

  // What a refusal hands back is a text that never parses as a record.
  test.each([
    ['its message', '无权限', { message: '无权限' }],
    ['no message', '', {}],
    ['a null message', '', { message: null }],
    [
      'data that fits the entry',
      '无权限',
      { message: '无权限', data: [{ id: 7, no: 'N7', paidAt: 1 }] },
    ],
  ])(
    'a refusal with %s hands back %j, is not stored, and the next load asks again',
    async (_n, handedBack, fields) => {
      const { storage } = await setup();
      // The fields are spread after the status, so a case can omit the message, make it null, or
      // add data that would pass the record check. The status outranks the data: even a fitting
      // list is not stored.
      server.answer(() => ({ json: { status: 'error', ...fields } }));
      await expect(storage.load({ key: 'orderList', id: 'all' })).resolves.toBe(handedBack);
      await expect(storage.load({ key: 'orderList', id: 'all' })).resolves.toBe(handedBack);
      expect(server.requests).toHaveLength(2);
    },
  );

  // Falsy data counts as no data, and the message is handed back in its place. The undefined case
  // leaves the field out, because JSON drops it. An empty list is truthy in JavaScript, so it is
  // stored like any other list.
  test.each([
    ['null', '无数据', false, null],
    ['false', '无数据', false, false],
    ['0', '无数据', false, 0],
    ['the empty text', '无数据', false, ''],
    ['missing', '无数据', false, undefined],
    // an empty list is a list
    ['an empty list', '[]', true, []],
  ])(
    'a success whose data is %s hands back %j (saved: %s)',
    async (_n, handedBack, saved, data) => {
      const { storage } = await setup();
      server.answer(() => ({ json: { status: 'success', message: '无数据', data } }));
      await expect(storage.load({ key: 'courseList' })).resolves.toBe(handedBack);
      expect(await present(storage, 'courseList')).toBe(saved);
    },
  );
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
    // No lifetime is given, so the cache's default applies; the single request below shows that it
    // has run out once a DAY has passed.
    await storage.save({ key: 'lessonList', id: 'C1P1', data: '{"yesterday":1}' });
    clock.now += DAY;
    server.answer(() => 'drop');
    await expect(storage.load({ key: 'lessonList', id: 'C1P1' })).resolves.toBe('{"yesterday":1}');
    expect(server.requests).toHaveLength(1);
  });
});

describe('the questions loader', () => {
  const question = (id: number) => ({ id, questionType: '单选题', question: `题${id}` });

  test('fetches only the missing ids in one request and saves each record', async () => {
    const { storage, clock } = await setup();
    await storage.save({ key: 'questions', id: 1, data: JSON.stringify(question(1)) });
    server.answer(() => ({ json: { status: 'success', data: [question(2), question(3)] } }));

    const result = await storage.getBatchDataWithIds({ key: 'questions', ids: [1, 2, 3] });
    // A batch hands back parsed records, not JSON texts, with the held record and the fetched ones
    // joined in the order of the ids.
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
    // This record has an id that was asked for, but its options are a text; the other misfit in
    // the answer has no id at all. A bad record costs only itself: id 2 is still returned and
    // saved, and the batch resolves without id 3.
    const bad = { id: 3, options: 'x' };
    server.answer(() => ({ json: { status: 'success', data: [question(2), bad, { stem: 1 }] } }));
    const result = await storage.getBatchDataWithIds({ key: 'questions', ids: [2, 3] });
    expect(result).toEqual([question(2)]);
    expect(await present(storage, 'questions', '2')).toBe(true);
    expect(await present(storage, 'questions', '3')).toBe(false);
  });

  // A single load resolves with the refusal's message, but a batch hands back records, so it
  // rejects and carries the message in answer. Questions sent along with a refusal are ignored.
  test.each([
    ['a refusal', { status: 'error', message: '无权限' }, '无权限'],
    [
      'a refusal carrying questions',
      { status: 'error', message: '无权限', data: [question(2)] },
      '无权限',
    ],
    ['a "success" without data', { status: 'success', message: '无数据', data: null }, '无数据'],
  ])('%s fails the batch with its message; nothing is saved', async (_n, json, message) => {
    const { storage } = await setup();
    server.answer(() => ({ json }));
    await expect(storage.getBatchDataWithIds({ key: 'questions', ids: [2] })).rejects.toMatchObject(
      { name: 'BatchRefusedError', answer: message },
    );
    expect(await present(storage, 'questions', '2')).toBe(false);
  });

  test('a "success" whose data is not a list fails the batch', async () => {
    const { storage } = await setup();
    // One object where a list belongs. It is not empty data, so the batch fails on the shape and
    // not as a refusal with a message.
    server.answer(() => ({ json: { status: 'success', data: { id: 2 } } }));
    await expect(storage.getBatchDataWithIds({ key: 'questions', ids: [2] })).rejects.toMatchObject(
      { reason: 'bad-answer' },
    );
  });
});

describe("a loader's save the cache refuses", () => {
  test.each<[CacheKey, string, unknown]>([
    ['courseList', 'courseList save', [{ id: 101, title: '课' }]],
    ['questions', 'question record save', [{ id: 2, questionType: '单选题' }]],
  ])('%s: the records still come back, the refusal is reported as %j', async (key, where, data) => {
    const { loaders, storage } = await setup();
    server.answer(() => ({ json: { status: 'success', data } }));
    // The loader is called directly with a hand-made context: the login still comes from the
    // working storage, while the save it is given rejects.
    const context: LoaderContext = {
      id: '',
      ids: [2],
      storage,
      save: () => Promise.reject(new Error('store full')),
    };
    const outcome = await loaders[key]!(context);
    expect(key === 'questions' ? outcome : JSON.parse(String(outcome))).toEqual(data);
    // The loader may return before its failed save has been reported, so one turn of the event
    // loop lets the pending promise callbacks run first.
    await new Promise((resolve) => setImmediate(resolve));
    expect(reports()).toEqual([{ where, summary: 'Error: store full' }]);
  });
});

describe("stored texts are checked against their key's record", () => {
  // A text that is not JSON gives false and does not throw. The key constructor is listed because
  // plain objects inherit a property of that name, which must not be mistaken for a record's
  // schema.
  test.each([
    ['courseList', '[{"id":101,"title":"汉语言文学"}]', true],
    ['courseList', '"x"', false],
    ['courseList', '[{"title":"no id"}]', false],
    ['courseList', 'not json', false],
    ['userBaseInfo', '{"id":1234567}', true],
    ['userBaseInfo', '{"x":1}', false],
    ['questions', '{"id":100001}', true],
    ['questions', '[]', false],
    ['newsList', '{"total":0,"data":[]}', true],
    ['newsList', '{}', false],
    ['discussDetail', '{"total":2,"lastPage":1}', false],
    // keys without a record are taken as they are
    ['unitLastAt', '"12"', true],
    ['authInfo', 'anything', true],
    ['constructor', 'anything', true],
  ])('%s %s: %p', (key, text, held) => {
    expect(holdsRecord(key, text)).toBe(held);
  });
});

describe('a row read from the device is parsed once and checked once', () => {
  const question = { id: 100001, question: '下列各句中，没有语病的一句是', answer: ['B'] };
  const profile = { id: 1234567, name: '林' };
  // Shadows the page helper at the top of the module: here it is a finished page object, not a
  // function.
  const page = { total: 1, lastPage: 1, data: [{ id: 3, createdAt: 1_700_000_000 }] };

  // The row check (what the engine asks of each row it reads), then the
  // screen's read of the same text: how often the text is parsed and the
  // screen's schema run, and what the screen gets.
  test.each([
    ['a question', 'questions', question, QuestionSchema, 0, question],
    ['the profile', 'userBaseInfo', profile, UserBaseInfoSchema, 0, profile],
    ['a news page', 'newsList', page, pagedListSchema(NewsArticleSchema), 0, page],
    ['a question read as a course list', 'questions', question, CourseListSchema, 1, null],
  ] as const)('%s', (_name, key, value, schema, readerChecks, expected) => {
    const text = JSON.stringify(value);
    const parse = jest.spyOn(JSON, 'parse');
    // Valibot validates through this method, so spying on it counts checks. Both spies call
    // through, which keeps the results real.
    const run = jest.spyOn(schema, '~run');
    try {
      expect(holdsRecord(key, text)).toBe(true);
      // The row check may have run this same schema object, so its calls are subtracted to leave
      // the reader's own.
      const checksBefore = run.mock.calls.length;
      expect(readRecord(text, schema)).toEqual(expected);
      expect(parse).toHaveBeenCalledTimes(1);
      expect(run.mock.calls.length - checksBefore).toBe(readerChecks);
      // A second read of the text (from memory, later) parses it again.
      readRecord(text, schema);
      expect(parse).toHaveBeenCalledTimes(2);
    } finally {
      parse.mockRestore();
      run.mockRestore();
    }
  });
});
