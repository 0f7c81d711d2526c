/*
 * Walks through Home as a signed-in user: the user card, the lesson cards and what their buttons
 * open, which are a class, the materials sheet, the question form and the adviser screen. The
 * tests start from openHome and find cards by lesson id, then compare what the page shows with
 * fixed expectations. Where an action reaches the server, the logged request is checked too, so a
 * screen that looks right but sent the wrong id still fails. The browser is shared and closed
 * after the last test, while each test closes its own context in a finally block.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  closeBrowser,
  hook,
  openSignedIn,
  requests,
  screenshot,
  settled,
  waitForRequests,
} from '../harness';
import { endpoints } from '../../src/net/endpoints';

after(closeBrowser);
beforeEach(() => hook('reset'));

/**
 * Resolves once the card of lesson 1005 is visible, so a test can act on the list straight away.
 * The caller owns the returned context and has to close it.
 */
async function openHome(colorScheme: 'light' | 'dark' = 'light') {
  const phone = await openSignedIn(undefined, colorScheme);
  await lesson(phone.page, 1005).waitFor();
  return phone;
}

/**
 * A locator is looked up anew at each use, so this neither waits nor fails by itself, and it still
 * works after leaving Home and coming back. openHome can use it although it is defined further
 * down, because openHome first runs inside a test, after the module has loaded.
 */
const lesson = (page: Page, id: number): Locator => page.getByTestId(`lesson-${id}`);

/**
 * The visible texts of a card's buttons, in order; each button's name is its
 * text followed by the lesson's title (every card has the same buttons).
 */
async function buttons(card: Locator): Promise<string[]> {
  // The lesson's title is taken to be the first dir="auto" element in the card; text of that kind
  // placed before it would break the name check below.
  const lessonTitle = await card.locator('[dir="auto"]').first().textContent();
  // evaluateAll takes the buttons present at that moment and does not wait for more; a card
  // without buttons gives an empty list.
  const found = await card.getByRole('button').evaluateAll((els) =>
    els.map((e) => [
      // the text without the icon font's glyph
      (e as HTMLElement).innerText.replace(/[\u{F0000}-\u{FFFFD}]/gu, '').trim(),
      e.getAttribute('aria-label') ?? '',
    ]),
  );
  // The separator is the full-width colon. A glyph outside the stripped range would stay in the
  // text and fail here, since the label does not contain it.
  for (const [text, name] of found) assert.equal(name, `${text}：${lessonTitle}`);
  return found.map(([text]) => text);
}

for (const colorScheme of ['light', 'dark'] as const) {
  test(`Home shows the user card and the recent lessons with their states (${colorScheme})`, async () => {
    const { page, context } = await openHome(colorScheme);
    try {
      await page.getByText('林晓雨').first().waitFor();
      await page.getByText('@1234567').first().waitFor();
      await page.getByText('累计出勤：46天 \u00a0|\u00a0学习时长：128.5小时').waitFor();
      await page.getByLabel('今日直播课').first().waitFor();
      await page.getByRole('button', { name: '课程学习' }).waitFor();
      await page.getByRole('button', { name: '找班主任' }).waitFor();
      // Each row holds the lesson id, its button texts in order, and whether the first button is
      // disabled. For example, 1005 can be entered now, so its main button is enabled, while 1016
      // is about to start and its button is disabled.
      const expected: [number, string[], boolean][] = [
        [1016, ['即将开课', '资料'], true],
        [1102, ['今日有课', '资料'], true],
        [1005, ['进入课堂', '资料'], false],
        [1004, ['即将开课', '资料'], true],
        [1015, ['录播', '提问'], false],
        [1003, ['录播', '资料'], false],
      ];
      for (const [id, names, disabled] of expected) {
        assert.deepEqual(await buttons(lesson(page, id)), names, `buttons of lesson ${id}`);
        // A string name matches as a substring by default, so "进入课堂" finds the button whose full
        // name also carries the lesson's title.
        const main = lesson(page, id).getByRole('button', { name: names[0] });
        assert.equal(await main.isDisabled(), disabled, `main button of lesson ${id}`);
      }
      await screenshot(page, `home-${colorScheme}`);
      await lesson(page, 1015).scrollIntoViewIfNeeded();
      await page.getByText('在[直播课表]或[录播课表]查看更多~').scrollIntoViewIfNeeded();
      await screenshot(page, `home-lessons-${colorScheme}`);
    } finally {
      await context.close();
    }
  });
}

test('entering an open class opens the Web screen with the class page’s title', async () => {
  const { page, context } = await openHome();
  try {
    await lesson(page, 1005).getByRole('button', { name: '进入课堂' }).click();
    await page.getByText('第5讲 议论文写作 - 直播课堂').first().waitFor({ timeout: 15_000 });
    // If nothing was logged, play is undefined and reading its body fails the test.
    const [play] = await requests(endpoints.lessonPlayUrl);
    assert.deepEqual(play.body, { lessonId: 1005 });
    await screenshot(page, 'home-class');
    // Back on Home, nothing is loaded again.
    await hook('requests/clear');
    // The log was cleared while the class was still open, so a request counted below can only come
    // from the return to Home.
    await page.goBack();
    await lesson(page, 1005).getByRole('button', { name: '进入课堂' }).waitFor();
    assert.deepEqual(
      (await requests(endpoints.recentLessonList)).length +
        (await requests(endpoints.baseUserApi)).length,
      0,
    );
  } finally {
    await context.close();
  }
});

for (const colorScheme of ['light', 'dark'] as const) {
  test(`the courseware sheet lists a lesson’s materials and opens one (${colorScheme})`, async () => {
    const { page, context } = await openHome(colorScheme);
    try {
      await lesson(page, 1005).getByRole('button', { name: '资料' }).click();
      await page.getByText('课程资料列表').waitFor();
      await page.getByRole('button', { name: '议论文范文汇编(0.8M)' }).waitFor();
      await page.getByRole('button', { name: '取消' }).waitFor();
      await settled(page.getByRole('button', { name: '取消' }));
      await screenshot(page, `home-courseware-${colorScheme}`);
      // The wait for the new page starts before the click, because a page opened before anyone
      // listens would be missed. It is awaited only after the sheet has gone.
      const opened = context.waitForEvent('page');
      await page.getByRole('button', { name: '议论文写作讲义(3.6M)' }).click();
      await page.getByText('课程资料列表').waitFor({ state: 'detached' });
      await opened;
      // The tapped material has the id 5004: first the app asks for its download by that id, then
      // the file 5004.pdf itself is fetched.
      const [asked] = await waitForRequests(endpoints.downloadCourseWare, 1);
      assert.deepEqual(asked.body, { courseWareId: 5004 });
      await waitForRequests('/media/files/courseware/5004.pdf', 1);
    } finally {
      await context.close();
    }
  });
}

for (const colorScheme of ['light', 'dark'] as const) {
  test(`a past lesson’s "提问" posts a question (${colorScheme})`, async () => {
    const { page, context } = await openHome(colorScheme);
    try {
      await lesson(page, 1015).getByRole('button', { name: '提问' }).click();
      await page.getByText('发起课程问答').first().waitFor();
      await page.getByText('课程：第2讲 物质世界及其规律').waitFor();
      const title = page.getByPlaceholder('请填写问题主题');
      const content = page.getByPlaceholder('请输入问题详细描述');
      // This has to come before the first fill, which would focus the field itself and hide a
      // missing autofocus.
      assert.ok(await title.evaluate((el) => el === document.activeElement), 'focus on open');
      await title.fill('关于矛盾的普遍性');
      // Five characters, under the minimum of ten, so submitting shows the hint. The question
      // filled in later has 23.
      await content.fill('太短的问题');
      await page.getByRole('button', { name: '提交内容' }).click();
      await page.getByText('提示：描述内容至少10个字~').waitFor();
      await screenshot(page, `discussform-${colorScheme}`);
      // The refused text must not have been posted; the request found further down therefore
      // belongs to the second submit.
      assert.deepEqual(await requests(endpoints.discussForm), []);
      const question = '矛盾的普遍性和特殊性在实际学习中应当怎样区分？';
      await content.fill(question);
      await page.getByRole('button', { name: '提交内容' }).click();
      await lesson(page, 1015).waitFor();
      const [posted] = await waitForRequests(endpoints.discussForm, 1);
      // The title was typed only once, before the refused submit, so finding it here also shows
      // that the refusal kept the form's contents.
      assert.deepEqual(posted.body, {
        lessonId: 1015,
        replyId: null,
        title: '关于矛盾的普遍性',
        content: question,
      });
    } finally {
      await context.close();
    }
  });
}

for (const colorScheme of ['light', 'dark'] as const) {
  test(`the adviser screen shows the cards and saves one (${colorScheme})`, async () => {
    const { page, context } = await openHome(colorScheme);
    try {
      await page.getByRole('button', { name: '找班主任' }).click();
      await page.getByText('我的班主任微信').first().waitFor();
      await page.getByText('汉语言文学（本科）2025级').waitFor();
      const card = page.getByLabel('汉语言文学（本科）2025级班主任微信名片');
      // 540 × 960 shown 350 wide on a 390-wide screen.
      await page.waitForFunction(
        (el) => el !== null && el.getBoundingClientRect().height > 0,
        await card.elementHandle(),
      );
      // The box is measured only after the wait above has seen a height; an element that is not
      // visible has a null box, which the fallback turns into 0 and a failure.
      const box = await card.boundingBox();
      assert.equal(Math.round(box?.width ?? 0), 350);
      // 350 × 960 / 540 is 622.2, which rounds to 622, so the card keeps the image's proportions.
      assert.equal(Math.round(box?.height ?? 0), 622);
      await screenshot(page, `advisers-${colorScheme}`);

      await page.getByRole('button', { name: '汉语言文学（本科）2025级' }).click();
      await settled(page.getByRole('button', { name: '保存到相册' }));
      await screenshot(page, `advisers-sheet-${colorScheme}`);
      // Listening starts before the click so that a quick download is not missed.
      const download = page.waitForEvent('download');
      await page.getByRole('button', { name: '保存到相册' }).click();
      assert.match((await download).suggestedFilename(), /^\d{14,19}\.jpg$/);
      await page.getByText('图片保存成功').waitFor();
      // A successful save also closes the sheet, without a tap on anything else.
      await page.getByRole('button', { name: '保存到相册' }).waitFor({ state: 'detached' });
    } finally {
      await context.close();
    }
  });
}
