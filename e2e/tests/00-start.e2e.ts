/*
 * Opens the app in each colour scheme with nobody signed in and checks that the login screen
 * renders and the page has a title. Each test closes its own context, and the browser closes after
 * the last.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { closeBrowser, openPhone, screenshot } from '../harness';

after(closeBrowser);

for (const colorScheme of ['light', 'dark'] as const) {
  test(`the app opens on the login screen with its Chinese footer (${colorScheme})`, async () => {
    const { page, context } = await openPhone({ colorScheme });
    try {
      await page.getByText('鹿岑课堂', { exact: true }).waitFor({ timeout: 20_000 });
      await page.getByPlaceholder('请输入手机号').waitFor();
      const title = await page.title();
      assert.ok(title.length > 0);
      await screenshot(page, `start-${colorScheme}`);
    } finally {
      await context.close();
    }
  });
}
