/**
 * Nothing out of reach in a phone-sized browser: lists that scroll inside the
 * window, rows of chips that scroll sideways, actions a tap opens, empty views
 * for a student without courses, and layouts only a browser lays out (the unit
 * tree's columns, the answer sheet's centre, a long header title).
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, beforeEach, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  artifactsDir,
  closeBrowser,
  hook,
  openPhone,
  screenshot,
  signIn,
  waitForBodies,
} from '../harness';
import { endpoints } from '../../src/net/endpoints';

after(closeBrowser);
beforeEach(() => hook('reset'));

const schemes = ['light', 'dark'] as const;
/**
 * Signs in as the student with no courses, for the empty views; the other tests use the default
 * account of `signIn`.
 */
const noCourses = { mobile: '13700000000', password: 'demo1234' };

/**
 * `boundingBox` gives null for an element that is not visible, so the assertion both fails early
 * and narrows the type. Coordinates are relative to the window and change as lists scroll, so a
 * box has to be measured again after a movement.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  assert.ok(found, 'element is laid out');
  return found;
}

/** Turns the mouse wheel over `locator`, as a mouse user would. */
async function wheelOver(page: Page, locator: Locator, deltaY: number, deltaX = 0) {
  const { x, y, width, height } = await box(locator);
  // Wheel events go to whatever lies under the pointer, so the mouse has to be over the element
  // first.
  await page.mouse.move(x + width / 2, y + height / 2);
  await page.mouse.wheel(deltaX, deltaY);
  // `mouse.wheel` returns without waiting for the scrolling it causes; without this pause the next
  // measurement could catch the old position.
  await page.waitForTimeout(300);
}

/** Waits until `locator`'s left edge is at `x` (animations end), 3 s at most. */
async function settlesAt(locator: Locator, x: number): Promise<number> {
  let at = (await box(locator)).x;
  // Up to 30 polls of 100 ms make the 3 s. Running out of time does not throw: the last position
  // is returned, so a caller that needs the position has to assert on it, while others use the
  // call purely as a wait.
  for (let i = 0; i < 30 && Math.abs(at - x) > 0.5; i += 1) {
    await new Promise((r) => setTimeout(r, 100));
    at = (await box(locator)).x;
  }
  return at;
}

/** Clicks the mouse at the middle of the part of `locator` between `fromX` and `toX`. */
async function clickVisiblePart(page: Page, locator: Locator, fromX: number, toX: number) {
  const { x, y, width, height } = await box(locator);
  // Clips the element to the given span. For an element at x = -40 that is 90 wide and a span of 0
  // to 390, left is 0 and right is 50, so the click lands at 25. A raw mouse click is used because
  // `locator.click()` would first scroll the element into view, which is the behaviour the app
  // itself has to show.
  const left = Math.max(x, fromX);
  const right = Math.min(x + width, toX);
  assert.ok(right - left >= 4, 'part of it shows');
  await page.mouse.click((left + right) / 2, y + height / 2);
}

/** The element the browser hits at the centre of `locator`'s box is inside it. */
async function hitAtCentre(locator: Locator): Promise<boolean> {
  return locator.evaluate((el) => {
    const r = el.getBoundingClientRect();
    // `elementFromPoint` takes the same window coordinates as the rectangle and gives null outside
    // the window, so an element scrolled out of view fails too. A hit on a descendant, such as the
    // label of a button, counts as a hit.
    const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    return hit !== null && el.contains(hit);
  });
}

for (const colorScheme of schemes) {
  test(`the adviser list scrolls inside the window under a fixed header (${colorScheme})`, async () => {
    const { page, context } = await openPhone({ colorScheme });
    try {
      await signIn(page);
      await page.getByRole('button', { name: '找班主任' }).click();
      const third = page.getByText('英语（本科）2024级', { exact: true });
      await third.waitFor();
      const header = page.getByText('我的班主任微信').first();
      // Taken before any scrolling, so that the exact comparison below can tell whether the header
      // moved.
      const headerTop = (await box(header)).y;
      // the cards' pictures take their heights once they are measured
      for (let i = 0; i < 30 && (await box(third)).y <= 844; i += 1) await page.waitForTimeout(100);
      // Without this precondition the test would prove nothing: a card that already fits in the
      // window needs no scrolling to be reached.
      assert.ok((await box(third)).y > 844, 'the third course starts below the window');

      // the wheel scrolls the list, not the page
      const list = page.getByTestId('adviser-list');
      // Four turns of 800 ask for up to 3200 pixels; turns beyond the end of the list do no harm.
      for (let i = 0; i < 4; i += 1) await wheelOver(page, list, 800);
      const reached = await box(third);
      assert.ok(reached.y + reached.height <= 844, 'the third course is in the window');
      assert.equal((await box(header)).y, headerTop, 'the header stays where it was');
      // A page that had scrolled as a whole would also bring the card into view, so the document's
      // own offset must still be 0.
      assert.equal(await page.evaluate(() => document.scrollingElement?.scrollTop ?? 0), 0);
      await screenshot(page, `reach-advisers-end-${colorScheme}`);

      // the third card takes a tap: the save sheet opens for it
      await third.click();
      await page.getByRole('button', { name: '保存到相册' }).waitFor();
    } finally {
      await context.close();
    }
  });
}

/**
 * Opens My course on the subjects tab of the given course. It has to be called from the home
 * screen, and `course` must be the full name shown in the switcher.
 */
async function subjectsOf(page: Page, course: string) {
  await page.getByRole('button', { name: '课程学习' }).click();
  await page.getByTestId('lesson-1001').waitFor();
  // The screen opens on this course, so only another one needs a switch. Waiting for a lesson of
  // the new course keeps the subjects tab from being opened while the old course is still shown.
  if (course !== '汉语言文学（本科）2025级') {
    await page.getByRole('tab', { name: `切换到${course}` }).click();
    await page.getByTestId('lesson-1101').waitFor();
  }
  await page.getByRole('tab', { name: '科目' }).click();
}

for (const colorScheme of schemes) {
  test(`four exam terms: the term row scrolls sideways to the last (${colorScheme})`, async () => {
    const { page, context } = await openPhone({ colorScheme });
    try {
      await signIn(page);
      await subjectsOf(page, '行政管理（专科）2025级');
      const row = page.getByTestId('period-row');
      const last = row.getByRole('button', { name: '2027.04' });
      await last.waitFor();
      const rowBox = await box(row);
      const rowEnd = rowBox.x + rowBox.width;
      // The row has to overflow at first, or the sideways scroll below would have nothing to show.
      assert.ok((await box(last)).x + (await box(last)).width > rowEnd, 'the fourth term runs off');
      await screenshot(page, `reach-terms-${colorScheme}`);

      // a mouse wheel turned over the row scrolls it sideways
      await wheelOver(page, row, 400);
      const shown = await box(last);
      // Half a pixel of tolerance absorbs fractional layout positions.
      assert.ok(shown.x + shown.width <= rowEnd + 0.5, 'the fourth term shows whole');
      // Lying within the row's bounds is not enough: another element could still cover the chip
      // and take the tap.
      assert.ok(await hitAtCentre(last));
      await last.click();
      assert.equal(await last.getAttribute('aria-pressed'), 'true');
      await page.getByText('所选考期暂无考试安排~').first().waitFor();
      await screenshot(page, `reach-terms-scrolled-${colorScheme}`);

      // the first term, now partly hidden at the left, scrolls back in when tapped
      const first = row.getByRole('button', { name: '2025.10' });
      // The scroll to the last term must have cut this chip at the left edge, otherwise the tap
      // would not need to bring it back.
      assert.ok((await box(first)).x < rowBox.x, 'the first term is partly hidden');
      await clickVisiblePart(page, first, rowBox.x, rowEnd);
      assert.equal(await first.getAttribute('aria-pressed'), 'true');
      // The wait aims for a place 6 pixels inside the row, but the check is looser: the chip only
      // has to end up no further left than the row's edge.
      assert.ok((await settlesAt(first, rowBox.x + 6)) >= rowBox.x - 0.5, 'it shows whole');
    } finally {
      await context.close();
    }
  });
}

for (const colorScheme of schemes) {
  test(`a subject row's "操作" opens its buttons; a pressed button, another row, a tap or a scroll closes it (${colorScheme})`, async () => {
    const { page, context } = await openPhone({ colorScheme });
    try {
      await signIn(page);
      await subjectsOf(page, '汉语言文学（本科）2025级');
      const row = page.getByTestId('subject-12');
      await row.waitFor();
      // The closed position is the reference for later checks. Opening slides the row left, so a
      // row resting at x = 0 is open at x = -150.
      const rest = (await box(row)).x;
      const more = row.getByRole('button', { name: '操作' });
      assert.equal(await more.getAttribute('aria-expanded'), 'false');
      await more.click();
      assert.ok(
        Math.abs((await settlesAt(row, rest - 150)) - (rest - 150)) < 1,
        'slid open by 150',
      );
      assert.equal(await more.getAttribute('aria-expanded'), 'true');
      const select = page.getByRole('button', { name: '选课' }).first();
      // The hit test at the button's centre shows that the row no longer lies over it once it has
      // slid aside.
      assert.ok(await hitAtCentre(select), 'the selection button is uncovered');
      await screenshot(page, `reach-subject-actions-${colorScheme}`);

      // Pressing the button opens a reminder, which is cancelled here; the row must have closed by
      // then without another tap.
      await select.click();
      await page.getByText('选课提醒').waitFor();
      await page.getByRole('button', { name: '取消' }).click();
      assert.ok(
        Math.abs((await settlesAt(row, rest)) - rest) < 1,
        'closed after its button was pressed',
      );
      assert.equal(await more.getAttribute('aria-expanded'), 'false');
      await screenshot(page, `reach-subject-closed-${colorScheme}`);

      // one row open at a time: opening another closes it
      const other = page.getByTestId('subject-13');
      // Measured while the second row is still closed, since its open position is computed from
      // this value.
      const otherRest = (await box(other)).x;
      await more.click();
      // Lets the first row open fully before the second is tapped, so that its return to `rest`
      // below is a real movement.
      await settlesAt(row, rest - 150);
      await other.getByRole('button', { name: /^操作/ }).click();
      assert.ok(Math.abs((await settlesAt(other, otherRest - 150)) - (otherRest - 150)) < 1);
      assert.ok(Math.abs((await settlesAt(row, rest)) - rest) < 1, 'the first row closed');
      // a tap elsewhere closes it
      await page.getByText('毕业要求：').click();
      assert.ok(Math.abs((await settlesAt(other, otherRest)) - otherRest) < 1, 'closed by a tap');
      // and so does a scroll of the list (in a lower window, where the list scrolls)
      await page.setViewportSize({ width: 390, height: 700 });
      await more.click();
      await settlesAt(row, rest - 150);
      await wheelOver(page, page.getByTestId('subject-list'), 200);
      assert.equal(await more.getAttribute('aria-expanded'), 'false', 'closed by a scroll');
    } finally {
      await context.close();
    }
  });
}

for (const colorScheme of schemes) {
  test(`News: the last category clears the filter glyph; the picker's titles keep a margin (${colorScheme})`, async () => {
    const { page, context } = await openPhone({ colorScheme });
    try {
      await signIn(page);
      await page.getByRole('tab', { name: '资讯' }).click();
      const categories = page.getByTestId('news-categories');
      const last = categories.getByRole('tab', { name: '考试安排' });
      await last.waitFor();
      const filter = page.getByRole('button', { name: '根据省份筛选' });
      // The glyph's left edge is the limit for the categories in the checks below, so it is
      // measured before anything scrolls.
      const filterBox = await box(filter);
      const rowBox = await box(categories);

      // the chip cut at the glyph scrolls in whole when tapped
      await clickVisiblePart(page, last, rowBox.x, filterBox.x);
      // Opening the tab sent the first request and the chip sends the second, which also proves
      // that the tap reached the chip.
      const asked = await waitForBodies(endpoints.newsList, 2);
      assert.deepEqual(asked[1], { itemSlug: 'zixun', page: 1, categoryId: 4 });
      const tapped = await box(last);
      // This is the position where the chip's right edge just meets the glyph: with the glyph at
      // 340 and a chip 80 wide, x = 260. The result is ignored, as the chip may come to rest
      // further left; the box measured next is what gets checked.
      await settlesAt(last, filterBox.x - tapped.width);
      const whole = await box(last);
      assert.ok(whole.x + whole.width <= filterBox.x + 0.5, 'the last chip ends before the glyph');
      assert.ok(await hitAtCentre(last), 'nothing lies over the last chip');
      await screenshot(page, `reach-news-last-category-${colorScheme}`);

      // the wheel reaches both ends of the row
      await wheelOver(page, categories, -400);
      assert.ok((await box(categories.getByRole('tab', { name: '全部' }))).x >= rowBox.x - 0.5);
      await wheelOver(page, categories, 400);
      const end = await box(last);
      assert.ok(end.x + end.width <= filterBox.x + 0.5);
      assert.ok(await hitAtCentre(last));

      await page.getByRole('button', { name: '自考资讯' }).click();
      const item = page.getByRole('option', { name: '备考指南' });
      await item.waitFor();
      await page.waitForTimeout(400); // the picker fades in
      // The menu is the option's parent and the title is the first `div` inside the option. With a
      // menu at x = 20 that is 200 wide and a title at x = 36 that is 120 wide, the margins are 16
      // on the left and 64 on the right.
      const margins = await item.evaluate((el) => {
        const menu = el.parentElement!.getBoundingClientRect();
        const text = el.querySelector('div[dir], div')!.getBoundingClientRect();
        return { left: text.x - menu.x, right: menu.x + menu.width - (text.x + text.width) };
      });
      assert.ok(margins.left >= 8 && margins.right >= 8, `margins ${JSON.stringify(margins)}`);
      await screenshot(page, `reach-news-picker-${colorScheme}`);
    } finally {
      await context.close();
    }
  });
}

for (const colorScheme of schemes) {
  test(`a student without courses: My course, its tabs and the adviser screen show the empty view (${colorScheme})`, async () => {
    const { page, context } = await openPhone({ colorScheme });
    try {
      await signIn(page, noCourses);
      await page.getByRole('button', { name: '课程学习' }).click();
      await page.getByText('空空如也~').waitFor();
      await page.getByText('我的课程').first().waitFor();
      // `count()` answers at once without waiting, so these two checks for absence mean something
      // only after the empty view has appeared above.
      assert.equal(await page.getByRole('tab', { name: '科目' }).count(), 0);
      assert.equal(await page.getByLabel('加载中').count(), 0);
      await screenshot(page, `reach-no-courses-${colorScheme}`);
      await page.goBack();

      // the adviser screen too: the empty view, not a blank list
      await page.getByRole('button', { name: '找班主任' }).click();
      // Scoped to the adviser list, so that the same words on another screen still in the page
      // cannot satisfy it.
      const empty = page.getByTestId('adviser-list').getByText('空空如也~');
      await empty.waitFor();
      const { y } = await box(empty);
      // A loose band around the middle of the window; it rules out text stuck at the top or the
      // bottom without fixing an exact place.
      assert.ok(y > 200 && y < 700, 'in the middle of the list');
      await screenshot(page, `reach-no-advisers-${colorScheme}`);
      await page.goBack();
      await page.getByRole('button', { name: '课程学习' }).waitFor();
    } finally {
      await context.close();
    }
  });
}

// Both schemes run inside one test, so the reset before each test happens once and the second pass
// starts from whatever the first left on the server.
test('layouts: a long title before the back arrow, unit tree columns, the answer sheet centred', async () => {
  for (const colorScheme of schemes) {
    const { page, context } = await openPhone({ colorScheme });
    try {
      await signIn(page);
      await page.getByRole('tab', { name: '资讯' }).click();
      const longTitle = '吉林：2025年下半年关于调整部分专业考试计划的通知';
      await page.getByText(longTitle).click();
      const heading = page.getByRole('heading', { name: longTitle });
      await heading.waitFor();
      const back = await box(page.getByLabel(/^(Go back|返回)$/).first());
      const title = await box(heading);
      const backEnd = back.x + back.width;
      assert.ok(title.x >= backEnd, 'the title starts after the back arrow');
      // The title keeps the same distance from the right edge as the arrow takes at the left. In a
      // window 390 wide with an arrow ending at 48, it has to stay between 48 and 342.
      assert.ok(title.x + title.width <= 390 - backEnd, 'and ends as far from the edge');
      // Reads the computed style, so this holds the rule for cutting long titles rather than the
      // drawn character.
      assert.equal(
        await heading.evaluate((el) => getComputedStyle(el).textOverflow),
        'ellipsis',
        'a title too long ends in "…"',
      );
      await screenshot(page, `reach-web-title-${colorScheme}`);
      await page.goBack();

      await page.getByRole('tab', { name: '题库' }).click();
      await page.getByRole('button', { name: '大学语文' }).click();
      await page.getByTestId('unit-2001').waitFor();
      // Takes the last element in the unit's row that has visible text as its title and returns
      // its left edge. The position is read afresh on each call.
      const titleX = async (id: number) =>
        (await box(page.getByTestId(`unit-${id}`).getByText(/\S/).last())).x;
      // siblings line up, leaves and parents alike; each level sits further in
      assert.equal(await titleX(2001), await titleX(2002));
      assert.equal(await titleX(2003), await titleX(2004));
      assert.equal(await titleX(2005), await titleX(2006));
      // Unit 2003 sits below 2002, and 2005 below 2004, so their titles must start further right
      // than the parent's.
      assert.ok((await titleX(2003)) > (await titleX(2002)));
      assert.ok((await titleX(2005)) > (await titleX(2004)));
      // one hairline where the blocks of 2004 and its parent 2002 end
      const lines = await page.getByTestId('unit-2002-block').evaluate((el) => {
        const bottom = el.getBoundingClientRect().bottom;
        // `querySelectorAll` returns descendants only, so the outer block is added by hand. What
        // remains are the blocks that end within a pixel of its bottom and draw a bottom border;
        // two of them would show as a doubled line.
        return [...el.querySelectorAll('[data-testid$="-block"]'), el].filter((b) => {
          const style = getComputedStyle(b);
          return (
            Math.abs(b.getBoundingClientRect().bottom - bottom) < 1 &&
            parseFloat(style.borderBottomWidth) > 0
          );
        }).length;
      });
      assert.equal(lines, 1);
      await screenshot(page, `reach-units-${colorScheme}`);

      await page.getByRole('button', { name: '第一章 语文基础知识' }).click();
      await page.getByRole('button', { name: '1/30' }).click();
      const first = await box(page.getByTestId('sheet-cell-1'));
      const sixth = await box(page.getByTestId('sheet-cell-6'));
      // Cell 1 gives the left margin and cell 6 the right one. If the first starts at 18 and the
      // sixth ends at 372, both margins are 18 in a window 390 wide.
      const left = first.x;
      const right = 390 - (sixth.x + sixth.width);
      assert.ok(Math.abs(left - right) <= 1, `grid margins ${left} / ${right}`);
      // The checks above use horizontal positions only, which an upward slide leaves alone; the
      // pause is for the screenshot.
      await page.waitForTimeout(400); // the sheet slides up
      await screenshot(page, `reach-sheet-${colorScheme}`);
    } finally {
      await context.close();
    }
  }
});

type Box = { x: number; y: number; width: number; height: number };

/** The back arrow of the screen on top (the screens under it keep theirs in the page). */
const backArrow = (page: Page) =>
  page.getByRole('link', { name: '返回' }).filter({ visible: true }).last();

/**
 * The small controls a thumb presses, each reached from the one before it: a
 * stacked screen is measured by its back arrow. `drawn` is what the control
 * shows, where its size is fixed: it stays as it is drawn while the touch area
 * around it grows.
 */
const targets: {
  name: string;
  /**
   * Runs on the screen the previous entry left open, so reordering or removing an entry breaks
   * those after it. Without it, the control is on the screen already showing.
   */
  reach?: (page: Page) => Promise<void>;
  target: (page: Page) => Locator;
  /**
   * A side left out is not checked, which suits controls whose width follows their text.
   */
  drawn?: { locator: (page: Page) => Locator; width?: number; height?: number };
}[] = [
  { name: 'banner dot', target: (page) => page.getByRole('tab', { name: /^第2张/ }) },
  {
    name: 'back arrow: 我的班主任微信',
    reach: async (page) => {
      await page.getByRole('button', { name: '找班主任' }).click();
      await page.getByText('汉语言文学（本科）2025级').first().waitFor();
    },
    target: backArrow,
  },
  {
    name: 'back arrow: 我的课程',
    reach: async (page) => {
      await page.goBack();
      await page.getByRole('button', { name: '课程学习' }).click();
      await page.getByTestId('lesson-1001').waitFor();
    },
    target: backArrow,
  },
  {
    name: 'course pager dot',
    // The touch area is measured on the second dot, while `drawn` below measures the mark inside
    // the first.
    target: (page) => page.getByRole('tab', { name: /^切换到/ }).nth(1),
    drawn: {
      locator: (page) =>
        page
          .getByRole('tab', { name: /^切换到/ })
          .nth(0)
          .locator('div')
          .first(),
      width: 8,
      height: 8,
    },
  },
  {
    name: '"操作" of a subject',
    reach: async (page) => {
      await page.getByRole('tab', { name: '科目' }).click();
      await page.getByTestId('subject-12').waitFor();
    },
    // The full name, with the subject in it, picks one button out of the rows.
    target: (page) => page.getByRole('button', { name: '操作：中国古代文学史（一）' }),
  },
  {
    name: 'back arrow: 问答详情',
    reach: async (page) => {
      await page.getByRole('tab', { name: '问答' }).click();
      await page.getByTestId('discussion-3001').getByRole('button').click();
      await page.getByText('推荐答案').first().waitFor();
    },
    target: backArrow,
  },
  { name: '"回复TA"', target: (page) => page.getByRole('button', { name: /^回复TA/ }).first() },
  {
    name: 'back arrow: 发起课程问答',
    reach: async (page) => {
      await page.getByRole('button', { name: '帮TA解答' }).click();
      await page.getByPlaceholder('请输入回复内容').waitFor();
    },
    target: backArrow,
  },
  {
    name: 'mode switch: 错题',
    // Three steps back leave the answer form, the question and My course, which the entries above
    // opened one on top of the other.
    reach: async (page) => {
      await page.goBack();
      await page.goBack();
      await page.goBack();
      await page.getByRole('tab', { name: '题库' }).click();
      await page.getByRole('button', { name: '大学语文' }).waitFor();
    },
    target: (page) => page.getByRole('tab', { name: '错题' }),
    drawn: {
      locator: (page) => page.getByRole('tab', { name: '错题' }).locator('div').first(),
      height: 30,
    },
  },
  { name: 'refresh button', target: (page) => page.getByRole('button', { name: '刷新' }) },
  {
    name: 'back arrow: 选择单元',
    reach: async (page) => {
      await page.getByRole('button', { name: '大学语文' }).click();
      await page.getByTestId('unit-2001').waitFor();
    },
    target: backArrow,
  },
  {
    name: 'back arrow: 练习中',
    reach: async (page) => {
      await page.getByRole('button', { name: '第一章 语文基础知识' }).click();
      await page.getByRole('button', { name: '1/30' }).waitFor();
    },
    target: backArrow,
  },
  {
    name: 'back arrow: 修改昵称',
    reach: async (page) => {
      // Leaves the practice screen and then the unit list, back to where the bottom tabs are.
      await page.goBack();
      await page.goBack();
      await page.getByRole('tab', { name: '我的' }).click();
      await page.getByRole('button', { name: '我的昵称' }).click();
      await page.getByRole('textbox', { name: '新的昵称' }).waitFor();
    },
    target: backArrow,
  },
  {
    name: 'back arrow: 我的已支付订单',
    reach: async (page) => {
      await page.goBack();
      await page.getByRole('button', { name: '我的订单' }).click();
      await page.getByText('订单编号：LC202503011020001').waitFor();
    },
    target: backArrow,
  },
  {
    name: '"查看协议"',
    target: (page) => page.getByRole('link', { name: /^查看协议/ }).first(),
    drawn: {
      locator: (page) =>
        page
          .getByRole('link', { name: /^查看协议/ })
          .first()
          .getByText('查看协议'),
      height: 19,
    },
  },
  {
    name: 'back arrow: 文档详情',
    reach: async (page) => {
      await page
        .getByRole('link', { name: /^查看协议/ })
        .first()
        .click();
      // The screen is measured only once the document reports itself loaded, so a late layout
      // change cannot shift the arrow.
      await page.locator('[data-testid="pdf-pages"][data-phase="loaded"]').waitFor();
    },
    target: backArrow,
  },
  {
    name: 'back arrow: 鹿岑课堂用户隐私政策',
    reach: async (page) => {
      // Leaves the document and then the order list, to reach the screen with the privacy policy
      // button.
      await page.goBack();
      await page.goBack();
      await page.getByRole('button', { name: '隐私政策', exact: true }).click();
      await page.locator('iframe').waitFor();
    },
    target: backArrow,
  },
];

for (const colorScheme of schemes) {
  test(`every small control a thumb presses is at least 44 × 44 (${colorScheme})`, async () => {
    const { page, context } = await openPhone({ colorScheme });
    try {
      await signIn(page);
      // The home screen must have its content before the first entry, which has no `reach` of its
      // own, is measured.
      await page.getByTestId('lesson-1005').waitFor();
      const measured: { name: string; box: Box; drawn?: Box }[] = [];
      // All targets share one page and run strictly in order, since they form a single walk
      // through the app.
      for (const { name, reach, target, drawn } of targets) {
        await reach?.(page);
        const control = target(page);
        await control.waitFor();
        // Both boxes are collected before any assertion, so a failure message can report the full
        // measurement.
        const row = {
          name,
          box: await box(control),
          drawn: drawn && (await box(drawn.locator(page))),
        };
        // The list is written out only after the loop ends, so a failing target stops the run
        // before its file is saved.
        measured.push(row);
        const report = JSON.stringify(row);
        assert.ok(row.box.width >= 44 && row.box.height >= 44, `${name} is too small: ${report}`);
        // A large enough box is no use if something covers it. The centre must also lie inside the
        // window for this to pass.
        assert.ok(await hitAtCentre(control), `${name}: nothing lies over its middle`);
        // Guards the other direction: a touch area must not reach 44 by enlarging the visible
        // mark, which may differ from its fixed size by less than a pixel.
        if (drawn?.width !== undefined)
          assert.ok(Math.abs(row.drawn!.width - drawn.width) < 1, report);
        if (drawn?.height !== undefined)
          assert.ok(Math.abs(row.drawn!.height - drawn.height) < 1, report);
      }
      // the measured boxes, for the record
      fs.writeFileSync(
        path.join(artifactsDir, `reach-targets-${colorScheme}.json`),
        JSON.stringify(measured, null, 2),
      );
    } finally {
      await context.close();
    }
  });
}
