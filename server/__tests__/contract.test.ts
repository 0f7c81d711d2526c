import { request as httpRequest } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { endpoints } from '../../src/net/endpoints';
import { MAX_BODY_DEPTH } from '../core/instruments';
import { startServer } from '../server';
import type { RunningServer } from '../server';

/**
 * Assigned in beforeAll, which runs after the describe blocks and test tables have been built.
 * Read it inside tests, hooks or helpers they call; in a table row it would still be undefined.
 */
let server: RunningServer;

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so parallel runs do not collide. Addresses
  // therefore have to come from `server.origin` or `server.port`.
  server = await startServer({ port: 0, testHooks: true });
});
afterAll(() => server.close());
// Tests leave fixed clocks, faults without a `times` limit and signed-in tokens behind when they
// end, so the next one counts on this reset for a known start.
beforeEach(() => server.hooks.reset());

/**
 * The HTTP status is kept apart from the envelope's own code so that tests can check whether the
 * two agree. The type is not enforced at run time: one fault test receives the code as the text
 * "401".
 */
interface Answer {
  http: number;
  json: { status: string; code: number; message: string; data: any }; // eslint-disable-line @typescript-eslint/no-explicit-any -- answers are checked field by field
}

/**
 * A string body is sent exactly as given, which lets tests send broken or very deep JSON; other
 * values are serialized. With undefined no body is sent, though the Content-Type still says JSON.
 */
async function post(path: string, body?: unknown, token?: string): Promise<Answer> {
  const response = await fetch(server.origin + path, {
    method: 'POST',
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  // Rejects when the answer is not JSON, so the test of the non-JSON fault calls fetch directly.
  return { http: response.status, json: await response.json() };
}

/**
 * A refused login carries `data: null`, so reading `authInfo` throws here and the test fails at
 * sign-in rather than later with an undefined token.
 */
const signIn = async (mobile = '13800000000') =>
  (await post(endpoints.loginApi, { mobile, password: 'demo1234' })).json.data.authInfo
    .access_token as string;

/**
 * Matches when a message contains at least one character from U+4E00 to U+9FFF. Tests use it to
 * require a Chinese message without fixing its wording.
 */
const CHINESE = /[\u4e00-\u9fff]/;

describe('sign-in', () => {
  test.each([
    ['13800000000', 1234567],
    ['13900000000', 12345],
  ])('%s signs in and gets a token and the profile of %i', async (mobile, id) => {
    const { json } = await post(endpoints.loginApi, { mobile, password: 'demo1234' });
    expect(json.status).toBe('success');
    // toEqual makes this the complete set of fields, so an additional one fails the test, while
    // the profile below is matched loosely and may hold more.
    expect(json.data.authInfo).toEqual({
      access_token: expect.stringMatching(/^\w{20,}$/),
      token_type: 'Bearer',
      expires_at: expect.any(Number),
    });
    expect(json.data.userBaseInfo).toMatchObject({ id, mobile });
    // Uses the token just issued to read the profile, which shows that it is accepted and belongs
    // to the account that signed in.
    const profile = await post(endpoints.baseUserApi, undefined, json.data.authInfo.access_token);
    expect(profile.json.data.id).toBe(id);
  });

  // A wrong password and an unknown mobile must give the same code and message, so the answer does
  // not tell which mobiles have an account. An empty password is a 422, an invalid input rather
  // than a failed login.
  test.each([
    [{ mobile: '13800000000', password: 'wrong' }, 400, '手机号或密码错误'],
    [{ mobile: '13811111111', password: 'demo1234' }, 400, '手机号或密码错误'],
    [{ mobile: '13800000000', password: '' }, 422, '手机号和密码不能为空'],
  ])('refuses %j', async (body, code, message) => {
    const { json } = await post(endpoints.loginApi, body);
    expect(json).toEqual({ status: 'error', code, message, data: null });
  });

  test('addresses it hands out are built from the Host the request used', async () => {
    // fetch may not set Host; a plain client request can.
    const text = await new Promise<string>((resolve, reject) => {
      const request = httpRequest(
        {
          host: '127.0.0.1',
          port: server.port,
          path: endpoints.loginApi,
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Host: `localhost:${server.port}` },
        },
        (response) => {
          let body = '';
          // Decoding in the stream keeps a Chinese character whole when its bytes are split
          // between two chunks; joining separately decoded chunks would garble it.
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => (body += chunk));
          response.on('end', () => resolve(body));
        },
      );
      request.on('error', reject);
      request.end(JSON.stringify({ mobile: '13800000000', password: 'demo1234' }));
    });
    const { data } = JSON.parse(text);
    expect(data.userBaseInfo.avatar).toBe(
      `http://localhost:${server.port}/media/img/avatar/s1234567.png`,
    );
  });
});

describe('bearer tokens', () => {
  const unauthorized = {
    status: 'error',
    code: 401,
    message: expect.stringMatching(CHINESE),
    data: null,
  };

  test.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-token'],
  ])('%s answers HTTP 401 with code 401', async (_, token) => {
    const answer = await post(endpoints.courseList, undefined, token);
    expect(answer).toEqual({ http: 401, json: unauthorized });
  });

  // Two sign-ins to the same account must yield independent tokens. The second is tried only after
  // the first has been revoked, so a logout that ended the whole account's sessions would show
  // here.
  test('logout revokes only its own token', async () => {
    const first = await signIn();
    const second = await signIn();
    expect((await post(endpoints.logoutApi, undefined, first)).json.status).toBe('success');
    expect(await post(endpoints.courseList, undefined, first)).toEqual({
      http: 401,
      json: unauthorized,
    });
    expect((await post(endpoints.courseList, undefined, second)).json.status).toBe('success');
  });

  test('revoking all tokens', async () => {
    const token = await signIn();
    server.hooks.revokeTokens();
    expect((await post(endpoints.recentLessonList, undefined, token)).http).toBe(401);
  });
});

describe('timetable pages', () => {
  // Lessons come grouped: the envelope's data is a page, the page's `data` is a list of class
  // sections, and each section's `data` holds its lessons. This flattens one page into a single
  // list in the order sent.
  const lessonsOf = (data: { data: { data: { vtype: number; subjectId: number }[] }[] }) =>
    data.data.flatMap((section) => section.data);

  // A page holds 6 lessons and the last page is the total divided by 6, rounded up, but at least
  // 1: 20 gives 4, 8 gives 2, 6 gives 1, and an empty result still reports page 1.
  test.each([
    [{}, 20, 4],
    [{ vtype: 1 }, 10, 2],
    [{ vtype: 2 }, 10, 2],
    [{ subjectId: 11 }, 8, 2],
    [{ subjectId: 11, vtype: 1 }, 6, 1],
    [{ subjectId: 13 }, 0, 1],
  ])('filters %j: total %i, last page %i', async (filters, total, lastPage) => {
    const token = await signIn();
    const { json } = await post(
      endpoints.lessonList,
      { courseId: 101, page: 1, ...filters },
      token,
    );
    expect(json.data).toMatchObject({ total, lastPage });
    const lessons = lessonsOf(json.data);
    expect(lessons).toHaveLength(Math.min(total, 6));
    // Each filter key is also a lesson field, so the filter object doubles as the expected match.
    // In the unfiltered row it is empty and matches any lesson; that row checks just the counts.
    for (const lesson of lessons) expect(lesson).toMatchObject(filters);
  });

  test('pages split the lessons without overlap and group them by class', async () => {
    const token = await signIn();
    // Asks for one page more than exist, to see what lies past the end.
    const pages = await Promise.all(
      [1, 2, 3, 4, 5].map((page) => post(endpoints.lessonList, { courseId: 101, page }, token)),
    );
    const ids = pages.flatMap(({ json }) =>
      lessonsOf(json.data).map((l) => (l as unknown as { lessonId: number }).lessonId),
    );
    // The distinct ids must add up to the total of 20, so a lesson skipped at a page break is
    // noticed. The fourth page keeps the remainder, 20 − 3 × 6 = 2.
    expect(new Set(ids).size).toBe(20);
    expect(lessonsOf(pages[3].json.data)).toHaveLength(2);
    // A page past the end is no error: it keeps the same totals and has an empty list.
    expect(pages[4].json.data).toMatchObject({ total: 20, lastPage: 4, data: [] });
    // Takes an index into `pages`, not a page number: titles(0) reads page 1.
    const titles = (page: number) =>
      pages[page].json.data.data.map((s: { classTitle: string }) => s.classTitle);
    expect(titles(0)).toEqual(['大学语文·直播班']);
    // A class whose lessons run over a page break gets a section on both pages, as the last one
    // here and the first one on the next page show.
    expect(titles(1)).toEqual(['大学语文·录播课', '中国古代文学史（一）·录播课']);
    expect(titles(2)).toEqual([
      '中国古代文学史（一）·录播课',
      '马克思主义基本原理概论·直播班',
      '文学概论·录播课',
    ]);
  });
});

describe('bodies', () => {
  test('a JSON POST without a body is valid', async () => {
    const token = await signIn();
    const { json } = await post(endpoints.courseList, undefined, token);
    expect(json.status).toBe('success');
    expect(json.data.map((c: { id: number }) => c.id)).toEqual([101, 102, 103]);
  });

  // The codes separate three kinds of failure: text that is not complete JSON is 400, parsed JSON
  // with missing or wrong values is 422, and a well-formed id of a course that does not exist is
  // 404. Numbers are not read from text, so a courseId of "101" is refused. The two string bodies
  // reach the server unchanged through `post`.
  test.each([
    [endpoints.lessonList, { page: 1 }, 422],
    [endpoints.lessonList, { courseId: '101', page: 1 }, 422],
    [endpoints.lessonList, { courseId: 101, page: 0 }, 422],
    [endpoints.lessonList, { courseId: 101, vtype: 3 }, 422],
    [endpoints.lessonList, { courseId: 999 }, 404],
    [endpoints.lessonList, '[1, 2]', 422],
    [endpoints.lessonList, '{"courseId": 101', 400],
    [endpoints.courseDiscussionList, { courseId: 101, solved: 'yes' }, 422],
    [endpoints.practiceAnswer, { questionId: 100001, answer: 'B' }, 422],
    [endpoints.practiceAnswer, { questionId: 100001, answer: ['Z'] }, 422],
    [
      endpoints.discussForm,
      { lessonId: null, replyId: null, title: '', content: '十个字以上的问题描述内容' },
      422,
    ],
    [endpoints.unitQuestionList, { unitId: 2001, type: 'all' }, 422],
    [endpoints.updateUserApi, {}, 422],
  ])('%s with %j answers a failure Envelope (%i)', async (path, body, code) => {
    const token = await signIn();
    const answer = await post(path, body, token);
    // The HTTP status and the envelope's code must be the same number here, and `data` has to be
    // present as null.
    expect(answer).toEqual({
      http: code,
      json: { status: 'error', code, message: expect.stringMatching(CHINESE), data: null },
    });
  });

  test('a login with a number as mobile is refused, not crashed on', async () => {
    const { json } = await post(endpoints.loginApi, { mobile: 13800000000, password: 'demo1234' });
    expect(json).toMatchObject({ status: 'error', code: 422 });
  });
});

describe('clock', () => {
  // 2025-05-20 in Asia/Shanghai (the test time zone) at three hours of the day.
  test.each(['00:05', '12:00', '23:59'])('recent lessons keep their states at %s', async (time) => {
    // The hours at the edges of the day are the hard ones. At 00:05:30 the lesson that has already
    // ended must still have begun that day, which leaves it the first 330 seconds; at 23:59:30 the
    // later one has 30 seconds left to begin in.
    const now = new Date(`2025-05-20T${time}:30+08:00`).getTime();
    server.hooks.setNow(now);
    const token = await signIn();
    const { json } = await post(endpoints.recentLessonList, undefined, token);
    // Lesson times are Unix seconds while JavaScript clocks count milliseconds, hence the division
    // here and the multiplication in `day`.
    const s = Math.floor(now / 1000);
    // The Swedish locale writes dates as YYYY-MM-DD, in the process's local time zone, so the
    // expected days hold only while the tests run in Asia/Shanghai.
    const day = (unix: number) => new Date(unix * 1000).toLocaleDateString('sv');
    const byId = new Map<number, { beginAt: number; endAt: number; roomOpenAt: number }>(
      json.data.map((l: { lessonId: number }) => [l.lessonId, l]),
    );
    const openNow = byId.get(1005)!;
    const laterToday = byId.get(1102)!;
    const endedToday = byId.get(1004)!;
    for (const lesson of [openNow, laterToday, endedToday])
      expect(day(lesson.beginAt)).toBe('2025-05-20');
    // The room counts as open from `roomOpenAt` up to but not including `endAt`; a lesson whose
    // end equals the present second has ended, as the check of `endedToday` allows.
    expect(openNow.roomOpenAt <= s && s < openNow.endAt).toBe(true);
    expect(s < laterToday.roomOpenAt).toBe(true);
    expect(endedToday.endAt <= s).toBe(true);
    expect(day(byId.get(1015)!.beginAt)).toBe('2025-05-19');
    expect(day(byId.get(1016)!.beginAt)).toBe('2025-05-21');
    // The order is part of the contract: it runs from tomorrow's lesson back through today's three
    // to yesterday's.
    expect(json.data.map((l: { lessonId: number }) => l.lessonId)).toEqual([
      1016, 1102, 1005, 1004, 1015, 1003,
    ]);
  });
});

describe('seeded times', () => {
  const MINUTE = 60_000;
  const lessonsAt = async (token: string) => {
    const { json } = await post(endpoints.recentLessonList, undefined, token);
    return json.data as { lessonId: number; beginAt: number; endAt: number; roomOpenAt: number }[];
  };
  // A refused request has null data, which the optional chaining turns into undefined, so the
  // comparison fails with a readable value instead of a TypeError.
  const playMode = async (token: string, lessonId: number) =>
    (await post(endpoints.lessonPlayUrl, { lessonId }, token)).json.data?.mode;

  // The server's reset does not undo spies on `Date.now`. Without this, a mocked time would stay
  // in force for the tests that follow.
  afterEach(() => jest.restoreAllMocks());

  test('stay where the server placed them while its clock runs on; rooms open and close by that clock', async () => {
    // Null takes away a fixed time and lets the server follow `Date.now`, which the spy below then
    // moves.
    server.hooks.setNow(null);
    const token = await signIn();
    const first = await lessonsAt(token);
    const started = Date.now();
    const clock = jest.spyOn(Date, 'now');
    for (const later of [2, 11, 30]) {
      // Each step is counted from `started`, not from the step before, so the clock stands 2, 11
      // and 30 minutes on. The lessons must not be placed anew for each request, or their times
      // would drift along with it.
      clock.mockReturnValue(started + later * MINUTE);
      expect(await lessonsAt(token)).toEqual(first);
    }
    const openNow = first.find((lesson) => lesson.lessonId === 1005)!;
    // Tries both sides of the boundary: a minute before `endAt` the lesson is live, and at exactly
    // `endAt` it is already a replay.
    clock.mockReturnValue(openNow.endAt * 1000 - MINUTE);
    expect(await playMode(token, 1005)).toBe('live');
    clock.mockReturnValue(openNow.endAt * 1000);
    expect(await playMode(token, 1005)).toBe('replay');
  });

  test('a fixed clock places them at its time, and letting it run places them at that moment', async () => {
    const fixed = new Date('2025-05-20T12:00:30+08:00').getTime();
    server.hooks.setNow(fixed);
    const token = await signIn();
    const atFixed = await lessonsAt(token);
    const openNow = atFixed.find((lesson) => lesson.lessonId === 1005)!;
    expect(openNow.roomOpenAt <= fixed / 1000 && fixed / 1000 < openNow.endAt).toBe(true);
    // Setting a fixed time places the lessons again even for a shift of five minutes, unlike a
    // running clock that merely advances by as much.
    server.hooks.setNow(fixed + 5 * MINUTE);
    expect(await lessonsAt(token)).not.toEqual(atFixed);
    server.hooks.setNow(null);
    const running = await lessonsAt(token);
    const day = (unix: number) => new Date(unix * 1000).toLocaleDateString('sv');
    const today = new Date().toLocaleDateString('sv');
    expect(day(running.find((lesson) => lesson.lessonId === 1005)!.beginAt)).toBe(today);
    // A second reading must be identical, which shows that the lessons were placed once when the
    // clock was released and not again on each request.
    expect(await lessonsAt(token)).toEqual(running);
  });

  test("a server still running on the next local day places today's lessons on that day", async () => {
    server.hooks.setNow(null);
    const token = await signIn();
    const clock = jest.spyOn(Date, 'now');
    const tomorrow = new Date();
    // setDate carries over the end of a month, so 31 May plus one becomes 1 June. The token was
    // issued before this jump and has to remain valid after it.
    tomorrow.setDate(tomorrow.getDate() + 1);
    tomorrow.setHours(9, 0, 0, 0);
    clock.mockReturnValue(tomorrow.getTime());
    const day = (unix: number) => new Date(unix * 1000).toLocaleDateString('sv');
    const lessons = await lessonsAt(token);
    const openNow = lessons.find((lesson) => lesson.lessonId === 1005)!;
    expect(day(openNow.beginAt)).toBe(tomorrow.toLocaleDateString('sv'));
    // Twenty minutes later on the same new day nothing may move: the change of day places the
    // lessons once, after which they stay put.
    clock.mockReturnValue(tomorrow.getTime() + 20 * MINUTE);
    expect(await lessonsAt(token)).toEqual(lessons);
  });
});

describe('faults', () => {
  const path = endpoints.courseList;

  test('a delay holds the answer back', async () => {
    const token = await signIn();
    // A fault with a delay and no `kind` holds back the real answer instead of replacing it, so
    // the request still needs a valid token.
    server.hooks.setFault(path, { delayMs: 300 });
    const started = Date.now();
    const { json } = await post(path, undefined, token);
    // Allows 10 ms less than the delay, since timers and `Date.now` round separately and a correct
    // wait can measure slightly short.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(json.status).toBe('success');
  });

  test('HTTP 500 with a JSON Envelope', async () => {
    server.hooks.setFault(path, { kind: 'http500' });
    // No token is sent, yet the answer is 500 and not 401: the fault takes effect ahead of the
    // token check.
    expect(await post(path)).toEqual({
      http: 500,
      json: { status: 'error', code: 500, message: expect.stringMatching(CHINESE), data: null },
    });
  });

  test('a body that is not JSON', async () => {
    server.hooks.setFault(path, { kind: 'notJson' });
    const response = await fetch(server.origin + path, { method: 'POST' });
    expect(response.status).toBe(502);
    // A response body can be read only once, so the failing JSON parse works on a clone and leaves
    // the original for the text check below.
    await expect(response.clone().json()).rejects.toThrow();
    expect(await response.text()).toMatch(/^<html>/);
  });

  test('a dropped connection', async () => {
    server.hooks.setFault(path, { kind: 'drop' });
    await expect(fetch(server.origin + path, { method: 'POST' })).rejects.toThrow();
  });

  test('a given reply, once', async () => {
    const token = await signIn();
    // The body is sent as written, including a code that is text and contradicts the status, so
    // client handling of odd envelopes can be tried. `times: 1` uses the fault up, and the second
    // request gets the three real courses.
    server.hooks.setFault(path, {
      kind: 'reply',
      times: 1,
      body: { status: 'success', code: '401', message: '', data: null },
    });
    expect((await post(path, undefined, token)).json).toEqual({
      status: 'success',
      code: '401',
      message: '',
      data: null,
    });
    expect((await post(path, undefined, token)).json.data).toHaveLength(3);
  });

  test('over HTTP, and the request log records what was sent', async () => {
    const hook = (name: string, body?: unknown) =>
      post(`/__test__/${name}`, body).then(({ json }) => json);
    expect((await hook('faults', { path, kind: 'http500', times: 1 })).status).toBe('success');
    expect((await hook('faults', { path, kind: 'explode' })).status).toBe('error');
    // Empties the log so that exactly the next two requests are expected in it. The calls to the
    // hooks themselves must not appear there.
    await hook('requests/clear');
    await post(endpoints.loginApi, { mobile: '13800000000', password: 'demo1234' });
    await post(path, undefined, 'abc');
    const log = (await hook('requests')).data;
    expect(log.map((r: { method: string; path: string }) => `${r.method} ${r.path}`)).toEqual([
      `POST ${endpoints.loginApi}`,
      `POST ${path}`,
    ]);
    // Secrets are masked in the log: the password here and the bearer token below appear as
    // asterisks, while the mobile stays readable.
    expect(log[0].body).toEqual({ mobile: '13800000000', password: '***' });
    expect(log[0].headers.authorization).toBeUndefined();
    expect(log[0].account).toBeNull();
    expect(log[1].headers.authorization).toBe('Bearer ***');
    expect(log[1].account).toBeNull(); // "abc" is no token the server issued
    // A request sent without a body has no `body` key at all, which keeps it distinct from one
    // that sent null.
    expect(log[1]).not.toHaveProperty('body');
  });
});

test('the hooks and the request log do not exist without the flag', async () => {
  const plain = await startServer({ port: 0 });
  try {
    const response = await fetch(`${plain.origin}/__test__/reset`, { method: 'POST' });
    expect(response.status).toBe(404);
    // Sends a real request first, so that there would be something to record if this server kept a
    // log.
    await fetch(plain.origin + endpoints.loginApi, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ mobile: '13800000000', password: 'demo1234' }),
    });
    // Asking for the log throws instead of returning an empty list, so a test that forgot the flag
    // cannot mistake "not recorded" for "nothing sent".
    expect(() => plain.hooks.requests()).toThrow(/no request log/);
  } finally {
    // Runs even when an expectation fails; otherwise the listening socket would outlive the test.
    await plain.close();
  }
});

describe('deeply nested bodies are refused as invalid, with and without the hooks', () => {
  // Wraps `inner` in `depth` levels and returns the JSON as text: nested(2, "[", "]") gives [[1]].
  const nested = (depth: number, open: string, close: string, inner = '1') =>
    open.repeat(depth) + inner + close.repeat(depth);
  // The last row puts an empty record inside MAX_BODY_DEPTH others, one level more than allowed.
  // The row with the password checks that a refused body does not leak its secret into the log.
  const deepBodies: [string, string][] = [
    ['5,000 nested lists (10 KB)', nested(5000, '[', ']')],
    ['5,000 nested records', nested(5000, '{"a":', '}')],
    ['a password below 40 levels', nested(40, '{"a":', '}', '{"password":"demo1234"}')],
    ['records nested just past the bound', nested(MAX_BODY_DEPTH, '{"a":', '}', '{}')],
  ];
  let plain: RunningServer;
  beforeAll(async () => {
    plain = await startServer({ port: 0 });
  });
  afterAll(() => plain.close());

  test.each(deepBodies)('%s', async (_name, body) => {
    const token = await signIn();
    for (const origin of [server.origin, plain.origin]) {
      const response = await fetch(origin + endpoints.courseList, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body,
      });
      expect([response.status, await response.json()]).toEqual([
        422,
        { status: 'error', code: 422, message: '参数错误：请求体嵌套过深', data: null },
      ]);
    }
    expect(JSON.stringify(server.hooks.requests(endpoints.courseList))).not.toContain('demo1234');
  });

  test('a body nested as deep as the bound is taken, its secrets masked', async () => {
    // One wrapper fewer than the bound plus the innermost record makes exactly MAX_BODY_DEPTH
    // levels, the deepest body that is accepted.
    const deepest = nested(MAX_BODY_DEPTH - 1, '{"a":', '}', '{"password":"demo1234"}');
    const answer = await post(endpoints.loginApi, deepest);
    // The login still fails with 422, because mobile and password are not at the top level. The
    // message has to differ from the nesting refusal, since the code alone would not tell them
    // apart.
    expect(answer.json).toMatchObject({ status: 'error', code: 422 });
    expect(answer.json.message).not.toBe('参数错误：请求体嵌套过深');
    const [logged] = server.hooks.requests(endpoints.loginApi);
    expect(JSON.stringify(logged.body)).toContain('"password":"***"');
    expect(JSON.stringify(logged.body)).not.toContain('demo1234');
  });
});

test('a web export is served with its fallback, API paths never fall back', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'tavoli-web-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dir, 'app.js'), 'console.log(1)');
  const web = await startServer({ port: 0, staticDir: dir });
  try {
    const get = (path: string) => fetch(web.origin + path);
    const js = await get('/app.js');
    expect([js.status, js.headers.get('content-type')]).toEqual([
      200,
      'application/javascript; charset=utf-8',
    ]);
    // A path without a file extension is taken for a route of the app and gets the start page with
    // 200, whereas the missing .png below is a plain 404.
    const route = await get('/tikupractice');
    expect([route.status, await route.text()]).toEqual([200, '<!doctype html><title>app</title>']);
    expect((await get('/missing.png')).status).toBe(404);
    // An API path asked for with GET answers 405 instead of the start page, so a wrong method is
    // not hidden behind a successful HTML answer.
    expect((await get(endpoints.courseList)).status).toBe(405);
    expect((await get('/../../etc/passwd')).status).not.toBe(500);
  } finally {
    await web.close();
    rmSync(dir, { recursive: true });
  }
});

describe('the web export on the wire', () => {
  // About 96 KB: 8,000 characters of three bytes each, in four identical lines. The repetition is
  // what lets the test below demand a compressed size under a tenth.
  const bundle = `var screens = ${JSON.stringify('课程'.repeat(4000))};\n`.repeat(4);
  // The hexadecimal part of this name and of the font's marks a file named by its content; the
  // table of cache headers expects a lifetime of a year for both.
  const hashed = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
  const font = '/assets/src/assets/icons/tavoli-icons.5a1c87dfe0fc47d2d4bc82fdf37abc4b.ttf';
  let dir: string;
  let web: RunningServer;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tavoli-web-'));
    mkdirSync(join(dir, '_expo/static/js/web'), { recursive: true });
    mkdirSync(join(dir, 'assets/src/assets/icons'), { recursive: true });
    mkdirSync(join(dir, 'pdfjs'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dir, hashed), bundle);
    // Filler bytes are enough, as the tests look at how the file is delivered and nothing parses
    // it as a font.
    writeFileSync(join(dir, font), Buffer.alloc(5000, 7));
    writeFileSync(join(dir, 'pdfjs/pdf.worker.min.mjs'), 'self.onmessage = () => {};');
    writeFileSync(join(dir, 'favicon.png'), Buffer.from('89504e470d0a1a0a', 'hex'));
    web = await startServer({ port: 0, staticDir: dir });
  });
  afterAll(async () => {
    await web.close();
    rmSync(dir, { recursive: true });
  });

  /** A GET with the raw body as sent (fetch would decode it). */
  const get = (path: string, headers: Record<string, string> = {}) =>
    new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
      (done, fail) => {
        const url = new URL(web.origin + path);
        const req = httpRequest(
          { host: url.hostname, port: url.port, path, headers },
          (response) => {
            const chunks: Buffer[] = [];
            response.on('data', (c: Buffer) => chunks.push(c));
            response.on('end', () =>
              done({
                status: response.statusCode ?? 0,
                headers: response.headers,
                body: Buffer.concat(chunks),
              }),
            );
          },
        );
        req.on('error', fail);
        req.end();
      },
    );

  // Brotli wins when both are accepted, and a quality of 0 rules an encoding out: with "gzip;q=1,
  // br;q=0" the answer must be gzip.
  test.each<[string, string, (body: Buffer) => Buffer]>([
    ['br, gzip, deflate', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['gzip;q=1, br;q=0', 'gzip', gunzipSync],
  ])(
    'a bundle asked for with %p comes as %p, smaller, and decodes to the file',
    async (accept, encoding, decode) => {
      const answer = await get(hashed, { 'accept-encoding': accept });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(answer.headers.vary).toBe('Accept-Encoding');
      // Content-Length has to count the compressed bytes actually sent; the file's own size would
      // leave the client waiting for more.
      expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
      expect(answer.body.length).toBeLessThan(Buffer.byteLength(bundle) / 10);
      expect(decode(answer.body).toString()).toBe(bundle);
    },
  );

  test('without an accepted encoding the file comes as it is, still varying by encoding', async () => {
    for (const accept of [undefined, 'identity', 'br;q=0, gzip;q=0']) {
      const answer = await get(hashed, accept ? { 'accept-encoding': accept } : {});
      expect(answer.headers['content-encoding']).toBeUndefined();
      // Even the plain answer must name Accept-Encoding, or a shared cache could hand one client's
      // form of the file to a client that asked for another.
      expect(answer.headers.vary).toBe('Accept-Encoding');
      expect(answer.body.toString()).toBe(bundle);
    }
  });

  // The lifetime follows the name: content-named files are kept for a year (365 × 86,400 =
  // 31,536,000 seconds), other files for an hour. The start page must be checked again on each
  // use, also when it stands in for a route, since it decides which bundle is loaded.
  test.each<[string, string, string | undefined]>([
    [hashed, 'public, max-age=31536000, immutable', 'br'],
    [font, 'public, max-age=31536000, immutable', 'br'],
    ['/', 'no-cache', 'br'],
    ['/index.html', 'no-cache', 'br'],
    ['/tikupractice', 'no-cache', 'br'],
    ['/pdfjs/pdf.worker.min.mjs', 'public, max-age=3600', 'br'],
    // pictures carry their own compression
    ['/favicon.png', 'public, max-age=3600', undefined],
  ])('%s: Cache-Control %p, encoding %p', async (path, cacheControl, encoding) => {
    const answer = await get(path, { 'accept-encoding': 'br, gzip' });
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(cacheControl);
    expect(answer.headers['content-encoding']).toBe(encoding);
  });

  test('the start page is asked for again each time and answered 304 while it is unchanged', async () => {
    const first = await get('/', { 'accept-encoding': 'gzip' });
    const tag = String(first.headers.etag);
    // Requires a strong tag in plain quotes; a weak one beginning with W/ would not match.
    expect(tag).toMatch(/^".+"$/);
    const again = await get('/', { 'accept-encoding': 'gzip', 'if-none-match': tag });
    expect([again.status, again.body.length]).toEqual([304, 0]);
    // The other encoding is another representation: not the same tag.
    const plain = await get('/', { 'if-none-match': tag });
    expect(plain.status).toBe(200);
    expect(plain.body.toString()).toBe('<!doctype html><title>app</title>');
  });
});

test('an avatar upload changes the profile and is served back', async () => {
  const token = await signIn();
  const png = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108020000', 'hex');
  const form = new FormData();
  // The declared type and the .jpg name both misdescribe the content. The stored address must
  // still end in .png, so the server has to go by the bytes.
  form.append('avatar', new Blob([png], { type: 'multipart/form-data' }), 'avatar.jpg');
  // Content-Type is left out because fetch writes it for a form, together with the boundary that
  // separates the parts; a value set by hand would lack that boundary.
  const response = await fetch(server.origin + endpoints.updateUserApi, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  const { status, data } = await response.json();
  expect(status).toBe('success');
  expect(data.avatar).toMatch(new RegExp(`^${server.origin}/media/avatars/u1234567-\\d+\\.png$`));
  const image = await fetch(data.avatar);
  expect(Buffer.from(await image.arrayBuffer())).toEqual(png);
  // Reads the profile in a separate request to show that the new address was stored and not merely
  // echoed in the upload's answer.
  expect((await post(endpoints.baseUserApi, undefined, token)).json.data.avatar).toBe(data.avatar);
  // The log describes an uploaded file by name, declared type and size and leaves out its bytes.
  expect(server.hooks.requests(endpoints.updateUserApi)[0].body).toEqual({
    avatar: { filename: 'avatar.jpg', mimetype: 'multipart/form-data', size: png.length },
  });
});
