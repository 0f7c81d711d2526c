/*
 * Signs students in through the login form and follows what becomes of the stored login: kept over
 * a reload, dropped when the server refuses its token, and not brought back by the browser's back
 * button. Each test opens its own phone page and closes that context at the end. Besides the
 * screen, the tests read the server's request log, to see which requests a step sent and with what
 * headers. A check that the tab bar is absent comes after a wait for what shows instead, since
 * count() does not wait.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  closeBrowser,
  demo,
  hook,
  openPhone,
  origin,
  requests,
  screenshot,
  signIn,
} from '../harness';
import { endpoints, privacyPath } from '../../src/net/endpoints';

after(closeBrowser);
beforeEach(() => hook('reset'));

const fillSignIn = (page: Page, mobile: string, password: string) =>
  signIn(page, { mobile, password });

const tabScreen = (page: Page) => page.getByRole('tab', { name: '主页' }).waitFor();

test('the demo student signs in and reaches the tab screen', async () => {
  const { page, context } = await openPhone();
  try {
    await page.getByText('鹿岑课堂', { exact: true }).waitFor();
    await screenshot(page, 'login-light');
    await fillSignIn(page, demo.mobile, demo.password);
    await tabScreen(page);
    for (const tab of ['题库', '资讯', '我的'])
      await page.getByRole('tab', { name: tab }).waitFor();
    const [login] = await requests(endpoints.loginApi);
    // the log masks the password (the server took it: the tabs are shown)
    assert.deepEqual(login.body, { mobile: demo.mobile, password: '***' });
    // Signing in sends no token; the log's header names are in lower case.
    assert.equal(login.headers.authorization, undefined);
    await screenshot(page, 'login-signed-in');
    // pdf.js and its worker stay unloaded until a document is opened
    const loaded = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname),
    );
    // The main bundle has to be in the list, so that the empty PDF list below cannot come from a
    // page that recorded no files.
    assert.ok(loaded.some((p) => p.includes('/_expo/static/js/web/index-')));
    assert.deepEqual(
      loaded.filter((p) => /pdf/i.test(p)),
      [],
    );
  } finally {
    await context.close();
  }
});

test('a wrong password shows 提示：登陆失败: with the server message', async () => {
  const { page, context } = await openPhone({ colorScheme: 'dark' });
  try {
    await fillSignIn(page, demo.mobile, 'not-the-password');
    await page.getByText('提示：登陆失败:手机号或密码错误').waitFor();
    await page.getByRole('button', { name: '登陆' }).waitFor();
    assert.equal(await page.getByRole('tab', { name: '主页' }).count(), 0);
    await screenshot(page, 'login-refused-dark');
  } finally {
    await context.close();
  }
});

/** Home's first requests, each of which should have been sent once. */
const homeRequestCounts = async () => [
  (await requests(endpoints.recentLessonList)).length,
  (await requests(endpoints.homeSwiperList)).length,
];

test('a reload resumes the stored login without typing', async () => {
  const { page, context } = await openPhone();
  try {
    await fillSignIn(page, demo.mobile, demo.password);
    await tabScreen(page);
    await page.getByTestId('lesson-1005').waitFor();
    // Home's first loads, started as the sign-in was stored, are the ones Home shows.
    assert.deepEqual(await homeRequestCounts(), [1, 1]);
    // Cleared here so that the counts further down cover the reload alone and not the sign-in.
    await hook('requests/clear');
    // Every frame of the reload, until the lessons show: the login form is never drawn.
    await page.addInitScript(() => {
      // Runs in the new page before its own code. Each frame with the form's field in the document
      // counts, visible or not, until the lesson card stops the loop.
      const w = window as unknown as { formFrames: number };
      w.formFrames = 0;
      const tick = () => {
        if (document.querySelector('input[placeholder="请输入手机号"]')) w.formFrames += 1;
        if (!document.querySelector('[data-testid="lesson-1005"]')) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    await page.reload();
    await tabScreen(page);
    await page.getByTestId('lesson-1005').waitFor();
    // The page's counter starts at 0, so a missing one (undefined) fails too: the watcher must
    // have run.
    assert.equal(await page.evaluate(() => (window as { formFrames?: number }).formFrames), 0);
    const profile = await requests(endpoints.baseUserApi);
    assert.equal(profile.length, 1);
    assert.match(profile[0].headers.authorization ?? '', /^Bearer \S+/);
    assert.equal((await requests(endpoints.loginApi)).length, 0);
    // Fresh in the cache since the sign-in, so maybe not asked again at all; never twice.
    const [lessons, banner] = await homeRequestCounts();
    assert.ok(lessons <= 1 && banner <= 1, `lessons ${lessons}, banner ${banner}`);
  } finally {
    await context.close();
  }
});

test('a reload with a revoked login stays on the login screen', async () => {
  const { page, context } = await openPhone();
  try {
    await fillSignIn(page, demo.mobile, demo.password);
    await tabScreen(page);
    // The server stops accepting the token while the browser still has it stored, so the reload
    // starts like a normal resume and is then refused.
    await hook('revoke-tokens');
    await page.reload();
    await page.getByPlaceholder('请输入手机号').waitFor();
    // the resume check has had its answer once the refused login is dropped
    await page.waitForFunction(
      () => !Object.keys(localStorage).some((k) => k.includes('authInfo')),
    );
    assert.equal(await page.getByRole('tab', { name: '主页' }).count(), 0);
    // Any key that contains authInfo counts, and the list rather than a number is compared, so a
    // failure names the keys left.
    const stored = await page.evaluate(() =>
      Object.keys(localStorage).filter((k) => k.includes('authInfo')),
    );
    assert.deepEqual(stored, []);
  } finally {
    await context.close();
  }
});

test('the privacy link opens the help page with its own title', async () => {
  const { page, context } = await openPhone();
  try {
    await page.getByRole('link', { name: '用户隐私政策' }).click();
    const frame = page.locator('iframe');
    await frame.waitFor();
    assert.equal(await frame.getAttribute('src'), `${origin}${privacyPath}`);
    await page.getByText('隐私政策 - 鹿岑课堂', { exact: true }).waitFor();
    // Looks inside the frame: the title above belongs to the app's own page, while this text
    // proves that the document itself loaded.
    await page.frameLocator('iframe').getByText('鹿岑课堂用户隐私政策').first().waitFor();
    await screenshot(page, 'privacy-page');
    await page.getByRole('link', { name: '返回' }).click();
    await page.getByPlaceholder('请输入手机号').waitFor();
  } finally {
    await context.close();
  }
});

test('after a refused token sends the student to Login, the back button does not bring the tabs back', async () => {
  const { page, context } = await openPhone();
  try {
    await fillSignIn(page, demo.mobile, demo.password);
    await tabScreen(page);
    // News is opened first while the token still works, so it is the refresh that meets the
    // refusal.
    await page.getByRole('tab', { name: '资讯' }).click();
    await page.getByText('自考资讯').first().waitFor();
    await hook('revoke-tokens');
    // the header's refresh button
    await page.getByRole('button', { name: '刷新' }).click();
    await page.getByPlaceholder('请输入手机号').waitFor();
    // Goes back in the browser's history, where the tab screen could still be if Login had been
    // put on top of it instead of replacing it.
    await page.goBack();
    await page.getByPlaceholder('请输入手机号').waitFor();
    assert.equal(await page.getByRole('tab', { name: '主页' }).count(), 0);
  } finally {
    await context.close();
  }
});
