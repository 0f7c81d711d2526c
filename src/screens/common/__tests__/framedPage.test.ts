import { setupTestServer } from '../../../../testing/server';
import { charsetOf, fetchPageTitle, FRAME_SANDBOX, isOnOrigin } from '../framedPage';

const server = setupTestServer();

test('the frame may run scripts, forms and pop-ups, but never as the app’s origin', () => {
  const flags = FRAME_SANDBOX.split(' ');
  expect(flags).toEqual(expect.arrayContaining(['allow-scripts', 'allow-forms', 'allow-popups']));
  for (const refused of [
    'allow-same-origin',
    'allow-top-navigation',
    'allow-top-navigation-by-user-activation',
    'allow-popups-to-escape-sandbox',
  ]) {
    expect(flags).not.toContain(refused);
  }
});

test.each([
  ['http://127.0.0.1:8787/help/150', true],
  ['http://127.0.0.1:8787', true],
  ['HTTP://127.0.0.1:8787/pages/news/1', true],
  ['http://127.0.0.1:8788/help/150', false],
  ['https://127.0.0.1:8787/help/150', false],
  ['http://localhost:8787/help/150', false],
  ['http://127.0.0.1:8787@edu.example.cn/help/150', false],
  ['http://edu.example.cn/?http://127.0.0.1:8787', false],
  ['not an address', false],
])('isOnOrigin(%j, app at 127.0.0.1:8787) is %s', (url, expected) => {
  expect(isOnOrigin(url, 'http://127.0.0.1:8787')).toBe(expected);
});

test.each([
  ['text/html; charset=utf-8', '', 'utf-8'],
  ['text/html; charset="GBK"', '<meta charset="utf-8">', 'gbk'],
  ['text/html', '<html><head><meta charset="gb2312"><title>x', 'gb2312'],
  ['text/html', '<meta http-equiv="Content-Type" content="text/html; charset=big5">', 'big5'],
  [null, '<title>x</title>', 'utf-8'],
])('charsetOf(%j, %j) is %s', (contentType, start, expected) => {
  expect(charsetOf(contentType, new TextEncoder().encode(start).buffer)).toBe(expected);
});

describe('fetchPageTitle', () => {
  /** Stands in for the browser's inert document parser. */
  const parsed: string[] = [];
  const parseTitle = (html: string) => {
    parsed.push(html);
    return /<title>([^<]*)<\/title>/i.exec(html)?.[1] ?? '';
  };
  /**
   * Node's fetch as a browser's would behave: it refuses to be called as a method
   * of another object ("Illegal invocation"). Node has no page origin for
   * `mode: 'same-origin'`, so that is dropped; what was asked is kept.
   */
  const asked: RequestInit[] = [];
  const nodeFetch = function (this: unknown, input: RequestInfo | URL, init: RequestInit = {}) {
    if (this !== undefined && this !== globalThis) throw new TypeError('Illegal invocation');
    asked.push(init);
    return fetch(input, { ...init, mode: undefined });
  } as typeof fetch;
  const read = (path: string, signal?: AbortSignal) =>
    fetchPageTitle(server.origin + path, { fetch: nodeFetch, parseTitle, signal });

  beforeEach(() => {
    parsed.length = 0;
    asked.length = 0;
  });

  test.each([
    ['/help/150', '隐私政策 - 鹿岑课堂'],
    ['/pages/untitled', ''],
    ['/pages/news/999999', '页面不存在'],
  ])('%s reads %j, asked same-origin only', async (path, title) => {
    expect(await read(path)).toBe(title);
    expect(asked).toEqual([
      expect.objectContaining({ mode: 'same-origin', credentials: 'same-origin' }),
    ]);
  });

  test.each([
    ['a PDF', '/media/files/agreements/88001.pdf'],
    ['a picture', '/media/img/news/1.png'],
  ])('%s is no page: no title, nothing parsed', async (_name, path) => {
    expect(await read(path)).toBe('');
    expect(parsed).toEqual([]);
  });

  test('a dropped connection or an aborted fetch reads as no title', async () => {
    server.fault('/help/150', { kind: 'drop', times: 1 });
    expect(await read('/help/150')).toBe('');
    const controller = new AbortController();
    controller.abort();
    expect(await read('/help/150', controller.signal)).toBe('');
  });
});
