/**
 * What every browser test uses: Debian's chromium driven by playwright-core at
 * phone size, and the stand-in server's test hooks.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from 'playwright-core';

export const origin = process.env.E2E_ORIGIN ?? 'http://127.0.0.1:8787';
export const artifactsDir = path.resolve(__dirname, 'artifacts');

/**
 * The request time-out the browser tests' build is made with (run.ts), so
 * that a server holding its answer back is given up on in seconds; the
 * released app waits 30 s.
 */
export const requestTimeoutMs = 4000;

export const demo = { mobile: '13800000000', password: 'demo1234', id: '1234567' };
export const shortIdAccount = { mobile: '13900000000', password: 'demo1234', id: '12345' };

/** The browser: CHROMIUM_PATH when set, else chromium (or a Chrome) found on PATH. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('No chromium found: install it or set CHROMIUM_PATH');
}

let browser: Browser | null = null;

export async function launch(): Promise<Browser> {
  if (browser) return browser;
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    // The sandbox cannot start as root; every other user keeps it.
    chromiumSandbox: process.getuid?.() !== 0,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = null;
}

export interface Phone {
  context: BrowserContext;
  page: Page;
}

/** A fresh phone-sized page (390 × 844) with empty storage, opened at the app. */
export async function openPhone(
  options: { colorScheme?: 'light' | 'dark'; path?: string } = {},
): Promise<Phone> {
  const b = await launch();
  const context = await b.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    colorScheme: options.colorScheme ?? 'light',
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  const page = await context.newPage();
  await page.goto(origin + (options.path ?? '/'));
  return { context, page };
}

export async function screenshot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(artifactsDir, { recursive: true });
  await page.screenshot({ path: path.join(artifactsDir, `${name}.png`) });
}

/** Calls one of the server's test hooks. */
export async function hook<T = unknown>(name: string, body: unknown = {}): Promise<T> {
  const response = await fetch(`${origin}/__test__/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`test hook ${name} answered ${response.status}`);
  const text = await response.text();
  return (text ? JSON.parse(text) : undefined) as T;
}

/** One entry of the server's request log. */
export interface LoggedRequest<B = Record<string, unknown>> {
  seq: number;
  method: string;
  path: string;
  /** Credentials masked ("Bearer ***"). */
  headers: Record<string, string>;
  /** The account whose token the request carried; null for none or an unknown one. */
  account: number | null;
  /** Passwords and tokens masked ("***"). */
  body?: B;
}

/** The requests the server logged for `path`, oldest first. */
export async function requests<B = Record<string, unknown>>(
  path: string,
): Promise<LoggedRequest<B>[]> {
  const answer = await hook<{ data: LoggedRequest<B>[] }>('requests', { path });
  return answer.data;
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Waits until `path` has been asked for `count` times (10 s at most) and
 * returns the requests; more than `count` fails, since a screen that asks twice
 * for what it should ask once is a fault the test is there to catch. What a
 * test expects never to come is shown with `assertRequestsStay`.
 */
export async function waitForRequests<B = Record<string, unknown>>(
  path: string,
  count: number,
): Promise<LoggedRequest<B>[]> {
  let found = await requests<B>(path);
  for (let i = 0; i < 100 && found.length < count; i += 1) {
    await pause(100);
    found = await requests<B>(path);
  }
  if (found.length !== count) {
    throw new Error(`expected ${count} requests to ${path}, saw ${found.length}`);
  }
  return found;
}

/** The bodies of the requests logged for `path`. */
export async function bodies(path: string): Promise<unknown[]> {
  return (await requests<unknown>(path)).map((r) => r.body);
}

/** Waits until `path` has been asked for `count` times; returns the bodies. */
export async function waitForBodies(path: string, count: number): Promise<unknown[]> {
  return (await waitForRequests<unknown>(path, count)).map((r) => r.body);
}

/** Types an account into the login screen and presses "登陆". */
export async function signIn(
  page: Page,
  account: { mobile: string; password: string } = demo,
): Promise<void> {
  await page.getByPlaceholder('请输入手机号').fill(account.mobile);
  await page.getByPlaceholder('请输入密码').fill(account.password);
  await page.getByRole('button', { name: '登陆' }).click();
}

/**
 * Scrolls the scroll container `testId` to its very end (`back` points short of
 * it) and waits for the scroll event. When it is there already it steps back a
 * little first, so the list sees a scroll that ends at the end either way.
 */
export async function scrollToEnd(page: Page, testId: string, back = 0): Promise<void> {
  await page.getByTestId(testId).evaluate(async (el, back) => {
    const offsets =
      Math.abs(el.scrollHeight - el.clientHeight - back - el.scrollTop) < 1 ? [3, 0] : [0];
    for (const offset of offsets) {
      const top = Math.max(0, el.scrollHeight - el.clientHeight - back - offset);
      if (Math.abs(el.scrollTop - top) < 1) continue;
      await new Promise<void>((resolve) => {
        el.addEventListener('scroll', () => resolve(), { once: true });
        // a scroll the browser clamps to where it already is sends no event
        setTimeout(resolve, 500);
        el.scrollTop = top;
      });
    }
  }, back);
}

/**
 * Whether the scroll container `testId` is at rest: its content height the same
 * over three readings 100 ms apart (the rows it received are laid out) and no
 * footer saying a page is still loading.
 */
async function listAtRest(page: Page, testId: string): Promise<boolean> {
  const read = () =>
    page.getByTestId(testId).evaluate((el) => ({
      height: el.scrollHeight,
      loading: (el.textContent ?? '').includes('加载中'),
    }));
  let last = await read();
  for (let i = 0; i < 2; i += 1) {
    await pause(100);
    const now = await read();
    if (now.height !== last.height || now.loading) return false;
    last = now;
  }
  return !last.loading;
}

/**
 * Scrolls `testId` to its end until `path` has been asked for `count` times,
 * one scroll per page; returns the requests. A scroll that lands while the list
 * is not at rest (it has not laid out the rows it just received, or a page is
 * still loading, when the list rightly ignores its end) is repeated, about a
 * second later, at most `tries` times in all. A scroll made while the list was
 * at rest must be answered by a request: when it is not, this fails at once,
 * since the list ignored the event it should have answered.
 */
export async function scrollForRequests<B = Record<string, unknown>>(
  page: Page,
  testId: string,
  path: string,
  count: number,
  tries = 8,
): Promise<LoggedRequest<B>[]> {
  for (let i = 0; i < tries; i += 1) {
    const before = (await requests(path)).length;
    if (before >= count) break;
    const atRest = await listAtRest(page, testId);
    await scrollToEnd(page, testId);
    let seen = before;
    for (let j = 0; j < 10 && seen === before; j += 1) {
      await pause(100);
      seen = (await requests(path)).length;
    }
    if (seen === before && atRest) {
      throw new Error(
        `${testId} was at rest and ignored a scroll to its end: ${path} stayed at ${seen} requests`,
      );
    }
  }
  return waitForRequests<B>(path, count);
}

/**
 * Holds that `path` stays at `count` requests for `ms`, failing as soon as
 * another comes. An absence can only be shown by waiting; anything that does
 * happen is waited for by its own condition.
 */
export async function assertRequestsStay(path: string, count: number, ms = 600): Promise<void> {
  const until = Date.now() + ms;
  for (;;) {
    const seen = (await requests(path)).length;
    if (seen !== count)
      throw new Error(`expected ${path} to stay at ${count} requests, saw ${seen}`);
    if (Date.now() >= until) return;
    await pause(100);
  }
}

/**
 * Waits until `locator` has come to rest: its place, size and opacity (its
 * own and its ancestors') unchanged over four readings 50 ms apart. For
 * pictures of sheets and dialogs that slide or fade in.
 */
export async function settled(locator: Locator): Promise<void> {
  let last = '';
  let same = 0;
  for (let i = 0; i < 100 && same < 3; i += 1) {
    const now = await locator.evaluate((el) => {
      const r = el.getBoundingClientRect();
      let opacity = 1;
      for (let e: Element | null = el; e; e = e.parentElement) {
        opacity *= Number(getComputedStyle(e).opacity);
      }
      return [r.x, r.y, r.width, r.height, opacity].map((v) => v.toFixed(2)).join(' ');
    });
    same = now === last ? same + 1 : 0;
    last = now;
    await pause(50);
  }
}

/** Waits until every picture inside `locator` has loaded. */
export async function picturesLoaded(locator: Locator): Promise<void> {
  await locator.evaluate(async (el) => {
    const images = Array.from(el.querySelectorAll('img'));
    await Promise.all(images.map((img) => img.decode().catch(() => undefined)));
  });
}

/** Drags a row to the left, as a finger would. */
export async function swipeLeft(page: Page, row: Locator): Promise<void> {
  const box = await row.boundingBox();
  assert.ok(box, 'row is on the screen');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i += 1) await page.mouse.move(box.x + box.width - 20 - i * 20, y);
  await page.mouse.up();
}

// ---------------------------------------------------------------------------
// Journeys to a screen, shared by the test files

/** Presses a tab by its name (the tab bar's or a screen's own tabs). */
export async function openTab(page: Page, tab: string): Promise<void> {
  await page.getByRole('tab', { name: tab }).click();
}

/** A fresh phone, signed in as the demo student; on `tab` when given, else on Home. */
export async function openSignedIn(
  tab?: string,
  colorScheme: 'light' | 'dark' = 'light',
): Promise<Phone> {
  const phone = await openPhone({ colorScheme });
  await signIn(phone.page);
  if (tab) await openTab(phone.page, tab);
  return phone;
}

/** Signed in, on Mine, once the banner shows the student's profile. */
export async function openMine(colorScheme: 'light' | 'dark' = 'light'): Promise<Phone> {
  const phone = await openSignedIn('我的', colorScheme);
  await phone.page.getByText('林晓雨', { exact: true }).waitFor();
  return phone;
}

/**
 * From the tab bar to a unit of 大学语文 in the question bank: its mode's tab
 * ("答题" is the one open at first), the subject, the unit.
 */
export async function openPracticeUnit(
  page: Page,
  unit: string,
  mode: '答题' | '错题' | '收藏' = '答题',
): Promise<void> {
  await openTab(page, '题库');
  if (mode !== '答题') await openTab(page, mode);
  await page.getByRole('button', { name: '大学语文' }).click();
  await page.getByRole('button', { name: unit }).click();
}

/** From the tab bar to unit 2001 (30 questions) in mode 答题, once its first question shows. */
export async function openUnit2001(page: Page): Promise<void> {
  await openPracticeUnit(page, '第一章 语文基础知识');
  await page.getByRole('button', { name: '1/30' }).waitFor();
}
