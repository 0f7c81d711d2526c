/*
 * Checks the News tab against the seeded articles: paging to the end, narrowing by category,
 * province and section, and discarding an answer that arrives too late. The expected titles are
 * computed from the same fixtures, so their order and the page size here must agree with what the
 * server sends. Tests follow the recorded request bodies, whose count grows with each action, and
 * look at the page once the expected request has gone out. The last test only takes screenshots in
 * the dark scheme.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, test } from 'node:test';

import { newsArticles } from '../../server/fixtures/news';
import {
  assertRequestsStay,
  bodies,
  closeBrowser,
  hook,
  openSignedIn,
  origin,
  screenshot,
  scrollForRequests,
  scrollToEnd,
  settled,
  waitForBodies,
} from '../harness';
import { endpoints } from '../../src/net/endpoints';

after(closeBrowser);
beforeEach(() => hook('reset'));

const NEWS = endpoints.newsList;
const newsRequests = () => bodies(NEWS);
const waitForNewsRequests = (count: number) => waitForBodies(NEWS, count);

/** Articles in the order the server sends them: newest first, 8 to a page. */
const zixun = newsArticles.filter((a) => a.itemSlug === 'zixun');
/**
 * Page n starts at index (n - 1) * 8, so page 3 begins with `zixun[16]`; the paging test waits for
 * that title as proof that the page was added.
 */
const PAGE_SIZE = 8;

test('the News tab lists the seeded articles and pages on to the end', async () => {
  const { page, context } = await openSignedIn('资讯');
  try {
    await page.getByText(zixun[0].title).first().waitFor();
    await page.getByText('上滑加载更多~').waitFor();
    assert.deepEqual(await newsRequests(), [{ itemSlug: 'zixun', page: 1 }]);
    // the section caption and title
    await page.getByText('距下次考试').waitFor();
    await page.getByRole('button', { name: '自考资讯' }).waitFor();
    await screenshot(page, 'news-light');

    // scroll the list to its end: the next page is asked for, and so on to the last
    for (const expectedPage of [2, 3, 4]) {
      const asked = await scrollForRequests(page, 'news-list', NEWS, expectedPage);
      assert.deepEqual(asked.at(-1)?.body, { itemSlug: 'zixun', page: expectedPage });
      await page
        .getByText(zixun[(expectedPage - 1) * PAGE_SIZE].title)
        .first()
        .waitFor();
    }
    await page.getByText('已全部加载~').waitFor();
    // nothing is asked for after the last page
    await scrollToEnd(page, 'news-list', 200);
    await scrollToEnd(page, 'news-list');
    // The opening request and the three scrolled pages make 4; further scrolling must not raise
    // the count.
    await assertRequestsStay(NEWS, 4);
  } finally {
    await context.close();
  }
});

test('a category and a province narrow the request; an article opens in the web screen', async () => {
  const { page, context } = await openSignedIn('资讯');
  try {
    await page.getByText(zixun[0].title).first().waitFor();

    await page.getByRole('tab', { name: '报考指南' }).click();
    // The local `bodies` hides the imported function inside this test only; the helper still calls
    // the import. Counts include the request sent on opening the tab, so the first filter is
    // number 2.
    let bodies = await waitForNewsRequests(2);
    assert.deepEqual(bodies.at(-1), { itemSlug: 'zixun', page: 1, categoryId: 2 });

    await page.getByRole('button', { name: '根据省份筛选' }).click();
    await page.getByText('根据省份筛选').waitFor();
    await settled(page.getByRole('button', { name: '吉林', exact: true }));
    await screenshot(page, 'news-provinces-light');
    await page.getByRole('button', { name: '吉林', exact: true }).click();
    bodies = await waitForNewsRequests(3);
    assert.deepEqual(bodies.at(-1), {
      itemSlug: 'zixun',
      page: 1,
      categoryId: 2,
      province: '吉林',
    });
    await page.getByText('筛选省份：').waitFor();
    // The picker's heading has to leave the page before the list is read, or the picker could
    // still cover it.
    await page.getByText('根据省份筛选').waitFor({ state: 'detached' });
    const expected = zixun.filter((a) => a.categoryId === 2 && a.province === '吉林');
    // Guards the fixtures: without a matching article the next line would fail on an undefined
    // title instead of saying why.
    assert.ok(expected.length > 0);
    await page.getByText(expected[0].title).first().waitFor();
    await screenshot(page, 'news-filtered-light');

    // another section keeps the province and starts at "全部"
    await page.getByRole('button', { name: '自考资讯' }).click();
    await page.getByRole('option', { name: '备考指南' }).click();
    bodies = await waitForNewsRequests(4);
    // The exact comparison also fails if the old `categoryId` is still sent along with the new
    // section.
    assert.deepEqual(bodies.at(-1), { itemSlug: 'beikao', page: 1, province: '吉林' });

    // the province chip of the list header removes the filter
    await page.getByRole('button', { name: '吉林', exact: true }).click();
    bodies = await waitForNewsRequests(5);
    assert.deepEqual(bodies.at(-1), { itemSlug: 'beikao', page: 1 });
    const beikao = newsArticles.filter((a) => a.itemSlug === 'beikao');
    await page.getByRole('link', { name: beikao[0].title }).click();

    const frame = page.locator('iframe');
    await frame.waitFor();
    assert.equal(await frame.getAttribute('src'), `${origin}/pages/news/${beikao[0].id}`);
  } finally {
    await context.close();
  }
});

test('a page that answers after a category change is not appended', async () => {
  const { page, context } = await openSignedIn('资讯');
  try {
    await page.getByText(zixun[0].title).first().waitFor();
    // Set only after the first page has arrived, so the single delayed answer is the one for page
    // 2.
    await hook('faults', { path: endpoints.newsList, delayMs: 1500, times: 1 });
    // The wait is registered before the scroll because it sees only responses that come later.
    // Matching on page 2 keeps it from taking the category's own page 1.
    const heldBack = page.waitForResponse(
      (r) => r.url().endsWith(NEWS) && r.request().postDataJSON()?.page === 2,
    );
    await scrollForRequests(page, 'news-list', NEWS, 2);
    // The category changes while page 2 is still held back, which puts the two answers in reverse
    // order.
    await page.getByRole('tab', { name: '成绩查询' }).click();
    const bodies = await waitForNewsRequests(3);
    assert.deepEqual(bodies.at(-1), { itemSlug: 'zixun', page: 1, categoryId: 3 });
    const category = zixun.filter((a) => a.categoryId === 3);
    await page.getByText(category[0].title).first().waitFor();
    // The new category is already on screen here, so the late answer arrives into a list it no
    // longer belongs to.
    await (await heldBack).finished();
    // the answer has been handed to the app; let it render whatever it does with it
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50))));
    const titles = new Set(category.map((a) => a.title));
    // These are the articles page 2 would have added, indexes 8 to 15, less those that belong to
    // category 3 or share a title with one that does.
    const stray = zixun
      .slice(PAGE_SIZE, 2 * PAGE_SIZE)
      .filter((a) => a.categoryId !== 3 && !titles.has(a.title));
    // With no such article the loop below would pass without checking anything.
    assert.ok(stray.length > 0);
    for (const article of stray) {
      // `count()` does not wait, which is why the page was given time to render first.
      assert.equal(await page.getByRole('link', { name: article.title }).count(), 0);
    }
  } finally {
    await context.close();
  }
});

test('the News tab in the dark scheme', async () => {
  const { page, context } = await openSignedIn('资讯', 'dark');
  try {
    await page.getByText(zixun[0].title).first().waitFor();
    await screenshot(page, 'news-dark');
    await page.getByRole('button', { name: '自考资讯' }).click();
    await settled(page.getByRole('option', { name: '备考指南' }));
    await screenshot(page, 'news-sections-dark');
  } finally {
    await context.close();
  }
});
