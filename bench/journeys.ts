/**
 * The journeys a student waits on, timed in Chromium as the app really runs:
 * coming back to the app with a stored login (cold and warm browser cache),
 * and tapping "登陆". Each run also records when the tab bar and its icons were
 * first drawn, and whether the login form was ever drawn on a resume.
 *
 * What "drawn" means here: the element is in the page, inside the viewport and
 * the topmost element at its centre (not covered by anything), checked in every
 * animation frame. A change's time is when the frame's callbacks run, read from
 * the clock then: that frame paints it. (The callbacks' own timestamp is when
 * the frame was begun, which a long task can hold back: a render of 80 ms that
 * ends with the lessons in the page would count from before it began.)
 */
import type { Browser, Page } from 'playwright-core';

import { signIn } from '../e2e/harness';
import {
  keepFailure,
  phone,
  untilWatched,
  WATCH_DONE,
  type CacheMode,
  type Served,
} from './browser';

const LOGIN_PATH = '/api/v1/auth/login';

/** What a run of the watcher found; times in ms from the start of the navigation. */
export interface JourneyMarks {
  /** The first frame showing one of Home's lesson cards. */
  lessonsAt: number | null;
  /** The first frame showing all four tabs of the tab bar. */
  tabBarAt: number | null;
  /** The first frame showing the four tabs with their glyphs in the loaded icon font. */
  iconsAt: number | null;
  /** Frames in which the login form's phone field was drawn. */
  formFrames: number;
  /** The tap on "登陆" (the click event's time), for a sign-in run. */
  tapAt: number | null;
}

/**
 * Watches every animation frame until the lessons and the icons are shown (or
 * 30 s went by), then logs `WATCH_DONE`. A text, not a function: the page must
 * not see the helpers the TypeScript loader wraps functions in.
 */
const WATCH = `(() => {
  const marks = { lessonsAt: null, tabBarAt: null, iconsAt: null, formFrames: 0, tapAt: null };
  window.__journey = marks;
  document.addEventListener('click', (e) => { if (marks.tapAt === null) marks.tapAt = e.timeStamp; }, true);
  const drawn = (el) => {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return false;
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) return false;
    const top = document.elementFromPoint(x, y);
    return !!top && (top === el || el.contains(top));
  };
  const iconFont = () => {
    for (const face of document.fonts) {
      if (face.family.replace(/["']/g, '') === 'tavoli-icons' && face.status === 'loaded') return true;
    }
    return false;
  };
  const TAB_NAMES = ['主页', '题库', '资讯', '我的'];
  const glyph = /[\\u{F0000}-\\u{FFFFD}]/u;
  const started = performance.now();
  const tick = () => {
    const now = performance.now();
    const field = document.querySelector('input[placeholder="请输入手机号"]');
    if (field && drawn(field)) marks.formFrames += 1;
    // The tab bar's four tabs by name: Home's banner dots are tabs too.
    const tabs = [...document.querySelectorAll('[role="tab"]')].filter((t) =>
      TAB_NAMES.includes(t.getAttribute('aria-label') || ''));
    const barDrawn = tabs.length === 4 && tabs.every(drawn);
    if (marks.tabBarAt === null && barDrawn) marks.tabBarAt = now;
    if (marks.iconsAt === null && barDrawn && tabs.every((t) => glyph.test(t.textContent || '')) && iconFont()) {
      marks.iconsAt = now;
    }
    const lesson = document.querySelector('[data-testid^="lesson-"]');
    if (marks.lessonsAt === null && lesson && drawn(lesson)) marks.lessonsAt = now;
    if (marks.lessonsAt !== null && marks.iconsAt !== null) console.debug(${JSON.stringify(WATCH_DONE)});
    else if (now - started < 30000) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

/**
 * Runs `open` and waits for the watcher's lessons and icons; throws when they
 * do not come, keeping a picture of what the page showed.
 */
async function watched(
  page: Page,
  name: string,
  open: () => Promise<unknown>,
): Promise<JourneyMarks> {
  try {
    await untilWatched(page, open);
  } catch (error) {
    await keepFailure(page, name);
    throw error;
  }
  return page.evaluate(() => (window as unknown as { __journey: JourneyMarks }).__journey);
}

/**
 * A delay injected for the self-check: `ms` of busy main thread at the first
 * read of the stored login, on the page's storage (where the web app keeps it).
 * It slows the app's own start path only: the blank app reads no login.
 */
export const slowLoginRead = (ms: number) => `(() => {
  const getItem = Storage.prototype.getItem;
  let done = false;
  Storage.prototype.getItem = function (key) {
    if (!done && String(key).includes('authInfo')) {
      done = true;
      const until = performance.now() + ${ms};
      while (performance.now() < until) {}
    }
    return getItem.call(this, key);
  };
})();`;

export interface ResumeRun extends JourneyMarks {
  /** The sign-in round trip (for the sign-in runs), ms. */
  roundTrip?: number;
}

/**
 * One resume: a fresh context signs in (not timed), then the app's start
 * address is opened again, as a student coming back does; the stored login
 * resumes and Home shows. With `cache` "off" every file comes over the network
 * again; "on" serves what the first visit left in the HTTP cache.
 */
export async function resumeOnce(
  browser: Browser,
  app: Served,
  cache: CacheMode,
  injectMs = 0,
): Promise<ResumeRun> {
  const { page, close } = await phone(browser, cache);
  try {
    await page.goto(app.origin + '/');
    await signIn(page);
    await page.locator('[data-testid^="lesson-"]').first().waitFor({ timeout: 30_000 });
    // Whatever the first visit still fetches (the icon font, pictures) is in.
    await page.waitForLoadState('networkidle');
    await page.addInitScript({ content: WATCH });
    if (injectMs > 0) await page.addInitScript({ content: slowLoginRead(injectMs) });
    return await watched(page, `resume-${cache}`, () => page.goto(app.origin + '/'));
  } finally {
    await close();
  }
}

/** The blank app's reload to its first text, in the same cache mode. */
export async function floorReloadOnce(
  browser: Browser,
  floor: Served,
  cache: CacheMode,
): Promise<number> {
  const { page, close } = await phone(browser, cache);
  try {
    await page.goto(floor.origin + '/');
    await page.getByTestId('floor-text').waitFor();
    await page.waitForLoadState('networkidle');
    await page.addInitScript({
      content: `(() => {
        const tick = () => {
          const now = performance.now();
          const el = document.querySelector('[data-testid="floor-text"]');
          if (el && el.getBoundingClientRect().width > 0) {
            window.__firstTextAt = now;
            console.debug(${JSON.stringify(WATCH_DONE)});
            return;
          }
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      })();`,
    });
    await untilWatched(page, () => page.goto(floor.origin + '/'));
    return await page.evaluate(
      () => (window as unknown as { __firstTextAt: number }).__firstTextAt,
    );
  } finally {
    await close();
  }
}

/**
 * One sign-in by hand: the login form is opened and left until the page is
 * idle (a student types for seconds, the screens' code arrives meanwhile),
 * the account is typed, and "登陆" tapped. Returns the marks and the sign-in
 * request's round trip as the page saw it.
 */
export async function signInOnce(browser: Browser, app: Served): Promise<ResumeRun> {
  const { page, close } = await phone(browser, 'off');
  try {
    await page.goto(app.origin + '/');
    await page.getByPlaceholder('请输入手机号').waitFor();
    await page.waitForLoadState('networkidle');
    await page.evaluate(WATCH);
    const marks = await watched(page, 'sign-in', () => signIn(page));
    const roundTrip = await page.evaluate((path) => {
      const entry = performance
        .getEntriesByType('resource')
        .find((e) => new URL(e.name).pathname === path) as PerformanceResourceTiming | undefined;
      return entry ? entry.responseEnd - entry.startTime : null;
    }, LOGIN_PATH);
    if (roundTrip === null) throw new Error('the sign-in request is not in the page timeline');
    return { ...marks, roundTrip };
  } finally {
    await close();
  }
}

/** One frame at 60 Hz. */
export const FRAME_MS = 1000 / 60;
