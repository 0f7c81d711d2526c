/**
 * What every browser test uses: Debian's chromium driven by playwright-core at
 * phone size, and the stand-in server's test hooks.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const origin = process.env.E2E_ORIGIN ?? 'http://127.0.0.1:8787';
export const artifactsDir = path.resolve(__dirname, 'artifacts');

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

/** Waits until `path` has been asked for `count` times (10 s at most); returns the requests. */
export async function waitForRequests<B = Record<string, unknown>>(
  path: string,
  count: number,
): Promise<LoggedRequest<B>[]> {
  for (let i = 0; i < 100; i += 1) {
    const found = await requests<B>(path);
    if (found.length >= count) return found;
    await new Promise((r) => setTimeout(r, 100));
  }
  const found = await requests<B>(path);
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
