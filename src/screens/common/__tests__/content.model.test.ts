import {
  PDF_LOADING_TITLE,
  PDF_TITLE,
  pdfTitle,
  reportedPageTitle,
  webTitle,
} from '../content.model';

describe('webTitle: the page title when not empty, else the route title', () => {
  test.each([
    ['隐私政策 - 鹿岑课堂', '鹿岑课堂用户隐私政策', '隐私政策 - 鹿岑课堂'],
    ['', '鹿岑课堂用户隐私政策', '鹿岑课堂用户隐私政策'],
    ['   ', '路由标题', '路由标题'],
    [undefined, '路由标题', '路由标题'],
    [null, '路由标题', '路由标题'],
    ['', undefined, ''],
    ['页面', undefined, '页面'],
  ])('page %j, route %j → %j', (page, route, shown) => {
    expect(webTitle(page, route)).toBe(shown);
  });
});

describe('reportedPageTitle: a native web view reporting the address means no title', () => {
  test.each([
    ['隐私政策', 'https://x.cn/help/150', '隐私政策'],
    ['x.cn/help/150', 'https://x.cn/help/150', ''],
    ['https://x.cn/help/150', 'https://x.cn/help/150', ''],
    ['x.cn/pages/untitled', 'http://x.cn/pages/untitled/', ''],
    ['', 'https://x.cn/', ''],
    [undefined, 'https://x.cn/', ''],
    ['x.cn', undefined, 'x.cn'],
  ])('title %j at %j → %j', (title, url, shown) => {
    expect(reportedPageTitle(title, url)).toBe(shown);
  });
});

describe('pdfTitle: 文档详情, then 加载中… after the transition, then the title when loaded', () => {
  const at = (transitionEnded: boolean, loaded: boolean) => ({ transitionEnded, loaded });

  test('loaded after the transition', () => {
    const seen = [at(false, false), at(true, false), at(true, true)].map((p) =>
      pdfTitle(p, '协议'),
    );
    expect(seen).toEqual([PDF_TITLE, PDF_LOADING_TITLE, '协议']);
  });

  test('loaded before the transition ended: never 加载中… afterwards', () => {
    const seen = [at(false, false), at(false, true), at(true, true)].map((p) =>
      pdfTitle(p, '协议'),
    );
    expect(seen).toEqual([PDF_TITLE, '协议', '协议']);
  });

  test('without a title the loaded document shows 文档详情', () => {
    expect(pdfTitle(at(true, true), undefined)).toBe(PDF_TITLE);
    expect(pdfTitle(at(true, true), '')).toBe(PDF_TITLE);
  });

  test('a document still loading keeps 加载中…; one that failed is named like a loaded one', () => {
    expect(pdfTitle(at(true, false), '协议')).toBe(PDF_LOADING_TITLE);
    expect(pdfTitle({ ...at(true, false), failed: true }, '协议')).toBe('协议');
    expect(pdfTitle({ ...at(false, false), failed: true }, undefined)).toBe(PDF_TITLE);
  });

  test('the two loading titles differ: two ellipses on the web page, one here', () => {
    expect(PDF_LOADING_TITLE).toBe('加载中…');
  });
});
