/**
 * The paged-list hook over the process cache and the stand-in server: what it
 * asks the cache for, what a refresh drops, the end-of-list trigger, failures
 * and answers after the screen closed. The rules of pages and footers are the
 * controller's (src/cache/__tests__/pagedList.test.ts).
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { storage } from '../../cache';
import { endpoints } from '../../net/endpoints';
import { newsRequest, NewsArticleSchema, type NewsQuery } from '../../screens/news/news.model';
import { collectToasts, signInAs } from '../../../testing/screens';
import { setupTestServer } from '../../../testing/server';
import { usePagedList } from '../usePagedList';

const server = setupTestServer();
let toasts: string[];

beforeEach(async () => {
  await signInAs(server);
  toasts = collectToasts();
});

/**
 * With category 0 and no province filter, the request body holds just `itemSlug` and `page`, and
 * page 1 is cached under the id `IzixunP1`; the tests below rely on both.
 */
const zixun: NewsQuery = {
  currentItem: { itemSlug: 'zixun', itemTitle: '自考资讯', data: [] },
  activeCategoryId: 0,
  provinceFilter: null,
};

const config = {
  key: 'newsList' as const,
  request: newsRequest,
  item: NewsArticleSchema,
  emptyText: '暂无资讯~',
};

function openList() {
  return renderHook(() => usePagedList(config));
}

/**
 * Bodies of the requests that reached the server, in order. A page answered from the cache adds
 * nothing here, so the length tells a cache hit from a real load.
 */
const asked = () => server.requests(endpoints.newsList).map((r) => r.body);

/** The seeded section has 28 articles, 8 to a page. */
const atEnd = {
  contentOffset: { x: 0, y: 400 },
  layoutMeasurement: { width: 390, height: 600 },
  contentSize: { width: 390, height: 1000 },
};
/**
 * The bottom edge is at 398 + 600 = 998, two points short of 1000, and the trigger needs a gap
 * below one; `atEnd` gives 400 + 600 = 1000, a gap of zero.
 */
const shortOfEnd = { ...atEnd, contentOffset: { x: 0, y: 398 } };

test('nothing loads before the first query; a reset loads page 1 through the cache', async () => {
  const { result } = openList();
  // Lets pending effects and promises run, so that a load started on mount would show up in the
  // check that follows.
  await act(async () => undefined);
  expect(asked()).toEqual([]);
  act(() => result.current.reset(zixun));
  await waitFor(() => expect(result.current.items).toHaveLength(8));
  expect(asked()).toEqual([{ itemSlug: 'zixun', page: 1 }]);
  // 28 articles at 8 to a page make 3.5 pages, hence a `lastPage` of 4.
  expect(result.current).toMatchObject({ page: 1, lastPage: 4, total: 28, refreshing: false });

  // the page is cached under its request's id: another list of the same query asks nobody
  const second = openList();
  act(() => second.result.current.reset(zixun));
  await waitFor(() => expect(second.result.current.items).toHaveLength(8));
  expect(asked()).toHaveLength(1);
  // `autoSync: false` keeps the storage from calling its loader on a miss, so this resolves only
  // if the page is really stored.
  await expect(
    storage.load({ key: 'newsList', id: 'IzixunP1', autoSync: false }),
  ).resolves.toContain('"total":28');
});

test("a refresh drops this list's cached pages only, then asks for page 1 again", async () => {
  // Entries under two other keys, one with an id and one without, to show that clearing `newsList`
  // touches neither form.
  await storage.save({ key: 'lessonList', id: 'C1P1', data: '{"kept":1}' });
  await storage.save({ key: 'recentLessonList', data: '[]' });
  const { result } = openList();
  act(() => result.current.reset(zixun));
  await waitFor(() => expect(result.current.items).toHaveLength(8));
  // Page 2 has to be loaded and cached first, or its absence after the refresh would prove
  // nothing.
  act(() => result.current.scrollProps.onScroll({ nativeEvent: atEnd }));
  await waitFor(() => expect(result.current.items).toHaveLength(16));

  act(() => result.current.refresh());
  // The rows go synchronously, before any answer: the reset starts from an empty state and the
  // load publishes it with the loading footer.
  expect(result.current.items).toEqual([]);
  await waitFor(() => expect(result.current.items).toHaveLength(8));
  // The second request for page 1 shows that its cached copy was dropped too; otherwise the cache
  // would have answered it.
  expect(asked()).toEqual([
    { itemSlug: 'zixun', page: 1 },
    { itemSlug: 'zixun', page: 2 },
    { itemSlug: 'zixun', page: 1 },
  ]);
  // page 2 went with the refresh; the other lists' entries stay
  await expect(
    storage.load({ key: 'newsList', id: 'IzixunP2', autoSync: false }),
  ).rejects.toBeTruthy();
  await expect(storage.load({ key: 'lessonList', id: 'C1P1', autoSync: false })).resolves.toBe(
    '{"kept":1}',
  );
  await expect(storage.load({ key: 'recentLessonList', autoSync: false })).resolves.toBe('[]');
});

test('the end-of-list trigger: only a scroll that reaches the end loads, one page at a time', async () => {
  const { result } = openList();
  expect(result.current.scrollProps.scrollEventThrottle).toBe(16);
  act(() => result.current.reset(zixun));
  await waitFor(() => expect(result.current.items).toHaveLength(8));
  act(() => result.current.scrollProps.onScroll({ nativeEvent: shortOfEnd }));
  await act(async () => undefined);
  expect(asked()).toHaveLength(1);
  // Both events fall in one `act`, with no answer between them. The first load marks a request as
  // awaited, so the second returns early and page 2 is asked for and appended once.
  act(() => {
    result.current.scrollProps.onScroll({ nativeEvent: atEnd });
    result.current.scrollProps.onScroll({ nativeEvent: atEnd });
  });
  await waitFor(() => expect(result.current.items).toHaveLength(16));
  expect(asked()).toEqual([
    { itemSlug: 'zixun', page: 1 },
    { itemSlug: 'zixun', page: 2 },
  ]);
});

test('a page that cannot be had is toasted and leaves no loading footer', async () => {
  server.fault(endpoints.newsList, { kind: 'drop' });
  const { result } = openList();
  act(() => result.current.reset(zixun));
  await waitFor(() => expect(toasts).toEqual(['数据加载失败']));
  // With no rows to keep, the footer itself reports the failure; had rows been shown, it would
  // invite another scroll instead.
  expect(result.current).toMatchObject({ items: [], footerTip: '数据加载失败', refreshing: false });
});

test('an answer that arrives after the screen closed changes nothing and says nothing', async () => {
  server.fault(endpoints.newsList, { kind: 'http500', delayMs: 200 });
  const { result, unmount } = openList();
  act(() => result.current.reset(zixun));
  // The request must be under way before the unmount, so that its answer really comes after
  // closing.
  await waitFor(() => expect(server.requests(endpoints.newsList)).toHaveLength(1));
  const shown = result.current;
  unmount();
  // 400 ms outlasts the 200 ms delay of the answer, so the failure has arrived by the time of the
  // checks.
  await new Promise((resolve) => setTimeout(resolve, 400));
  expect(toasts).toEqual([]);
  // Identity, not equality: even a render with the same values would give a new result object.
  expect(result.current).toBe(shown);
});
