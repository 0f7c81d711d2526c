import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, beforeEach, test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import {
  closeBrowser,
  demo,
  hook,
  openPhone,
  openPracticeUnit,
  origin,
  requests,
  screenshot,
  signIn,
  waitForRequests,
} from '../harness';
import { endpoints } from '../../src/net/endpoints';

after(closeBrowser);
beforeEach(() => hook('reset'));

const ANSWER = endpoints.practiceAnswer;
const DETAIL = endpoints.questionDetail;
const OFFLINE = '网络不可用，显示的是已保存的内容';
/** Unit 2003 ("第一节 先秦两汉散文", 50 questions) starts at this id. */
const U2003 = 100031;
/** Single-tap questions of the first window: positions from 0, and whether to answer them right. */
const ANSWERED: { position: number; right: boolean }[] = [
  { position: 1, right: true },
  { position: 3, right: false },
  { position: 7, right: true },
  { position: 11, right: false },
  { position: 13, right: true },
];

interface Record {
  id: number;
  answer: string[];
  options: { [key: string]: string };
}

/** Asks the server itself, with a token of the demo student (not through the app). */
async function api<T>(url: string, data: object): Promise<T> {
  const { data: signedIn } = await hook<{ data: { authInfo: { access_token: string } } }>(
    'sign-in',
    { mobile: demo.mobile },
  );
  const response = await fetch(`${origin}${url}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${signedIn.authInfo.access_token}`,
    },
    body: JSON.stringify(data),
  });
  return ((await response.json()) as { data: T }).data;
}

/**
 * The page's own files from the export on disk, every server request failing
 * as with no connection: a reload while the browser is offline (a phone keeps
 * the app's code; a browser without a service worker would not).
 */
async function serveAppOffline(context: BrowserContext): Promise<void> {
  const dist = path.resolve(__dirname, '../../e2e-dist');
  await context.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    if (url.origin !== origin || /^\/(api|media|pages|help|__test__)\//.test(url.pathname)) {
      await route.abort('internetdisconnected');
      return;
    }
    let file = path.join(dist, decodeURIComponent(url.pathname));
    if (!file.startsWith(dist) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      file = path.join(dist, 'index.html');
    }
    await route.fulfill({ path: file });
  });
}

const pending = (page: Page) => page.getByTestId('pending-answers');
/**
 * The offline bar a screen reader can reach: the screen under a pushed route
 * keeps its own, hidden from screen readers with the rest of that screen.
 */
const offlineBar = (page: Page) => page.getByRole('status').filter({ hasText: OFFLINE });

for (const colorScheme of ['light', 'dark'] as const) {
  test(`answers given offline are kept across a reload and reach the server in order when the connection returns (${colorScheme})`, async () => {
    const { page, context } = await openPhone({ colorScheme });
    try {
      const records = await api<Record[]>(DETAIL, {
        questionIds: ANSWERED.map((a) => U2003 + a.position),
      });
      const choice = ANSWERED.map(({ position, right }) => {
        const record = records.find((r) => r.id === U2003 + position);
        assert.ok(record, `question ${U2003 + position}`);
        const key = right
          ? record.answer[0]
          : Object.keys(record.options).find((k) => !record.answer.includes(k));
        assert.ok(key);
        return { questionId: record.id, key, right };
      });
      // The server logged the test's own request for the records above; only
      // the app's requests are counted from here.
      await hook('requests/clear');

      await signIn(page);
      await openPracticeUnit(page, '第一节 先秦两汉散文');
      await page.getByRole('button', { name: '1/50' }).waitFor();
      await waitForRequests(DETAIL, 1);

      await context.setOffline(true);
      await offlineBar(page).waitFor();
      let at = 0;
      for (const [i, { position }] of ANSWERED.entries()) {
        while (at < position) {
          await page.getByRole('button', { name: '下一题' }).click();
          at += 1;
          await page.getByRole('button', { name: `${at + 1}/50` }).waitFor();
        }
        await page.getByRole('radio', { name: new RegExp(`^${choice[i].key} `) }).click();
        await page.getByText('题目解析').waitFor();
        await pending(page)
          .filter({ hasText: `${i + 1} 题作答待同步` })
          .waitFor();
      }
      assert.equal((await requests(ANSWER)).length, 0);
      // no toast for the window fetched ahead of question 14
      assert.equal(await page.getByText('数据加载失败').count(), 0);
      await screenshot(page, `offline-practice-${colorScheme}`);

      // a reload without a connection: the tabs from the last known profile, the
      // answers still marked, all five waiting
      await serveAppOffline(context);
      await page.reload();
      await page.getByRole('tab', { name: '题库' }).waitFor();
      await openPracticeUnit(page, '第一节 先秦两汉散文');
      await page.getByRole('button', { name: '14/50' }).waitFor();
      await pending(page).filter({ hasText: '5 题作答待同步' }).waitFor();
      await page.getByText('题目解析').waitFor();
      await page.getByRole('button', { name: '14/50' }).click();
      for (const { position, right } of ANSWERED) {
        await page
          .getByRole('button', {
            name: new RegExp(`^第${position + 1}题，${right ? '答对' : '答错'}`),
          })
          .waitFor();
      }
      await page.getByRole('button', { name: '收起答题卡' }).click();
      assert.equal((await requests(ANSWER)).length, 0);

      // the connection returns: five requests, in the order given; the line goes
      await context.unrouteAll();
      await context.setOffline(false);
      const sent = await waitForRequests<{ questionId: number; answer: string[] }>(ANSWER, 5);
      assert.deepEqual(
        sent.map((r) => r.body),
        choice.map((c) => ({ questionId: c.questionId, answer: [c.key] })),
      );
      assert.ok(sent.every((r) => String(r.account) === demo.id));
      await pending(page).waitFor({ state: 'detached' });
      await page.getByText(OFFLINE).first().waitFor({ state: 'detached' });

      // the wrong ones are in the unit's wrong-answer book, on the server and in the app
      const book = await api<{ list: { id: number }[] }>(endpoints.unitQuestionList, {
        unitId: 2003,
        type: 'error',
      });
      const wrong = choice.filter((c) => !c.right).map((c) => c.questionId);
      for (const id of wrong)
        assert.ok(
          book.list.some((e) => e.id === id),
          `${id} in 错题`,
        );
      await page.goBack();
      await page.goBack();
      await openPracticeUnit(page, '第一节 先秦两汉散文', '错题');
      await page.getByRole('button', { name: `1/${book.list.length}` }).click();
      for (const id of wrong) {
        const position = book.list.findIndex((e) => e.id === id) + 1;
        await page.getByRole('button', { name: new RegExp(`^第${position}题`) }).waitFor();
      }
    } finally {
      await context.close();
    }
  });
}

test('the offline bar under the tab screens, in both schemes; failed loads are not toasted', async () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    const { page, context } = await openPhone({ colorScheme });
    try {
      await signIn(page);
      await page.getByRole('tab', { name: '主页' }).waitFor();
      await context.setOffline(true);
      for (const tab of ['主页', '题库', '资讯', '我的']) {
        await page.getByRole('tab', { name: tab }).click();
        await offlineBar(page).waitFor();
        assert.equal(await offlineBar(page).count(), 1);
        await screenshot(page, `offline-${tab}-${colorScheme}`);
      }
      // News was never loaded: its failure view shows, with no toast beside the bar
      await page.getByRole('tab', { name: '资讯' }).click();
      await page.getByRole('button', { name: '数据加载失败' }).waitFor();
      assert.equal(await page.getByText('数据加载失败').count(), 1);
      // one live region says it
      const region = page.locator('[aria-live="polite"]').filter({ hasText: OFFLINE });
      assert.equal(await region.count(), 1);

      await context.setOffline(false);
      await page.getByText(OFFLINE).first().waitFor({ state: 'detached' });
    } finally {
      await context.close();
    }
  }
});
