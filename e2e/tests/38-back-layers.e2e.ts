/**
 * The browser's Back while a sheet or an alert is open: it closes the sheet,
 * or does nothing under an alert that only its buttons close, and never
 * changes the screen beneath. Once the layer is closed, one Back is the
 * screen's own Back again (nothing of the layer is left in the history), and
 * a choice in a layer that opens or closes a screen leaves a history in which
 * Back retraces the screens.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { closeBrowser, hook, openPhone, requests, screenshot, signIn } from '../harness';
import { endpoints } from '../../src/net/endpoints';

after(closeBrowser);
beforeEach(() => hook('reset'));

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const dialog = (page: Page) => page.getByRole('alert');
const tab = (page: Page, name: string) => page.getByRole('tab', { name });
/** Only what is on screen: screens under the one on top stay in the page. */
const shown = (locator: Locator) => locator.filter({ visible: true });

/** The browser's own Back button. */
async function browserBack(page: Page) {
  await page.goBack({ waitUntil: 'commit' });
}

/** Holds that `check` stays true for a while: something that must not happen has had its time. */
async function holds(check: () => Promise<boolean>, what: string, ms = 700) {
  const until = Date.now() + ms;
  do {
    assert.ok(await check(), what);
    await new Promise((resolve) => setTimeout(resolve, 100));
  } while (Date.now() < until);
}

async function home(page: Page) {
  await signIn(page);
  await page.getByTestId('lesson-1005').waitFor();
}

async function mine(page: Page) {
  await home(page);
  await tab(page, '我的').click();
  await button(page, '退出登陆').waitFor();
}

async function timetable(page: Page) {
  await home(page);
  await button(page, '课程学习').click();
  await shown(page.getByTestId('lesson-1003')).waitFor();
}

async function practice(page: Page) {
  await home(page);
  await tab(page, '题库').click();
  await button(page, '大学语文').click();
  await button(page, '第一章 语文基础知识').click();
  await button(page, '1/30').waitFor();
}

/**
 * Found by text: while a dialog is open the page behind it is hidden from the
 * accessibility tree, so roles are not found there.
 */
const answerSheet = (page: Page) => shown(page.getByText('清空本单元做题记录'));
const mineScreen = (page: Page) => shown(page.getByText('查看订单及协议'));

interface Layer {
  name: string;
  /** Up to the screen the layer opens over. */
  reach: (page: Page) => Promise<void>;
  open: (page: Page) => Promise<void>;
  /** Visible while the layer is open. */
  layer: (page: Page) => Locator;
  /** Visible on the screen beneath (and only there). */
  screen: (page: Page) => Locator;
  /** An alert that only its buttons close: Back does nothing. */
  mustAnswer?: boolean;
  /** Its own way to close, for an alert. */
  close?: (page: Page) => Promise<void>;
  /** Once the layer is closed: the screen's own Back (or a way out and back in) works as ever. */
  afterwards: (page: Page) => Promise<void>;
}

/** One Back, and what it shows. */
const backTo = (target: (page: Page) => Locator) => async (page: Page) => {
  await browserBack(page);
  await target(page).waitFor();
};

const layers: Layer[] = [
  {
    name: 'the "退出登陆" confirmation',
    reach: mine,
    open: (page) => button(page, '退出登陆').click(),
    layer: (page) => dialog(page).getByText('确认退出当前账号？'),
    screen: mineScreen,
    mustAnswer: true,
    close: (page) => dialog(page).getByRole('button', { name: '取消' }).click(),
    afterwards: backTo((page) => page.getByTestId('lesson-1005')),
  },
  {
    name: 'the "清理缓存" confirmation',
    reach: mine,
    open: (page) => button(page, '清理缓存').click(),
    layer: (page) => dialog(page).getByText('确定清除所有缓存数据吗？'),
    screen: mineScreen,
    mustAnswer: true,
    close: (page) => dialog(page).getByRole('button', { name: '取消' }).click(),
    afterwards: async (page) => {
      await browserBack(page);
      await page.getByTestId('lesson-1005').waitFor();
      assert.equal(await page.getByText('缓存数据已清理').count(), 0);
    },
  },
  {
    // Home is the first entry of the history: Back used to leave the app.
    name: "Home's materials sheet",
    reach: home,
    open: (page) => page.getByTestId('lesson-1005').getByRole('button', { name: /^资料/ }).click(),
    layer: (page) => page.getByText('课程资料列表'),
    screen: (page) => shown(page.getByTestId('lesson-1005')),
    afterwards: async (page) => {
      await button(page, '课程学习').click();
      await shown(page.getByTestId('lesson-1003')).waitFor();
      await browserBack(page);
      await shown(page.getByTestId('lesson-1005')).waitFor();
    },
  },
  {
    name: 'the timetable\'s "问答" sheet',
    reach: timetable,
    open: (page) =>
      shown(page.getByTestId('lesson-1003')).getByRole('button', { name: /^问答/ }).click(),
    layer: (page) => shown(page.getByText('课程问答', { exact: true })),
    screen: (page) => shown(page.getByTestId('lesson-1003')),
    afterwards: backTo((page) => shown(page.getByTestId('lesson-1005'))),
  },
  {
    name: "the practice's answer sheet",
    reach: practice,
    open: (page) => button(page, '1/30').click(),
    layer: answerSheet,
    screen: (page) => shown(page.getByText(/ 1、/)),
    afterwards: backTo((page) => shown(button(page, '第一章 语文基础知识'))),
  },
  {
    name: "News's province panel",
    reach: async (page) => {
      await home(page);
      await tab(page, '资讯').click();
      await shown(page.getByTestId('news-list')).waitFor();
    },
    open: (page) => button(page, '根据省份筛选').click(),
    layer: (page) => shown(page.getByText('根据省份筛选', { exact: true })),
    screen: (page) => shown(page.getByTestId('news-list')),
    afterwards: backTo((page) => shown(page.getByTestId('lesson-1005'))),
  },
];

for (const entry of layers) {
  test(`Back with ${entry.name} open`, async () => {
    const { page, context } = await openPhone();
    try {
      await entry.reach(page);
      const address = page.url();
      await entry.open(page);
      await entry.layer(page).waitFor();

      await browserBack(page);
      if (entry.mustAnswer) {
        await holds(
          async () =>
            (await entry.layer(page).isVisible()) && (await entry.screen(page).isVisible()),
          'Back leaves the alert and its screen as they were',
        );
      } else {
        await entry.layer(page).waitFor({ state: 'detached' });
        await holds(() => entry.screen(page).isVisible(), 'Back leaves the screen beneath');
      }
      assert.equal(page.url(), address, 'the address stays the screen’s');
      if (entry.close) {
        await entry.close(page);
        await entry.layer(page).waitFor({ state: 'detached' });
      }
      await entry.afterwards(page);
    } finally {
      await context.close();
    }
  });
}

test('Back under an alert over the answer sheet: nothing; then the sheet, then the screen', async () => {
  const { page, context } = await openPhone();
  try {
    await practice(page);
    await button(page, '1/30').click();
    await button(page, '纠错').click();
    await dialog(page).getByText('确定此题题目或答案有误需要纠正？').waitFor();
    await browserBack(page);
    await holds(
      async () => (await dialog(page).isVisible()) && (await answerSheet(page).isVisible()),
      'the alert and the sheet stay',
    );
    await screenshot(page, 'back-under-alert-over-answer-sheet');
    await dialog(page).getByRole('button', { name: '取消' }).click();
    await browserBack(page);
    await answerSheet(page).waitFor({ state: 'detached' });
    await shown(page.getByText(/ 1、/)).waitFor();
    assert.equal((await requests(endpoints.reportErrorQuestion)).length, 0);
    await browserBack(page);
    await shown(button(page, '第一章 语文基础知识')).waitFor();
  } finally {
    await context.close();
  }
});

test('a choice in a sheet that opens a screen: Back retraces the screens, once each', async () => {
  const { page, context } = await openPhone();
  try {
    await timetable(page);
    await shown(page.getByTestId('lesson-1003')).getByRole('button', { name: /^问答/ }).click();
    await button(page, '我要提出新的问题').click();
    await shown(page.getByText('发起课程问答')).first().waitFor();
    await shown(page.getByText('课程问答', { exact: true })).waitFor({ state: 'detached' });
    await browserBack(page);
    await shown(page.getByTestId('lesson-1003')).waitFor();
    await holds(
      async () => (await shown(page.getByText('课程问答', { exact: true })).count()) === 0,
      'the sheet does not come back with its screen',
    );
    await browserBack(page);
    await shown(page.getByTestId('lesson-1005')).waitFor();
  } finally {
    await context.close();
  }
});

test('an alert whose "确定" closes its screen: Back does nothing until then, and retraces after', async () => {
  const { page, context } = await openPhone();
  try {
    await mine(page);
    await button(page, '我的昵称').click();
    await page.getByLabel('新的昵称').fill('小雨');
    await button(page, '提交修改').click();
    await dialog(page).getByText('修改成功').waitFor();
    await browserBack(page);
    await holds(
      async () =>
        (await dialog(page).isVisible()) && (await page.getByLabel('新的昵称').isVisible()),
      'the alert and the form stay',
    );
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await page.getByLabel('新的昵称').waitFor({ state: 'detached' });
    await button(page, '我的订单').waitFor();
    assert.match(page.url(), /\/mine$/);
    await browserBack(page);
    await page.getByTestId('lesson-1005').waitFor();
  } finally {
    await context.close();
  }
});
