import assert from 'node:assert/strict';
import { after, beforeEach, test } from 'node:test';

import type { Page } from 'playwright-core';

import { AxeBuilder } from '@axe-core/playwright';

import { measureContrast } from '../contrast';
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

type Scheme = 'light' | 'dark';

/**
 * Colour pairs below AA that stay as the app's design sets them
 * (docs/colours.md), each only where the design puts it: in the schemes named,
 * on the texts named, at the sizes named ("14px", "16px bold"). axe's
 * colour-contrast finding for any other text, pair or size fails, and so does
 * an entry that no screen below meets.
 */
interface Kept {
  pair: string;
  schemes: Scheme[];
  where: string;
  sizes: string[];
  texts: RegExp;
}

const both: Scheme[] = ['light', 'dark'];
const light: Scheme[] = ['light'];
const times = String.raw`\d{2}:\d{2}-\d{2}:\d{2}|(\d{4}\.)?\d{2}\.\d{2} \d{2}:\d{2}`;

const kept: Kept[] = [
  // white on c8
  {
    pair: '#ffffff on #00aaff',
    schemes: both,
    where: 'filled buttons',
    sizes: ['17px bold', '16px bold', '16px', '14px'],
    texts: /^(登陆|提交修改|提交内容|帮TA解答|上一题|下一题)$/,
  },
  {
    pair: '#ffffff on #00aaff',
    schemes: both,
    where: 'badges and chips: question type, recorded class, the chosen filter',
    sizes: ['13px', '14px', '15px bold'],
    texts: /^(\s*(单选题|多选题|填空题|判断题|简答题)\s*|录播|直播|课表|全部)$/,
  },
  {
    pair: '#ffffff on #00aaff',
    schemes: light,
    where: "the blue banners: Home's user card, the Mine banner, a course card",
    sizes: ['17px bold', '15px', '13px', '12px'],
    texts: /^(林晓雨|林晓雨@1234567|ID:1234567|\d{4}\.\d{2}|累计出勤：.*)$/,
  },
  {
    pair: '#ffffff on #00aaff',
    schemes: light,
    where:
      'the header: titles, the course and the unit named in it, the inactive "错题" / "收藏", News\'s caption and section',
    sizes: ['18px bold', '17px bold', '14px'],
    texts:
      /^(回复：.+|选择单元|我的已支付订单|错题|收藏|距下次考试|自考资讯|第.章 .+|.+（(本|专)科）\d{4}级)$/,
  },
  {
    pair: '#ffffff on #00aaff',
    schemes: both,
    where: "a chosen option's key while the question is unanswered",
    sizes: ['13px'],
    texts: /^[A-F]$/,
  },
  {
    pair: '#ffffff on #00d1b2',
    schemes: both,
    where: '"资料", "提交答案", "查看解析"',
    sizes: ['13px', '14px'],
    texts: /^(资料|提交答案|查看解析)$/,
  },
  {
    pair: '#ffffff on #fb7e00',
    schemes: both,
    where: 'a lesson\'s "问答"',
    sizes: ['13px'],
    texts: /^问答$/,
  },
  {
    pair: '#ffffff on #ff4343',
    schemes: both,
    where: '"进入课堂"',
    sizes: ['13px'],
    texts: /^进入课堂$/,
  },
  {
    pair: '#ffffff on #999999',
    schemes: light,
    where: 'a swiped subject: "待排课", "已重修"',
    sizes: ['14px'],
    texts: /^(待排课|已重修)$/,
  },
  {
    pair: '#d9f2ff on #00aaff',
    schemes: light,
    where: "the News header's inactive categories",
    sizes: ['15px'],
    texts: /^(成绩查询|报考指南|政策解读|考试安排|考试动态|自考资讯)$/,
  },
  // c8 as text (light)
  {
    pair: '#00aaff on #ffffff',
    schemes: light,
    where: "active tabs: the tab bar, My course's tabs",
    sizes: ['12px', '15px bold'],
    texts: /^(主页|题库|资讯|我的|课表|科目|问答)$/,
  },
  {
    pair: '#00aaff on #ffffff',
    schemes: light,
    where:
      'links and counters: the privacy link, "查看协议", "回复TA", "退出登陆", Mine\'s counters, a lesson\'s marks',
    sizes: ['17px bold', '16px', '13px', '12px'],
    texts: /^(用户隐私政策|查看协议|回复TA|退出登陆|有直播|有录播|无课程|[\d.]+(h|套|d|P))$/,
  },
  {
    pair: '#00aaff on #ffffff',
    schemes: light,
    where: "a row's position: in a subject's circle, on a question bank subject's badge",
    sizes: ['13px', '18px bold'],
    texts: /^\d+$/,
  },
  {
    pair: '#00aaff on #ffffff',
    schemes: both,
    where: "the white tiles of News's countdown",
    sizes: ['11px bold'],
    texts: /^\d$/,
  },
  {
    pair: '#00aaff on #f8f8f8',
    schemes: light,
    where: 'the answer band: the reference answer',
    sizes: ['14px'],
    texts: /^[A-F](,[A-F])*$/,
  },
  {
    pair: '#ff4343 on #f8f8f8',
    schemes: light,
    where: 'the answer band: a wrong answer',
    sizes: ['14px'],
    texts: /^[A-F](,?[A-F])*$/,
  },
  {
    pair: '#ff4343 on #f8f8f8',
    schemes: light,
    where: "the forms' prompt line on their light grey ground",
    sizes: ['14px'],
    texts: /^提示：.+$/,
  },
  {
    pair: '#ff4343 on #ffffff',
    schemes: light,
    where: 'red text: lesson times, the error rate, the login prompt, "取消" rows',
    sizes: ['16px', '14px', '12px'],
    texts: new RegExp(String.raw`^(${times}|[\d.]+%|提示：.*|取消)$`),
  },
  {
    pair: '#00d1b2 on #ffffff',
    schemes: light,
    where: '"已解决", "推荐答案"',
    sizes: ['13px bold', '12px'],
    texts: /^(已解决|推荐答案)$/,
  },
  {
    pair: '#ffab19 on #ffffff',
    schemes: light,
    where: 'the name a reply answers ("@…")',
    sizes: ['15px'],
    texts: /^@.+$/,
  },
  {
    pair: '#999999 on #ffffff',
    schemes: light,
    // the third text colour, on every screen: only at the small sizes it is set in
    where: 'c5 text: times, subtitles, hints, sources, counts, the footer line',
    sizes: ['13px', '12px'],
    texts: /./,
  },
];

const met = new Set<Kept>();

/**
 * What axe leaves undecided (its "incomplete" results) outside colour
 * contrast, where the rule cannot apply to this app: each only on the screens
 * named, in both schemes. Any other undecided node fails its screen, and a
 * screen listed here on which axe no longer leaves the rule undecided fails
 * the last test, so the list cannot outlive its reason.
 */
interface CannotApply {
  rule: string;
  screens: string[];
  why: string;
  /** What is wrong with `why` on the screen shown (nothing when it holds). */
  holds: (page: Page, screenName: string) => Promise<string[]>;
}

const cannotApply: CannotApply[] = [
  {
    rule: 'bypass',
    // The screens without a heading (the stack screens with a titled header pass).
    screens: [
      'home',
      'course-timetable',
      'course-subjects',
      'course-relearned',
      'course-discuss-sheet',
      'course-discussions',
      'tiku',
      'news',
      'mine',
      'profile-nickname',
      'profile-contact',
      'profile-prompt',
    ],
    why:
      'one screen at a time: the only blocks every screen repeats are the back link, one ' +
      'element before the content, and the tab bar, which comes after it',
    holds: (page, screenName) => repeatedBlocksOutOfTheWay(page, tabScreens.has(screenName)),
  },
];

const undecidedMet = new Set<string>();

interface Finding {
  rule: string;
  text: string;
  pair?: string;
  size?: string;
  ratio?: number;
  /** Where the ratio comes from: axe, or the test's own measuring of the pixels. */
  source?: 'axe' | 'measured';
}

const describeFinding = (f: Finding) =>
  f.pair
    ? `  ${f.rule} "${f.text.slice(0, 24)}" ${f.pair} at ${f.size}: ${f.ratio} (${f.source})`
    : `  ${f.rule} "${f.text.slice(0, 24)}"`;

/** axe's colour-contrast data: "10.5pt (14px)" and "bold" become "14px bold". */
function sizeOf(data: { fontSize?: string; fontWeight?: string }): string {
  const px = /\((\d+(?:\.\d+)?)px\)/.exec(data.fontSize ?? '')?.[1] ?? '?';
  return data.fontWeight === 'bold' ? `${px}px bold` : `${px}px`;
}

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
  contrastRatio?: number;
  fontSize?: string;
  fontWeight?: string;
  /** Why axe left the node undecided: "bgOverlap", "bgImage", "shortTextContent", "nonBmp", … */
  messageKey?: string;
  /** The ratio the node's size calls for: "4.5:1", "3:1". */
  expectedContrastRatio?: string;
}

/** The kept entry a finding below AA falls under, if any (and marks it met). */
function keptFor(finding: Finding, colorScheme: Scheme): Kept | undefined {
  const entry = kept.find(
    (k) =>
      k.pair === finding.pair &&
      k.schemes.includes(colorScheme) &&
      k.sizes.includes(finding.size!) &&
      k.texts.test(finding.text),
  );
  if (entry) met.add(entry);
  return entry;
}

/**
 * Decides a colour-contrast node axe left undecided: with both colours axe
 * gives, like a violation; without them, by measuring the pixels under it.
 * Returns the finding when it is below AA, else null.
 */
async function decideContrast(
  page: Page,
  selector: string,
  text: string,
  data: ContrastData,
): Promise<Finding | null> {
  const required = Number(/^([\d.]+):1$/.exec(data.expectedContrastRatio ?? '')?.[1] ?? 4.5);
  if (data.fgColor && data.bgColor && data.contrastRatio) {
    if (data.contrastRatio >= required) return null;
    return {
      rule: 'color-contrast',
      text,
      pair: `${data.fgColor} on ${data.bgColor}`,
      size: sizeOf(data),
      ratio: data.contrastRatio,
      source: 'axe',
    };
  }
  const measured = await measureContrast(page, page.locator(selector).first());
  if (measured.ratio >= required) return null;
  return {
    rule: 'color-contrast',
    text,
    pair: `${measured.fg} on ${measured.bg}`,
    size: sizeOf(data),
    ratio: measured.ratio,
    source: 'measured',
  };
}

/**
 * What `bypass` being unable to apply rests on: the tab bar, where a screen
 * has one, is the last thing the keyboard reaches, and at most one element
 * (the back link) comes before the screen's own content.
 */
async function repeatedBlocksOutOfTheWay(page: Page, tabScreen: boolean): Promise<string[]> {
  return page.evaluate((tabScreen) => {
    const wrong: string[] = [];
    // (no named functions in here: the test build's helper for their names is not in the page)
    const tabbable = [
      ...document.querySelectorAll<HTMLElement>(
        'a[href], button, input, textarea, select, [tabindex]:not([tabindex="-1"])',
      ),
    ].filter((el) => !el.closest('[inert], [aria-hidden="true"]') && el.getClientRects().length);
    const bar = [...document.querySelectorAll('[role="tablist"]')]
      .filter((el) => !el.closest('[inert], [aria-hidden="true"]') && el.getClientRects().length)
      .find((list) =>
        [...list.querySelectorAll('[role="tab"]')].some(
          (tab) => (tab.getAttribute('aria-label') ?? tab.textContent) === '主页',
        ),
      );
    if (!bar && tabScreen) wrong.push('no tab bar found');
    if (bar) {
      const first = tabbable.findIndex((el) => bar.contains(el));
      if (first < 0) wrong.push('the tab bar takes no focus');
      const after = first < 0 ? [] : tabbable.slice(first).filter((el) => !bar.contains(el));
      if (after.length)
        wrong.push(`after the tab bar: ${after.map((el) => el.outerHTML.slice(0, 60))}`);
    }
    const back = tabbable.filter((el) =>
      /^(返回|Go back)$/.test(el.getAttribute('aria-label') ?? el.textContent ?? ''),
    );
    if (back.length > 1) wrong.push(`${back.length} back links`);
    if (back.length === 1 && tabbable[0] !== back[0]) wrong.push('the back link is not first');
    return wrong;
  }, tabScreen);
}

/** The screens the tab bar is shown on. */
const tabScreens = new Set(['home', 'tiku', 'news', 'mine']);

const wcag21aa = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

for (const colorScheme of ['light', 'dark'] as const) {
  for (const screen of screens) {
    test(`axe finds nothing below WCAG 2.1 AA: ${screen.name} (${colorScheme})`, async () => {
      const { page, context } = await openPhone({ colorScheme });
      try {
        if (screen.signedIn !== false) {
          await signIn(page);
          await page.getByTestId('lesson-1005').waitFor();
        }
        await screen.show(page);
        await screenshot(page, `contrast-${screen.name}-${colorScheme}`);
        const results = await new AxeBuilder({ page }).withTags(wcag21aa).analyze();
        assert.ok(results.passes.length > 0, 'axe ran its rules');
        const left: Finding[] = [];
        const textOf = async (selector: string) =>
          ((await page.locator(selector).first().textContent()) ?? '').trim();
        for (const violation of results.violations) {
          for (const node of violation.nodes) {
            const selector = node.target.join(' ');
            const text = await textOf(selector);
            if (violation.id !== 'color-contrast') {
              left.push({ rule: violation.id, text: text || node.html.slice(0, 80) });
              continue;
            }
            const data = (node.any[0]?.data ?? {}) as ContrastData;
            const finding: Finding = {
              rule: violation.id,
              text,
              pair: `${data.fgColor} on ${data.bgColor}`,
              size: sizeOf(data),
              ratio: data.contrastRatio,
              source: 'axe',
            };
            if (!keptFor(finding, colorScheme)) left.push(finding);
          }
        }
        const excused = new Set<CannotApply>();
        for (const undecided of results.incomplete) {
          for (const node of undecided.nodes) {
            const selector = node.target.join(' ');
            const text = await textOf(selector);
            if (undecided.id !== 'color-contrast') {
              const excuse = cannotApply.find(
                (c) => c.rule === undecided.id && c.screens.includes(screen.name),
              );
              if (excuse) excused.add(excuse);
              else
                left.push({
                  rule: `${undecided.id} (undecided)`,
                  text: text || node.html.slice(0, 80),
                });
              continue;
            }
            const data = (node.any[0]?.data ?? {}) as ContrastData;
            // A glyph of the icon font (a code point in the private use area)
            // is a picture, not text: the contrast rule for text does not
            // apply to it, and axe only says it cannot tell.
            if (data.messageKey === 'nonBmp') continue;
            const finding = await decideContrast(page, selector, text, data);
            if (finding && !keptFor(finding, colorScheme)) left.push(finding);
          }
        }
        for (const excuse of excused) {
          undecidedMet.add(`${excuse.rule} ${screen.name} ${colorScheme}`);
          assert.deepEqual(
            await excuse.holds(page, screen.name),
            [],
            `${excuse.rule} cannot apply: ${excuse.why}`,
          );
        }
        assert.equal(left.length, 0, `below WCAG 2.1 AA:\n${left.map(describeFinding).join('\n')}`);
      } finally {
        await context.close();
      }
    });
  }
}

test('every kept pair is met on some screen', () => {
  const unused = kept.filter((k) => !met.has(k));
  assert.deepEqual(
    unused.map((k) => `${k.pair} (${k.where})`),
    [],
    'kept pairs no screen uses: drop them',
  );
});

test('every rule that cannot apply is still left undecided on each screen it lists', () => {
  const unused = cannotApply.flatMap((c) =>
    c.screens.flatMap((name) =>
      (['light', 'dark'] as const)
        .filter((scheme) => !undecidedMet.has(`${c.rule} ${name} ${scheme}`))
        .map((scheme) => `${c.rule} on ${name} (${scheme})`),
    ),
  );
  assert.deepEqual(unused, [], 'axe decides these now: drop them from cannotApply');
});

/**
 * The measuring the undecided nodes fall back on, on boxes whose answer is
 * known: it has to see the ground under the text (not the text's own glyphs),
 * the worst patch of a picture rather than its average, and a text drawn at
 * part opacity as the paler colour it shows.
 */
test('the pixel measuring finds the ratio a text is drawn at', async () => {
  const font = 'font: bold 40px sans-serif';
  const text = '课表课表 AbAb';
  const cases: {
    name: string;
    text: string;
    ground: string;
    ratio: number;
    bg?: string;
    /** A second copy of the text drawn under it, in this style. */
    copyUnder?: string;
  }[] = [
    // the copy's glyphs are not the ground
    {
      name: 'white on grey over a white copy of itself',
      text: 'color: #ffffff',
      copyUnder: 'color: #ffffff',
      ground: '#999999',
      ratio: 2.84,
      bg: '#999999',
    },
    // invisible: no glyph shows, so the whole box is its ground
    { name: 'white on white', text: 'color: #ffffff', ground: '#ffffff', ratio: 1, bg: '#ffffff' },
    {
      name: 'grey on white',
      text: 'color: #767676',
      ground: '#ffffff',
      ratio: 4.54,
      bg: '#ffffff',
    },
    { name: 'white on c8', text: 'color: #ffffff', ground: '#00aaff', ratio: 2.56, bg: '#00aaff' },
    // its own glyphs, if they were left in, would be the worst pixels (1:1)
    { name: 'black on white', text: 'color: #000000', ground: '#ffffff', ratio: 21, bg: '#ffffff' },
    {
      name: 'white on a dark picture',
      text: 'color: #ffffff',
      ground: 'linear-gradient(to right, #202020 0 50%, #303030 50%)',
      ratio: 13.19,
      bg: '#303030',
    },
    {
      name: 'white on a dark picture with a light patch a tenth wide',
      text: 'color: #ffffff',
      ground: 'linear-gradient(to right, #202020 0 45%, #f2f2f2 45% 55%, #202020 55%)',
      ratio: 1.12,
      bg: '#f2f2f2',
    },
    {
      name: 'black at half opacity',
      text: 'color: #000000; opacity: 0.5',
      ground: '#ffffff',
      ratio: 3.95,
    },
    {
      name: 'black at half alpha',
      text: 'color: rgba(0, 0, 0, 0.5)',
      ground: '#ffffff',
      ratio: 3.95,
    },
  ];
  const { page, context } = await openPhone();
  try {
    for (const c of cases) {
      await page.setContent(
        `<div style="display: inline-block; position: relative; margin: 20px; background: ${c.ground}">` +
          (c.copyUnder
            ? `<span style="position: absolute; left: 0; top: 0; ${font}; ${c.copyUnder}">${text}</span>`
            : '') +
          `<span id="t" style="position: relative; ${font}; ${c.text}">${text}</span></div>`,
      );
      const measured = await measureContrast(page, page.locator('#t'));
      assert.ok(
        Math.abs(measured.ratio - c.ratio) <= 0.05,
        `${c.name}: ${JSON.stringify(measured)}`,
      );
      if (c.bg) assert.equal(measured.bg, c.bg, c.name);
      // the text is drawn again afterwards
      assert.notEqual(
        await page.locator('#t').evaluate((el) => getComputedStyle(el).color),
        'rgba(0, 0, 0, 0)',
      );
    }
  } finally {
    await context.close();
  }
});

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
