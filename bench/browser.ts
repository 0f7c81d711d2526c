/**
 * The figures read in Chromium: start-up bytes and time, the icon font, the
 * cache's first load, the practice walk and the two long lists. Debian's
 * chromium through playwright-core, launched as the browser tests launch it.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Locator, Page, Route } from 'playwright-core';

import { signIn } from '../e2e/harness';
import { gzipSize, median, percentile } from './lib';

/** Keeps a screenshot of a page a measure failed on, in bench/out/failures/. */
export async function keepFailure(page: Page, name: string): Promise<void> {
  const dir = path.join(__dirname, 'out', 'failures');
  fs.mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: path.join(dir, `${name}.png`) }).catch(() => {});
}

export interface Served {
  origin: string;
  /** The export's folder, to size the files the page loaded. */
  dir: string;
}

/** Whether the page's HTTP cache serves what it holds ("on") or every file is fetched again ("off"). */
export type CacheMode = 'off' | 'on';

/**
 * A phone-sized context like the browser tests' (390 × 844). With the cache
 * "off" (the default) the browser's HTTP cache is bypassed: Chromium applies
 * `Network.setCacheDisabled` only while the session's network domain is
 * enabled, so it is enabled first.
 */
export async function phone(
  browser: Browser,
  cache: CacheMode = 'off',
): Promise<{ context: BrowserContext; page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: cache === 'off' });
  return { context, page, close: () => context.close() };
}

/** What a page's watcher logs on its console once it has seen what it waits for. */
export const WATCH_DONE = 'bench: watched';

/**
 * Runs `open` (a navigation, a tap) and waits until the page logs `WATCH_DONE`.
 * Waiting with `page.waitForFunction` instead would evaluate Playwright's
 * injected script in a freshly opened page (about 20 ms of main thread) right
 * after its load event, while the app is still starting: a cost the app paid
 * within the time measured and the floor, whose text comes before that, did not.
 */
export async function untilWatched(
  page: Page,
  open: () => Promise<unknown>,
  timeout = 30_000,
): Promise<void> {
  const done = page.waitForEvent('console', { predicate: (m) => m.text() === WATCH_DONE, timeout });
  try {
    await open();
  } catch (error) {
    done.catch(() => undefined);
    throw error;
  }
  await done;
}

/** A page function: the element is drawn (in the page and not covered by anything at its centre). */
const drawn = (selector: string) => `() => {
  const el = document.querySelector(${JSON.stringify(selector)});
  if (!el) return false;
  const r = el.getBoundingClientRect();
  if (r.width === 0 || r.height === 0) return false;
  const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
  return !!top && (top === el || el.contains(top));
}`;

/** What says the first screen is up: the login form's phone field drawn, or the floor's text. */
export const LOGIN_FORM = drawn('input[placeholder="请输入手机号"]');
export const FLOOR_TEXT = drawn('[data-testid="floor-text"]');

/**
 * Records, on the page, the frame in which `ready` (a function's source) first holds: the clock
 * when that frame's callbacks run, just before it is painted. Not the stamp the callbacks are
 * handed, which is when the frame was begun: a long task (the render that puts the form in the
 * page) holds the callbacks back without moving that stamp. The same time bounds the scripts
 * counted as loaded before the first screen; the app asks for its screens' chunk only from a
 * frame callback of its own registered after this one (then from a timer), so the chunk starts
 * after it.
 */
async function watchFirstScreen(page: Page, ready: string): Promise<void> {
  await page.addInitScript({
    content: `(() => {
      const ready = ${ready};
      const tick = () => {
        const now = performance.now();
        if (ready()) { window.__firstScreenAt = now; console.debug(${JSON.stringify(WATCH_DONE)}); return; }
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    })();`,
  });
}

interface FirstScreen {
  /** Milliseconds from the start of navigation to the frame showing the first screen. */
  visibleAt: number;
  /** The scripts requested before that frame, as paths. */
  scripts: string[];
}

async function openFirstScreen(page: Page, origin: string, ready: string): Promise<FirstScreen> {
  await watchFirstScreen(page, ready);
  await untilWatched(page, () => page.goto(origin + '/'));
  return page.evaluate(() => {
    const visibleAt = (window as unknown as { __firstScreenAt: number }).__firstScreenAt;
    const scripts = performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime < visibleAt && new URL(e.name).pathname.endsWith('.js'))
      .map((e) => new URL(e.name).pathname);
    return { visibleAt, scripts };
  });
}

/** Gzip bytes of the JavaScript a page loaded before its first screen showed. */
export async function startupBytes(
  browser: Browser,
  app: Served,
  ready: string,
): Promise<{ bytes: number; files: string[] }> {
  const { page, close } = await phone(browser);
  try {
    const { scripts } = await openFirstScreen(page, app.origin, ready);
    const files = [...new Set(scripts)];
    const bytes = files.reduce((sum, p) => sum + gzipSize(path.join(app.dir, p)), 0);
    return { bytes, files };
  } finally {
    await close();
  }
}

/** Milliseconds to the first screen, each run in a fresh context (empty HTTP cache). */
export async function firstScreenTimes(
  browser: Browser,
  apps: { app: Served; ready: string }[],
  runs: number,
): Promise<number[][]> {
  const times: number[][] = apps.map(() => []);
  // Warm-up of the browser and the servers, not counted.
  for (const { app, ready } of apps) await firstScreenOnce(browser, app, ready);
  for (let run = 0; run < runs; run += 1) {
    for (const [i, { app, ready }] of apps.entries()) {
      times[i].push(await firstScreenOnce(browser, app, ready));
    }
  }
  return times;
}

async function firstScreenOnce(browser: Browser, app: Served, ready: string): Promise<number> {
  const { page, close } = await phone(browser);
  try {
    return (await openFirstScreen(page, app.origin, ready)).visibleAt;
  } finally {
    await close();
  }
}

/** Bytes of the font files the page downloaded by the time the tab bar shows its icons. */
export async function iconFontBytes(browser: Browser, app: Served): Promise<number> {
  const { page, close } = await phone(browser);
  try {
    await page.goto(app.origin + '/');
    await signIn(page);
    await page.getByRole('tab', { name: '主页' }).waitFor();
    const fonts = async () =>
      page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((e) => new URL(e.name).pathname)
          .filter((p) => /\.(ttf|otf|woff2?)$/.test(p)),
      );
    // The icon widget fetches its font as it mounts.
    for (let i = 0; i < 50 && (await fonts()).length === 0; i += 1) await page.waitForTimeout(100);
    const files = [...new Set(await fonts())];
    return files.reduce((sum, p) => sum + fs.statSync(path.join(app.dir, p)).size, 0);
  } finally {
    await close();
  }
}

// ---- the cache page ---------------------------------------------------------

interface CacheBench {
  seed(count: number): Promise<string[]>;
  firstLoad(id: number): Promise<number>;
  rawLoad(): Promise<number>;
  batchCalls(count: number): Promise<{ project: number; floor: number }>;
}

/**
 * The query the cache page reads for the self-check: the milliseconds of busy
 * main thread it adds to the app's row check of each stored row it reads.
 */
export const CACHE_DELAY_PARAM = 'selfCheckDelayMs';

async function cachePage(browser: Browser, origin: string, delayMs = 0) {
  const session = await phone(browser);
  const query = delayMs > 0 ? `?${CACHE_DELAY_PARAM}=${delayMs}` : '';
  await session.page.goto(`${origin}/${query}`);
  await session.page.waitForFunction(() => document.title === 'cache bench ready');
  return session;
}

/**
 * The first load of an entry in a page just opened, against a raw read and
 * parse of the same entry's row: each figure in its own fresh page (a page
 * reload keeps the store, so both start as the app does).
 */
export async function firstLoadTimes(
  browser: Browser,
  origin: string,
  entries: number,
  runs: number,
  /** For the self-check: a delay the page adds to the app's row check. */
  delayMs = 0,
): Promise<{ project: number[]; floor: number[] }> {
  const session = await cachePage(browser, origin, delayMs);
  const { page } = session;
  try {
    const id = 100001 + Math.floor(entries / 2);
    await page.evaluate(
      (n) => (window as unknown as { cacheBench: CacheBench }).cacheBench.seed(n),
      entries,
    );
    const project: number[] = [];
    const floor: number[] = [];
    const fresh = async () => {
      await page.reload();
      await page.waitForFunction(() => document.title === 'cache bench ready');
    };
    for (let run = 0; run < runs + 1; run += 1) {
      await fresh();
      const f = await page.evaluate(() =>
        (window as unknown as { cacheBench: CacheBench }).cacheBench.rawLoad(),
      );
      await fresh();
      const p = await page.evaluate(
        (i) => (window as unknown as { cacheBench: CacheBench }).cacheBench.firstLoad(i),
        id,
      );
      // The first pair warms the browser up.
      if (run > 0) {
        floor.push(f);
        project.push(p);
      }
    }
    return { project, floor };
  } finally {
    await session.close();
  }
}

export async function batchStoreCalls(
  browser: Browser,
  origin: string,
  count: number,
): Promise<{ project: number; floor: number }> {
  const session = await cachePage(browser, origin);
  try {
    return await session.page.evaluate(
      (n) => (window as unknown as { cacheBench: CacheBench }).cacheBench.batchCalls(n),
      count,
    );
  } finally {
    await session.close();
  }
}

// ---- the app against the stand-in server -------------------------------------

async function hook(origin: string, name: string, body: unknown = {}): Promise<unknown> {
  const response = await fetch(`${origin}/__test__/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`test hook ${name} answered ${response.status}`);
  return ((await response.json()) as { data: unknown }).data;
}

const DETAIL = '/api/v1/tikupractice';

/** The reading pace: longer than the server takes to answer (400 ms). */
const READING_MS = 500;

/** A question's stem starts with its number: "12、…". */
const numbered = (n: number) => new RegExp(`(^|[^0-9])${n}、`);

/**
 * Walks a unit of 50 questions from the first to the last with "下一题":
 * `tapEvery` ms between taps, or, without it, at reading pace (each question
 * shown, and read for longer than the server takes, before the next tap). The records are answered after 400 ms. Returns
 * the question-record requests the app sent and the ids they asked for.
 */
export async function practiceWalk(
  browser: Browser,
  origin: string,
  tapEvery: number | null,
): Promise<{ requests: number; ids: number }> {
  await hook(origin, 'reset');
  await hook(origin, 'faults', { path: DETAIL, delayMs: 400 });
  const { page, close } = await phone(browser);
  try {
    await page.goto(origin + '/');
    await signIn(page);
    await page.getByRole('tab', { name: '题库' }).click();
    await page.getByRole('button', { name: '大学语文' }).click();
    await page.getByRole('button', { name: '第一节 先秦两汉散文' }).click();
    await page.getByRole('button', { name: '1/50' }).waitFor();
    await page.getByText(numbered(1)).first().waitFor();
    // The button moves with the length of the question above it: found afresh each tap.
    const next = page.getByRole('button', { name: '下一题' });
    for (let shown = 1; shown < 50; shown += 1) {
      const tapped = Date.now();
      await next.click({ force: true, noWaitAfter: true });
      if (tapEvery === null) {
        await page.getByRole('button', { name: `${shown + 1}/50` }).waitFor();
        await page
          .getByText(numbered(shown + 1))
          .first()
          .waitFor();
        // Reading takes longer than the server's answer: nothing is still under way.
        await page.waitForTimeout(READING_MS);
      } else {
        const rest = tapEvery - (Date.now() - tapped);
        if (rest > 0) await page.waitForTimeout(rest);
      }
    }
    await page.getByRole('button', { name: '50/50' }).waitFor();
    await page.getByText(numbered(50)).first().waitFor({ timeout: 15_000 });
    // Requests still under way reach the log within their 400 ms.
    await page.waitForTimeout(1000);
    const logged = (await hook(origin, 'requests', { path: DETAIL })) as {
      body?: { questionIds?: unknown[] };
    }[];
    return {
      requests: logged.length,
      ids: logged.reduce((n, r) => n + (r.body?.questionIds?.length ?? 0), 0),
    };
  } catch (error) {
    await keepFailure(page, 'practice-walk');
    throw error;
  } finally {
    await hook(origin, 'faults/clear', {});
    await close();
  }
}

const PAGES = 50;

/**
 * Answers a paged endpoint with `PAGES` pages: each page is the server's own
 * first page with its records renumbered, so records keep the server's shape.
 */
async function manyPages(
  context: BrowserContext,
  apiPath: string,
  renumber: (data: unknown[], page: number) => unknown[],
): Promise<void> {
  await context.route(`**${apiPath}`, async (route: Route) => {
    const body = JSON.parse(route.request().postData() ?? '{}') as { page?: number };
    const wanted = body.page ?? 1;
    const response = await route.fetch({ postData: JSON.stringify({ ...body, page: 1 }) });
    const envelope = (await response.json()) as {
      data?: { data?: unknown[]; lastPage?: number; currentPage?: number; total?: number };
    };
    const paged = envelope.data;
    if (paged && Array.isArray(paged.data)) {
      const count = paged.data.length;
      paged.data = wanted <= PAGES ? renumber(paged.data, wanted) : [];
      paged.lastPage = PAGES;
      paged.currentPage = wanted;
      paged.total = count * PAGES;
    }
    await route.fulfill({ response, json: envelope });
  });
}

const lessonPages = (sections: unknown[], page: number) =>
  (sections as { data: { lessonId: number }[] }[]).map((s) => ({
    ...s,
    data: s.data.map((l) => ({ ...l, lessonId: page * 100_000 + l.lessonId })),
  }));

const articlePages = (articles: unknown[], page: number) =>
  (articles as { id: number }[]).map((a) => ({ ...a, id: page * 100_000 + a.id }));

export interface ScrollFigures {
  /** 95th percentile of the frame intervals while scrolling, ms. */
  p95: number;
  /** Frames longer than 33 ms. */
  longFrames: number;
  /** Elements inside the list once all pages are loaded and it was scrolled to the end. */
  elements: number;
  /**
   * The renderer's main thread during the scroll, ms (the CPU slowed): its
   * tasks in all, and the script they ran. Steadier than frame counts on a
   * machine busy with other work; reported, not a goal.
   */
  busy: number;
  script: number;
}

const SCROLL_SCRIPT = `(testId, done) => new Promise((resolve, reject) => {
  const list = document.querySelector('[data-testid="' + testId + '"]');
  if (!list) return reject(new Error('no list ' + testId));
  const frames = [];
  let last = performance.now();
  const started = last;
  let position = 0;
  const step = (now) => {
    const dt = now - last;
    last = now;
    frames.push(dt);
    position += (3000 * dt) / 1000;
    list.scrollTop = position;
    const atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 2;
    if (atEnd && list.innerText.includes(done)) {
      const sorted = frames.slice(1).sort((a, b) => a - b);
      resolve({
        p95: sorted[Math.min(sorted.length - 1, Math.ceil(0.95 * sorted.length) - 1)],
        longFrames: sorted.filter((f) => f > 33.4).length,
        elements: list.querySelectorAll('*').length,
      });
      return;
    }
    if (atEnd) position = list.scrollHeight - list.clientHeight;
    if (now - started > 120000) return reject(new Error('the list never reached its end'));
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
})`;

/**
 * Scrolls a list at 3000 px/s from its top to the end of its 50th page with
 * the CPU slowed 4×, reading each frame's interval on the page and the main
 * thread's time from the browser's own counters.
 */
async function scrollList(
  page: Page,
  listTestId: string,
  doneText: string,
): Promise<ScrollFigures> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const mainThread = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const ms = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
    return { busy: ms('TaskDuration'), script: ms('ScriptDuration') };
  };
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  try {
    const before = await mainThread();
    // A text, not a function: the page must not see the helpers the TypeScript
    // loader wraps functions in.
    const frames = (await page.evaluate(
      `(${SCROLL_SCRIPT})(${JSON.stringify(listTestId)}, ${JSON.stringify(doneText)})`,
    )) as Pick<ScrollFigures, 'p95' | 'longFrames' | 'elements'>;
    const after = await mainThread();
    return {
      ...frames,
      busy: Math.round(after.busy - before.busy),
      script: Math.round(after.script - before.script),
    };
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

/**
 * Signs in and opens a list as a phone's student does: by touch. The sign-in's
 * click leaves the mouse where "登陆" was, over what becomes the list; a mouse
 * resting over a scrolling list makes the browser send it a mouse move in
 * every frame, with hit tests and the hover tracking of every `Pressable` under
 * it (about a tenth of the main thread in a trace), which a finger on a phone
 * never causes. So the mouse leaves the page and the list is opened by a tap.
 */
async function openByTouch(page: Page, origin: string, open: Locator): Promise<void> {
  await page.goto(origin + '/');
  await signIn(page);
  await page.mouse.move(-1, -1);
  await open.tap();
}

export async function timetableScroll(browser: Browser, origin: string): Promise<ScrollFigures> {
  await hook(origin, 'reset');
  const { context, page, close } = await phone(browser);
  try {
    await manyPages(context, '/api/v1/lessonlist', lessonPages);
    await openByTouch(page, origin, page.getByRole('button', { name: '课程学习' }));
    await page.getByTestId('timetable-footer').filter({ hasText: '上滑加载更多~' }).waitFor();
    return await scrollList(page, 'timetable-list', '已全部加载~');
  } finally {
    await close();
  }
}

export async function newsScroll(browser: Browser, origin: string): Promise<ScrollFigures> {
  await hook(origin, 'reset');
  const { context, page, close } = await phone(browser);
  try {
    await manyPages(context, '/api/v1/newslist', articlePages);
    await openByTouch(page, origin, page.getByRole('tab', { name: '资讯' }));
    await page.getByText('上滑加载更多~').waitFor();
    return await scrollList(page, 'news-list', '已全部加载~');
  } finally {
    await close();
  }
}

/** The plain page's rows: as many as the timetable draws in its 50 pages, in the card's shape. */
const PLAIN_ROWS = 320;

/**
 * The floor of the scroll rows: a page without script holding 320 rows of the
 * lesson card's shape (a picture box, three lines, a row of buttons) in plain
 * HTML, scrolled the same way as the lists (the same frames read, the CPU
 * slowed alike, no mouse over it). What it shows is what the browser and the
 * machine cost at that moment, with no app at all.
 */
export async function plainScroll(browser: Browser): Promise<ScrollFigures> {
  const { page, close } = await phone(browser);
  try {
    const row =
      '<div class="r"><div class="p"></div><div class="b"><b>第1讲 大学语文导论</b>' +
      '<span>老师：陈静</span><span>时间：2026-12-09  <i>03:00-04:30</i></span>' +
      '<div class="k"><a>录播</a><a>问答</a><a>资料</a></div></div></div>';
    await page.setContent(
      `<!doctype html><meta charset="utf-8"><style>
      body{margin:0;font-family:sans-serif}
      #l{height:100vh;overflow-y:auto}
      .r{display:flex;padding:10px;height:90px;border-bottom:1px solid #eee;background:#fff}
      .p{width:110px;height:90px;border-radius:5px;background:linear-gradient(135deg,#7bd,#ec9)}
      .b{flex:1;margin-left:10px;display:flex;flex-direction:column;justify-content:space-between}
      b{font-size:15px;line-height:20px}span{font-size:12px;line-height:16px;color:#666}i{color:#e44;font-style:normal}
      .k{display:flex;gap:6px}.k a{flex:1;height:30px;line-height:30px;text-align:center;border-radius:3px;background:#0af;color:#fff;font-size:13px}
      </style><div id="l" data-testid="plain-list">${row.repeat(PLAIN_ROWS)}<p>已全部加载~</p></div>`,
    );
    await page.mouse.move(-1, -1);
    return await scrollList(page, 'plain-list', '已全部加载~');
  } finally {
    await close();
  }
}

export function medianScroll(runs: readonly ScrollFigures[]): ScrollFigures {
  return {
    p95: median(runs.map((r) => r.p95)),
    longFrames: median(runs.map((r) => r.longFrames)),
    elements: median(runs.map((r) => r.elements)),
    busy: median(runs.map((r) => r.busy)),
    script: median(runs.map((r) => r.script)),
  };
}

export { percentile };
