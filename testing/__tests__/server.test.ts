/*
 * Sends real HTTP requests to the in-process server, through the app's own base address and
 * endpoint paths where it can. The tests share one server that is reset before each of them, so
 * the request log, faults and clock set in one do not reach the next. A token comes either from a
 * login request, which the log records, or from `server.signIn`, which sends none.
 */
import { endpoints } from '../../src/net/endpoints';
import { baseUrl } from '../../src/net/config';
import { setupTestServer } from '../server';

const server = setupTestServer();

const post = async (path: string, token?: string, body?: unknown) => {
  const response = await fetch(baseUrl() + path, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // `fetch` does not reject on an error status, so a 500 or 401 comes back as a value to compare;
  // an answer that is not JSON makes this throw.
  return { http: response.status, json: await response.json() };
};

test('the app reaches the in-process server at its base address', async () => {
  expect(baseUrl()).toBe(server.origin);
  const { json } = await post(endpoints.loginApi, undefined, {
    mobile: '13800000000',
    password: 'demo1234',
  });
  expect(json.status).toBe('success');
  const courses = await post(endpoints.courseList, json.data.authInfo.access_token);
  expect(courses.json.data).toHaveLength(3);
  expect(server.requests().map((r) => r.path)).toEqual([endpoints.loginApi, endpoints.courseList]);
});

test('reset between tests, faults, revoked tokens, a fixed clock, under fake timers', async () => {
  expect(server.requests()).toEqual([]);
  jest.useFakeTimers();
  try {
    const { authInfo } = server.signIn('13900000000');
    // `times: 1` is used up by the next request, so the last one to this path gets 401 and not
    // 500. Nothing advances the fake timers, so the 50 ms must pass on a real one.
    server.fault(endpoints.courseList, { delayMs: 50, kind: 'http500', times: 1 });
    expect(await post(endpoints.courseList, authInfo.access_token)).toMatchObject({
      http: 500,
      json: { status: 'error', code: 500 },
    });
    // The written offset makes this the same instant in any time zone: 1747713600000 ms, compared
    // below as 1747713600 because the lesson times are in seconds.
    const now = new Date('2025-05-20T12:00:00+08:00').getTime();
    server.setNow(now);
    const recent = await post(endpoints.recentLessonList, authInfo.access_token);
    const open = recent.json.data.find((l: { lessonId: number }) => l.lessonId === 1005);
    expect(open.roomOpenAt).toBeLessThanOrEqual(now / 1000);
    expect(open.endAt).toBeGreaterThan(now / 1000);
    server.revokeTokens();
    expect((await post(endpoints.courseList, authInfo.access_token)).http).toBe(401);
  } finally {
    jest.useRealTimers();
  }
});

test('a multipart avatar upload is parsed here too', async () => {
  const { authInfo } = server.signIn();
  const form = new FormData();
  form.append('avatar', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])]), 'avatar.jpg');
  // `post` would send JSON; here no Content-Type is given, so that `fetch` writes the multipart
  // one with its boundary.
  const response = await fetch(server.origin + endpoints.updateUserApi, {
    method: 'POST',
    headers: { Authorization: `Bearer ${authInfo.access_token}` },
    body: form,
  });
  const { status, data } = await response.json();
  expect(status).toBe('success');
  expect(data.avatar).toMatch(/\/media\/avatars\/u1234567-\d+\.jpg$/);
});
