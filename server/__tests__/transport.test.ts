/*
 * Starts the real server and checks its behaviour over HTTP and raw sockets: who may call the test
 * hooks, what the request log masks, which content types are refused and when idle connections are
 * closed. One server with hooks switched on is shared by the tests at large and reset before each
 * of them; a second with short time-outs serves the idle-connection tests. Requests go through
 * `fetch` where it suffices, through `node:http` where the Host header must be set, and through a
 * bare socket where the request must stay unfinished. Some tests also call `server.hooks`
 * directly, in the same process, to set up state or read the log.
 */
import { request as httpRequest } from 'node:http';
import net from 'node:net';
import { endpoints } from '../../src/net/endpoints';
import { MASK, MAX_BODY_DEPTH, maskSecrets } from '../core/instruments';

import { PROBE_TITLE, startServer } from '../server';
import type { RunningServer } from '../server';

/** `depth` lists in one another around a password record. */
const nestedList = (depth: number): unknown =>
  depth === 0 ? { password: 'x' } : [nestedList(depth - 1)];
/** What the masking leaves of `nestedList`: lists down to `depth`, then the mask. */
const maskedPast = (depth: number): unknown => (depth === 0 ? MASK : [maskedPast(depth - 1)]);

let server: RunningServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address has to be read from `server.origin` or
  // `server.port` afterwards.
  server = await startServer({ port: 0, testHooks: true });
});
afterAll(() => server.close());
// The log test takes the first entry for a path, so entries left by an earlier test would make it
// read the wrong request.
beforeEach(() => server.hooks.reset());

/**
 * Reads `server` at call time, so it works only once `beforeAll` has finished. `path` needs its
 * leading slash, as it is appended to the origin unchanged.
 */
const send = (path: string, init: RequestInit = {}) => fetch(server.origin + path, init);

/** A POST with headers fetch will not send (Host); resolves with the HTTP status. */
const rawPost = (path: string, headers: Record<string, string>) =>
  new Promise<number>((resolve, reject) => {
    const request = httpRequest(
      { host: '127.0.0.1', port: server.port, path, method: 'POST', headers },
      (response) => {
        // The body must be consumed even though nobody reads it: otherwise `end` never fires and
        // the promise stays pending.
        response.resume();
        // A missing status becomes 0, which equals no status a test expects.
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.on('error', reject);
    request.end();
  });

/**
 * The caller's headers are spread last, so an entry spelled `Content-Type` replaces the JSON
 * default.
 */
const postJson = (path: string, body: unknown, headers: Record<string, string> = {}) =>
  send(path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });

describe('the test hooks answer tests on this machine only', () => {
  test('no CORS on the hooks; the API keeps it for a cross-origin dev server', async () => {
    const origin = 'http://127.0.0.1:19006';
    const preflight = await send('/__test__/requests', {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
    const api = await send(endpoints.courseList, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
    });
    expect([api.status, api.headers.get('access-control-allow-origin')]).toEqual([204, origin]);
  });

  test.each([
    ['another origin', { Origin: 'https://evil.example' }],
    ['a page of another site (no-cors, a form, a picture)', { 'Sec-Fetch-Site': 'cross-site' }],
    ['a sibling site', { 'Sec-Fetch-Site': 'same-site' }],
    ['a rebound host name', { Host: 'evil.example' }],
  ])('%s is refused and changes nothing', async (_name, headers) => {
    // The sign-in has to follow this call, because its token must still be live when the refused
    // request arrives.
    server.hooks.revokeTokens();
    const { access_token: token } = server.hooks.signIn().authInfo;
    expect(await rawPost('/__test__/revoke-tokens', headers)).toBe(403);
    // The 403 alone would not show that the hook did not run. A token that still opens the profile
    // shows that nothing was revoked.
    const profile = await send(endpoints.baseUserApi, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(profile.status).toBe(200);
  });

  test('a test without a browser, or the app’s own origin, is served', async () => {
    expect((await postJson('/__test__/requests', {})).status).toBe(200);
    const own = await postJson(
      '/__test__/requests',
      {},
      {
        Origin: server.origin,
        'Sec-Fetch-Site': 'same-origin',
      },
    );
    expect(own.status).toBe(200);
  });

  test('the frame probe page is a hook page with an escaped title', async () => {
    const page = await send('/__test__/pages/probe');
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    const html = await page.text();
    expect(html).toContain('<title>探针页面 &lt;b&gt;标题&lt;/b&gt; &amp; 更多</title>');
    expect(PROBE_TITLE).toBe('探针页面 <b>标题</b> & 更多');
    // Started without `testHooks`, the same path must answer 404. The `finally` closes this extra
    // server even when the expectation fails.
    const plain = await startServer({ port: 0 });
    try {
      expect((await fetch(`${plain.origin}/__test__/pages/probe`)).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});

describe('the request log masks passwords and tokens', () => {
  test('a sign-in, a password change and a bearer token as logged', async () => {
    const signIn = await postJson(endpoints.loginApi, {
      mobile: '13800000000',
      password: 'demo1234',
    });
    const token: string = (await signIn.json()).data.authInfo.access_token;
    const change = { oldPsw: 'demo1234', newPsw: 'secret99', cfmPsw: 'secret99' };
    expect(
      (await postJson(endpoints.updateUserApi, change, { Authorization: `Bearer ${token}` }))
        .status,
    ).toBe(200);

    // Entries are picked by path, and the first one is the request sent above.
    const [login] = server.hooks.requests(endpoints.loginApi);
    expect(login.body).toEqual({ mobile: '13800000000', password: '***' });
    expect(login.account).toBeNull();
    const [update] = server.hooks.requests(endpoints.updateUserApi);
    expect(update.body).toEqual({ oldPsw: '***', newPsw: '***', cfmPsw: '***' });
    expect(update.headers.authorization).toBe('Bearer ***');
    // The log still names the account behind the bearer token, although the header itself is
    // masked. The sign-in carried no token, hence its null account.
    expect(update.account).toBe(1234567);
    // Over HTTP too, and nowhere in the whole log.
    const log = await (await postJson('/__test__/requests', {})).text();
    // Searching the raw text finds a secret wherever it sits, including fields the checks above do
    // not look at.
    for (const secret of ['demo1234', 'secret99', token]) expect(log).not.toContain(secret);
  });

  // In the last row the expected value follows the bound: were `MAX_BODY_DEPTH` 3, the 40 lists
  // would come out as `[[[MASK]]]`. A bound above 40 would break the row, since the input would
  // then have fewer lists than the expectation.
  test.each([
    ['a nested token', { a: { access_token: 't', n: 1 } }, { a: { access_token: '***', n: 1 } }],
    ['a list of records', [{ pwd: 'x' }, { name: 'n' }], [{ pwd: '***' }, { name: 'n' }]],
    [
      'an empty or absent secret stays as sent',
      { password: '', oldPsw: null },
      { password: '', oldPsw: null },
    ],
    ['a secret that is no text', { newPsw: 123456 }, { newPsw: '***' }],
    ['no secret', { mobile: '13800000000', page: 2 }, { mobile: '13800000000', page: 2 }],
    ['not a record', 'x', 'x'],
    ['a list nested past the bound is masked whole', nestedList(40), maskedPast(MAX_BODY_DEPTH)],
  ])('maskSecrets: %s', (_name, value, masked) => {
    expect(maskSecrets(value)).toEqual(masked);
  });
});

// Both bodies carry the credentials that sign in elsewhere in these tests, so the refusal comes
// from the content type and not from the login.
test.each([
  ['text/plain', 'text/plain;charset=UTF-8', '{"mobile":"13800000000","password":"demo1234"}'],
  ['a form', 'application/x-www-form-urlencoded', 'mobile=13800000000&password=demo1234'],
])('a %s body answers 415', async (_name, type, body) => {
  const answer = await send(endpoints.loginApi, {
    method: 'POST',
    headers: { 'Content-Type': type },
    body,
  });
  expect(answer.status).toBe(415);
  // This message differs from the one `createApi` throws for a multipart form, so the two 415
  // answers can be told apart.
  expect(await answer.json()).toEqual({
    status: 'error',
    code: 415,
    message: '不支持的请求格式',
    data: null,
  });
});

describe('idle partial requests are closed', () => {
  let quick: RunningServer;
  beforeAll(async () => {
    quick = await startServer({ port: 0, headersTimeoutMs: 300, requestTimeoutMs: 600 });
  });
  afterAll(() => quick.close());

  /** Opens a raw connection, sends `text` and resolves with what came back once it closed. */
  function idle(text: string): Promise<{ answer: string; ms: number }> {
    // The first outcome settles the promise: after an error, `close` fires as well, but its
    // `resolve` no longer has any effect.
    return new Promise((resolve, reject) => {
      const started = Date.now();
      const socket = net.connect(quick.port, '127.0.0.1', () => {
        // The client never ends its side, so after this write the server is left waiting for the
        // rest.
        if (text) socket.write(text);
      });
      let answer = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => (answer += chunk));
      socket.on('error', reject);
      socket.on('close', () => resolve({ answer, ms: Date.now() - started }));
      // Far beyond the time-outs: a connection still open then has not been closed.
      setTimeout(() => socket.destroy(new Error('the server kept the connection open')), 5000);
    });
  }

  test.each([
    ['a connection that sends nothing', ''],
    ['a head that stops part-way', 'POST /api/v1/courselist HTTP/1.1\r\nHost: 127.0.0.1\r\n'],
    [
      'a body that stops part-way',
      'POST /api/v1/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"mo',
    ],
  ])('%s', async (_name, text) => {
    const { answer, ms } = await idle(text);
    // Either a 408 answer or a silent close passes. Without the `m` flag, `$` at the start matches
    // only an empty answer, so any other reply fails.
    expect(answer).toMatch(/^(HTTP\/1\.1 408 |$)/);
    // Leaves ample room above the 600 ms request limit, yet stays below the 5000 ms at which the
    // helper gives up.
    expect(ms).toBeLessThan(3000);
  });

  // Guards against limits that would also cut off an ordinary sign-in.
  test('a complete request is answered as usual', async () => {
    const answer = await fetch(`${quick.origin}${endpoints.loginApi}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ mobile: '13800000000', password: 'demo1234' }),
    });
    expect(answer.status).toBe(200);
  });
});
