/*
 * Drives `PagedListController` and its helpers `pageToLoad` and `isScrolledToEnd` with neither a
 * screen nor a network. `setup` hands the controller a `load` whose promise stays pending until
 * the test settles it through `requests[i].answer`, so a test picks the moment and the order in
 * which pages arrive. Toasts, cleared keys and published views land in arrays that the assertions
 * read. A typical test calls `reset` with a query, answers the request, then calls `load`,
 * `update` or `refresh` and compares ids, rows and footer.
 */
import { number } from 'valibot';

import { looseRecord } from '../../net/records';
import {
  ALL_LOADED_TIP,
  isScrolledToEnd,
  LOADING_TIP,
  MORE_TIP,
  PagedListController,
  pageToLoad,
  type PagedListConfig,
  type PagedView,
} from '../pagedList';
import { LOAD_FAILED } from '../../services/texts';

/**
 * `solved` has three states: absent means no filter, which is a different list from `false`.
 */
type Query = { course: number; solved?: boolean };
type Row = { id: number };

const baseConfig: PagedListConfig<Query, Row> = {
  key: 'lessonList',
  // The id keeps the three filter states apart: page 1 of course 1 is `1P1` unfiltered, `1S1P1`
  // for solved true and `1S0P1` for solved false. Testing for undefined rather than falsiness is
  // what keeps the last from collapsing into the first.
  request: (q, page) => ({
    id: `${q.course}${q.solved === undefined ? '' : q.solved ? 'S1' : 'S0'}P${page}`,
    body: { courseId: q.course, page },
  }),
  item: looseRecord({ id: number() }),
  emptyText: '暂无资讯~',
};

/** A page answer as the cache hands it back. */
function pageText(total: number, lastPage: number, ids: number[]): string {
  // `total` and `lastPage` are passed apart from `ids`, so an answer can claim more rows than it
  // carries, as a middle page does.
  return JSON.stringify({ total, lastPage, data: ids.map((id) => ({ id })) });
}

/**
 * A symbol cannot equal a string answer, so a server's message stays a load that resolves with odd
 * text, distinct from a load that rejects.
 */
const REJECT = Symbol('the load rejects');
type Answer = string | typeof REJECT;

function setup(overrides: Partial<PagedListConfig<Query, Row>> = {}) {
  // Kept in call order and not removed once answered: `requests[1]` is the second load sent, even
  // when a later one is answered first.
  const requests: {
    key: string;
    id: string;
    body: Record<string, unknown>;
    answer: (a: Answer) => Promise<void>;
  }[] = [];
  const toasts: string[] = [];
  const cleared: string[] = [];
  const published: PagedView<Query, Row>[] = [];
  // `isOpen` reads this variable when called, so `close()` also affects a load already in flight.
  let open = true;
  const controller = new PagedListController<Query, Row>(
    { ...baseConfig, ...overrides },
    {
      load: (key, id, body) =>
        new Promise<string>((resolve, reject) => {
          // A promise's executor runs synchronously, so the request is listed as soon as `load`
          // has been called; tests can compare ids straight after `reset` or `update` without
          // awaiting.
          requests.push({
            key,
            id,
            body,
            answer: async (a) => {
              if (a === REJECT) reject(new Error('offline'));
              else resolve(a);
              // let the controller's continuation run
              await Promise.resolve();
              // Settling a promise only queues its continuations. These turns let the controller
              // handle the answer before the test looks at the view; a longer chain of awaits in
              // the controller could need more of them.
              await Promise.resolve();
            },
          });
        }),
      clear: (key) => cleared.push(key),
      toast: (text) => toasts.push(text),
      isOpen: () => open,
    },
    (view) => published.push(view),
  );
  return {
    controller,
    requests,
    toasts,
    cleared,
    published,
    view: () => controller.current(),
    ids: () => requests.map((r) => r.id),
    rows: () => controller.current().items.map((r) => r.id),
    close: () => {
      open = false;
    },
  };
}

// Columns are the page, `lastPage` and the expected page. With `lastPage` null or 0 the same page
// is due again (3, null gives 3); below `lastPage` the next one is (1, 3 gives 2); at or beyond it
// there is none (4, 2 gives null).
test.each([
  ['before the first answer', 1, null, 1],
  ['lastPage 0 counts as none', 1, 0, 1],
  ['after a failed page 3', 3, null, 3],
  ['more pages', 1, 3, 2],
  ['the last page loaded', 3, 3, null],
  ['lastPage below page', 4, 2, null],
])('page to load: %s', (_name, page, lastPage, expected) => {
  expect(pageToLoad(page, lastPage)).toBe(expected);
});

// The tolerance lies between half a point and one: 399.5 + 444 = 843.5 counts as the end of 844,
// while 399 + 444 = 843 does not. Content shorter than the list must not count at rest, although 0
// + 600 exceeds 300, so comparing the sum with the content height is not enough.
test.each([
  ['exactly at the end', 400, 444, 844, true],
  ['half a point short', 399.5, 444, 844, true],
  ['one point short', 399, 444, 844, false],
  ['overscrolled by half a point', 400.5, 444, 844, true],
  ['content shorter than the list, at rest', 0, 600, 300, false],
  ['at the top of a long list', 0, 444, 2000, false],
])('end of list: %s', (_name, y, visible, content, expected) => {
  expect(
    isScrolledToEnd({
      contentOffset: { x: 0, y },
      layoutMeasurement: { width: 390, height: visible },
      contentSize: { width: 390, height: content },
    }),
  ).toBe(expected);
});

describe('a run of answers, with a further end-of-list load after the last one', () => {
  test.each<{
    name: string;
    config?: Partial<PagedListConfig<Query, Row>>;
    answers: Answer[];
    /**
     * Includes the further load after the last answer: a repeated id means the page is offered
     * again, no extra id means the list has ended.
     */
    ids: string[];
    /**
     * One footer for each answer, taken before the next load replaces it with the loading text.
     */
    footers: (string | null)[];
    rows: number[];
    /**
     * Left out, it means that no toast may appear; `page` and `lastPage` left out are simply not
     * checked.
     */
    toasts?: string[];
    page?: number;
    lastPage?: number | null;
  }>([
    {
      name: 'one page',
      answers: [pageText(2, 1, [1, 2])],
      ids: ['1P1'],
      footers: [ALL_LOADED_TIP],
      rows: [1, 2],
      page: 1,
      lastPage: 1,
    },
    {
      name: 'three pages',
      answers: [pageText(5, 3, [1, 2]), pageText(5, 3, [3, 4]), pageText(5, 3, [5])],
      ids: ['1P1', '1P2', '1P3'],
      footers: [MORE_TIP, MORE_TIP, ALL_LOADED_TIP],
      rows: [1, 2, 3, 4, 5],
      page: 3,
      lastPage: 3,
    },
    {
      name: 'an empty list: the same page is asked for again',
      answers: [pageText(0, 0, [])],
      ids: ['1P1', '1P1'],
      footers: ['暂无资讯~'],
      rows: [],
      page: 1,
      lastPage: null,
    },
    {
      name: 'a page without total counts as empty',
      answers: [JSON.stringify({ lastPage: 1, data: [{ id: 9 }] })],
      ids: ['1P1', '1P1'],
      footers: ['暂无资讯~'],
      rows: [],
    },
    {
      name: 'an empty answer after a page keeps its rows, page and lastPage',
      answers: [pageText(4, 2, [1, 2]), pageText(0, 0, [])],
      ids: ['1P1', '1P2', '1P2'],
      footers: [MORE_TIP, '暂无资讯~'],
      rows: [1, 2],
      page: 1,
      lastPage: 2,
    },
    {
      name: 'a failed first load: the footer says so, and the same page is asked for again',
      answers: [REJECT],
      ids: ['1P1', '1P1'],
      footers: [LOAD_FAILED],
      rows: [],
      toasts: [LOAD_FAILED],
    },
    {
      name: "a server's message (does not parse) is reported like a failure",
      answers: ['请求参数错误'],
      ids: ['1P1', '1P1'],
      footers: [LOAD_FAILED],
      rows: [],
      toasts: [LOAD_FAILED],
    },
    {
      name: 'a failed second page keeps the first page rows and offers the page again',
      answers: [pageText(4, 2, [1, 2]), REJECT],
      ids: ['1P1', '1P2', '1P2'],
      footers: [MORE_TIP, MORE_TIP],
      rows: [1, 2],
      toasts: [LOAD_FAILED],
      page: 1,
      lastPage: 2,
    },
    {
      name: 'a record that does not fit fails the page',
      answers: [JSON.stringify({ total: 1, lastPage: 1, data: [{ title: 'no id' }] })],
      ids: ['1P1', '1P1'],
      footers: [LOAD_FAILED],
      rows: [],
      toasts: [LOAD_FAILED],
    },
    {
      name: 'an answer without lastPage ends the list there instead of repeating the page',
      answers: [JSON.stringify({ total: 2, data: [{ id: 1 }, { id: 2 }] })],
      ids: ['1P1'],
      footers: [ALL_LOADED_TIP],
      rows: [1, 2],
      lastPage: 1,
    },
    {
      name: 'own last-page text: none',
      config: { lastPageText: '' },
      answers: [pageText(3, 2, [1]), pageText(3, 2, [2])],
      ids: ['1P1', '1P2'],
      footers: [MORE_TIP, ''],
      rows: [1, 2],
    },
    {
      name: 'every answer replaces the rows when the list is emptied before each load',
      config: { emptyBeforeLoad: () => true },
      answers: [pageText(3, 2, [1, 2]), pageText(3, 2, [3])],
      ids: ['1P1', '1P2'],
      footers: [MORE_TIP, ALL_LOADED_TIP],
      rows: [3],
    },
  ])('$name', async (c) => {
    const t = setup(c.config);
    t.controller.reset({ course: 1 });
    const footers: (string | null)[] = [];
    for (const [i, answer] of c.answers.entries()) {
      // In the first round `reset` started this load, in later rounds the `load()` that closed the
      // previous one. Nothing is awaited in between, so the loading state has to be set
      // synchronously.
      expect(t.view().footerTip).toBe(LOADING_TIP);
      expect(t.view().refreshing).toBe(true);
      await t.requests[i].answer(answer);
      footers.push(t.view().footerTip);
      expect(t.view().refreshing).toBe(false);
      // Asks for the next page, or after the last answer makes the further load. With three pages
      // the rounds send `1P2`, then `1P3`, then nothing; after a failed first page the last round
      // sends `1P1` again and leaves it pending.
      t.controller.load();
    }
    expect(t.ids()).toEqual(c.ids);
    expect(footers).toEqual(c.footers);
    expect(t.rows()).toEqual(c.rows);
    expect(t.toasts).toEqual(c.toasts ?? []);
    if (c.page !== undefined) expect(t.view().page).toBe(c.page);
    // Null is an expected value here and is compared; only undefined skips the check.
    if (c.lastPage !== undefined) expect(t.view().lastPage).toBe(c.lastPage);
  });
});

test('the request carries the key, the id and the body of the page', async () => {
  const t = setup();
  t.controller.reset({ course: 12 });
  await t.requests[0].answer(pageText(4, 2, [1]));
  t.controller.load();
  // `answer` is left out because it is a new function for each request, which `toEqual` could not
  // match.
  expect(t.requests.map(({ key, id, body }) => ({ key, id, body }))).toEqual([
    { key: 'lessonList', id: '12P1', body: { courseId: 12, page: 1 } },
    { key: 'lessonList', id: '12P2', body: { courseId: 12, page: 2 } },
  ]);
});

describe('answers that must not be applied', () => {
  test('a filter change while a page loads: the old answer is dropped', async () => {
    const t = setup();
    t.controller.reset({ course: 1 });
    await t.requests[0].answer(pageText(6, 3, [1, 2]));
    t.controller.load(); // page 2 of the unfiltered list
    t.controller.reset({ course: 1, solved: true });
    // Request 1 is the overtaken page 2 and request 2 the filtered page 1. Applying the former
    // would put rows 3 and 4 under the wrong filter.
    await t.requests[1].answer(pageText(6, 3, [3, 4]));
    expect(t.rows()).toEqual([]);
    expect(t.view()).toMatchObject({ footerTip: LOADING_TIP, refreshing: true, page: 1 });
    await t.requests[2].answer(pageText(1, 1, [7]));
    expect(t.ids()).toEqual(['1P1', '1P2', '1S1P1']);
    expect(t.rows()).toEqual([7]);
    expect(t.view().footerTip).toBe(ALL_LOADED_TIP);
  });

  test('a failure overtaken by a reset shows no toast', async () => {
    const t = setup();
    t.controller.reset({ course: 1 });
    t.controller.reset({ course: 2 });
    await t.requests[0].answer(REJECT);
    expect(t.toasts).toEqual([]);
    // Course 2 is still unanswered, so the dropped failure must not end its loading state either.
    expect(t.view().refreshing).toBe(true);
  });

  test('a second end-of-list event while a page loads sends nothing', async () => {
    const t = setup();
    t.controller.reset({ course: 1 });
    await t.requests[0].answer(pageText(6, 3, [1, 2]));
    t.controller.load();
    t.controller.load();
    expect(t.ids()).toEqual(['1P1', '1P2']);
    await t.requests[1].answer(pageText(6, 3, [3, 4]));
    expect(t.rows()).toEqual([1, 2, 3, 4]);
  });

  test('an answer after the screen closed changes nothing and shows nothing', async () => {
    const t = setup();
    t.controller.reset({ course: 1 });
    // Counted after `reset`, so that only views published by the late answer would show up as a
    // difference.
    const before = t.published.length;
    t.close();
    await t.requests[0].answer(REJECT);
    expect(t.published.length).toBe(before);
    expect(t.toasts).toEqual([]);
  });
});

describe('refresh and the empty query', () => {
  test('refresh clears the key, keeps the filters and reloads page 1', async () => {
    const t = setup();
    t.controller.reset({ course: 1, solved: false });
    await t.requests[0].answer(pageText(4, 2, [1, 2]));
    t.controller.load();
    await t.requests[1].answer(pageText(4, 2, [3, 4]));
    t.controller.refresh();
    expect(t.cleared).toEqual(['lessonList']);
    // Page 1 with `lastPage` null makes page 1 due again; keeping the old 2 of 2 would leave
    // nothing to load.
    expect(t.view()).toMatchObject({ items: [], page: 1, lastPage: null, refreshing: true });
    expect(t.ids()).toEqual(['1S0P1', '1S0P2', '1S0P1']);
  });

  test('a change reads the filters as they stand, even twice before a render', async () => {
    const t = setup();
    t.controller.reset({ course: 1 });
    t.controller.update((q) => ({ ...q, solved: true }));
    // This updater must be given the query left by the previous one: it sees `solved` true and
    // returns null, which keeps the filters. Given the older query it would send a third request.
    t.controller.update((q) => (q.solved ? null : { ...q, solved: true }));
    expect(t.ids()).toEqual(['1P1', '1S1P1']);
    await t.requests[0].answer(pageText(1, 1, [1]));
    expect(t.rows()).toEqual([]);
  });

  test('with no query, load, refresh, a change and scroll send nothing', () => {
    const t = setup();
    t.controller.reset(null);
    t.controller.load();
    t.controller.refresh();
    t.controller.update((q) => q);
    t.controller.onScroll({
      nativeEvent: {
        contentOffset: { x: 0, y: 0 },
        layoutMeasurement: { width: 390, height: 500 },
        contentSize: { width: 390, height: 500 },
      },
    });
    expect(t.requests).toEqual([]);
    expect(t.cleared).toEqual([]);
    expect(t.view()).toMatchObject({ footerTip: null, refreshing: false });
  });
});

describe('the list after rows were shown', () => {
  test('a null query empties it and publishes that at once', async () => {
    const t = setup();
    t.controller.reset({ course: 1 });
    await t.requests[0].answer(pageText(4, 2, [1, 2]));
    t.controller.reset(null);
    // Reads the last published view rather than the current one, to prove that the screen is told
    // without waiting for an answer.
    expect(t.published.at(-1)).toMatchObject({ items: [], query: null, footerTip: null });
    expect(t.requests).toHaveLength(1);
  });

  test('a change that keeps the filters (null) keeps the rows and asks for nothing', async () => {
    const t = setup();
    t.controller.reset({ course: 1 });
    await t.requests[0].answer(pageText(4, 2, [1, 2]));
    const shown = t.view();
    t.controller.update(() => null);
    // `toBe` demands the same view object, so a change that keeps the filters may not even rebuild
    // it. Null from an updater thus differs from `reset(null)`, which empties the list.
    expect(t.view()).toBe(shown);
    expect(t.requests).toHaveLength(1);
  });

  // `total` 0 outweighs the row sent along: it is not shown and `lastPage` stays null. Without
  // `lastPage` the loaded page, 1, becomes the last even though `total` says 9; left at null, page
  // 1 would be asked for again and again.
  test.each([
    [
      'total 0',
      JSON.stringify({ total: 0, lastPage: 1, data: [{ id: 1 }] }),
      '暂无资讯~',
      [],
      null,
    ],
    [
      'no lastPage: the list ends at this page',
      JSON.stringify({ total: 9, data: [{ id: 1 }] }),
      ALL_LOADED_TIP,
      [1],
      1,
    ],
  ])('an answer with %s', async (_name, text, footer, rows, lastPage) => {
    const t = setup();
    t.controller.reset({ course: 1 });
    await t.requests[0].answer(text);
    expect(t.view().footerTip).toBe(footer);
    expect(t.rows()).toEqual(rows);
    expect(t.view().lastPage).toBe(lastPage);
  });
});

// What the student reads in the footer, exactly: the lists and their tests use
// these names, so a changed character would pass everywhere else.
test.each([
  ['LOADING_TIP', LOADING_TIP, '加载中……'],
  ['MORE_TIP', MORE_TIP, '上滑加载更多~'],
  ['ALL_LOADED_TIP', ALL_LOADED_TIP, '已全部加载~'],
])('the footer text %s reads %j', (_name, value, text) => {
  expect(value).toBe(text);
});
