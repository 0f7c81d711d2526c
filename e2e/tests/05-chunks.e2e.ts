/*
 * Loads the exported web app as a phone while the request for its screens' code is cut off,
 * delayed or counted, and checks what the user gets to see. flakyPhone puts a route handler in
 * front of that one file and hands back a state object; a test changes the object while the page
 * runs, and the handler reads it afresh for each request. The tests then sign in or reload and
 * wait for the failure view or a lesson card. The request count tells a new fetch from a reused
 * result.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { closeBrowser, hook, launch, origin, screenshot, signIn } from '../harness';
import { endpoints } from '../../src/net/endpoints';

after(closeBrowser);
beforeEach(() => hook('reset'));

/**
 * The leading ** covers the origin, whose port is chosen at start; the last * covers the rest of
 * the file name.
 */
const CHUNK = '**/_expo/static/js/web/screenModules-*.js';
const PROFILE = endpoints.baseUserApi;

/**
 * A phone page whose screens' chunk fails to load while `blocked` says so (the
 * connection drops, as in a lift); `asked` counts the chunk's requests and
 * `delayMs` holds each answer back.
 */
async function flakyPhone(colorScheme: 'light' | 'dark' = 'light') {
  const browser = await launch();
  const context: BrowserContext = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    colorScheme,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  // Shared with the route handler by reference, so a test can change it after the page has opened.
  // `blocked` gets the request's number, starting at 1, and by default lets each one through.
  const state = { blocked: (_n: number) => false, asked: 0, delayMs: 0 };
  // Set on the context before its page exists, so the first load is intercepted as well as later
  // reloads.
  await context.route(CHUNK, async (route) => {
    // Counted before the delay and the decision: aborted requests count too, and `blocked` is
    // asked only once the delay is over.
    state.asked += 1;
    if (state.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, state.delayMs));
    if (state.blocked(state.asked)) await route.abort('connectionfailed');
    else await route.continue();
  });
  const page = await context.newPage();
  return { context, page, state };
}

const failureView = (page: Page) => page.getByRole('button', { name: '数据加载失败' });
const lessons = (page: Page) => page.locator('[data-testid^="lesson-"]').first();

/** All four tabs show their glyph in the icon font. */
async function iconsShown(page: Page): Promise<boolean> {
  // Reads the page once without waiting, so call it when Home has already shown.
  return page.evaluate(() => {
    // The tab bar's tabs (the banner's pager dots are tabs too, of their own list).
    const tabs = [...document.querySelectorAll('[role="tab"]')].filter((t) =>
      /(主页|题库|资讯|我的)$/.test(t.textContent ?? ''),
    );
    const fontIn = [...document.fonts].some(
      (f) => f.family.replace(/["']/g, '') === 'tavoli-icons' && f.status === 'loaded',
    );
    // A tab passes with text such as a glyph followed by 主页: the range is a private-use plane, so
    // ordinary label characters never match it.
    return (
      fontIn &&
      tabs.length === 4 &&
      tabs.every((t) => /[\u{F0000}-\u{FFFFD}]/u.test(t.textContent ?? ''))
    );
  });
}

for (const colorScheme of ['light', 'dark'] as const) {
  test(`a chunk that cannot be fetched at sign-in shows the failure view; its retry loads it afresh (${colorScheme})`, async () => {
    const { context, page, state } = await flakyPhone(colorScheme);
    try {
      let blocked = true;
      state.blocked = () => blocked;
      await page.goto(origin + '/');
      await signIn(page);
      await failureView(page).waitFor();
      await page.getByText('点击重新加载').waitFor();
      await screenshot(page, `chunk-failed-${colorScheme}`);
      const before = state.asked;
      blocked = false;
      await failureView(page).click();
      await lessons(page).waitFor();
      // The retry asked for the chunk again: the failed load was not handed out again.
      assert.ok(
        state.asked > before,
        `chunk asked ${state.asked} times, ${before} before the retry`,
      );
      assert.equal(await failureView(page).count(), 0);
      assert.ok(await iconsShown(page), 'the tab bar shows its icons');
    } finally {
      await context.close();
    }
  });
}

test('a resume whose chunk fails shows the failure view, never a blank page, and the retry shows Home', async () => {
  const { context, page, state } = await flakyPhone();
  try {
    await page.goto(origin + '/');
    await signIn(page);
    await lessons(page).waitFor();
    // Blocked only now: the first load has to succeed so that a login is stored and the reload has
    // something to resume.
    let blocked = true;
    state.blocked = () => blocked;
    await page.reload();
    await failureView(page).waitFor();
    blocked = false;
    await failureView(page).click();
    await lessons(page).waitFor();
    assert.ok(await iconsShown(page));
  } finally {
    await context.close();
  }
});

test('the background fetch of the chunk tries again by itself after failures', async () => {
  const { context, page, state } = await flakyPhone();
  try {
    // The first two loads fail; the third goes through.
    state.blocked = (n) => n <= 2;
    await page.goto(origin + '/');
    await page.getByPlaceholder('请输入手机号').waitFor();
    // Its waits grow: 1 s, then 2 s.
    for (let i = 0; i < 60 && state.asked < 3; i += 1) await page.waitForTimeout(100);
    // The loop gives up after 60 × 100 ms = 6 s, enough for waits of 1 s + 2 s; on giving up, this
    // check fails with the count reached.
    assert.equal(state.asked, 3);
    await signIn(page);
    await lessons(page).waitFor();
    assert.equal(await failureView(page).count(), 0);
    // Still three: signing in used the chunk already loaded instead of asking for it again.
    assert.equal(state.asked, 3);
  } finally {
    await context.close();
  }
});

test('coming back with a stored login: the plain background until Home, never the login form', async () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    const { context, page, state } = await flakyPhone(colorScheme);
    try {
      await page.goto(origin + '/');
      await signIn(page);
      await lessons(page).waitFor();
      // A slow answer to the resume check: every frame until Home is watched.
      await hook('faults', { path: PROFILE, delayMs: 1500, times: 1 });
      // Runs before the page's own scripts on the reload, so watching starts with the first frames
      // and ends at the first lesson card. A form that is in the page but covered does not count:
      // the field must be the topmost element at its own centre. For the colour it climbs from the
      // middle of the screen to the first element that is not transparent.
      await page.addInitScript({
        content: `(() => {
          const seen = { formFrames: 0, colours: new Set(), chunkBeforeProfile: null };
          window.__seen = seen;
          const tick = () => {
            const field = document.querySelector('input[placeholder="请输入手机号"]');
            if (field) {
              const r = field.getBoundingClientRect();
              const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
              if (top && (top === field || field.contains(top))) seen.formFrames += 1;
            }
            // What fills the page until the tab bar is there.
            const middle = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
            if (middle && !document.querySelector('[role="tab"]')) {
              let el = middle;
              while (el && getComputedStyle(el).backgroundColor === 'rgba(0, 0, 0, 0)') el = el.parentElement;
              seen.colours.add(el ? getComputedStyle(el).backgroundColor : 'none');
            }
            if (!document.querySelector('[data-testid^="lesson-"]')) requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
        })();`,
      });
      const chunkAskedBefore = state.asked;
      await page.reload();
      await lessons(page).waitFor();
      const seen = await page.evaluate(() => {
        const s = (window as unknown as { __seen: { formFrames: number; colours: Set<string> } })
          .__seen;
        return { formFrames: s.formFrames, colours: [...s.colours] };
      });
      assert.equal(seen.formFrames, 0, 'the login form was drawn during the resume');
      const plain = colorScheme === 'dark' ? 'rgb(102, 102, 102)' : 'rgb(248, 248, 248)';
      // Exactly one colour over the whole wait; a single white frame would add rgb(255, 255, 255)
      // and fail this.
      assert.deepEqual(seen.colours, [plain]);
      // The chunk was fetched again on this start (the cache may serve it, the request is made).
      assert.ok(state.asked > chunkAskedBefore);
    } finally {
      await context.close();
    }
  }
});

test("the icon font's file is fetched alongside the chunk on a resume, once, and used", async () => {
  const { context, page, state } = await flakyPhone();
  try {
    await page.goto(origin + '/');
    await signIn(page);
    await lessons(page).waitFor();
    // A slow chunk: the font's file is asked for before the chunk's code could ask for it.
    state.delayMs = 600;
    // A reload starts a new resource timeline, so the entries read below belong to this start
    // alone.
    await page.reload();
    await lessons(page).waitFor();
    const timing = await page.evaluate(() => {
      const entries = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map(
        (e) => ({ path: new URL(e.name).pathname, start: e.startTime, end: e.responseEnd }),
      );
      const chunks = entries.filter((e) => e.path.includes('/screenModules-'));
      return {
        fonts: entries.filter((e) => e.path.includes('/tavoli-icons.')).map((e) => e.start),
        chunkEnd: chunks.length === 1 ? chunks[0].end : null,
      };
    });
    assert.equal(timing.fonts.length, 1, `font file fetched ${timing.fonts.length} times`);
    assert.ok(timing.chunkEnd !== null, 'the chunk was fetched once');
    // Both times count from the start of the navigation. A font first asked for by the chunk's
    // code would start after the chunk's end; one asked for at 80 ms against an end beyond 600 ms
    // passes.
    assert.ok(
      timing.fonts[0] < timing.chunkEnd,
      `font asked at ${timing.fonts[0]} ms, the chunk arrived at ${timing.chunkEnd} ms`,
    );
    assert.ok(await iconsShown(page), 'the tab bar shows its icons');
  } finally {
    await context.close();
  }
});
