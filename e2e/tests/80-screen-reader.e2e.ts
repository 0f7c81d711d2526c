/**
 * What a screen reader gets: the accessibility tree (Playwright's aria
 * snapshot) of states, names and dialogs on a few screens, the browser tab's
 * title, the pull-to-refresh of the web build and the size of small controls.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, test } from 'node:test';

import type { CDPSession, Locator, Page } from 'playwright-core';

import {
  assertRequestsStay,
  bodies,
  closeBrowser,
  demo,
  hook,
  openPhone,
  openTab,
  openUnit2001,
  requests,
  screenshot,
  signIn,
  waitForRequests,
} from '../harness';
import { endpoints } from '../../src/net/endpoints';

// The tests share one browser and open a phone context each, closed in their `finally`. The
// browser itself can therefore go down once, after the last test, even when some of them failed.
after(closeBrowser);
// Clears what an earlier test may have left behind, such as the `faults` or the changed profile
// further down. The arrow returns the call's result, so the runner waits for it before the test
// body starts.
beforeEach(() => hook('reset'));

/** Strips the common indentation of a template, so expected trees can sit in the code. */
function tree(text: string): string {
  // The newline after the opening backtick and the blank last line before the closing one belong
  // to the template, not to the expected tree, and would break the exact comparison.
  const lines = text
    .replace(/^\n/, '')
    .replace(/\n\s*$/, '')
    .split('\n');
  // Blank lines are left out of the minimum: `search` gives -1 for them, and a slice from -1 would
  // keep just the last character of each line. With lines indented 6 and 8 the indent is 6, so
  // they end up at 0 and 2 and the nesting survives.
  const indent = Math.min(...lines.filter((l) => l.trim()).map((l) => l.search(/\S/)));
  return lines.map((l) => l.slice(indent)).join('\n');
}

/**
 * Compares the entire text, so an extra child, a missing state or another order fails as well. The
 * tree is read once and not polled: wait for the screen to settle before calling this.
 */
async function snapshotIs(locator: Locator, expected: string): Promise<void> {
  assert.equal(await locator.ariaSnapshot(), tree(expected));
}

/** The snapshot of each element the locator finds, in order. */
async function eachSnapshot(locator: Locator): Promise<string[]> {
  // `all()` takes the elements present at that moment without waiting, so the caller has to wait
  // for them first. `Promise.all` keeps their order whichever snapshot is ready first.
  return Promise.all((await locator.all()).map((element) => element.ariaSnapshot()));
}

/**
 * The whole page as a screen reader has it is one dialog of this name: the
 * page behind is hidden while it is open.
 */
async function onlyDialog(page: Page, name: string): Promise<string[]> {
  // Read once, without a retry, so callers wait for the dialog to open before they come here.
  const lines = (await page.locator('body').ariaSnapshot()).split('\n');
  assert.equal(lines[0], `- dialog "${name}":`);
  // Children of the dialog are indented by two spaces, whereas a sibling of it would start at
  // column 0. Any such line is page content still exposed behind the dialog.
  const outside = lines.slice(1).filter((line) => !line.startsWith('  '));
  assert.deepEqual(outside, [], 'nothing outside the dialog is exposed');
  // Takes the dialog's own level of indentation off, so callers compare its children as if they
  // were top-level lines.
  return lines.slice(1).map((line) => line.slice(2));
}

/** The answer sheet leads to question `n` and closes. */
async function goToQuestion(page: Page, n: number) {
  // The button that opens the sheet shows the current position, such as "1/30", so it is matched
  // by pattern and works from any question.
  await page.getByRole('button', { name: /^\d+\/30$/ }).click();
  // The name is matched from its start, because the cell's result follows the comma and differs
  // from question to question ("第17题，未答", "第3题，答错").
  await page.getByRole('button', { name: new RegExp(`^第${n}题，`) }).click();
  // The space before the number matters: " 7、" does not match inside " 17、", so the wait cannot
  // end on another question whose number has the same last digit.
  await page.getByText(new RegExp(` ${n}、`)).waitFor();
}

test('the bank’s modes are one tab list with the chosen mode selected', async () => {
  const { page, context } = await openPhone();
  try {
    await signIn(page);
    await openTab(page, '题库');
    const modes = page.getByRole('tablist', { name: '练习模式' });
    await snapshotIs(
      modes,
      `
      - tablist "练习模式":
        - tab "答题" [selected]
        - tab "错题"
        - tab "收藏"
      `,
    );
    await page.getByRole('tab', { name: '错题' }).click();
    // The full list is compared again, which also proves that "答题" lost its selection. A check of
    // the clicked tab alone would pass with two tabs selected.
    await snapshotIs(
      modes,
      `
      - tablist "练习模式":
        - tab "答题"
        - tab "错题" [selected]
        - tab "收藏"
      `,
    );
  } finally {
    await context.close();
  }
});

test('chip rows: filters and exam terms are toggle buttons that say whether they are on', async () => {
  const { page, context } = await openPhone();
  try {
    await signIn(page);
    // The "问答" and "科目" tabs opened below belong to the course page, so that page has to be open
    // first.
    await page.getByRole('button', { name: '课程学习' }).click();
    await page.getByTestId('lesson-1001').waitFor();

    await openTab(page, '问答');
    const filters = page.getByTestId('discussion-filters');
    await filters.getByRole('button', { name: '已解决' }).click();
    await snapshotIs(
      filters,
      `
      - text: 筛选：
      - button "已解决" [pressed]
      - button "未解决"
      - button "我参与的"
      `,
    );
    // the solved state of each question is read from its icon
    const states = await page
      .getByTestId('discussion-list')
      .getByRole('img', { name: /^(已解决|未解决)$/ })
      .evaluateAll((icons) => icons.map((icon) => icon.getAttribute('aria-label')));
    // `every` is true for an empty array, so without this line a list that shows no questions at
    // all would pass the next check.
    assert.ok(states.length > 0);
    assert.ok(states.every((state) => state === '已解决'));

    await openTab(page, '科目');
    // The row has no test id of its own. It is reached as the parent of its label, which is why
    // the label's text opens the expected tree.
    const terms = page.getByText('考期：').locator('..');
    await snapshotIs(
      terms,
      `
      - text: 考期：
      - button "2025.10" [pressed]
      - button "2026.04"
      - button "2026.10"
      `,
    );
    await terms.getByRole('button', { name: '2026.04' }).click();
    // The newline straight after "2025.10" is the point of the pattern: a leftover ` [pressed]`
    // there would break the match, so the old term has to be off and the new one on.
    assert.match(
      await terms.ariaSnapshot(),
      /- button "2025\.10"\n- button "2026\.04" \[pressed\]/,
    );
  } finally {
    await context.close();
  }
});

test('News: the categories are a tab list, the countdown one number with its unit, the provinces a dialog', async () => {
  const { page, context } = await openPhone();
  try {
    await signIn(page);
    await openTab(page, '资讯');
    await page.getByText('上滑加载更多~').waitFor();
    await page.getByRole('tab', { name: '报考指南' }).click();
    await snapshotIs(
      page.getByRole('tablist', { name: '资讯分类' }),
      `
      - tablist "资讯分类":
        - tab "全部"
        - tab "政策解读"
        - tab "报考指南" [selected]
        - tab "成绩查询"
        - tab "考试安排"
      `,
    );
    const countdown = page.getByRole('img', { name: /^距下次考试/ });
    // Joins the drawn digits whatever markup or line breaks lie between them and drops the unit.
    // `Number` then removes leading zeros: digits drawn as 0, 1, 2 give "012", and the label must
    // say 12.
    const digits = (await countdown.innerText()).replace(/\D/g, '');
    assert.equal(await countdown.getAttribute('aria-label'), `距下次考试${Number(digits)}天`);

    // The panel is opened twice. The first time picks "吉林", so that the second time there is a
    // chosen province whose pressed state can be checked.
    await page.getByRole('button', { name: '根据省份筛选' }).click();
    await page.getByRole('button', { name: '吉林', exact: true }).click();
    await page.getByText('筛选省份：').waitFor();
    await page.getByRole('button', { name: '根据省份筛选' }).click();
    await page.getByRole('dialog', { name: '根据省份筛选' }).waitFor();
    const inside = await onlyDialog(page, '根据省份筛选');
    // Just the start of the panel is compared: its close button, its heading and the first four
    // choices. That covers the order and the one pressed province without listing all the
    // provinces here.
    assert.deepEqual(inside.slice(0, 6), [
      '- button "关闭省份筛选"',
      '- heading "根据省份筛选" [level=1]',
      '- button "全部"',
      '- button "全国"',
      '- button "吉林" [pressed]',
      '- button "黑龙江"',
    ]);
    // the dimmed strip left of the panel (the panel covers the backdrop's middle once it is in)
    await page.getByRole('button', { name: '关闭省份筛选' }).click({ position: { x: 20, y: 400 } });
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // A role locator skips elements hidden from the accessibility tree, so finding the categories
    // again shows that the page behind is exposed once more, not merely that the dialog is gone.
    await page.getByRole('tablist', { name: '资讯分类' }).waitFor();
  } finally {
    await context.close();
  }
});

test('practice: options say chosen, right and wrong; the answer sheet is a dialog whose cells say their result', async () => {
  const { page, context } = await openPhone();
  try {
    await signIn(page);
    await openUnit2001(page);
    const card = page.getByTestId('question-card');
    // question 1 was answered right before: the options can no longer change
    await page.getByText('题目解析').waitFor();
    // The text after a colon is what the option draws where that differs from its accessible name.
    // The "√" is visible there, while the name puts the same result into words.
    assert.deepEqual(await eachSnapshot(card.getByRole('radio')), [
      '- radio "A 《阿Q正传》" [disabled]',
      '- radio "B 《祝福》" [disabled]',
      '- radio "C 《狂人日记》，回答正确" [checked] [disabled]: √ 《狂人日记》',
      '- radio "D 《孔乙己》" [disabled]',
    ]);
    await snapshotIs(
      page.getByTestId('question-bar'),
      `
      - button "已收藏"
      - img "答对9题": "9"
      - img "答错3题": "3"
      - button "1/30"
      `,
    );

    // question 17 takes several answers: A and B chosen, D missed
    await goToQuestion(page, 17);
    await card.getByRole('checkbox', { name: /^A / }).click();
    await card.getByRole('checkbox', { name: /^B / }).click();
    // Read before the answer is submitted: the choice is already exposed as checked, and the
    // labels must not give a verdict yet.
    const checked = await card
      .getByRole('checkbox', { checked: true })
      .evaluateAll((boxes) => boxes.map((box) => box.getAttribute('aria-label')));
    assert.deepEqual(checked, ['A 《春望》', 'B 《石壕吏》']);
    await card.getByRole('button', { name: '提交答案' }).click();
    await page.getByText('参考答案：').waitFor();
    // Two facts are kept apart here. `[checked]` says what was chosen, the words in the name say
    // what was right. D was right but not chosen, so it has "正确答案" without `[checked]`, and the
    // untouched wrong options C and E have neither.
    assert.deepEqual(await eachSnapshot(card.getByRole('checkbox')), [
      '- checkbox "A 《春望》，回答正确" [checked] [disabled]: √ 《春望》',
      '- checkbox "B 《石壕吏》，回答正确" [checked] [disabled]: √ 《石壕吏》',
      '- checkbox "C 《静夜思》" [disabled]',
      '- checkbox "D 《登高》，正确答案" [disabled]: √ 《登高》',
      '- checkbox "E 《长恨歌》" [disabled]',
    ]);

    // the expanded sheet: a named dialog; the card under it is hidden
    await page.getByRole('button', { name: '17/30' }).click();
    const sheet = page.getByRole('dialog', { name: '答题卡' });
    await sheet.waitFor();
    // The whole body is read rather than the sheet, since the question's text and its checkboxes
    // would turn up here if the card were still exposed.
    const body = await page.locator('body').ariaSnapshot();
    assert.doesNotMatch(body, /下列属于杜甫作品的有/, 'the card is hidden behind the sheet');
    assert.doesNotMatch(body, /checkbox/);
    // Keeps the lines of the question cells and drops the sheet's other lines. The cells stay
    // indented by two spaces because the dialog itself is the root of this snapshot.
    const cells = (await sheet.ariaSnapshot()).split('\n').filter((l) => l.includes('第'));
    assert.deepEqual(cells.slice(0, 3), [
      '  - button "第1题，答对": "1"',
      '  - button "第2题，答对": "2"',
      '  - button "第3题，答错": "3"',
    ]);
    // Indexes start at 0, so cell 16 is question 17. A and B were both right, but with D missed
    // the answer as a whole counts as wrong.
    assert.equal(cells[16], '  - button "第17题，答错，当前题": "17"');
    assert.equal(cells[17], '  - button "第18题，未答": "18"');
    await screenshot(page, 'a11y-practice-sheet');
    await page.getByRole('button', { name: '收起答题卡' }).click();
    await sheet.waitFor({ state: 'detached' });
    // The checkboxes were absent from the tree while the sheet was open. Their return by role
    // shows that the card is exposed again.
    await card.getByRole('checkbox').first().waitFor();
  } finally {
    await context.close();
  }
});

test('a bottom sheet is a named dialog over a hidden page; closing it gives the focus back', async () => {
  const { page, context } = await openPhone();
  try {
    await signIn(page);
    const materials = page.getByTestId('lesson-1005').getByRole('button', { name: /^资料：/ });
    await materials.click();
    await page.getByRole('dialog', { name: '课程资料列表' }).waitFor();
    assert.deepEqual(await onlyDialog(page, '课程资料列表'), [
      '- button "关闭"',
      '- text: 课程资料列表',
      '- button "议论文写作讲义(3.6M)"',
      '- button "议论文范文汇编(0.8M)"',
      '- button "取消"',
    ]);
    // `inert` covers all descendants, so the sheet has to be rendered outside `#root`: inside it,
    // the "取消" button clicked next could not be used either.
    assert.equal(await page.locator('#root').evaluate((el) => (el as HTMLElement).inert), true);
    await page.getByRole('button', { name: '取消' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    assert.equal(await page.locator('#root').evaluate((el) => (el as HTMLElement).inert), false);
    // The focus must be back on the very button that opened the sheet. Its label names the lesson,
    // so landing on another lesson's button would fail.
    assert.equal(
      await page.evaluate(() => document.activeElement?.getAttribute('aria-label')),
      '资料：第5讲 议论文写作',
    );
  } finally {
    await context.close();
  }
});

test('repeated controls name what they belong to; the back arrow reads "返回"; no empty heading', async () => {
  const { page, context } = await openPhone();
  try {
    await signIn(page);
    const card = page.getByTestId('lesson-1004');
    // The drawn text is just "即将开课", the same for any lesson yet to start. The accessible name
    // adds the lesson, which is why the two differ and the drawn text follows the colon.
    await snapshotIs(
      card.getByRole('button', { name: /^即将开课/ }),
      '- button "即将开课：第4讲 现代散文精读" [disabled]: 即将开课',
    );

    await openTab(page, '我的');
    await page.getByRole('button', { name: '我的订单' }).click();
    // `evaluateAll` takes whatever is there without waiting, so the list has to have drawn its
    // links before the labels are collected.
    await page.getByRole('link').first().waitFor();
    const agreements = await page
      .getByRole('link', { name: /^查看协议/ })
      .evaluateAll((links) => links.map((link) => link.getAttribute('aria-label')));
    assert.deepEqual(agreements, [
      '查看协议：汉语言文学（本科）全程班',
      '查看协议：英语（本科）协议班',
    ]);
    await page.getByRole('link', { name: '返回' }).click();

    // the nickname form has no title, and so no heading
    await page.getByRole('button', { name: '我的昵称' }).click();
    await page.getByRole('textbox', { name: '新的昵称' }).waitFor();
    await page.getByRole('link', { name: '返回' }).waitFor();
    // `count` does not wait either. On a page still loading it would be 0 for the wrong reason, so
    // the field and the back link are awaited first.
    assert.equal(await page.getByRole('heading').count(), 0);
    await page.getByRole('link', { name: '返回' }).click();

    await openTab(page, '主页');
    await page.getByRole('button', { name: '课程学习' }).click();
    await openTab(page, '问答');
    await page.getByTestId('discussion-3001').getByRole('button').click();
    await waitForRequests(endpoints.discussDetail, 1);
    await page.getByText('25个回复').waitFor();
    // The prefix selector also takes test ids with something after the number, so the filter keeps
    // those of the form `reply-<digits>`, the replies themselves.
    const replies = await page.locator('[data-testid^="reply-"]').evaluateAll((items) =>
      items
        .filter((item) => /^reply-\d+$/.test(item.getAttribute('data-testid') ?? ''))
        .map((item) => {
          // The first text element in the reply is taken as its author's name and the first button
          // as its reply button. A change in the order of the reply's markup has to be followed
          // here.
          const name = item.querySelector('[dir="auto"]')?.textContent ?? '';
          const button = item.querySelector('[role="button"]');
          return [name, button?.getAttribute('aria-label')];
        }),
    );
    // Guards the loop below, which would check nothing if no reply had been found.
    assert.ok(replies.length > 3);
    for (const [name, label] of replies) assert.equal(label, `回复TA：${name}`);
  } finally {
    await context.close();
  }
});

test('the browser tab reads the screen’s own title: a tab’s label, a header’s title, or the app’s name', async () => {
  const { page, context } = await openPhone();
  // The title changes some time after the navigation, so it is polled for up to 5 s. On a timeout
  // the title is compared once more, so that a failure shows the actual and the expected title
  // instead of a bare timeout.
  const titleIs = async (title: string) => {
    try {
      await page.waitForFunction((t) => document.title === t, title, { timeout: 5000 });
    } catch {
      assert.equal(await page.title(), title);
    }
  };
  try {
    assert.equal(await page.title(), '鹿岑课堂');
    await signIn(page);
    await page.getByTestId('lesson-1005').waitFor();
    await titleIs('主页');
    // screens whose header draws no title over a banner or a pager
    await page.getByRole('button', { name: '课程学习' }).click();
    await page.getByTestId('lesson-1001').waitFor();
    await titleIs('我的课程');
    await page.goBack();
    await titleIs('主页');
    await openTab(page, '资讯');
    await titleIs('资讯');
    await openTab(page, '我的');
    await titleIs('我的');
    // The label of a row and the title of its screen differ, as "我的昵称" and "修改昵称" do, so the row's
    // label cannot pass for the title by accident.
    for (const [row, title] of [
      ['我的昵称', '修改昵称'],
      ['修改密码', '修改登陆密码'],
      ['联系方式', '补全联系方式'],
    ]) {
      // Without `exact` a name matches as a substring, and other buttons containing the same words
      // would make the locator ambiguous.
      await page.getByRole('button', { name: row, exact: true }).click();
      await titleIs(title);
      assert.equal(await page.getByRole('heading').count(), 0, 'and no heading in the header');
      await page.goBack();
      await titleIs('我的');
    }
    await openTab(page, '题库');
    await titleIs('题库');
    await page.getByRole('button', { name: '大学语文' }).click();
    await page.getByRole('button', { name: '第一章 语文基础知识' }).waitFor();
    // Read at once, without polling: by the time the chapters are drawn the title has to be in
    // place.
    assert.equal(await page.title(), '选择单元');
    await page.getByRole('button', { name: '第一章 语文基础知识' }).click();
    await page.getByRole('button', { name: '1/30' }).waitFor();
    await page.waitForFunction(() => document.title === '第一章 语文基础知识');
    await page.goBack();
    await page.waitForFunction(() => document.title === '选择单元');
    await page.goBack();
    await titleIs('题库');
  } finally {
    await context.close();
  }
});

test('Enter submits the profile form in each of its modes', async () => {
  const { page, context } = await openPhone();
  try {
    await signIn(page);
    await openTab(page, '我的');
    // Each entry holds the row to open, the fields to fill, the field in which Enter is pressed
    // and the one request body expected.
    const forms: [string, [string, string][], string, Record<string, unknown>][] = [
      ['我的昵称', [['新的昵称', '晓雨']], '新的昵称', { nickname: '晓雨' }],
      [
        '修改密码',
        [
          ['原密码', 'demo1234'],
          ['新密码', 'demo1234'],
          ['确认新密码', 'demo1234'],
        ],
        '原密码',
        { oldPsw: '***', newPsw: '***', cfmPsw: '***' },
      ],
      ['联系方式', [['QQ', '10001']], 'QQ', { wechat: null, qq: '10001' }],
    ];
    for (const [row, fields, enterIn, body] of forms) {
      // The log is compared whole for each form, so the request of the form before must not be in
      // it.
      await hook('requests/clear');
      await page.getByRole('button', { name: row, exact: true }).click();
      for (const [label, text] of fields) {
        await page.getByRole('textbox', { name: label, exact: true }).fill(text);
      }
      // For the password form this is the first of three filled fields, so Enter has to submit
      // from there and not just from the last one.
      await page.getByRole('textbox', { name: enterIn, exact: true }).press('Enter');
      await page.getByText('修改成功').waitFor();
      // Comparing the list of bodies, not just its first entry, catches an Enter that submits
      // twice. The passwords appear in the log as "***", and the contact field left empty is sent
      // as null.
      assert.deepEqual(
        (await requests(endpoints.updateUserApi)).map((r) => r.body),
        [body],
        `${row}: one change sent`,
      );
      await page.getByRole('button', { name: '确定' }).click();
      // The next round clicks another row of the same screen, so it has to be back before the loop
      // goes on.
      await page.getByRole('button', { name: row, exact: true }).waitFor();
    }
  } finally {
    await context.close();
  }
});

test('Enter in the password field signs in', async () => {
  const { page, context } = await openPhone();
  try {
    await page.getByPlaceholder('请输入手机号').fill(demo.mobile);
    await page.getByPlaceholder('请输入密码').fill(demo.password);
    await page.getByPlaceholder('请输入密码').press('Enter');
    await page.getByTestId('lesson-1005').waitFor();
    // Exactly one sign-in request: an Enter handled both by the field and by a form around it
    // would send two.
    assert.equal((await requests(endpoints.loginApi)).length, 1);
  } finally {
    await context.close();
  }
});

/** A finger on the list at (x, y) moving `by` down in ten steps, then lifted. */
async function touchPull(cdp: CDPSession, x: number, y: number, by: number) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 10; i += 1) {
    // Equal steps that end exactly at `y + by`: a pull of 200 moves 20 at a time, through y + 20
    // and y + 40 up to y + 200. The list sees a drag rather than one jump.
    const point = { x, y: y + (by * i) / 10 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  // The protocol wants an empty list of touch points when the last finger is lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

const COURSES = endpoints.courseList;

test('pull to refresh on the web: a finger or a mouse pulls the list down at its top', async () => {
  const { page, context } = await openPhone();
  try {
    await signIn(page);
    await openTab(page, '题库');
    const first = page.getByRole('button', { name: '大学语文' });
    await first.waitFor();
    const box = await first.boundingBox();
    assert.ok(box);
    // The point lies on the first row, so the gesture starts on something that can be pressed.
    // That is what makes the check for an opened row at the end meaningful.
    const x = box.x + 40;
    const y = box.y + 10;
    const cdp = await context.newCDPSession(page);

    // a short pull springs back without a refresh
    await hook('requests/clear');
    await touchPull(cdp, x, y, 80);
    // There is no event to wait for when nothing should happen, so a refresh is given 300 ms to
    // show up before the log is read.
    await page.waitForTimeout(300);
    assert.equal((await requests(COURSES)).length, 0);

    // a long one refreshes, with a spinner while the answer is on its way
    await hook('faults', { path: COURSES, delayMs: 800, times: 1 });
    await touchPull(cdp, x, y, 200);
    await page.getByRole('progressbar', { name: '刷新中' }).waitFor();
    await waitForRequests(COURSES, 1);
    await page.getByRole('progressbar', { name: '刷新中' }).waitFor({ state: 'detached' });

    // the mouse pulls the same way, and the row under it is not opened
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Ten moves of 20 make 200, the same distance as the long touch pull, so the mouse is held to
    // the same threshold.
    for (let i = 1; i <= 10; i += 1) await page.mouse.move(x, y + i * 20);
    await page.mouse.up();
    // The log was not cleared after the touch pull, so its one request and the mouse's make two.
    await waitForRequests(COURSES, 2);
    await page.waitForTimeout(300);
    assert.equal(page.url().endsWith('/tiku'), true, 'still on the bank tab');
    // Opening the subject row would ask for its units, so this catches a click let through by the
    // drag even if the address had not changed yet.
    assert.equal((await requests(endpoints.subjectUnitList)).length, 0);
  } finally {
    await context.close();
  }
});

/**
 * Where a screen's "刷新" button goes: in its header bar where it has one,
 * else in a row first in its list, which the list opens scrolled just past.
 */
interface RefreshCase {
  screen: string;
  /**
   * Starts from the screen shown after sign-in and must return only when the content is drawn. The
   * layout is measured soon after, and rows arriving late would move it.
   */
  open: (page: Page) => Promise<void>;
  place: 'header' | 'list';
  /** The request a refresh sends. */
  path: string;
}

/**
 * The loops below run each entry in the light and the dark scheme, so a new entry adds two tests.
 * `place` picks the layout checks, and `path` is the request counted after a click and after
 * Enter.
 */
const refreshCases: RefreshCase[] = [
  {
    screen: 'home',
    // This is the screen sign-in leads to, so there is nothing to open, just the content to wait
    // for.
    open: (page) => page.getByTestId('lesson-1005').waitFor(),
    place: 'list',
    path: endpoints.recentLessonList,
  },
  {
    screen: 'timetable',
    open: async (page) => {
      await page.getByRole('button', { name: '课程学习' }).click();
      await page.getByTestId('lesson-1001').waitFor();
    },
    place: 'list',
    path: endpoints.lessonList,
  },
  {
    screen: 'discussion-list',
    open: async (page) => {
      await page.getByRole('button', { name: '课程学习' }).click();
      await page.getByRole('tab', { name: '问答' }).click();
      await page.getByTestId('discussion-3001').waitFor();
    },
    place: 'list',
    path: endpoints.courseDiscussionList,
  },
  {
    screen: 'discussion-detail',
    open: async (page) => {
      await page.getByRole('button', { name: '课程学习' }).click();
      await page.getByRole('tab', { name: '问答' }).click();
      await page.getByTestId('discussion-3001').getByRole('button').click();
      await page.getByText('推荐答案').first().waitFor();
    },
    place: 'header',
    path: endpoints.discussDetail,
  },
  {
    screen: 'news',
    open: async (page) => {
      await openTab(page, '资讯');
      await page.getByText('上滑加载更多~').waitFor();
    },
    place: 'header',
    path: endpoints.newsList,
  },
  {
    screen: 'tiku',
    open: async (page) => {
      await openTab(page, '题库');
      await page.getByRole('button', { name: '大学语文' }).waitFor();
    },
    place: 'header',
    path: endpoints.courseList,
  },
  {
    screen: 'orders',
    open: async (page) => {
      await openTab(page, '我的');
      await page.getByRole('button', { name: '我的订单' }).click();
      await page.getByText('订单编号：LC202503011020001').waitFor();
    },
    place: 'header',
    path: endpoints.orderList,
  },
];

/**
 * The refresh button's box, the box of the list it refreshes (its scroll
 * view), the list's scroll position and what of the page is drawn where the
 * button is (texts, pictures, links and other buttons).
 */
async function refreshLayout(button: Locator) {
  // Everything is measured in one call inside the page, so the boxes and the scroll position
  // belong to the same moment even while the list is moving.
  return button.evaluate((el) => {
    // the scroll view the button lies in (none in a header bar)
    let scroller = el.parentElement;
    // Climbs to the nearest ancestor that can scroll vertically. For a button in a header bar the
    // climb runs out of parents and ends in null, which gives `list: null` and a `scrollTop` of 0.
    while (scroller && !/(auto|scroll)/.test(getComputedStyle(scroller).overflowY)) {
      scroller = scroller.parentElement;
    }
    const r = el.getBoundingClientRect();
    const under = [
      ...document.querySelectorAll('[dir="auto"], img, [role="link"], [role="button"]'),
    ]
      .filter((other) => !el.contains(other) && !other.contains(el))
      .filter((other) => {
        const o = other.getBoundingClientRect();
        const style = getComputedStyle(other);
        // Both boxes must truly overlap: with strict comparisons a shared edge does not count. For
        // a button from 0 to 44, a text starting at 44 is not under it, and one starting at 43 is.
        // Hidden and empty boxes cover nothing and are left out.
        return (
          style.visibility !== 'hidden' &&
          o.width > 0 &&
          o.height > 0 &&
          o.left < r.right &&
          o.right > r.left &&
          o.top < r.bottom &&
          o.bottom > r.top
        );
      })
      .map((other) => other.getAttribute('aria-label') ?? other.textContent);
    return {
      button: r.toJSON() as DOMRect,
      list: scroller ? (scroller.getBoundingClientRect().toJSON() as DOMRect) : null,
      scrollTop: scroller?.scrollTop ?? 0,
      under,
    };
  });
}

/** The layout once `ready` holds of it (within 3 s). */
async function layoutWhen(
  button: Locator,
  ready: (layout: Awaited<ReturnType<typeof refreshLayout>>) => boolean,
) {
  for (let tries = 0; ; tries += 1) {
    const layout = await refreshLayout(button);
    // The first reading is immediate, then up to 30 more follow at 100 ms. After the last one the
    // layout is returned even if `ready` does not hold, so callers have to assert what they waited
    // for.
    if (ready(layout) || tries === 30) return layout;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

for (const colorScheme of ['light', 'dark'] as const) {
  for (const { screen, open, place, path } of refreshCases) {
    test(`${screen}: the "刷新" button covers nothing and draws no band (${place}, ${colorScheme})`, async () => {
      const { page, context } = await openPhone({ colorScheme });
      try {
        await signIn(page);
        await open(page);
        const button = page.getByRole('button', { name: '刷新' });
        assert.equal(await button.count(), 1, 'one refresh button on screen');
        // Time for the opening position and any transition to settle before the layout at rest is
        // measured.
        await page.waitForTimeout(300);
        const rest = await refreshLayout(button);
        const size = {
          w: rest.button.right - rest.button.left,
          h: rest.button.bottom - rest.button.top,
        };
        assert.ok(size.w >= 44 && size.h >= 44, `touch area ${JSON.stringify(size)}`);
        await screenshot(page, `refresh-${screen}-${colorScheme}`);

        if (place === 'header') {
          // In the header bar, over none of the header's own controls, the list whole under it.
          assert.deepEqual(rest.under, [], 'nothing under the button');
          assert.ok(rest.button.top >= 0 && rest.button.right <= 390, 'inside the screen');
          const onPage = await page.evaluate(() => {
            // every scroll view on screen starts at or below the button's bottom
            return [...document.querySelectorAll('*')]
              .filter((e) => /(auto|scroll)/.test(getComputedStyle(e).overflowY))
              .map((e) => e.getBoundingClientRect())
              .filter((r) => r.width > 200 && r.height > 100)
              .map((r) => r.top);
          });
          // One list that starts below the button is enough. The half pixel allows for fractional
          // layout positions, and the measured tops go into the message.
          assert.ok(
            onPage.some((top) => top >= rest.button.bottom - 0.5),
            `a list below the button: ${JSON.stringify(onPage)} / ${rest.button.bottom}`,
          );
        } else {
          // At rest the row lies just above the list's visible top: nothing
          // covered, no band; the list's own content starts at its top.
          assert.ok(rest.list, 'the row lies in the list');
          // The row takes 44 at the top of the content. Scrolled by exactly that much, its bottom
          // edge meets the top of the list, which the next line checks on the button itself.
          assert.equal(rest.scrollTop, 44, 'the list rests just past the row');
          assert.ok(rest.button.bottom <= rest.list.top + 0.5, 'the row is out of view at rest');
          // the wheel at the very top shows it
          const list = rest.list;
          // A wheel event goes to whatever is under the pointer, so the mouse has to be over the
          // list first.
          await page.mouse.move((list.left + list.right) / 2, list.top + 100);
          // Far more than the 44 needed. The scroll position stops at 0, so the test does not
          // depend on the exact wheel distance.
          await page.mouse.wheel(0, -400);
          const shown = await layoutWhen(button, (l) => l.scrollTop === 0);
          assert.equal(shown.scrollTop, 0);
          assert.deepEqual(shown.under, [], 'the row, shown, covers nothing');
          await screenshot(page, `refresh-${screen}-shown-${colorScheme}`);
          // back at rest, a keyboard focus scrolls it into view
          await page.mouse.wheel(0, 44);
          const back = await layoutWhen(button, (l) => l.scrollTop === 44);
          assert.ok(back.button.bottom <= list.top + 0.5, 'out of view again');
          await button.focus();
          const focused = await refreshLayout(button);
          assert.ok(focused.button.top >= list.top - 0.5, 'focus shows the row');
        }

        // a click or Enter refreshes
        await hook('requests/clear');
        // The button still has the focus from the check above. Taking it away lets the click be
        // tested as a pointer's action, since a row reached by keyboard is expected to stay in
        // view.
        await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
        // At rest the row of a list is out of view. Playwright scrolls a target into view before
        // it clicks, so no wheel is needed here.
        await button.click();
        await waitForRequests(path, 1);
        if (place === 'list') {
          // once refreshed, the row clicked goes back out of view
          const after = await layoutWhen(button, (l) => l.scrollTop === 44);
          assert.equal(after.scrollTop, 44, 'back at rest after the refresh');
        }
        await page.waitForTimeout(300);
        // from the top of the page, Tab reaches the button
        await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
        await hook('requests/clear');
        let reached = false;
        // The limit of 60 turns a button that Tab cannot reach into a failed assertion instead of
        // an endless loop.
        for (let tabs = 0; tabs < 60 && !reached; tabs += 1) {
          await page.keyboard.press('Tab');
          reached = await button.evaluate((el) => el === document.activeElement);
        }
        assert.ok(reached, 'the keyboard reaches the button');
        // Requests set off by the last Tab presses need a moment to arrive before the log is read
        // and cleared.
        await page.waitForTimeout(300);
        // Where the header bar follows the list in the focus order, the walk
        // passes every row, and the list, scrolled along to its end, asks for
        // its next pages as a scroll to the end does: each once, in order.
        const walked = (await bodies(path)).map((body) => (body as { page?: unknown }).page);
        // Page 1 is already loaded, so the first request of the walk must ask for page 2, the
        // second for page 3. [2, 3] passes, [2, 2] fails at its second entry, and no request at
        // all passes. A request without a page number fails, so an unpaged list may not reload
        // during the walk.
        walked.forEach((n, i) =>
          assert.equal(n, i + 2, `next pages during the walk: ${JSON.stringify(walked)}`),
        );
        await hook('requests/clear');
        await page.keyboard.press('Enter');
        // Enter refreshes once: page 1 again, and no next page with it
        const [refreshed] = await waitForRequests(path, 1);
        // Lists without pages send no `page`, and for them the number of requests is the whole
        // check.
        if (refreshed.body && 'page' in refreshed.body) assert.equal(refreshed.body.page, 1);
        await assertRequestsStay(path, 1);
        if (place === 'list') {
          // the keyboard's row stays in view
          await page.waitForTimeout(600);
          const kept = await refreshLayout(button);
          assert.ok(kept.button.top >= (kept.list?.top ?? 0) - 0.5, 'kept in view');
        }
      } finally {
        await context.close();
      }
    });
  }
}

test('small controls have touch areas at least 44 high', async () => {
  const { page, context } = await openPhone();
  try {
    await signIn(page);
    // A locator is looked up when it is used, not when it is made. This one is measured in the
    // loop below, after the move to the course page, so lesson 1005 has to be in the document
    // then.
    const heights: [string, Locator][] = [
      ['lesson card button', page.getByTestId('lesson-1005').getByRole('button').first()],
    ];
    await page.getByRole('button', { name: '课程学习' }).click();
    await page.getByTestId('lesson-1001').waitFor();
    heights.push(
      ['pager dot', page.getByRole('tab', { name: /^切换到/ }).first()],
      ['filter chip', page.getByTestId('timetable-filters').getByRole('button').first()],
    );
    for (const [what, control] of heights) {
      const box = await control.boundingBox();
      // The box is null for a control that is not visible, and that fails here too, with its name
      // in the message.
      assert.ok(box && box.height >= 44, `${what}: ${JSON.stringify(box)}`);
    }
    // the dots keep their place under the pager: the touch area grows past it
    const dots = await page.getByRole('tab', { name: /^切换到/ }).all();
    const [a, b] = await Promise.all(dots.slice(0, 2).map((dot) => dot.boundingBox()));
    // Compares left edges: dots at 100 and 144 pass, at 100 and 140 they fail. This keeps the
    // areas from being enlarged sideways into each other. Two dots are needed, since a missing one
    // has no box.
    assert.ok(a && b && b.x - a.x >= 44, 'touch areas side by side, not over one another');
  } finally {
    await context.close();
  }
});

test('subject rows: each chevron names its subject; the row is read before its buttons, which only an open row has', async () => {
  const { page, context } = await openPhone();
  try {
    await signIn(page);
    await page.getByRole('button', { name: '课程学习' }).click();
    await page.getByTestId('lesson-1001').waitFor();
    await openTab(page, '科目');
    const list = page.getByTestId('subject-list');
    await page.getByTestId('subject-12').waitFor();
    // The exam term row is part of the same list, so its label and its term buttons are filtered
    // out, pressed or not. What is left starts with the first subject. It is a function because
    // the tree is read again after a row is opened.
    const rows = async () =>
      (await list.ariaSnapshot())
        .split('\n')
        .filter((line) => !/^- text: 考期：$|^- button "\d{4}\.\d{2}"/.test(line));
    // A closed row gives two lines, its text and then its chevron. Subject 2 directly after the
    // chevron of subject 1 shows that no action buttons are exposed in between.
    assert.deepEqual((await rows()).slice(0, 4), [
      '- text: 1 [04729]大学语文 考试:10月25日 上午 笔试|4分 有直播',
      '- button "操作：大学语文"',
      '- text: 2 [00532]中国古代文学史（一） 考试:10月25日 下午 笔试|6分 有录播',
      '- button "操作：中国古代文学史（一）"',
    ]);
    await page.getByRole('button', { name: '操作：中国古代文学史（一）' }).click();
    await page.getByTestId('subject-12-actions').waitFor();
    // Starts at index 2, the second subject. Opening it puts its two buttons at indexes 4 and 5
    // and moves the third subject from 4 to 6, so the buttons are read after their own row and
    // before the next.
    assert.deepEqual((await rows()).slice(2, 7), [
      '- text: 2 [00532]中国古代文学史（一） 考试:10月25日 下午 笔试|6分 有录播',
      '- button "操作：中国古代文学史（一）" [expanded]',
      '- button "选课"',
      '- button "课表"',
      '- text: 3 [00537]中国现代文学史 所选考期暂无考试安排~ 笔试|5分 无课程',
    ]);
  } finally {
    await context.close();
  }
});

test('pager dots are tabs that say which is shown; My course’s tab labels are read once', async () => {
  const { page, context } = await openPhone();
  try {
    await signIn(page);
    await page.getByTestId('lesson-1005').waitFor();
    const banner = page.getByRole('tablist', { name: '轮播图' });
    // The first line is the tab list itself, so index 0 is the first dot after it is dropped.
    const bannerTabs = (await banner.ariaSnapshot()).split('\n').slice(1);
    assert.match(bannerTabs[0], /^ {2}- tab "第1张：\S+" \[selected\]$/);
    assert.ok(bannerTabs.length > 1);
    // The pattern ends at the closing quote, so a ` [selected]` on any of the other dots would
    // fail it.
    assert.ok(bannerTabs.slice(1).every((line) => /^ {2}- tab "第\d张：.+"$/.test(line)));
    await banner.getByRole('tab').nth(1).click();
    // The selection may follow the click with a delay while the banner moves, so the attribute is
    // polled in the page. `nth(1)` above is the second dot, hence "第2张".
    await page.waitForFunction(
      () =>
        document.querySelector('[aria-label^="第2张"]')?.getAttribute('aria-selected') === 'true',
    );

    await page.getByRole('button', { name: '课程学习' }).click();
    await page.getByTestId('lesson-1001').waitFor();
    await snapshotIs(
      page.getByRole('tablist', { name: '我的课程' }),
      `
      - tablist "我的课程":
        - tab "切换到汉语言文学（本科）2025级" [selected]
        - tab "切换到行政管理（专科）2025级"
        - tab "切换到英语（本科）2024级"
      `,
    );
    await page.getByRole('tab', { name: '切换到行政管理（专科）2025级' }).click();
    await page.getByTestId('lesson-1101').waitFor();
    // As with the exam terms, the newline right after the first name proves that it is no longer
    // selected.
    assert.match(
      await page.getByRole('tablist', { name: '我的课程' }).ariaSnapshot(),
      /- tab "切换到汉语言文学（本科）2025级"\n {2}- tab "切换到行政管理（专科）2025级" \[selected\]/,
    );
    // Checked after the switch to another course: the sections still start on the timetable.
    await snapshotIs(
      page.getByRole('tablist', { name: '课程栏目' }),
      `
      - tablist "课程栏目":
        - tab "课表" [selected]
        - tab "科目"
        - tab "问答"
      `,
    );
  } finally {
    await context.close();
  }
});

test('the course and section pickers: a named list whose current option is selected', async () => {
  const { page, context } = await openPhone();
  try {
    await signIn(page);
    await openTab(page, '题库');
    await page.getByRole('button', { name: '汉语言文学（本科）2025级' }).click();
    await snapshotIs(
      page.getByRole('listbox', { name: '选择课程' }),
      `
      - listbox "选择课程":
        - option "汉语言文学（本科）2025级" [selected]
        - option "行政管理（专科）2025级"
        - option "英语（本科）2024级"
      `,
    );
    await page.getByRole('button', { name: '关闭课程选择' }).click();
    // An open dialog hides the page from role locators, so the next tab can be looked for only
    // when the picker is gone.
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    await openTab(page, '资讯');
    await page.getByRole('button', { name: '自考资讯' }).click();
    const sections = page.getByRole('listbox', { name: '切换栏目' });
    await sections.waitFor();
    const options = (await sections.ariaSnapshot()).split('\n').slice(1);
    // Comparing the filtered list, not just finding the option, also rules out a second selected
    // one. The length check below makes sure there were others to choose from.
    assert.deepEqual(
      options.filter((line) => line.includes('[selected]')),
      ['  - option "自考资讯" [selected]'],
    );
    assert.ok(options.length > 1);
  } finally {
    await context.close();
  }
});
