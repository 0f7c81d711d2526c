import assert from 'node:assert/strict';
import { after, beforeEach, test } from 'node:test';

import type { Page } from 'playwright-core';

import { closeBrowser, hook, openPhone, origin, requests, signIn } from '../harness';
import { endpoints } from '../../src/net/endpoints';

after(closeBrowser);
beforeEach(() => hook('reset'));

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
const RECENT = endpoints.recentLessonList;
const COURSES = endpoints.courseList;

const storedLogin = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).filter((key) => key.includes('authInfo')));

/** Opens the app afresh and walks every tab and My course; each shows what it loaded. */
async function walkEveryScreen(page: Page) {
  await page.goto(origin);
  await page.getByRole('tab', { name: '主页' }).waitFor();
  assert.equal(await page.getByPlaceholder('请输入手机号').count(), 0);
  await page.getByText('林晓雨').first().waitFor();
  await page.getByText(/^累计出勤：46天/).waitFor();
  await page.getByRole('tab', { name: '题库' }).click();
  await page.getByRole('button', { name: '大学语文' }).waitFor();
  await page.getByRole('tab', { name: '资讯' }).click();
  await page.getByRole('button', { name: '自考资讯' }).waitFor();
  await page.getByText('上滑加载更多~').waitFor();
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByText('林晓雨', { exact: true }).waitFor();
  await page.getByRole('tab', { name: '主页' }).click();
  await page.getByRole('button', { name: '课程学习' }).click();
  await page.getByTestId('lesson-1001').waitFor();
  assert.deepEqual(await storedLogin(page), ['cache:authInfo']);
  assert.equal(await page.getByText(/^提示：/).count(), 0);
}

/** How often Home's lessons and My course's list were asked for since the log was cleared. */
const homeRequests = async () => (await requests(RECENT)).length + (await requests(COURSES)).length;

test('a clock set back ten minutes, then forward a day: still signed in, every screen loads', async () => {
  const { page, context } = await openPhone();
  try {
    await signIn(page);
    await page.getByText('林晓雨').first().waitFor();
    const signedInAt = Date.now();
    await walkEveryScreen(page); // everything is cached now

    // The same clock: Home's and My course's lists come from the cache.
    await hook('requests/clear');
    await walkEveryScreen(page);
    assert.equal(await homeRequests(), 0);

    // Ten minutes back (a network time correction): the login and the owner
    // stay; entries saved "in the future" are fetched again.
    await context.clock.install({ time: signedInAt - 10 * MINUTE });
    await hook('requests/clear');
    await walkEveryScreen(page);
    assert.ok((await homeRequests()) >= 2, 'both lists are asked for again');
    assert.equal((await requests(endpoints.loginApi)).length, 0);

    // A day forward: every cached record has expired and is fetched again;
    // the login (a year) stays.
    await context.clock.setSystemTime(signedInAt + DAY + MINUTE);
    await hook('requests/clear');
    await walkEveryScreen(page);
    assert.ok((await homeRequests()) >= 2, 'both lists are asked for again');
    assert.equal((await requests(endpoints.loginApi)).length, 0);
  } finally {
    await context.close();
  }
});
