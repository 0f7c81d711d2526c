/*
 * Checks how the app shows a web page inside its iframe: what the framed page can reach, and which
 * title the app displays for it. Both tests replace the reply for a lesson's play URL through the
 * faults hook, then enter lesson 1005, so the frame loads an address picked by the test. The first
 * loads a page that tries to read the app's data and reports the result as text; the second moves
 * the frame on to another page and watches the title change.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, test } from 'node:test';

import { closeBrowser, hook, openPhone, origin, screenshot, signIn } from '../harness';
import { endpoints } from '../../src/net/endpoints';

after(closeBrowser);
beforeEach(() => hook('reset'));

/** The probe page's title as text: its markup-like part must not become markup. */
const PROBE_TITLE = '探针页面 <b>标题</b> & 更多';
/** What the probe page tries to read; every one must be out of its reach. */
const PROBES = [
  'storage',
  'storage-keys',
  'session',
  'cookie',
  'parent-storage',
  'parent-page',
  'parent-address',
];

for (const colorScheme of ['light', 'dark'] as const) {
  test(`a page of the app’s origin in the frame cannot read the login, and its title shows (${colorScheme})`, async () => {
    const { page, context } = await openPhone({ colorScheme });
    try {
      await signIn(page);
      await page.getByTestId('lesson-1005').waitFor();
      const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
      // The login token is recognised by its form, the first run of 48 hex digits anywhere in the
      // stored data. It has to be found, or the later check that the frame never saw it would
      // prove nothing.
      const token = /[0-9a-f]{48}/.exec(stored)?.[0];
      assert.ok(token, 'the login is in the app’s storage');

      // The class page handed out for lesson 1005 is the probe page, on the app's origin.
      await hook('faults', {
        path: endpoints.lessonPlayUrl,
        kind: 'reply',
        times: 1,
        body: {
          status: 'success',
          code: 200,
          message: '操作成功',
          data: { liveUrl: `${origin}/__test__/pages/probe`, title: '探针课堂' },
        },
      });
      await page.getByTestId('lesson-1005').getByRole('button', { name: '进入课堂' }).click();

      const frame = page.locator('iframe');
      await frame.waitFor();
      assert.equal(await frame.getAttribute('src'), `${origin}/__test__/pages/probe`);
      // A missing sandbox attribute becomes an empty list, which fails on allow-scripts; the
      // allow-same-origin check alone would pass it.
      const sandbox = (await frame.getAttribute('sandbox'))?.split(/\s+/) ?? [];
      assert.ok(sandbox.includes('allow-scripts'), 'scripts run in the frame');
      // Without this flag the browser gives the framed document an opaque origin, so it counts as
      // foreign to the app even though its address is on the app's own origin.
      assert.ok(!sandbox.includes('allow-same-origin'), 'the frame has no same-origin access');

      // The probe's script ran (it replaced "running") and reached nothing.
      const probe = page.frameLocator('iframe').locator('#probe');
      // Until the script finishes, the element still holds its placeholder, and reading it earlier
      // would compare the wrong text.
      await probe.filter({ hasNotText: 'running' }).waitFor();
      const lines = ((await probe.textContent()) ?? '').split('\n');
      // The report must have exactly one line per probe in the order of PROBES, starting with
      // "storage: blocked"; an extra, missing or different line fails.
      assert.deepEqual(
        lines,
        PROBES.map((name) => `${name}: blocked`),
      );
      assert.ok(!lines.join('\n').includes(token), 'the token never reached the frame');

      // The title is the page's own, read as text.
      await page.getByText(PROBE_TITLE, { exact: true }).waitFor();
      // Had the title been inserted as markup, a b element holding "标题" would exist. Page locators
      // do not look inside iframes, so this concerns the app's own document.
      assert.equal(await page.locator('b', { hasText: '标题' }).count(), 0);

      // Pages are drawn on white in both schemes.
      const background = await frame.evaluate((el) => getComputedStyle(el).backgroundColor);
      // The colour is that of the iframe element in the app, not of the page within it.
      assert.equal(background, 'rgb(255, 255, 255)');
      await screenshot(page, `web-frame-probe-${colorScheme}`);
    } finally {
      await context.close();
    }
  });
}

test('a page the frame went on to has no title the app can read: the route’s title shows', async () => {
  const { page, context } = await openPhone({ colorScheme: 'dark' });
  try {
    await signIn(page);
    await page.getByTestId('lesson-1005').waitFor();
    await hook('faults', {
      path: endpoints.lessonPlayUrl,
      kind: 'reply',
      times: 1,
      body: {
        status: 'success',
        code: 200,
        message: '操作成功',
        data: { liveUrl: `${origin}/help/150`, title: '课堂' },
      },
    });
    await page.getByTestId('lesson-1005').getByRole('button', { name: '进入课堂' }).click();
    await page.getByText('隐私政策 - 鹿岑课堂', { exact: true }).waitFor();
    await screenshot(page, 'web-frame-privacy-dark');
    // The list of frames includes the main one, so the first other frame is the embedded page.
    const framed = page.frames().find((f) => f !== page.mainFrame());
    assert.ok(framed);
    // The frame navigates on its own here, with no new play URL reply, so the app still has the
    // title "课堂" from the first one.
    await framed.goto(`${origin}/pages/untitled`);
    // The exact match matters: "课堂" is also the end of the earlier title, which a substring match
    // would accept.
    await page.getByText('课堂', { exact: true }).waitFor();
    // count does not wait, so it comes after the route's title has appeared.
    assert.equal(await page.getByText('隐私政策 - 鹿岑课堂', { exact: true }).count(), 0);
  } finally {
    await context.close();
  }
});
