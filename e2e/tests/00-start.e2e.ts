import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { closeBrowser, openPhone, screenshot } from '../harness';

after(closeBrowser);

for (const colorScheme of ['light', 'dark'] as const) {
  test(`the app opens on its first route with Chinese text (${colorScheme})`, async () => {
    const { page, context } = await openPhone({ colorScheme });
    try {
      await page.getByText(/[\u4e00-\u9fff]/).first().waitFor({ timeout: 20_000 });
      const title = await page.title();
      assert.ok(title.length > 0);
      await screenshot(page, `start-${colorScheme}`);
    } finally {
      await context.close();
    }
  });
}
