/*
 * Covers the forms and the order list reached from the Mine tab: nickname, password, contact
 * details and paid orders with their agreements. A test fills in a form or follows a link, waits
 * for the visible result, then compares the logged request body with the exact object expected.
 * The agreement test also records the header titles as they change, since the loading title is
 * gone too soon for a plain check. Tests read the first logged request or an exact count, so they
 * depend on the reset before each one.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  closeBrowser,
  demo,
  hook,
  openMine,
  requests,
  screenshot,
  waitForRequests,
} from '../harness';
import { endpoints } from '../../src/net/endpoints';

after(closeBrowser);
beforeEach(() => hook('reset'));

/** Signs the demo student in and opens the Mine tab. */
/**
 * Records every text the stack header's title shows from now on, in order,
 * so that short-lived titles are seen too.
 */
async function recordHeaderTitles(page: Page): Promise<() => Promise<string[]>> {
  // A script text: the test runner's transform would add helpers to a function.
  await page.evaluate(`(() => {
    const seen = [];
    const read = () => {
      const shown = [...document.querySelectorAll('[role="heading"]')].filter(
        (el) => el.offsetParent !== null,
      );
      const text = shown.length ? shown[shown.length - 1].textContent : '';
      if (text && seen[seen.length - 1] !== text) seen.push(text);
    };
    read();
    new MutationObserver(read).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
    window.__titles = seen;
  })()`);
  // Gives the caller a reader, not a finished list: the array keeps growing in the page, and each
  // call returns a copy of it so far. It lives on window, so loading a new document would lose it.
  // Repeats in a row are stored once, but a title that comes back after another one is stored
  // again.
  return () => page.evaluate<string[]>('window.__titles');
}

const dialog = (page: Page) => page.getByRole('alert');

for (const colorScheme of ['light', 'dark'] as const) {
  test(`the nickname form changes the nickname on the server (${colorScheme})`, async () => {
    const { page, context } = await openMine(colorScheme);
    try {
      await page.getByRole('button', { name: '我的昵称' }).click();
      // last() picks one element when the title occurs more than once, where waitFor alone would
      // refuse to choose.
      await page.getByText('修改昵称', { exact: true }).last().waitFor();
      // The banner: the name (no nickname yet) and the id, under a header without title.
      await page.getByText(`ID:${demo.id}`).last().waitFor();
      const input = page.getByLabel('新的昵称');
      // getAttribute gives text, hence '8' and not the number 8.
      assert.equal(await input.getAttribute('maxlength'), '8');
      await screenshot(page, `userform-nickname-${colorScheme}`);

      await input.fill('小雨');
      await page.getByRole('button', { name: '提交修改' }).click();
      await dialog(page).getByText('修改成功').waitFor();
      const [update] = await waitForRequests(endpoints.updateUserApi, 1);
      // The strict comparison also fails on extra keys, so this proves that the form sends the
      // nickname and nothing else.
      assert.deepEqual(update.body, { nickname: '小雨' });
      assert.match(update.headers.authorization ?? '', /^Bearer \S+$/);
      await screenshot(page, `userform-changed-${colorScheme}`);
      await dialog(page).getByRole('button', { name: '确定' }).click();
      // Back on the Mine tab.
      await page.getByRole('button', { name: '我的订单' }).waitFor();
      // Waits until the form has left the document; a form merely covered by the tab would not
      // pass.
      await page.getByLabel('新的昵称').waitFor({ state: 'detached' });
    } finally {
      await context.close();
    }
  });
}

test('the password form refuses a confirmation that differs, then changes the password', async () => {
  const { page, context } = await openMine('dark');
  try {
    await page.getByRole('button', { name: '修改密码' }).click();
    await page.getByText('修改登陆密码', { exact: true }).last().waitFor();
    await page.getByPlaceholder('请填写原密码').fill(demo.password);
    await page.getByPlaceholder('请填写新密码').fill('secret99');
    // Differs from the new password in its last character only, 8 against 9.
    await page.getByPlaceholder('请再次输入新密码').fill('secret98');
    assert.equal(await page.getByPlaceholder('请填写新密码').getAttribute('type'), 'password');
    await page.getByRole('button', { name: '提交修改' }).click();
    await page.getByText('提示：两次输入的新密码不一致~').waitFor();
    await screenshot(page, 'userform-password-dark');
    // The mismatch must be caught in the app itself: the hint is on screen and no update request
    // has been logged.
    assert.deepEqual(await requests(endpoints.updateUserApi), []);

    // Only the confirmation is typed again, so this also shows that the refused attempt left the
    // other two fields filled.
    await page.getByPlaceholder('请再次输入新密码').fill('secret99');
    await page.getByRole('button', { name: '提交修改' }).click();
    await dialog(page).getByText('修改成功').waitFor();
    // The refused attempt logged nothing, so the first entry is the corrected one.
    const [update] = await waitForRequests(endpoints.updateUserApi, 1);
    // the log masks passwords; "修改成功" says the server took the old one
    assert.deepEqual(update.body, { oldPsw: '***', newPsw: '***', cfmPsw: '***' });
  } finally {
    await context.close();
  }
});

test('the contact form sends only what was typed, WeChat as null', async () => {
  const { page, context } = await openMine('light');
  try {
    await page.getByRole('button', { name: '联系方式' }).click();
    await page.getByText('补全联系方式', { exact: true }).waitFor();
    await page.getByLabel('QQ').fill('123456789');
    await page.getByRole('button', { name: '提交修改' }).click();
    await dialog(page).getByText('修改成功').waitFor();
    const [update] = await waitForRequests(endpoints.updateUserApi, 1);
    // WeChat was left untouched and must arrive as null. The strict comparison would reject an
    // empty string or a missing key.
    assert.deepEqual(update.body, { wechat: null, qq: '123456789' });
  } finally {
    await context.close();
  }
});

for (const colorScheme of ['light', 'dark'] as const) {
  test(`the paid orders list their cards and open an agreement in the Pdf screen (${colorScheme})`, async () => {
    const { page, context } = await openMine(colorScheme);
    try {
      await page.getByRole('button', { name: '我的订单' }).click();
      await page.getByText('订单编号：LC202503011020001').waitFor();
      await page.getByText('2025.03.01 10:20').waitFor();
      await page.getByText('主考院校：吉林大学').waitFor();
      await page.getByText('总价：4280', { exact: true }).waitFor();
      // 88002 has no agreement: two links for three orders.
      const links = page.getByRole('link', { name: '查看协议' });
      // count() does not wait for elements, so the texts of the cards are awaited first to be sure
      // that the list is drawn.
      assert.equal(await links.count(), 2);
      const [list] = await waitForRequests(endpoints.orderList, 1);
      // The list is asked for without any body, so no user or page number is sent in one.
      assert.equal(list.body, undefined);
      await screenshot(page, `userorders-${colorScheme}`);

      // The document takes a moment, so that the loading title shows.
      await hook('faults', { path: '/media/files/agreements/88001.pdf', delayMs: 1200 });
      // Recording starts before the click, because the first title may be replaced before a later
      // call could see it.
      const titles = await recordHeaderTitles(page);
      await links.first().click();
      const final = '汉语言文学（本科）全程班服务协议';
      await page.getByRole('heading', { name: final }).waitFor({ timeout: 15_000 });
      const [agreement] = await waitForRequests(endpoints.orderAgreement, 1);
      // The first link must belong to order 88001, the same one whose document was delayed above.
      assert.deepEqual(agreement.body, { orderId: 88001 });
      const seen = await titles();
      // Titles shown before the Pdf screen opened are cut off here. Without the check below, a
      // missing title would give -1, and slice(-1) would keep just the last title and hide the
      // real cause.
      const from = seen.indexOf('文档详情');
      assert.ok(from >= 0, `titles seen: ${seen.join(' → ')}`);
      // The whole sequence has to match, so a skipped loading title or an extra one in between
      // fails.
      assert.deepEqual(seen.slice(from), ['文档详情', '加载中…', final]);
      await page.locator('canvas').first().waitFor();
      await screenshot(page, `userorders-pdf-${colorScheme}`);

      // Back on the list, which was not loaded again.
      await page.goBack();
      await page.getByText('订单编号：LC202503011020001').waitFor();
      // Still the one request from opening the screen, so going back reused the list that was
      // there.
      assert.equal((await requests(endpoints.orderList)).length, 1);
    } finally {
      await context.close();
    }
  });
}
