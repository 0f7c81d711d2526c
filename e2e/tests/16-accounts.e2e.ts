/**
 * One browser, many sessions: accounts taking turns never see each other's
 * data, and rows of the browser's storage that do not decode are deleted
 * while the app goes on from the server.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, test } from 'node:test';

import type { Page } from 'playwright-core';

import { closeBrowser, hook, openPhone, requests, signIn } from '../harness';
import { endpoints } from '../../src/net/endpoints';

after(closeBrowser);
beforeEach(() => hook('reset'));

interface Account {
  mobile: string;
  password: string;
  /** Texts only this account's screens show. */
  own: string[];
  /** Course titles in its question bank's course list. */
  courses: string[];
  /** Its recent lessons on Home, in order. */
  lessons: number[];
}

/**
 * Order matters inside an entry. `own[0]` must be a text Home shows, since each round waits for it
 * there, and the first all-digit text must be the id shown on Mine: for the first account that is
 * 1234567, not the mobile number after it. The third account has no courses and no lessons, which
 * takes the empty-state paths.
 */
const accounts: Account[] = [
  {
    mobile: '13800000000',
    password: 'demo1234',
    own: ['林晓雨', '1234567', '13800000000'],
    courses: ['汉语言文学（本科）2025级', '行政管理（专科）2025级', '英语（本科）2024级'],
    lessons: [1016, 1102, 1005, 1004, 1015, 1003],
  },
  {
    mobile: '13900000000',
    password: 'demo1234',
    own: ['周明', '阿明', '12345', '13900000000'],
    courses: ['汉语言文学（本科）2025级'],
    lessons: [1016, 1005, 1004, 1015, 1003],
  },
  {
    mobile: '13700000000',
    password: 'demo1234',
    own: ['陈新', '7654321', '13700000000'],
    courses: [],
    lessons: [],
  },
];
/**
 * The first account's list holds the other accounts' courses as well, so it serves as the full
 * set. Keep it that way: assertOnlyOwn looks only for the courses in this list.
 */
const allCourses = accounts[0].courses;

const tab = (page: Page, name: string) => page.getByRole('tab', { name });
/**
 * innerText leaves out text hidden by CSS, so this is the text as drawn, not all that is mounted.
 */
const visibleText = (page: Page) => page.evaluate(() => document.body.innerText);
/**
 * slice(7) cuts off "lesson-": lesson-1016 gives 1016. Does not wait; with no cards the result is
 * [].
 */
const lessonCards = (page: Page) =>
  page
    .locator('[data-testid^="lesson-"]')
    .evaluateAll((els) => els.map((el) => Number(el.getAttribute('data-testid')?.slice(7))));

/** The page shows nothing of another account than `account`. */
async function assertOnlyOwn(page: Page, account: Account, where: string) {
  // A single snapshot: callers wait for the screen's own content first, as a page still loading
  // shows nothing of anyone.
  const text = await visibleText(page);
  for (const other of accounts) {
    // Compared by identity, so `account` has to be an element of `accounts` and not a copy.
    if (other === account) continue;
    // Each mark goes into the pattern unescaped, so it must hold no regular-expression signs. With
    // 12345, the text 1234567 does not match because a digit follows, while ID:12345 does.
    for (const mark of other.own) {
      // An id may be part of a longer one (12345 of 1234567): only whole ones count.
      const pattern = new RegExp(`(^|[^0-9])${mark}([^0-9]|$)`);
      assert.doesNotMatch(text, pattern, `${where}: ${account.mobile} sees ${mark}`);
    }
  }
  for (const course of allCourses) {
    if (account.courses.includes(course)) continue;
    assert.ok(!text.includes(course), `${where}: ${account.mobile} sees the course ${course}`);
  }
}

test('30 rounds of sign-in, every tab and logout in one browser show each account only its own data', async () => {
  const { page, context } = await openPhone();
  const errors: string[] = [];
  // Uncaught exceptions in the page do not fail a test by themselves; they are collected and
  // checked after the last round.
  page.on('pageerror', (error) => errors.push(error.message));
  try {
    // The accounts take turns, ten rounds each, so each round after the first follows one of
    // another account. The context stays the same, so what one student leaves in storage is there
    // for the next.
    for (let round = 0; round < 30; round += 1) {
      const account = accounts[round % accounts.length];
      const where = `round ${round + 1}`;
      await signIn(page, account);

      await page.getByText(account.own[0]).first().waitFor();
      // The lessons have loaded once the spinner is gone and the cards are there.
      let cards = await lessonCards(page);
      // Up to 50 × 100 ms = 5 s. Both conditions are needed: for the account without lessons, an
      // empty list looks the same before and after loading, and only the spinner tells them apart.
      // Comparing as JSON includes the order.
      for (let tries = 0; tries < 50; tries += 1) {
        const spinning = await page.getByRole('progressbar', { name: '刷新中' }).count();
        if (spinning === 0 && JSON.stringify(cards) === JSON.stringify(account.lessons)) break;
        await page.waitForTimeout(100);
        cards = await lessonCards(page);
      }
      assert.deepEqual(cards, account.lessons, `${where}: the lessons`);
      await assertOnlyOwn(page, account, `${where}, Home`);

      await tab(page, '题库').click();
      if (account.courses.length > 0) {
        await page.getByRole('button', { name: account.courses[0] }).waitFor();
        await page.getByRole('button', { name: '大学语文' }).waitFor();
      } else {
        await page.getByText('所选课程暂无题库').waitFor();
      }
      await assertOnlyOwn(page, account, `${where}, the question bank`);

      await tab(page, '资讯').click();
      await page.getByText('上滑加载更多~').waitFor();
      await assertOnlyOwn(page, account, `${where}, News`);

      await tab(page, '我的').click();
      await page.getByText(`ID:${account.own.find((t) => /^\d+$/.test(t))}`).waitFor();
      await assertOnlyOwn(page, account, `${where}, Mine`);

      await page.getByRole('button', { name: '退出登陆', exact: true }).click();
      await page.getByRole('alert').getByRole('button', { name: '确定' }).click();
      await page.getByPlaceholder('请输入手机号').waitFor();
      // Only the login row has to go at logout; other cached rows may stay, and the next round
      // checks that none of them shows.
      const kept = await page.evaluate(() => Object.keys(localStorage));
      assert.ok(!kept.includes('cache:authInfo'), `${where}: the login is dropped`);
    }
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

const DAY = 24 * 3600 * 1000;

test('rows that do not decode are deleted and the app loads from the server', async () => {
  const { page, context } = await openPhone();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  try {
    await signIn(page);
    await page.getByTestId('lesson-1005').waitFor();
    await tab(page, '题库').click();
    await page.getByRole('button', { name: '大学语文' }).waitFor();
    // Four ways to be unreadable: no ~ header, an expiry that is no number, JSON in place of the
    // header, and a header with nothing in it.
    const broken = {
      'cache:recentLessonList': 'not a row',
      'cache:courseList': '~1700000000000,soon\n[]',
      'cache:userBaseInfo': '{"d": 1, "e": "never"}',
      'cache:homeSwiperList:all': '~',
    };
    await page.evaluate((rows) => {
      for (const [key, value] of Object.entries(rows)) localStorage.setItem(key, value);
    }, broken);
    await hook('requests/clear');
    await page.reload();

    await page.getByTestId('lesson-1005').waitFor();
    await page.getByText('@1234567').waitFor();
    await tab(page, '题库').click();
    await page.getByRole('button', { name: '大学语文' }).waitFor();
    for (const path of [
      endpoints.recentLessonList,
      endpoints.courseList,
      endpoints.homeSwiperList,
    ]) {
      assert.equal((await requests(path)).length, 1, `${path} asked again`);
    }
    // Every broken row is gone or holds what the server answered since.
    const rows = await page.evaluate(
      (keys) => keys.map((key) => localStorage.getItem(key)),
      Object.keys(broken),
    );
    for (const [i, row] of rows.entries()) {
      assert.ok(row === null || row.startsWith('~'), `${Object.keys(broken)[i]}: ${row}`);
      // Needed beside the line above: two of the broken values start with ~ themselves and would
      // pass it unchanged.
      assert.notEqual(row, Object.values(broken)[i]);
    }
    assert.equal(await page.getByText('数据加载失败').count(), 0);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('a stored text that is not the record is asked for again, not shown as a failure', async () => {
  const { page, context } = await openPhone();
  try {
    await signIn(page);
    await page.getByTestId('lesson-1005').waitFor();
    // The header is valid and the expiry a day ahead, so only the body is wrong: one is no JSON,
    // the other parses but is no list of lessons. The callback runs in the browser and cannot see
    // DAY, hence the argument.
    await page.evaluate((day) => {
      const now = Date.now();
      localStorage.setItem('cache:courseList', `~${now},${now + day}\nnot json`);
      localStorage.setItem('cache:recentLessonList', `~${now},${now + day}\n{"x":1}`);
    }, DAY);
    await hook('requests/clear');
    await page.reload();
    await page.getByTestId('lesson-1005').waitFor();
    await tab(page, '题库').click();
    await page.getByRole('button', { name: '大学语文' }).waitFor();
    assert.equal(await page.getByText('数据加载失败').count(), 0);
    assert.equal((await requests(endpoints.courseList)).length, 1);
  } finally {
    await context.close();
  }
});

test('a login row that does not decode: Login shows, the row is gone', async () => {
  const { page, context } = await openPhone();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  try {
    await signIn(page);
    await page.getByTestId('lesson-1005').waitFor();
    await page.evaluate(() => localStorage.setItem('cache:authInfo', '~,\n{"access_token"'));
    await page.reload();
    await page.getByPlaceholder('请输入手机号').waitFor();
    await page.waitForFunction(() => localStorage.getItem('cache:authInfo') === null);
    await signIn(page);
    await page.getByTestId('lesson-1005').waitFor();
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('a store nearly full of other data: the screens go on, and a reload finds the login', async () => {
  const { page, context } = await openPhone();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  try {
    // Other data of the origin takes all but about 12 000 characters.
    const filled = await page.evaluate(() => {
      const mega = 'x'.repeat(1 << 20);
      let n = 0;
      // Writes blocks of one size until one is refused, then halves the size: 1,048,576, 524,288
      // and so on down to 16. A failed write leaves n alone, so the keys stay without gaps.
      for (let chunk = mega; chunk.length >= 16;) {
        try {
          localStorage.setItem(`other:${n}`, chunk);
          n += 1;
        } catch {
          chunk = chunk.slice(0, chunk.length / 2);
        }
      }
      // Replaces the first full block by one 12,000 characters shorter, which frees just that
      // much.
      localStorage.setItem('other:0', mega.slice(12_000));
      return n;
    });
    assert.ok(filled > 1);
    // Signing in comes after the filling, so the login and the cached data compete for the space
    // left.
    await signIn(page);
    await page.getByTestId('lesson-1005').waitFor();
    // More than fits: the rows beyond the space stay in memory.
    await tab(page, '资讯').click();
    await page.getByText('上滑加载更多~').waitFor();
    await tab(page, '题库').click();
    await page.getByRole('button', { name: '大学语文' }).click();
    await page.getByRole('button', { name: '第一章 语文基础知识' }).click();
    await page.getByText(/ 1、/).waitFor();
    await page.goBack();
    await page.goBack();

    await page.reload();
    // Still signed in: the login row went in before the data that no longer fits.
    await page.getByTestId('lesson-1005').waitFor();
    await page.getByText('@1234567').waitFor();
    assert.ok(await page.evaluate(() => localStorage.getItem('cache:authInfo') !== null));
    assert.equal(await page.getByText('数据加载失败').count(), 0);
    // A full-storage error from a write that the app did not catch would turn up here.
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
