/*
 * Drives the course Q&A screens in a phone-sized browser and checks both what they show and what
 * they ask the server for. One scenario runs once per colour scheme: page through the question
 * list, combine the filter chips, open a question with its replies, then open the answer form from
 * two places. The steps build on one another, because request counts are cumulative within a run
 * and the filters left on decide which questions are listed next. The reset before each run lets
 * the dark pass expect the same counts as the light one.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  closeBrowser,
  hook,
  openPhone,
  screenshot,
  scrollForRequests,
  signIn,
  waitForRequests,
} from '../harness';
import { endpoints } from '../../src/net/endpoints';

after(closeBrowser);
beforeEach(() => hook('reset'));

const DISCUSSIONS = endpoints.courseDiscussionList;
const DETAIL = endpoints.discussDetail;

/** Waits until `path` has been asked for `count` times; returns the bodies. */
async function bodiesOf(path: string, count: number): Promise<Record<string, unknown>[]> {
  // A request recorded without a body counts as `{}`, so callers can index and compare the result
  // without a null check.
  return (await waitForRequests(path, count)).map((r) => r.body ?? {});
}

async function footerIs(page: Page, testId: string, text: string) {
  // Filtering by text before waiting makes this wait for the wording, not just for the footer to
  // exist.
  await page.getByTestId(testId).filter({ hasText: text }).waitFor();
}

/** Waits for the address bar to show `path`, then holds that it shows nothing more. */
async function addressIs(page: Page, path: string) {
  // The wait looks at the pathname alone, so an address such as `/discussion?id=3001` would pass
  // it; the strict comparison below is what rejects a query or a hash.
  await page.waitForURL((url) => url.pathname === path);
  const url = new URL(page.url());
  assert.equal(url.pathname + url.search + url.hash, path);
}

const chip = (page: Page, name: string) =>
  page.getByTestId('discussion-filters').getByRole('button', { name, exact: true });

for (const colorScheme of ['light', 'dark'] as const) {
  test(`Q&A: list, filters, a question's replies and the form (${colorScheme})`, async () => {
    const { page, context } = await openPhone({ colorScheme });
    try {
      await signIn(page);
      await page.getByRole('button', { name: '课程学习' }).click();
      await page.getByTestId('lesson-1001').waitFor();
      await page.getByRole('tab', { name: '问答' }).click();

      await footerIs(page, 'discussion-footer', '上滑加载更多~');
      // Comparing the whole array also shows that page 2 was not asked for before the list was
      // scrolled.
      assert.deepEqual(await bodiesOf(DISCUSSIONS, 1), [{ courseId: 101, page: 1 }]);
      await screenshot(page, `discussion-list-${colorScheme}`);

      await scrollForRequests(page, 'discussion-list', DISCUSSIONS, 2);
      await footerIs(page, 'discussion-footer', '上滑加载更多~');
      assert.deepEqual((await bodiesOf(DISCUSSIONS, 2))[1], { courseId: 101, page: 2 });

      await chip(page, '已解决').click();
      await footerIs(page, 'discussion-footer', '已全部加载~');
      assert.equal(await chip(page, '已解决').getAttribute('aria-pressed'), 'true');
      await chip(page, '我参与的').click();
      await footerIs(page, 'discussion-footer', '已全部加载~');
      const sent = await bodiesOf(DISCUSSIONS, 4);
      // Requests 1 and 2 were the unfiltered pages, so `slice(2)` leaves the one sent per chip.
      // Both start again at page 1, and the second keeps `solved` while adding `mine`.
      assert.deepEqual(sent.slice(2), [
        { courseId: 101, page: 1, solved: true },
        { courseId: 101, page: 1, solved: true, mine: true },
      ]);
      await screenshot(page, `discussion-filtered-${colorScheme}`);
      // the second state chip turns the state filter off
      await chip(page, '未解决').click();
      await chip(page, '我参与的').click();
      await footerIs(page, 'discussion-footer', '上滑加载更多~');
      assert.equal(await chip(page, '已解决').getAttribute('aria-pressed'), 'false');
      assert.equal(await chip(page, '未解决').getAttribute('aria-pressed'), 'false');

      // question 3001: 25 replies over 3 pages
      await chip(page, '已解决').click();
      await footerIs(page, 'discussion-footer', '已全部加载~');
      const question = page.getByTestId('discussion-3001');
      await question.getByRole('button').click();
      await page.getByText('问答详情').first().waitFor();
      // the question record stays out of the address
      await addressIs(page, '/discussion');
      await footerIs(page, 'reply-footer', '上滑加载更多~');
      // Replies have their own endpoint and so their own count, which starts at 1 whatever the
      // list has sent.
      assert.deepEqual(await bodiesOf(DETAIL, 1), [{ discussId: 3001, page: 1 }]);
      await page.getByText('25个回复').waitFor();
      await page.getByText('推荐答案').first().waitFor();
      await screenshot(page, `discussion-detail-${colorScheme}`);
      await scrollForRequests(page, 'reply-list', DETAIL, 2);
      await page.getByText(/^@/).first().waitFor();
      await screenshot(page, `discussion-detail-scrolled-${colorScheme}`);
      assert.deepEqual((await bodiesOf(DETAIL, 2))[1], { discussId: 3001, page: 2 });

      await page.getByRole('button', { name: '帮TA解答' }).click();
      await page.getByPlaceholder('请输入回复内容').waitFor();
      await addressIs(page, '/ask');
      // the form's title names the asker (the hidden list's counters read 回复：N)
      await page
        .getByText(/^回复：[^0-9]/)
        .first()
        .waitFor();
      await screenshot(page, `discussion-answer-form-${colorScheme}`);
      // Back on the question, a single reply's button must open the same form.
      await page.goBack();
      await page.getByRole('button', { name: '回复TA' }).first().click();
      await page.getByPlaceholder('请输入回复内容').waitFor();
    } finally {
      await context.close();
    }
  });
}
