/**
 * Every screen's first load under every fault the server can stage: an answer
 * later than the request time-out, HTTP 500 with an error Envelope, a body
 * that is not JSON, a dropped connection, a "success" whose data is not the
 * record, and a token the server no longer accepts. For each cell: the
 * failure shows, nothing is left loading, the screen's own retry loads the
 * record once the fault is lifted (so nothing broken was kept), and the page
 * raises no error. A refused token brings the student to Login instead.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, test, type TestContext } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  closeBrowser,
  hook,
  openPhone,
  requests,
  requestTimeoutMs,
  screenshot,
  signIn,
  type Phone,
} from '../harness';
import { endpoints, privacyPath } from '../../src/net/endpoints';

after(closeBrowser);
beforeEach(() => hook('reset'));

const PROFILE = endpoints.baseUserApi;

const tab = (page: Page, name: string) => page.getByRole('tab', { name });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/** Only what is on screen: screens under the one on top stay in the page. */
const shown = (locator: Locator) => locator.filter({ visible: true });
const footer = (page: Page, testId: string, text: string) =>
  shown(page.getByTestId(testId).filter({ hasText: text }));
const failureView = (page: Page) => shown(button(page, '数据加载失败'));
/** A cell of the practice's answer sheet; its name goes on with the question's state. */
const sheetCell = (page: Page, n: number) =>
  page.getByRole('button', { name: new RegExp(`^第${n}题`) });

/** Signed in, on Home with its lessons shown. */
async function home(page: Page) {
  await signIn(page);
  await page.getByTestId('lesson-1005').waitFor();
}

/** Signed in with an emptied cache (Mine's "清理缓存"), on the Mine tab. */
async function emptiedCache(page: Page) {
  await home(page);
  await tab(page, '我的').click();
  await button(page, '清理缓存').click();
  await page.getByRole('alert').getByRole('button', { name: '确定' }).click();
  await page.getByText('缓存数据已清理').waitFor();
}

async function otherTabAndBack(page: Page, name: string) {
  await tab(page, name === '资讯' ? '主页' : '资讯').click();
  await tab(page, name).click();
}

async function myCourse(page: Page) {
  await home(page);
  await button(page, '课程学习').click();
  await footer(page, 'timetable-footer', '上滑加载更多~').waitFor();
}

async function discussions(page: Page) {
  await myCourse(page);
  await tab(page, '问答').click();
  await footer(page, 'discussion-footer', '上滑加载更多~').waitFor();
  await shown(page.getByTestId('discussion-filters'))
    .getByRole('button', { name: '已解决', exact: true })
    .click();
  await page.getByTestId('discussion-3001').waitFor();
}

async function bank(page: Page) {
  await home(page);
  await tab(page, '题库').click();
  await button(page, '大学语文').waitFor();
}

async function units(page: Page) {
  await bank(page);
  await button(page, '大学语文').click();
  await button(page, '第一章 语文基础知识').waitFor();
}

async function practice(page: Page) {
  await units(page);
  await button(page, '第一章 语文基础知识').click();
  await page.getByText(/ 1、/).waitFor();
}

/** One load of one screen: how it is reached and started, what it shows, how it is tried again. */
interface Load {
  name: string;
  /** The faults that apply (all by default): pages and documents are not API answers. */
  faults?: readonly FaultName[];
  /** Waits for the failure to show; by default the text "数据加载失败". */
  failed?: (page: Page) => Promise<void>;
  /** The request that is faulted. */
  path: string;
  /** Up to just before the load: nothing of `path` is cached or under way. */
  reach: (page: Page) => Promise<void>;
  /** What starts the load. */
  start: (page: Page) => Promise<void>;
  /** Shown once the record has loaded. */
  ready: (page: Page) => Locator;
  /** The screen's own way to try again after the failure. */
  retry: (page: Page) => Promise<void>;
}

/**
 * The screen's "刷新" button: in its header bar, or in the row above its
 * list, which the click scrolls into view first, as a wheel would.
 */
const refreshButton = async (page: Page) => {
  await shown(button(page, '刷新')).first().click();
};

const loads: Load[] = [
  {
    name: "Home's lessons",
    path: endpoints.recentLessonList,
    reach: emptiedCache,
    start: (page) => tab(page, '主页').click(),
    failed: (page) => failureView(page).waitFor(),
    ready: (page) => page.getByTestId('lesson-1005'),
    retry: (page) => failureView(page).click(),
  },
  {
    name: "Home's user card",
    path: PROFILE,
    reach: emptiedCache,
    start: (page) => tab(page, '主页').click(),
    // The card shows the failure, never its empty labels.
    failed: async (page) => {
      await failureView(page).waitFor();
      assert.equal(await shown(page.getByText(/^累计出勤：天/)).count(), 0);
    },
    ready: (page) => page.getByText('@1234567'),
    retry: (page) => failureView(page).click(),
  },
  {
    name: "Home's banner",
    path: endpoints.homeSwiperList,
    reach: emptiedCache,
    start: (page) => tab(page, '主页').click(),
    failed: (page) => failureView(page).waitFor(),
    ready: (page) => page.getByRole('button', { name: '新学员服务指南' }),
    retry: (page) => failureView(page).click(),
  },
  {
    name: 'Mine',
    path: PROFILE,
    reach: async (page) => {
      await emptiedCache(page);
      await tab(page, '资讯').click();
    },
    start: (page) => tab(page, '我的').click(),
    ready: (page) => page.getByText('ID:1234567', { exact: true }),
    retry: (page) => otherTabAndBack(page, '我的'),
  },
  {
    name: 'paid orders',
    path: endpoints.orderList,
    reach: async (page) => {
      await home(page);
      await tab(page, '我的').click();
    },
    start: (page) => button(page, '我的订单').click(),
    ready: (page) => page.getByText('订单编号：LC202503011020001'),
    retry: refreshButton,
  },
  {
    name: 'the class adviser',
    path: endpoints.courseList,
    reach: home,
    start: (page) => button(page, '找班主任').click(),
    ready: (page) => page.getByLabel('汉语言文学（本科）2025级班主任微信名片'),
    retry: refreshButton,
  },
  {
    name: 'My course',
    path: endpoints.courseList,
    reach: home,
    start: (page) => button(page, '课程学习').click(),
    ready: (page) => shown(page.getByText('汉语言文学（本科）2025级')).first(),
    retry: (page) => failureView(page).click(),
  },
  {
    name: 'the timetable',
    path: endpoints.lessonList,
    reach: home,
    start: (page) => button(page, '课程学习').click(),
    ready: (page) => page.getByTestId('lesson-1001'),
    retry: refreshButton,
  },
  {
    name: 'the subjects',
    path: endpoints.courseSubjectList,
    reach: myCourse,
    start: (page) => tab(page, '科目').click(),
    ready: (page) => page.getByText('[04729]大学语文', { exact: false }),
    retry: (page) => failureView(page).click(),
  },
  {
    name: 'the discussion list',
    path: endpoints.courseDiscussionList,
    reach: myCourse,
    start: (page) => tab(page, '问答').click(),
    ready: (page) => footer(page, 'discussion-footer', '上滑加载更多~'),
    retry: refreshButton,
  },
  {
    name: 'the discussion detail',
    path: endpoints.discussDetail,
    reach: discussions,
    start: (page) => page.getByTestId('discussion-3001').getByRole('button').click(),
    ready: (page) => footer(page, 'reply-footer', '上滑加载更多~'),
    retry: refreshButton,
  },
  {
    name: "the question bank's subjects",
    path: endpoints.tikuSubjectList,
    reach: home,
    start: (page) => tab(page, '题库').click(),
    ready: (page) => button(page, '大学语文'),
    retry: (page) => failureView(page).click(),
  },
  {
    name: 'the unit list',
    path: endpoints.subjectUnitList,
    reach: bank,
    start: (page) => button(page, '大学语文').click(),
    ready: (page) => button(page, '第一章 语文基础知识'),
    retry: refreshButton,
  },
  {
    name: "the practice's question list",
    path: endpoints.unitQuestionList,
    reach: units,
    start: (page) => button(page, '第一章 语文基础知识').click(),
    ready: (page) => page.getByText(/ 1、/),
    retry: (page) => failureView(page).click(),
  },
  {
    name: "the practice's first questions",
    path: endpoints.questionDetail,
    reach: units,
    start: (page) => button(page, '第一章 语文基础知识').click(),
    ready: (page) => page.getByText(/ 1、/),
    retry: (page) => failureView(page).click(),
  },
  {
    name: "the practice's later questions",
    path: endpoints.questionDetail,
    reach: practice,
    start: async (page) => {
      // Question 25 lies outside the records fetched so far.
      await button(page, '1/30').click();
      await sheetCell(page, 25).click();
    },
    ready: (page) => page.getByText(/ 25、/),
    retry: async (page) => {
      if (!(await sheetCell(page, 25).isVisible())) await button(page, '1/30').click();
      await sheetCell(page, 25).click();
    },
  },
  {
    name: 'the news sections',
    path: endpoints.itemCategoryList,
    reach: home,
    start: (page) => tab(page, '资讯').click(),
    ready: (page) => footer(page, 'news-list', '上滑加载更多~'),
    retry: (page) => failureView(page).click(),
  },
  {
    name: 'the news list',
    path: endpoints.newsList,
    reach: home,
    start: (page) => tab(page, '资讯').click(),
    ready: (page) => footer(page, 'news-list', '上滑加载更多~'),
    retry: refreshButton,
  },
  {
    // The frame shows what the browser shows for a failed page; the header
    // then names the page instead of saying it is loading.
    name: 'the privacy page',
    path: privacyPath,
    faults: ['http500', 'notJson', 'drop'],
    reach: async (page) => {
      await home(page);
      await tab(page, '我的').click();
    },
    start: (page) => button(page, '隐私政策').click(),
    failed: (page) =>
      page.getByRole('heading', { name: /^(鹿岑课堂用户隐私政策|502 Bad Gateway)$/ }).waitFor(),
    ready: (page) => page.getByRole('heading', { name: '隐私政策 - 鹿岑课堂' }),
    retry: async (page) => {
      await page.goBack();
      await button(page, '隐私政策').click();
    },
  },
  {
    name: 'an order agreement (Pdf)',
    path: '/media/files/agreements/88001.pdf',
    faults: ['http500', 'notJson', 'drop', 'wrongShape'],
    reach: async (page) => {
      await home(page);
      await tab(page, '我的').click();
      await button(page, '我的订单').click();
      await page.getByText('订单编号：LC202503011020001').waitFor();
    },
    start: (page) => page.getByRole('link', { name: '查看协议' }).first().click(),
    ready: (page) => page.getByRole('img', { name: '第1页' }),
    retry: (page) => failureView(page).click(),
  },
];

type FaultName = 'timeout' | 'http500' | 'notJson' | 'drop' | 'wrongShape' | 'refusedToken';

/** What the server does wrong, and what the app should make of it. */
interface Fault {
  key: FaultName;
  name: string;
  /** Stages the fault for `path` (or for every request). */
  stage: (path: string) => Promise<unknown>;
  /** A refused token: the session ends instead of the screen showing its failure. */
  endsSession?: boolean;
  /** The scheme its cells run in (light by default) and whether their failures are pictured. */
  colorScheme?: 'light' | 'dark';
  screenshots?: boolean;
}

/** A mark in the wrong-shape answer, to look for in the browser's storage. */
const WRONG = 'wrong-shape';

const reply = (path: string, body: unknown, httpStatus?: number) =>
  hook('faults', { path, kind: 'reply', body, httpStatus });

const faults: Fault[] = [
  {
    key: 'timeout',
    name: 'an answer later than the time-out',
    stage: (path) => hook('faults', { path, delayMs: requestTimeoutMs + 3000 }),
  },
  {
    key: 'http500',
    name: 'HTTP 500',
    stage: (path) => hook('faults', { path, kind: 'http500' }),
    colorScheme: 'dark',
    screenshots: true,
  },
  {
    key: 'notJson',
    name: 'a body that is not JSON',
    stage: (path) => hook('faults', { path, kind: 'notJson' }),
  },
  {
    key: 'drop',
    name: 'a dropped connection',
    stage: (path) => hook('faults', { path, kind: 'drop' }),
    screenshots: true,
  },
  {
    key: 'wrongShape',
    name: 'a "success" of the wrong shape',
    stage: (path) =>
      reply(path, {
        status: 'success',
        code: 200,
        message: '操作成功',
        data: { id: WRONG, data: WRONG },
      }),
  },
  {
    key: 'refusedToken',
    name: 'a token the server no longer accepts',
    // Every token is revoked: the first request of the load is refused.
    stage: () => hook('revoke-tokens'),
    endsSession: true,
  },
];

const storedLogin = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).filter((key) => key.includes('authInfo')));

/**
 * How long a loading view may take to finish after the record it waits for has
 * shown (a document drawing its pages after its first one). It stays under the
 * request time-out: a spinner left over a request the server never answers
 * must still be there when the grace ends, not be given up on by the app in it.
 */
const FINISH_GRACE_MS = requestTimeoutMs - 1000;

/**
 * Nothing on screen says it is still loading. With `settleMs`, a loading view
 * may still be finishing and gets that long to go (at most `FINISH_GRACE_MS`).
 */
async function assertNothingLoading(page: Page, where: string, settleMs = 0) {
  const deadline = Date.now() + settleMs;
  for (;;) {
    const spinners = await shown(page.getByRole('progressbar')).count();
    const footers = await shown(page.getByText('加载中……')).count();
    if ((spinners === 0 && footers === 0) || Date.now() >= deadline) {
      assert.equal(spinners, 0, `${where}: a loading view is left`);
      assert.equal(footers, 0, `${where}: a loading footer is left`);
      return;
    }
    await page.waitForTimeout(100);
  }
}

/** Holds that no row of the browser's storage takes up `mark`, for `ms`. */
async function assertNotStored(page: Page, mark: string, ms = 600) {
  const until = Date.now() + ms;
  do {
    const kept = await page.evaluate(
      (m) => Object.keys(localStorage).filter((key) => localStorage.getItem(key)?.includes(m)),
      mark,
    );
    assert.deepEqual(kept, [], 'an answer of the wrong shape was stored');
    await new Promise((resolve) => setTimeout(resolve, 100));
  } while (Date.now() < until);
}

/** Fails the cell with what the page raised, if anything. */
function pageErrors(phone: Phone): () => void {
  const seen: string[] = [];
  phone.page.on('pageerror', (error) => seen.push(error.message));
  return () => assert.deepEqual(seen, [], 'the page raised errors');
}

async function runCell(t: TestContext, fault: Fault, load: Load) {
  const phone = await openPhone({ colorScheme: fault.colorScheme });
  const { page } = phone;
  const noPageErrors = pageErrors(phone);
  try {
    await load.reach(page);
    await hook('requests/clear');
    await fault.stage(load.path);
    await load.start(page);

    if (fault.endsSession) {
      await page.getByPlaceholder('请输入手机号').waitFor();
      assert.deepEqual(await storedLogin(page), [], 'the refused login is dropped');
      await hook('faults/clear');
      await signIn(page);
      await tab(page, '主页').waitFor();
    } else {
      if (load.failed) await load.failed(page);
      else await page.getByText('数据加载失败').first().waitFor();
      await assertNothingLoading(page, 'after the failure');
      if (fault.screenshots) {
        const slug = t.name.replace(/[^a-z0-9]+/gi, '-').toLowerCase();
        await screenshot(page, `load-failed-${fault.key}-${slug}-${fault.colorScheme ?? 'light'}`);
      }
      if (fault.key === 'wrongShape') await assertNotStored(page, WRONG);
      const asked = (await requests(load.path)).length;
      assert.ok(asked >= 1, 'the load reached the server');

      await hook('faults/clear');
      await load.retry(page);
      await load.ready(page).first().waitFor();
      assert.ok((await requests(load.path)).length > asked, 'the retry asked the server again');
      assert.deepEqual(await storedLogin(page), ['cache:authInfo'], 'the login stays');
      await assertNothingLoading(page, 'after the retry', FINISH_GRACE_MS);
    }
    noPageErrors();
  } finally {
    await phone.context.close();
  }
}

for (const fault of faults) {
  test(`every first load under ${fault.name}`, async (t) => {
    for (const load of loads) {
      if (load.faults && !load.faults.includes(fault.key)) continue;
      await t.test(load.name, async (cell) => {
        await hook('reset');
        await runCell(cell, fault, load);
      });
    }
  });
}
