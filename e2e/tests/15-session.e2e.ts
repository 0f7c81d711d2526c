import assert from 'node:assert/strict';
import { after, beforeEach, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  assertRequestsStay,
  closeBrowser,
  hook,
  openPhone,
  origin,
  requests,
  requestTimeoutMs,
  screenshot,
  signIn,
  waitForRequests,
} from '../harness';
import { endpoints } from '../../src/net/endpoints';

after(closeBrowser);
beforeEach(() => hook('reset'));

const PROFILE = endpoints.baseUserApi;

const tabScreen = (page: Page) => page.getByRole('tab', { name: '主页' }).waitFor();
const storedLogin = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).filter((key) => key.includes('authInfo')));

// A time-out: the answer comes later than the build's request time-out.
const blips = {
  drop: { kind: 'drop' },
  http500: { kind: 'http500' },
  notJson: { kind: 'notJson' },
  timeout: { delayMs: requestTimeoutMs + 3000 },
} as const;

for (const [kind, fault] of Object.entries(blips)) {
  test(`the login is kept through a blip at start (${kind})`, async () => {
    const { page, context } = await openPhone();
    try {
      await signIn(page);
      await tabScreen(page);
      await page.getByText('林晓雨').first().waitFor();
      // Two: the browser itself sends a request again once when its connection is dropped.
      await hook('faults', { path: PROFILE, ...fault, times: 2 });
      await hook('requests/clear');
      await page.reload();
      // The tabs open on what the cache holds; the login stays stored.
      await tabScreen(page);
      await page.getByText('林晓雨').first().waitFor();
      const asked = (await requests(PROFILE)).length;
      assert.ok(asked >= 1);
      assert.equal((await requests(endpoints.loginApi)).length, 0);
      assert.deepEqual(await storedLogin(page), ['cache:authInfo']);
      if (kind === 'drop') await screenshot(page, 'session-blip-home');
      // The next start with the server back resumes as usual. (The page also
      // confirms the login by itself after a wait, so count right before.)
      await hook('faults/clear');
      const before = (await requests(PROFILE)).length;
      await page.reload();
      await tabScreen(page);
      assert.ok((await requests(PROFILE)).length >= before + 1);
    } finally {
      await context.close();
    }
  });
}

test('after a blip at start the login is confirmed again by itself while online', async () => {
  const { page, context } = await openPhone();
  try {
    await signIn(page);
    await tabScreen(page);
    await hook('faults', { path: PROFILE, kind: 'http500', times: 1 });
    await hook('requests/clear');
    await page.reload();
    await tabScreen(page);
    // No change of the network state: the check runs again after a wait, and
    // once answered it stops.
    await waitForRequests(PROFILE, 2);
    await assertRequestsStay(PROFILE, 2, 2500);
  } finally {
    await context.close();
  }
});

test('a refusal of the stored login at start drops it, whatever the cache knows', async () => {
  const { page, context } = await openPhone();
  try {
    await signIn(page);
    await tabScreen(page);
    await page.getByText('林晓雨').first().waitFor();
    await hook('faults', {
      path: PROFILE,
      kind: 'reply',
      httpStatus: 403,
      body: { status: 'error', code: 403, message: '账号已停用' },
    });
    await page.reload();
    await page.getByPlaceholder('请输入手机号').waitFor();
    await waitForRequests(PROFILE, 1);
    await assertRequestsStay(PROFILE, 1);
    assert.deepEqual(await storedLogin(page), []);
    assert.equal(await page.getByText(/^提示：/).count(), 0);
  } finally {
    await context.close();
  }
});

for (const colorScheme of ['light', 'dark'] as const) {
  test(`a blip at start without a known profile: Login says so, keeps the login, and 重试 resumes (${colorScheme})`, async () => {
    const { page, context } = await openPhone({ colorScheme });
    try {
      await signIn(page);
      await tabScreen(page);
      await page.evaluate(() => {
        localStorage.removeItem('cache:userBaseInfo');
        localStorage.removeItem('cache:cacheOwner');
      });
      await hook('faults', { path: PROFILE, kind: 'http500', times: 1 });
      await hook('requests/clear');
      await page.reload();
      await page.getByText('提示：暂时无法确认登陆状态，请检查网络后重试').waitFor();
      assert.deepEqual(await storedLogin(page), ['cache:authInfo']);
      await screenshot(page, `session-unconfirmed-${colorScheme}`);
      // Checking again at once, before the first wait is over.
      await page.getByRole('button', { name: '重试' }).click();
      await tabScreen(page);
      assert.equal((await requests(PROFILE)).length, 2);
    } finally {
      await context.close();
    }
  });
}

const CHEN = { mobile: '13700000000', password: 'demo1234' };
const loginRow = (page: Page) => page.evaluate(() => localStorage.getItem('cache:authInfo'));
const loginForm = (page: Page) => page.getByPlaceholder('请输入手机号').waitFor();

test('two tabs share one login: a tab follows a logout and another student’s sign-in in the other', async () => {
  const { page: first, context } = await openPhone();
  try {
    await signIn(first);
    await tabScreen(first);
    await first.getByRole('tab', { name: '我的' }).click();
    await first.getByRole('button', { name: '我的订单' }).click();
    await first.getByText('订单编号：LC202503011020001').waitFor();

    // The second tab opens on the stored login and logs out.
    const second = await context.newPage();
    await second.goto(origin);
    await tabScreen(second);
    await second.getByRole('tab', { name: '我的' }).click();
    await second.getByRole('button', { name: '退出登陆', exact: true }).click();
    await second.getByRole('alert').getByRole('button', { name: '确定' }).click();
    await loginForm(second);

    // The first tab goes to Login by itself; nothing is stored.
    await loginForm(first);
    assert.equal(await loginRow(first), null);

    // Another student signs in in the second tab: the first stays on Login and
    // leaves the new login alone (no resume check of a login not its own).
    await hook('requests/clear');
    await signIn(second, CHEN);
    await tabScreen(second);
    await second.getByText('陈新').first().waitFor();
    const row = await loginRow(second);
    assert.ok(row?.includes('access_token'));
    await first.waitForLoadState('load');
    await loginForm(first);
    await assertRequestsStay(PROFILE, 0);
    assert.equal(await loginRow(first), row);
    await screenshot(first, 'session-followed-login');

    // The second tab goes on as the new student.
    await second.getByRole('tab', { name: '主页' }).click();
    await second.getByText('陈新').first().waitFor();
    assert.equal(await loginRow(second), row);
  } finally {
    await context.close();
  }
});

test('a 401 for a tab’s old token never removes the login another tab stored meanwhile', async () => {
  const { page, context } = await openPhone();
  try {
    await signIn(page);
    await tabScreen(page);
    // Another tab has logged out and signed another student in, and this tab
    // has not heard of it yet: the row changes under it without an event.
    await hook('revoke-tokens');
    const { data } = await hook<{ data: { authInfo: object } }>('sign-in', {
      mobile: CHEN.mobile,
    });
    const now = Date.now();
    const newRow = `~${now},${now + 31_536_000_000}\n${JSON.stringify(data.authInfo)}`;
    await page.evaluate((text) => localStorage.setItem('cache:authInfo', text), newRow);

    // This tab's next request carries its old token and meets a 401.
    await page.getByRole('tab', { name: '题库' }).click();
    await loginForm(page);
    assert.equal(await loginRow(page), newRow);

    // The next start resumes the login that is stored: the other student's.
    await page.reload();
    await tabScreen(page);
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByText('ID:7654321').waitFor();
  } finally {
    await context.close();
  }
});

test('a 401 on "查看协议" shows Login, and the orders screen says nothing more over it', async () => {
  const { page, context } = await openPhone();
  try {
    await signIn(page);
    await tabScreen(page);
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('button', { name: '我的订单' }).click();
    await page.getByText('订单编号：LC202503011020001').waitFor();
    await hook('revoke-tokens');
    await page.getByRole('link', { name: '查看协议' }).first().click();
    await loginForm(page);
    await waitForRequests(endpoints.orderAgreement, 1);
    // The answer has come and gone: no dialog opens over Login.
    await page.waitForTimeout(600);
    assert.equal(await page.getByText('协议获取失败').count(), 0);
    assert.equal(await page.getByText('该订单无协议或获取错误~').count(), 0);
    assert.equal(await page.getByRole('button', { name: '确定' }).count(), 0);
    assert.equal(await loginRow(page), null);
  } finally {
    await context.close();
  }
});
