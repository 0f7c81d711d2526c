/**
 * A first load that fails in the browser: the failure view replaces the
 * spinner, and its retry works once the fault is lifted.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, test } from 'node:test';

import { closeBrowser, hook, openPhone, requests, screenshot, signIn } from '../harness';

after(closeBrowser);
beforeEach(() => hook('reset'));

const UNITS = '/api/v1/subjectunitlist';
const COURSES = '/api/v1/courselist';

for (const scheme of ['light', 'dark'] as const) {
  test(`the unit list after HTTP 500: the failure, then "刷新" loads the tree (${scheme})`, async () => {
    const { page, context } = await openPhone({ colorScheme: scheme });
    try {
      await signIn(page);
      await page.getByRole('tab', { name: '题库' }).click();
      await page.getByRole('button', { name: '大学语文' }).waitFor();
      await hook('faults', { path: UNITS, kind: 'http500' });
      await page.getByRole('button', { name: '大学语文' }).click();
      await page.getByRole('button', { name: '数据加载失败' }).waitFor();
      assert.equal(await page.getByLabel('加载中', { exact: true }).count(), 0);
      await page.getByText('点击重新加载').waitFor();
      await screenshot(page, `load-failed-units-${scheme}`);

      await hook('faults/clear', { path: UNITS });
      // the list's refresh button shows under the mouse
      await page.getByTestId('tiku-units').hover();
      await page.getByRole('button', { name: '刷新' }).click();
      await page.getByRole('button', { name: '第一章 语文基础知识' }).waitFor();
      assert.equal((await requests(UNITS)).length, 2);
    } finally {
      await context.close();
    }
  });

  test(`My course without a connection to the course list: a tap loads it (${scheme})`, async () => {
    const { page, context } = await openPhone({ colorScheme: scheme });
    try {
      await signIn(page);
      await page.getByRole('button', { name: '课程学习' }).waitFor();
      await hook('faults', { path: COURSES, kind: 'drop' });
      await page.getByRole('button', { name: '课程学习' }).click();
      await page.getByRole('button', { name: '数据加载失败' }).waitFor();
      assert.equal(await page.getByLabel('加载中', { exact: true }).count(), 0);
      await screenshot(page, `load-failed-course-${scheme}`);

      await hook('faults/clear', { path: COURSES });
      await page.getByRole('button', { name: '数据加载失败' }).click();
      await page.getByText('汉语言文学（本科）2025级').first().waitFor();
      await page.getByText('上滑加载更多~').waitFor();
    } finally {
      await context.close();
    }
  });
}
