/*
 * Checks that a server or network fault during the start of the app does not cost the student the
 * stored login. Each test signs in normally first, which fills the browser's storage, then makes
 * the profile request fail and reloads. What the app shows next depends on the cached profile:
 * with it the tabs open, without it Login shows a notice. In both cases the login row must still
 * be there.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  closeBrowser,
  hook,
  openPhone,
  requests,
  requestTimeoutMs,
  screenshot,
  signIn,
} from '../harness';

after(closeBrowser);
beforeEach(() => hook('reset'));

const PROFILE = '/api/v1/auth/user';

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

// Makes one test per fault. The entry's fields are spread into the hook's body, so an entry may
// set a kind or just a delay.
for (const [kind, fault] of Object.entries(blips)) {
  test(`the login is kept through a blip at start (${kind})`, async () => {
    const { page, context } = await openPhone();
    try {
      await signIn(page);
      await tabScreen(page);
      // The profile must have arrived before the reload, since the tabs open on its cached copy.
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
      assert.equal((await requests('/api/v1/auth/login')).length, 0);
      assert.deepEqual(await storedLogin(page), ['cache:authInfo']);
      if (kind === 'drop') await screenshot(page, 'session-blip-home');
      // The next start with the server back resumes as usual.
      await hook('faults/clear');
      await page.reload();
      await tabScreen(page);
      // The log is not cleared between the two starts. If the faulty start made 2 requests, the
      // good one must bring the total to exactly 3.
      assert.equal((await requests(PROFILE)).length, asked + 1);
    } finally {
      await context.close();
    }
  });
}

test('a blip at start without a known profile: Login says so and keeps the login', async () => {
  const { page, context } = await openPhone();
  try {
    await signIn(page);
    await tabScreen(page);
    // Removes the cached profile and the row naming the cache's owner but leaves the login row.
    // The app then has a token and nothing to show for it.
    await page.evaluate(() => {
      localStorage.removeItem('cache:userBaseInfo');
      localStorage.removeItem('cache:cacheOwner');
    });
    await hook('faults', { path: PROFILE, kind: 'http500', times: 1 });
    await page.reload();
    await page.getByText('提示：暂时无法确认登陆状态，请检查网络后重试').waitFor();
    assert.deepEqual(await storedLogin(page), ['cache:authInfo']);
    await screenshot(page, 'session-unconfirmed-light');
  } finally {
    await context.close();
  }
});
