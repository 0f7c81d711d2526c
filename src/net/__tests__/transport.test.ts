/*
 * Drives the transport against a real HTTP server on the loopback address, so headers, bodies and
 * broken connections are checked as they cross the wire. One server serves all the tests: its
 * recorded requests are emptied and its answer reset before each, and a test then sets the reply
 * it needs. Each transport comes from setup, with a token the test can change and options it can
 * override. Time-outs are fired by hand, so no test waits for the real delay. The last groups
 * check how the time-out setting is parsed and what a failure's message says.
 */
import { createTransport, REQUEST_TIMEOUT_MS, type TransportOptions } from '../transport';
import { summarize } from '../../services/report';
import { requestTimeoutMs } from '../config';
import { startLoopback, type Loopback, type Reply } from './loopbackServer';

let server: Loopback;

beforeAll(async () => {
  server = await startLoopback();
});

// Returning the promise makes Jest wait for the close, which first cuts open connections; a
// request left hanging by a test would otherwise keep the server from closing.
afterAll(() => server.close());

beforeEach(() => {
  // Emptied in place, because the server keeps pushing into this same array; a new array put here
  // would stay empty.
  server.requests.length = 0;
  // Without this reset, a test that ends with 'hang' or 'drop' would pass that behaviour on to the
  // next one.
  server.answer(() => ({ json: { status: 'success', data: { ok: 1 } } }));
});

/** A transport on the loopback server whose stored token is `token.value`. */
function setup(options: Partial<TransportOptions> = {}) {
  // An object rather than a plain text, so that a test can set token.value after the transport is
  // built and readToken sees the change. The options are spread last and win over the defaults.
  const token: { value: string | undefined } = { value: 'tok-1' };
  const http = createTransport({
    baseUrl: () => server.origin,
    readToken: async () => token.value,
    ...options,
  });
  return { http, token };
}

describe('post', () => {
  // The last two columns are the expected Authorization header and the token reported with the
  // answer. In the second row the stored token is still tok-1, yet the request's own tok-old is
  // used for both.
  test.each<[string, boolean, string | undefined, string | undefined, string | undefined]>([
    ['an authenticated request', true, undefined, 'Bearer tok-1', 'tok-1'],
    ['a request for a login of its own', true, 'tok-old', 'Bearer tok-old', 'tok-old'],
    ['the login request', false, undefined, undefined, undefined],
  ])(
    'headers of %s, and the token it carried',
    async (_name, auth, own, authorization, carried) => {
      const { http } = setup();
      await expect(http.post({ url: '/api/v1/courselist', auth, token: own })).resolves.toEqual({
        answer: { status: 'success', data: { ok: 1 } },
        token: carried,
        httpStatus: 200,
      });
      const [request] = server.requests;
      expect(request.method).toBe('POST');
      expect(request.path).toBe('/api/v1/courselist');
      // Node gives header names in lower case, whatever case they were sent in.
      expect(request.headers).toMatchObject({
        accept: 'application/json',
        'content-type': 'application/json',
        'x-requested-with': 'XMLHttpRequest',
      });
      // A header that was not sent reads as undefined, so the login row proves that no token went
      // out.
      expect(request.headers.authorization).toBe(authorization);
    },
  );

  // Both undefined and null send an empty body, not the text 'null', while an empty record still
  // sends '{}'. The content type stays JSON in each case.
  test.each([
    ['a record', { courseId: 7, title: '中文' }, '{"courseId":7,"title":"中文"}'],
    ['an empty record', {}, '{}'],
    ['no data', undefined, ''],
    ['null as data', null, ''],
  ])('body of a request with %s', async (_name, data, body) => {
    const { http } = setup();
    await http.post({ url: '/api/v1/lessonlist', data });
    expect(server.requests[0].body).toBe(body);
    expect(server.requests[0].headers['content-type']).toBe('application/json');
  });

  test('reads the token afresh for every request', async () => {
    const { http, token } = setup();
    const first = await http.post({ url: '/api/v1/courselist' });
    token.value = 'tok-2';
    const second = await http.post({ url: '/api/v1/courselist' });
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([
      'Bearer tok-1',
      'Bearer tok-2',
    ]);
    // Each answer keeps the token its own request carried: the first still says tok-1 although the
    // stored one has since become tok-2.
    expect([first.token, second.token]).toEqual(['tok-1', 'tok-2']);
  });

  // An absent token, an empty one and a failed read end in the same reason, so the storage error
  // does not reach the caller as it is.
  test.each<[string, () => Promise<string | undefined>]>([
    ['no login is stored', async () => undefined],
    ['the token is empty', async () => ''],
    ['reading the login fails', () => Promise.reject(new Error('storage broken'))],
  ])('fails before sending when %s', async (_name, readToken) => {
    const { http } = setup({ readToken });
    await expect(http.post({ url: '/api/v1/courselist' })).rejects.toMatchObject({
      reason: 'no-login',
    });
    expect(server.requests).toHaveLength(0);
  });

  test.each([
    ['500', 500],
    ['401', 401],
  ])(
    'an HTTP %s with a JSON body is answered by its envelope, the status beside it',
    async (_name, status) => {
      const { http } = setup();
      const envelope = { status: 'error', code: status, message: '服务器错误' };
      // The status goes out twice, as the HTTP status and as the envelope's code; the call
      // resolves even for 500, leaving the caller to judge.
      server.answer(() => ({ json: envelope, status }));
      await expect(http.post({ url: '/api/v1/courselist' })).resolves.toEqual({
        answer: envelope,
        token: 'tok-1',
        httpStatus: status,
      });
    },
  );

  // JSON that parses is not enough: null, 5, "success" and a list are all valid JSON but not
  // objects, so they fail with the same reason as the HTML page.
  test.each<[string, Reply, string]>([
    ['a page that is not JSON', { text: '<html>502</html>', status: 502 }, 'bad-answer'],
    ['JSON null', { json: null }, 'bad-answer'],
    ['a JSON number', { json: 5 }, 'bad-answer'],
    ['a JSON text', { json: 'success' }, 'bad-answer'],
    ['a JSON list', { json: [{ status: 'success' }] }, 'bad-answer'],
    ['a dropped connection', 'drop', 'unreachable'],
  ])('an answer that is %s fails the call', async (_name, reply, reason) => {
    const { http } = setup();
    server.answer(() => reply);
    await expect(http.post({ url: '/api/v1/auth/login', auth: false })).rejects.toMatchObject({
      reason,
    });
  });

  test('a server that is not listening fails the call as unreachable', async () => {
    // Starting and closing a server yields a port that was just released, so nothing is expected
    // to be listening there.
    const gone = await startLoopback();
    await gone.close();
    const { http } = setup({ baseUrl: () => gone.origin });
    await expect(http.post({ url: '/api/v1/auth/login', auth: false })).rejects.toMatchObject({
      reason: 'unreachable',
    });
  });
});

describe('the time-out', () => {
  /** A timer the test fires by hand; records the delays asked for. */
  function manualTimer() {
    // Until startTimer is called, fire does nothing. Each cancel adds to a count, so a test can
    // tell one cancel from none or two.
    const timer = { fire: () => {}, delays: [] as number[], cancelled: 0 };
    const startTimer = (fire: () => void, ms: number) => {
      timer.fire = fire;
      timer.delays.push(ms);
      return () => {
        timer.cancelled += 1;
      };
    };
    return { timer, startTimer };
  }

  test('gives up on a server that does not answer', async () => {
    const { timer, startTimer } = manualTimer();
    const { http } = setup({ startTimer });
    server.answer(() => 'hang');
    // Asked for before the post, since the server hands a request only to those already waiting
    // when it arrives.
    const arrived = server.nextRequest();
    const call = http.post({ url: '/api/v1/auth/login', auth: false });
    // Firing only after the request has arrived makes this a time-out on the answer, not on the
    // sending.
    await arrived;
    timer.fire();
    await expect(call).rejects.toMatchObject({
      reason: 'timeout',
      message: 'no answer from /api/v1/auth/login in time',
    });
    expect(timer.delays).toEqual([REQUEST_TIMEOUT_MS]);
    expect(REQUEST_TIMEOUT_MS).toBe(30_000);
  });

  test('counts the reading of the token: a read that hangs times out and sends nothing', async () => {
    const { timer, startTimer } = manualTimer();
    let release: (token: string) => void = () => {};
    const readToken = () => new Promise<string>((resolve) => (release = resolve));
    const { http } = setup({ startTimer, readToken });
    const call = http.post({ url: '/api/v1/courselist' });
    // Fired with no await after the post, so the timer has to be started before post returns its
    // promise; otherwise this would be the empty fire and the call would stay pending.
    timer.fire();
    await expect(call).rejects.toMatchObject({ reason: 'timeout' });
    release('tok-late'); // the read settles after all: still nothing is sent
    // A real pause gives a request sent by mistake time to arrive; checking at once could pass too
    // early.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.requests).toHaveLength(0);
  });

  test('is cancelled once the answer is in', async () => {
    const { timer, startTimer } = manualTimer();
    const { http } = setup({ startTimer });
    await http.post({ url: '/api/v1/auth/login', auth: false });
    expect(timer.cancelled).toBe(1);
  });
});

describe('the reply hook', () => {
  test('sees each answer once, with its token, before the caller; posts and files alike', async () => {
    const seen: string[] = [];
    const { http } = setup({
      onReply: (reply) => seen.push(`${reply.token} ${reply.answer.status}`),
    });
    server.answer(() => ({ json: { status: 'error', code: 401 } }));
    const answer = await http.post({ url: '/api/v1/courselist' });
    // Checked as soon as the await returns, so the hook must have run by then. The later call has
    // no login, so its missing token prints as 'undefined'.
    expect(seen).toEqual(['tok-1 error']);
    expect(answer.answer.code).toBe(401);
    await http.postFile({ url: '/api/v1/auth/user/update', formData: new FormData(), auth: false });
    expect(seen).toEqual(['tok-1 error', 'undefined error']);
  });

  test('sees no answer that came after the time-out, nor a failure', async () => {
    let fire = () => {};
    const onReply = jest.fn();
    const { http } = setup({
      onReply,
      startTimer: (expire) => {
        fire = expire;
        return () => {};
      },
    });
    let release = () => {};
    // The handler's promise holds the answer back until release is called. The server calls the
    // handler in the same step that announces the request, so release is already set once arrived
    // resolves.
    server.answer(
      () => new Promise((resolve) => (release = () => resolve({ json: { status: 'error' } }))),
    );
    const arrived = server.nextRequest();
    const call = http.post({ url: '/api/v1/courselist' });
    await arrived;
    fire();
    await expect(call).rejects.toMatchObject({ reason: 'timeout' });
    release();
    // The second call covers a failure. Its timer is never fired, so the dropped connection alone
    // ends it, and its round trip leaves the late answer some time to show up before the hook is
    // checked.
    server.answer(() => 'drop');
    await expect(http.post({ url: '/api/v1/courselist' })).rejects.toMatchObject({
      reason: 'unreachable',
    });
    expect(onReply).not.toHaveBeenCalled();
  });
});

describe('postFile', () => {
  test('sends the form as multipart with the boundary chosen by the HTTP layer', async () => {
    const { http } = setup();
    const form = new FormData();
    form.append('avatar', new Blob(['PNGDATA'], { type: 'image/png' }), 'avatar.png');
    await expect(http.postFile({ url: '/api/v1/auth/update', formData: form })).resolves.toEqual(
      expect.objectContaining({ token: 'tok-1' }),
    );

    const [request] = server.requests;
    // Captures the boundary from the header to look for it in the body, where each part starts
    // with two dashes and that boundary. A content type set by hand without a boundary would not
    // match.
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

describe('the build-time time-out setting', () => {
  // The limits themselves count: 1000 and 120000 are taken, 999 and 120001 are not. Space around
  // the digits is trimmed, but '1e4' falls back although Number would read it as 10000. Passing
  // undefined selects the parameter's default, so the first row relies on the environment variable
  // not holding another valid time-out.
  test.each([
    [undefined, 30_000],
    ['', 30_000],
    ['3000', 3000],
    [' 4000 ', 4000],
    ['120000', 120_000],
    ['999', 30_000],
    ['0', 30_000],
    ['120001', 30_000],
    ['-3000', 30_000],
    ['1e4', 30_000],
    ['3000ms', 30_000],
    ['1000', 1000],
    ['4000\n', 4000],
    ['\t', 30_000],
  ])('%p gives %p ms', (raw, ms) => {
    expect(requestTimeoutMs(raw)).toBe(ms);
  });
});

// The summary a report sends on ("Name: message"): where it failed and how,
// never what was sent.
describe('what a failure says', () => {
  test.each<[string, Partial<TransportOptions>, Reply, string, boolean]>([
    ['no login', { readToken: async () => undefined }, { json: {} }, 'no stored login', false],
    ['not JSON', {}, { text: 'oops' }, 'answer from /api/v1/courselist is not JSON', false],
    [
      'not an object',
      {},
      { json: [1] },
      'answer from /api/v1/courselist is not a JSON object',
      false,
    ],
    // the HTTP layer's own error is kept as the cause
    ['dropped', {}, 'drop', 'request to /api/v1/courselist could not be completed', true],
  ])('%s', async (_name, options, reply, message, caused) => {
    server.answer(() => reply);
    const { http } = setup(options);
    // Turns the rejection into a value to inspect. A call that resolved would give null, and
    // reading its cause below would throw, so an unexpected success cannot pass.
    const error = await http.post({ url: '/api/v1/courselist', data: { password: 'p' } }).then(
      () => null,
      (e: unknown) => e,
    );
    // An exact match, so the password in the request data cannot appear anywhere in the summary.
    expect(summarize(error)).toBe(`RequestError: ${message}`);
    expect((error as { cause?: unknown }).cause !== undefined).toBe(caused);
  });
});
