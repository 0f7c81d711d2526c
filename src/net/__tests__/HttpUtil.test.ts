/*
 * Runs the HTTP client against a real loopback server and a cache on a hand-moved clock, so
 * headers, bodies, expiry and the login rule are checked as they happen. A typical test builds
 * both with `setup`, stores a login, sets the server's reply, calls the client, then inspects the
 * recorded requests or loads the entry back. The server is shared by the whole run, while storage
 * and client are new per test. Because `post` reads its token from the cache, a test that leaves
 * `auth` on must store a login first or the call fails before sending.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import * as services from '../../services';
import { CacheMissError, installStorage, type Storage } from '../../cache';
import { DAY, deferred, memorySecure } from '../../cache/__tests__/fixtures';
import { createHttpUtil, REQUEST_TIMEOUT_MS, type HttpOptions } from '../HttpUtil';
import { startLoopback, type Loopback, type Reply } from './loopbackServer';

let server: Loopback;

beforeAll(async () => {
  server = await startLoopback();
});

afterAll(() => server.close());

// Clears what outlives a single test: the persisted entries, the server's request log and reply,
// and the spies. Without the last step the call counts on `resetToLogin` would run on from one row
// of a table to the next.
beforeEach(async () => {
  await AsyncStorage.clear();
  server.requests.length = 0;
  server.answer(() => ({ json: { status: 'success', data: { ok: 1 } } }));
  jest.restoreAllMocks();
});

/**
 * Builds a client on a new cache whose time stands still until a test adds to `clock.now`. The
 * options are spread last, so a test can replace the base URL or the timer while keeping the rest.
 */
function setup(options: HttpOptions = {}) {
  const clock = { now: 1_700_000_000_000 };
  // Installed as the process cache, so that the 401 rule's clearStorage acts on it.
  const storage = installStorage({ clock: () => clock.now, secure: memorySecure(), loaders: {} });
  const http = createHttpUtil({ baseUrl: () => server.origin, storage, ...options });
  return { storage, http, clock };
}

/**
 * The default lifetime is 365 days in milliseconds, so a login expires only in the test that
 * passes a shorter one.
 */
function login(storage: Storage, token: string, expires = 31_536_000_000) {
  return storage.save({
    key: 'authInfo',
    data: JSON.stringify({ access_token: token, expires_at: 1 }),
    expires,
  });
}

/**
 * With `autoSync: false` the question is put to the cache alone; any rejection, whether missing or
 * expired, counts as absent.
 */
async function has(storage: Storage, key: 'authInfo' | 'courseList' | 'userBaseInfo') {
  return storage.load({ key, autoSync: false }).then(
    () => true,
    () => false,
  );
}

describe('post', () => {
  // Both rows have a stored login, so the missing Authorization header in the second comes from
  // `auth: false` and not from a lack of token.
  test.each([
    ['an authenticated request', true, 'Bearer tok-1'],
    ['the login request', false, undefined],
  ])('headers of %s', async (_name, auth, authorization) => {
    const { storage, http } = setup();
    await login(storage, 'tok-1');
    await expect(http.post({ url: '/api/v1/courselist', auth })).resolves.toEqual({
      status: 'success',
      data: { ok: 1 },
    });
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/api/v1/courselist');
    expect(request.headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json',
      'x-requested-with': 'XMLHttpRequest',
    });
    expect(request.headers.authorization).toBe(authorization);
  });

  // An empty record and no record differ: `{}` is sent as the two characters "{}", while undefined
  // sends no body, which the server logs as the empty text. The JSON content type goes out in both
  // cases.
  test.each([
    ['a record', { courseId: 7, title: '中文' }, '{"courseId":7,"title":"中文"}'],
    ['an empty record', {}, '{}'],
    ['no data', undefined, ''],
  ])('body of a request with %s', async (_name, data, body) => {
    const { storage, http } = setup();
    await login(storage, 'tok-1');
    await http.post({ url: '/api/v1/lessonlist', data });
    expect(server.requests[0].body).toBe(body);
    expect(server.requests[0].headers['content-type']).toBe('application/json');
  });

  test('reads the token afresh for every request', async () => {
    const { storage, http } = setup();
    await login(storage, 'tok-1');
    await http.post({ url: '/api/v1/courselist' });
    // The save is deliberately not awaited: the next post must already find tok-2, even if the
    // write is still under way.
    void login(storage, 'tok-2');
    await http.post({ url: '/api/v1/courselist' });
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([
      'Bearer tok-1',
      'Bearer tok-2',
    ]);
  });

  test.each([
    ['no login was ever stored', () => {}],
    [
      'the stored login has expired',
      (s: Storage, c: { now: number }) => {
        // The lifetime must be counted from the clock as it stands during this call. Saved at time
        // t with 1000 ms, the login is already expired at t + 1000, the moment the next line moves
        // to.
        void login(s, 'tok-1', 1000);
        c.now += 1000;
      },
    ],
    [
      'the stored login holds no token',
      (s: Storage) => {
        void s.save({ key: 'authInfo', data: '{"expires_at":1}' });
      },
    ],
  ])('fails before sending when %s', async (_name, arrange) => {
    const { storage, http, clock } = setup();
    arrange(storage, clock);
    await expect(http.post({ url: '/api/v1/courselist' })).rejects.toMatchObject({
      reason: 'no-login',
    });
    expect(server.requests).toHaveLength(0);
  });

  // The HTTP status is ignored in favour of the body, so even an HTTP 401 resolves normally; here
  // the envelope's own code is 500.
  test.each([
    ['500', 500],
    ['401', 401],
  ])('an HTTP %s with a JSON body is answered by its envelope', async (_name, status) => {
    const { http } = setup();
    const envelope = { status: 'error', code: 500, message: '服务器错误' };
    server.answer(() => ({ json: envelope, status }));
    await expect(http.post({ url: '/api/v1/auth/login', auth: false })).resolves.toEqual(envelope);
  });

  // The first reply fails in JSON.parse; the other four parse but are no plain record. Null and
  // lists need their own checks, since `typeof` reports "object" for both.
  test.each<[string, Reply]>([
    ['a page that is not JSON', { text: '<html>502</html>', status: 502 }],
    ['JSON null', { json: null }],
    ['a JSON number', { json: 5 }],
    ['a JSON text', { json: 'success' }],
    ['a JSON list', { json: [{ status: 'success' }] }],
  ])('an answer that is %s fails the call', async (_name, reply) => {
    const { http } = setup();
    server.answer(() => reply);
    await expect(http.post({ url: '/api/v1/auth/login', auth: false })).rejects.toMatchObject({
      reason: 'bad-answer',
    });
  });

  test('a dropped connection fails the call as unreachable', async () => {
    const { http } = setup();
    server.answer(() => 'drop');
    await expect(http.post({ url: '/api/v1/auth/login', auth: false })).rejects.toMatchObject({
      reason: 'unreachable',
    });
  });

  test('a server that is not listening fails the call as unreachable', async () => {
    // Starting and closing a server yields an origin that was just valid but where nothing listens
    // any more.
    const gone = await startLoopback();
    await gone.close();
    const { http } = setup({ baseUrl: () => gone.origin });
    await expect(http.post({ url: '/api/v1/auth/login', auth: false })).rejects.toMatchObject({
      reason: 'unreachable',
    });
  });

  // The injected timer captures the callback instead of waiting 30 seconds. Firing it marks the
  // request as timed out before aborting the fetch, which is why the reason is "timeout" and not
  // "unreachable".
  test('gives up after the time-out like a lost connection', async () => {
    let fire: (() => void) | undefined;
    const delays: number[] = [];
    const { http } = setup({
      startTimer: (callback, ms) => {
        fire = callback;
        delays.push(ms);
        return () => {};
      },
    });
    server.answer(() => 'hang');
    // Asked for before the post starts, so the arrival cannot be missed; once it resolves, the
    // timer has been set and `fire` is filled.
    const arrived = server.nextRequest();
    const call = http.post({ url: '/api/v1/auth/login', auth: false });
    await arrived;
    fire?.();
    await expect(call).rejects.toMatchObject({ reason: 'timeout' });
    expect(delays).toEqual([REQUEST_TIMEOUT_MS]);
    expect(REQUEST_TIMEOUT_MS).toBe(30_000);
  });

  test('cancels the time-out once the answer is in', async () => {
    const cancel = jest.fn();
    const { http } = setup({ startTimer: () => cancel });
    await http.post({ url: '/api/v1/auth/login', auth: false });
    expect(cancel).toHaveBeenCalledTimes(1);
  });
});

describe('postFile', () => {
  test('sends the form as multipart with the boundary chosen by the HTTP layer', async () => {
    const { storage, http } = setup();
    await login(storage, 'tok-1');
    const form = new FormData();
    form.append('avatar', new Blob(['PNGDATA'], { type: 'image/png' }), 'avatar.png');
    await http.postFile({ url: '/api/v1/auth/update', formData: form });

    const [request] = server.requests;
    // The boundary is captured from the header and then looked for in the body, where each part
    // starts with two dashes and that boundary. A hand-set content type would carry none and leave
    // the match null.
    const match = /^multipart\/form-data; boundary=(.+)$/.exec(
      request.headers['content-type'] ?? '',
    );
    expect(match).not.toBeNull();
    expect(request.body).toContain(`--${match?.[1]}`);
    expect(request.body).toContain('name="avatar"; filename="avatar.png"');
    expect(request.body).toContain('PNGDATA');
    expect(request.headers).toMatchObject({
      accept: 'application/json',
      'x-requested-with': 'XMLHttpRequest',
      authorization: 'Bearer tok-1',
    });
  });
});

describe('checkAndSave', () => {
  // The third column is the saved text, or undefined where the data counts as absent and the
  // message is returned instead. Empty lists and records are present data; null, false, 0 and the
  // empty text are not.
  test.each([
    ['an empty list', [], '[]'],
    ['an empty record', {}, '{}'],
    ['a record', { id: 1 }, '{"id":1}'],
    ['a text', 'x', '"x"'],
    ['a number', 5, '5'],
    ['true', true, 'true'],
    ['null', null, undefined],
    ['false', false, undefined],
    ['0', 0, undefined],
    ['the empty text', '', undefined],
    ['no data at all', undefined, undefined],
  ])('a success with %s as data', async (_name, data, saved) => {
    const { storage, http } = setup();
    const result = http.checkAndSave({
      key: 'courseList',
      answer: { status: 'success', message: '无数据', data },
    });
    expect(result).toBe(saved ?? '无数据');
    // `checkAndSave` returns before its save has settled, so this load also shows that the entry
    // can be read straight away.
    const stored = storage.load({ key: 'courseList', autoSync: false });
    if (saved === undefined) await expect(stored).rejects.toBeInstanceOf(CacheMissError);
    else await expect(stored).resolves.toBe(saved);
  });

  // The status is compared exactly, so "Success" is a failure and its data `[1]` is not stored.
  test.each([
    ['a failure', { status: 'error', message: '参数错误', data: [1] }, '参数错误'],
    ['a status of another case', { status: 'Success', message: '?', data: [1] }, '?'],
    ['a failure without message', { status: 'error' }, undefined],
  ])('%s returns the message and saves nothing', async (_name, answer, message) => {
    const { storage, http } = setup();
    expect(http.checkAndSave({ key: 'courseList', answer })).toBe(message);
    await expect(storage.load({ key: 'courseList', autoSync: false })).rejects.toBeInstanceOf(
      CacheMissError,
    );
  });

  // Checks both sides of the expiry: with 3600000 ms the entry still loads after 3599999 ms and
  // misses one millisecond later. An undefined expiry falls back to the default of one day.
  test.each([
    ['an empty id, the default expiry', '', undefined, DAY],
    ['an id and an expiry', 'C1P2', 3_600_000, 3_600_000],
  ])('saves under %s', async (_name, id, expires, lifetime) => {
    const { storage, http, clock } = setup();
    const answer = { status: 'success', data: [1] };
    http.checkAndSave({ key: 'lessonList', id, answer, expires });
    const entry = { key: 'lessonList' as const, id, autoSync: false };
    clock.now += lifetime - 1;
    await expect(storage.load(entry)).resolves.toBe('[1]');
    clock.now += 1;
    await expect(storage.load(entry)).rejects.toBeInstanceOf(CacheMissError);
  });
});

describe('the 401 rule', () => {
  // Goes through `post` so that the answer is linked to the token its request carried; an answer
  // built by hand would count as carrying the stored one.
  async function answered(http: ReturnType<typeof createHttpUtil>, code: unknown) {
    server.answer(() => ({ json: { status: 'error', code, message: '登录已失效' } }));
    return http.post({ url: '/api/v1/courselist' });
  }

  async function signedInWithData(storage: Storage) {
    await login(storage, 'tok-1');
    await storage.save({ key: 'courseList', data: '[]' });
    await storage.save({ key: 'lessonList', id: 'x', data: '[]' });
  }

  // The code must equal 401 as a number or a text in full. The message is returned whether or not
  // the rule fires; when it fires, cached data goes along with the login.
  test.each([
    ['the number 401', 401, true],
    ['the text "401"', '401', true],
    ['another code', 402, false],
    ['a text that only starts with 401', '4010', false],
    ['no code', undefined, false],
  ])('an answer with %s', async (_name, code, fires) => {
    const reset = jest.spyOn(services, 'resetToLogin');
    const { storage, http } = setup();
    await signedInWithData(storage);
    const answer = await answered(http, code);

    expect(http.checkAndSave({ key: 'courseList', answer })).toBe('登录已失效');
    expect(reset).toHaveBeenCalledTimes(fires ? 1 : 0);
    expect(await has(storage, 'authInfo')).toBe(!fires);
    expect(await has(storage, 'courseList')).toBe(!fires);
  });

  // Only `checkAndSave` applies the rule, so a caller that never passes its answer there keeps the
  // login.
  test('post and postFile leave a 401 answer to their caller', async () => {
    const reset = jest.spyOn(services, 'resetToLogin');
    const { storage, http } = setup();
    await signedInWithData(storage);
    await expect(answered(http, 401)).resolves.toMatchObject({ code: 401 });
    expect(reset).not.toHaveBeenCalled();
    expect(await has(storage, 'authInfo')).toBe(true);
  });

  // The request leaves with tok-1, and by the time its 401 is checked the stored token is tok-2 or
  // gone. Neither equals tok-1, so nothing is cleared. The last column says whether a login
  // remains at the end.
  test.each([
    ['a new sign-in', (s: Storage) => login(s, 'tok-2'), true],
    ['a logout', (s: Storage) => s.remove({ key: 'authInfo' }), false],
  ])('a late 401 for a token replaced by %s changes nothing', async (_name, change, loggedIn) => {
    const reset = jest.spyOn(services, 'resetToLogin');
    const { storage, http } = setup();
    await signedInWithData(storage);
    const reply = deferred<Reply>();
    server.answer(() => reply.promise);
    const arrived = server.nextRequest();
    const call = http.post({ url: '/api/v1/courselist' });
    // The change may start only now: the request has reached the server, so its token was read
    // before the login was replaced.
    await arrived;
    void change(storage); // called, not necessarily applied, when the answer is checked
    reply.resolve({ json: { status: 'error', code: 401, message: '登录已失效' } });

    expect(http.checkAndSave({ key: 'courseList', answer: await call })).toBe('登录已失效');
    expect(reset).not.toHaveBeenCalled();
    expect(await has(storage, 'courseList')).toBe(true);
    expect(await has(storage, 'authInfo')).toBe(loggedIn);
  });
});
