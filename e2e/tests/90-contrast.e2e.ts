import assert from 'node:assert/strict';
import { after, beforeEach, test } from 'node:test';

import type { Page } from 'playwright-core';

import { auditContrast, type TextSample } from '../contrast';
import { closeBrowser, hook, openPhone, screenshot, signIn, swipeLeft } from '../harness';

after(closeBrowser);
beforeEach(() => hook('reset'));

const settle = (page: Page) => page.waitForTimeout(400); // fades and slides end

async function courses(page: Page, tab?: string) {
  await page.getByRole('button', { name: '课程学习' }).click();
  await page.getByTestId('lesson-1001').waitFor();
  if (tab) await page.getByRole('tab', { name: tab }).click();
}

/** Unit 2001 of 大学语文, opened at the question in `position` (counted from 1). */
async function practice(page: Page, position: number) {
  await page.getByRole('tab', { name: '题库' }).click();
  await page.getByRole('button', { name: '大学语文' }).click();
  await page.getByRole('button', { name: '第一章 语文基础知识' }).click();
  await page.getByRole('button', { name: '1/30' }).click();
  await page.getByRole('button', { name: `第${position}题` }).click();
  await page.getByText(new RegExp(` ${position}、`)).waitFor();
}

async function mine(page: Page, row?: string) {
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByText('林晓雨', { exact: true }).waitFor();
  if (row) await page.getByRole('button', { name: row, exact: true }).click();
}

/**
 * The screens, each reached from a fresh sign-in (or from the login screen
 * itself). Among them the places where a colour pair went wrong before: the
 * subject row's uncovered buttons, the question card's marks and chosen key,
 * the open question's box, the answer sheet's answered cells, the province
 * chips, the form placeholders.
 */
const screens: { name: string; signedIn?: false; show: (page: Page) => Promise<void> }[] = [
  {
    name: 'login',
    signedIn: false,
    show: async (page) => {
      await page.getByRole('button', { name: '登陆' }).click();
      await page.getByText(/^提示：/).waitFor();
    },
  },
  { name: 'home', show: (page) => page.getByTestId('lesson-1005').waitFor() },
  { name: 'course-timetable', show: (page) => courses(page) },
  {
    name: 'course-subjects',
    show: async (page) => {
      await courses(page, '科目');
      await swipeLeft(page, page.getByTestId('subject-13'));
      await page.getByRole('button', { name: '待排课' }).filter({ visible: true }).waitFor();
      await settle(page);
    },
  },
  {
    name: 'course-relearned',
    show: async (page) => {
      await courses(page, '科目');
      await swipeLeft(page, page.getByTestId('subject-14'));
      await page.getByRole('button', { name: '已重修' }).filter({ visible: true }).waitFor();
      await settle(page);
    },
  },
  {
    name: 'course-discuss-sheet',
    show: async (page) => {
      await courses(page);
      await page.getByTestId('lesson-1003').getByRole('button', { name: '问答' }).click();
      await page.getByRole('button', { name: '我要提出新的问题' }).waitFor();
      await settle(page);
    },
  },
  {
    name: 'course-discussions',
    show: async (page) => {
      await courses(page, '问答');
      await page.getByTestId('discussion-3001').waitFor();
    },
  },
  {
    name: 'discussion-detail',
    show: async (page) => {
      await courses(page, '问答');
      await page.getByTestId('discussion-3001').getByRole('button').click();
      await page.getByText('推荐答案').first().waitFor();
    },
  },
  {
    name: 'discussion-form',
    show: async (page) => {
      await courses(page, '问答');
      await page.getByTestId('discussion-3001').getByRole('button').click();
      await page.getByRole('button', { name: '帮TA解答' }).click();
      await page.getByPlaceholder('请输入回复内容').waitFor();
    },
  },
  {
    name: 'tiku',
    show: async (page) => {
      await page.getByRole('tab', { name: '题库' }).click();
      await page.getByRole('button', { name: '大学语文' }).waitFor();
    },
  },
  {
    name: 'tiku-units',
    show: async (page) => {
      await page.getByRole('tab', { name: '题库' }).click();
      await page.getByRole('button', { name: '大学语文' }).click();
      await page.getByRole('button', { name: '第一章 语文基础知识' }).waitFor();
    },
  },
  // answered wrong before: "×" on the chosen key, "√" on the right one
  { name: 'practice-wrong', show: (page) => practice(page, 3) },
  {
    name: 'practice-choosing',
    show: async (page) => {
      await practice(page, 17); // a multiple choice not answered yet
      await page.getByTestId('option-A').click();
      await page.getByRole('button', { name: '提交答案' }).waitFor();
    },
  },
  {
    // the offline bar, and the menu's line for an answer that waits
    name: 'practice-offline',
    show: async (page) => {
      await practice(page, 15);
      await page.context().setOffline(true);
      await page.getByRole('status').filter({ hasText: '网络不可用' }).waitFor();
      await page.getByTestId('option-A').click();
      await page.getByTestId('pending-answers').waitFor();
    },
  },
  {
    name: 'practice-open-question',
    show: async (page) => {
      await practice(page, 6);
      await page.getByText('非选择题请直接查看解析').waitFor();
    },
  },
  {
    name: 'practice-sheet',
    show: async (page) => {
      await practice(page, 1);
      await page.getByRole('button', { name: '1/30' }).click();
      await page.getByRole('button', { name: '第30题' }).waitFor();
      await settle(page);
    },
  },
  {
    name: 'news',
    show: async (page) => {
      await page.getByRole('tab', { name: '资讯' }).click();
      await page.getByTestId('news-list').getByRole('link').first().waitFor();
    },
  },
  {
    name: 'news-provinces',
    show: async (page) => {
      await page.getByRole('tab', { name: '资讯' }).click();
      await page.getByRole('button', { name: '根据省份筛选' }).click();
      await page.getByText('根据省份筛选').first().waitFor();
      await settle(page);
    },
  },
  {
    name: 'advisers',
    show: async (page) => {
      await page.getByRole('button', { name: '找班主任' }).click();
      await page.getByText('汉语言文学（本科）2025级').first().waitFor();
    },
  },
  { name: 'mine', show: (page) => mine(page) },
  {
    name: 'profile-nickname',
    show: async (page) => {
      await mine(page, '我的昵称');
      await page.getByText('修改昵称', { exact: true }).last().waitFor();
    },
  },
  {
    name: 'profile-contact',
    show: async (page) => {
      await mine(page, '联系方式');
      await page.getByText('补全联系方式', { exact: true }).waitFor();
    },
  },
  {
    name: 'profile-prompt',
    show: async (page) => {
      await mine(page, '我的昵称');
      await page.getByRole('button', { name: '提交修改' }).click();
      await page.getByText(/^提示：/).waitFor();
    },
  },
  {
    name: 'discussion-form-prompt',
    show: async (page) => {
      await courses(page, '问答');
      await page.getByTestId('discussion-3001').getByRole('button').click();
      await page.getByRole('button', { name: '帮TA解答' }).click();
      await page.getByRole('button', { name: '提交内容' }).click();
      await page.getByText(/^提示：/).waitFor();
    },
  },
  {
    name: 'orders',
    show: async (page) => {
      await mine(page, '我的订单');
      await page.getByText('订单编号：LC202503011020001').waitFor();
    },
  },
];

/**
 * Pairs below AA that stay as the app's design sets them (docs/colours.md):
 * white labels on the accent fills, in both schemes, and in the light scheme
 * the accents and the third text colour as text on white and near-white.
 * Any other pair must reach AA.
 */
const kept: Record<'light' | 'dark', string[]> = {
  light: [
    '#ffffff on #00aaff', // white on c8: headers, banners, buttons, badges, "√"
    '#ffffff on #00d1b2', // white on c11: "即将开课", "资料", "提交答案", "查看解析"
    '#ffffff on #fb7e00', // white on c10: "今日有课", "问答", "重修"
    '#ffffff on #ff4343', // white on c12: "进入课堂", "×"
    '#ffffff on #ffab19', // white on c9: "选课", "提问", "√" on the right key not chosen
    '#ffffff on #999999', // white on c5: "待排课", "已重修"
    '#d9f2ff on #00aaff', // the News header's pale categories
    '#00aaff on #ffffff', // c8 text: links, active tabs, counters, badges, the News tiles
    '#00aaff on #f8f8f8', // c8 in the answer band: the reference answer
    '#ff4343 on #ffffff', // c12 text: prompts, lesson times, a wrong key, the error rate
    '#ff4343 on #f8f8f8', // c12 in the answer band: a wrong answer
    '#00d1b2 on #ffffff', // c11 text: "已解决", "推荐答案"
    '#fb7e00 on #ffffff', // c10 text: "待解决"
    '#ffab19 on #ffffff', // c9 text: "@" and the name replied to
    '#999999 on #ffffff', // c5 text: subtitles, times, hints
    '#999999 on #f8f8f8', // c5 on c1: the refresh strip, list footers
  ],
  dark: [
    '#ffffff on #00aaff',
    '#ffffff on #00d1b2',
    '#ffffff on #fb7e00',
    '#ffffff on #ff4343',
    '#ffffff on #ffab19',
    '#00aaff on #ffffff', // the News tiles: c8 on white
  ],
};

/** Lesson buttons whose fills are darkened in the dark scheme: their white labels reach AA there. */
const darkLessonLabels = new Set(['即将开课', '今日有课', '问答', '提问', '资料']);
const keptIn = (scheme: 'light' | 'dark', s: TextSample) =>
  kept[scheme].includes(`${s.fg} on ${s.bg}`) &&
  !(scheme === 'dark' && darkLessonLabels.has(s.text.trim()));

const describe = (s: TextSample) =>
  `  "${s.text.slice(0, 24)}" ${s.fg} on ${s.bg}: ${s.ratio} < ${s.need}`;

for (const colorScheme of ['light', 'dark'] as const) {
  for (const screen of screens) {
    test(`every text reads: ${screen.name} (${colorScheme})`, async () => {
      const { page, context } = await openPhone({ colorScheme });
      try {
        if (screen.signedIn !== false) {
          await signIn(page);
          await page.getByTestId('lesson-1005').waitFor();
        }
        await screen.show(page);
        await screenshot(page, `contrast-${screen.name}-${colorScheme}`);
        const { samples } = await auditContrast(page);
        assert.ok(samples.length > 0, 'the audit found texts');
        const offenders = samples.filter((s) => s.ratio < s.need && !keptIn(colorScheme, s));
        assert.equal(
          offenders.length,
          0,
          `texts that do not read:\n${offenders.map(describe).join('\n')}`,
        );
      } finally {
        await context.close();
      }
    });
  }
}

test('a PDF page is drawn on white in the dark scheme', async () => {
  const { page, context } = await openPhone({ colorScheme: 'dark' });
  try {
    await signIn(page);
    await mine(page, '我的订单');
    await page.getByRole('link', { name: '查看协议' }).first().click();
    const canvas = page.locator('canvas').first();
    await canvas.waitFor();
    await page.locator('[data-testid="pdf-pages"][data-phase="loaded"]').waitFor();
    // the page's corner holds no text: it shows the page's own background
    const corner = await canvas.evaluate((el) => [
      ...(el as HTMLCanvasElement).getContext('2d')!.getImageData(2, 2, 1, 1).data,
    ]);
    assert.deepEqual(corner, [255, 255, 255, 255]);
    await screenshot(page, 'contrast-pdf-dark');
  } finally {
    await context.close();
  }
});

test('the graduation requirement is a white block in both schemes', async () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    const { page, context } = await openPhone({ colorScheme });
    try {
      await signIn(page);
      await courses(page, '科目');
      const text = page.getByText(/^须考完全部/);
      await text.waitFor();
      const block = await text.evaluate(
        (el) => getComputedStyle(el.parentElement!).backgroundColor,
      );
      assert.equal(block, 'rgb(255, 255, 255)', colorScheme);
    } finally {
      await context.close();
    }
  }
});
