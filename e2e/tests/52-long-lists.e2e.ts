/**
 * The timetable and News as recycling lists in the browser: the section
 * heading stays pinned while its lessons scroll under it, the refresh control
 * asks for page 1 again, and the rows drawn after a long scroll are the rows
 * of that place (a recycled cell shows its new row, not the one before).
 */
import assert from 'node:assert/strict';
import { after, beforeEach, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  closeBrowser,
  hook,
  openPhone,
  requests,
  screenshot,
  scrollForRequests,
  scrollToEnd,
  signIn,
  waitForRequests,
} from '../harness';
import { endpoints } from '../../src/net/endpoints';

after(closeBrowser);
beforeEach(() => hook('reset'));

const LESSONS = endpoints.lessonList;
const NEWS = endpoints.newsList;

/** The text at a point of the page, read from the element drawn there. */
const textAt = (page: Page, x: number, y: number) =>
  page.evaluate(
    ([px, py]) => (document.elementFromPoint(px, py) as HTMLElement | null)?.innerText ?? '',
    [x, y],
  );

for (const colorScheme of ['light', 'dark'] as const) {
  test(`timetable: the heading stays pinned, the refresh asks for page 1 again (${colorScheme})`, async () => {
    const { page, context } = await openPhone({ colorScheme });
    try {
      await signIn(page);
      await page.getByRole('button', { name: '课程学习' }).click();
      await page.getByTestId('lesson-1001').waitFor();
      const list = page.getByTestId('timetable-list');
      const box = (await list.boundingBox())!;
      const heading = page.getByText('大学语文·直播班').first();
      const headingBox = (await heading.boundingBox())!;
      const title = await heading.innerText();

      // Scrolled by two cards: the heading is still drawn at the list's top.
      await list.evaluate((el) => {
        el.scrollTop = 220;
      });
      await page.waitForTimeout(300);
      const pinnedY = box.y + 1 + (headingBox.height > 0 ? headingBox.height / 2 : 20);
      assert.equal((await textAt(page, box.x + 40, pinnedY)).trim(), title);
      await screenshot(page, `lists-timetable-pinned-${colorScheme}`);

      // The next section's heading, coming up to the top, pushes the pinned one
      // up: 15 px into it, both are seen, one above the other (unpushed, the
      // pinned copy would still cover the list's top 40 px).
      await scrollToEnd(page, 'timetable-list');
      const next = list.getByText('大学语文·录播课').first();
      await next.waitFor();
      const nextTitle = await next.innerText();
      const into = (await next.boundingBox())!.y - box.y - 25;
      await list.evaluate((el, by) => {
        el.scrollTop += by;
      }, into);
      await page.waitForTimeout(300);
      assert.equal((await textAt(page, box.x + 40, box.y + 5)).trim(), title);
      assert.equal((await textAt(page, box.x + 40, box.y + 30)).trim(), nextTitle);
      // Once it reaches the top, it is the pinned one.
      await list.evaluate((el) => {
        el.scrollTop += 60;
      });
      await page.waitForTimeout(300);
      assert.equal((await textAt(page, box.x + 40, pinnedY)).trim(), nextTitle);
      await screenshot(page, `lists-timetable-pushed-${colorScheme}`);

      // The refresh button at the list's top right drops the pages and asks again.
      await list.evaluate((el) => {
        el.scrollTop = 0;
      });
      const before = (await requests(LESSONS)).length;
      await list.hover();
      await page.getByRole('button', { name: '刷新' }).click();
      const after_ = await waitForRequests(LESSONS, before + 1);
      assert.deepEqual(after_.at(-1)?.body, { courseId: 101, page: 1 });
      await page.getByTestId('lesson-1001').waitFor();
      await page.getByTestId('timetable-footer').filter({ hasText: '上滑加载更多~' }).waitFor();
    } finally {
      await context.close();
    }
  });
}

test('News: after paging to the end every row drawn shows its own article', async () => {
  const { page, context } = await openPhone();
  try {
    await signIn(page);
    await page.getByRole('tab', { name: '资讯' }).click();
    await page.getByText('上滑加载更多~').waitFor();
    // One scroll to the end per page, each answered by the next page's request.
    const allIn = async () => (await page.getByText('已全部加载~').count()) > 0;
    for (let pages = (await requests(NEWS)).length + 1; !(await allIn()); pages += 1) {
      assert.ok(pages <= 12, 'the list never reached its last page');
      await scrollForRequests(page, 'news-list', NEWS, pages);
      await page.getByText(/上滑加载更多~|已全部加载~/).waitFor();
    }
    const pages = (await requests(NEWS)).map((r) => (r.body as { page: number }).page);
    assert.deepEqual(pages, [...new Set(pages)], 'a page asked for twice');
    // The rows drawn now (recycled cells among them) each show a distinct article.
    const titles = await page
      .getByTestId('news-list')
      .locator('[role="link"]')
      .evaluateAll((rows) => rows.map((r) => r.getAttribute('aria-label') ?? ''));
    assert.ok(titles.length > 3, `only ${titles.length} rows drawn`);
    assert.equal(new Set(titles).size, titles.length, `a row drawn twice: ${titles.join(' | ')}`);
    await scrollToEnd(page, 'news-list');
    await page.waitForTimeout(300);
    await screenshot(page, 'lists-news-end');

    const before = (await requests(NEWS)).length;
    await page.getByTestId('news-list').evaluate((el) => {
      el.scrollTop = 0;
    });
    await page.getByTestId('news-list').hover();
    await page.getByRole('button', { name: '刷新' }).click();
    const after_ = await waitForRequests(NEWS, before + 1);
    assert.equal((after_.at(-1)?.body as { page: number }).page, 1);
    await page.getByText('上滑加载更多~').waitFor();
  } finally {
    await context.close();
  }
});
