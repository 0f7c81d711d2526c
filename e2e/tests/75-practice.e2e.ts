/*
 * Works through practice units in the browser: answering, marking a favourite, moving on and
 * jumping from the answer sheet. The first test pairs each visible result with the request body
 * the server logged, the second pictures the dark scheme, and the third covers a long unit in a
 * tall window. The position button, such as 1/30, both opens the sheet and shows where the student
 * is, so its expected name changes with each move.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, test } from 'node:test';

import {
  bodies,
  closeBrowser,
  hook,
  openPhone,
  openSignedIn,
  openUnit2001,
  screenshot,
  signIn,
  waitForBodies,
} from '../harness';
import { endpoints } from '../../src/net/endpoints';

after(closeBrowser);
// The first test reads answer and favourite bodies by absolute index, which holds only if nothing
// is left from an earlier test.
beforeEach(() => hook('reset'));

const DETAIL = endpoints.questionDetail;
const ANSWER = endpoints.practiceAnswer;
const FAVORITE = endpoints.questionFavorite;
/** Unit 2001's questions are 100001 … 100030 in session order. */
const FIRST = 100001;

test('a unit of 30: the first question answered before, a new answer checked, a favourite, moving on', async () => {
  const { page, context } = await openSignedIn(undefined, 'light');
  await openUnit2001(page);
  try {
    // the header carries the unit's title; one request brought positions 0–19
    await page.getByText('第一章 语文基础知识').filter({ visible: true }).first().waitFor();
    // Twenty ids from 100001 end at 100020, so question 15 (100015), opened below, already lies in
    // this first window.
    const detail = await waitForBodies(DETAIL, 1);
    assert.deepEqual(detail[0], {
      questionIds: Array.from({ length: 20 }, (_, i) => FIRST + i),
    });
    // the demo student answered the first question: marks and analysis at once
    await page.getByText('题目解析').waitFor();
    await page.getByText('我的答案：').waitFor();

    // the answer sheet leads to question 15, not answered yet
    await page.getByRole('button', { name: '1/30' }).click();
    await page.getByRole('button', { name: '清空本单元做题记录' }).waitFor();
    await screenshot(page, 'practice-sheet-light');
    await page.getByRole('button', { name: '第15题' }).click();
    // The space before the number keeps a shorter number from matching inside a longer one: / 5、/
    // would not match " 15、".
    await page.getByText(/ 15、/).waitFor();
    // Checked only once question 15 is showing, since count() does not wait and the analysis of
    // question 1 was on screen before.
    assert.equal(await page.getByText('题目解析').count(), 0);

    await page.getByRole('radio', { name: /^A / }).click();
    await page.getByText('题目解析').waitFor();
    await page.getByText('错误率：').waitFor();
    await page.getByText('参考答案：').waitFor();
    // Positions count from 0, so question 15 is 100001 + 14 = 100015. The answer goes out as a
    // list even for a single choice.
    assert.deepEqual((await waitForBodies(ANSWER, 1))[0], {
      questionId: FIRST + 14,
      answer: ['A'],
    });
    await screenshot(page, 'practice-answered-light');

    // Names match by substring unless exact, and 已收藏 contains 收藏, so a loose match could not tell
    // the two states apart.
    await page.getByRole('button', { name: '收藏', exact: true }).click();
    await page.getByRole('button', { name: '已收藏' }).waitFor();
    assert.deepEqual((await waitForBodies(FAVORITE, 1))[0], {
      questionId: FIRST + 14,
      inFavorites: true,
    });

    await page.getByRole('button', { name: '下一题' }).click();
    await page.getByText(/ 16、/).waitFor();
    await page.getByRole('button', { name: '16/30' }).waitFor();
    // The exact name shows that question 16 has its own unmarked state and did not take over the
    // favourite of question 15.
    await page.getByRole('button', { name: '收藏', exact: true }).waitFor();
    // Moving on must not send the answer to question 15 again, nor one for the untouched question
    // 16.
    assert.equal((await bodies(ANSWER)).length, 1);
  } finally {
    await context.close();
  }
});

test('dark scheme: a question, the answer sheet', async () => {
  const { page, context } = await openSignedIn(undefined, 'dark');
  await openUnit2001(page);
  try {
    await page.getByRole('button', { name: '下一题' }).click();
    await page.getByText(/ 2、/).waitFor();
    await screenshot(page, 'practice-dark');
    await page.getByRole('button', { name: '2/30' }).click();
    await page.getByRole('button', { name: '第30题' }).waitFor();
    await screenshot(page, 'practice-sheet-dark');
    await page.getByRole('button', { name: '收起答题卡' }).click();
    // Waiting for a cell to leave the page proves that the sheet has closed, not merely that the
    // button took the tap.
    await page.getByRole('button', { name: '第30题' }).waitFor({ state: 'detached' });
  } finally {
    await context.close();
  }
});

test('a tall window: the answer sheet fills itself, so the last cells of a unit of 50 are reachable', async () => {
  const { page, context } = await openPhone();
  try {
    // The height is set before signing in, so the sheet is laid out in the tall window from the
    // start.
    await page.setViewportSize({ width: 390, height: 1400 });
    await signIn(page);
    await page.getByRole('tab', { name: '题库' }).click();
    await page.getByRole('button', { name: '大学语文' }).click();
    await page.getByRole('button', { name: '第一节 先秦两汉散文' }).click();
    await page.getByRole('button', { name: '1/50' }).click();
    // waitFor does not scroll, unlike click, so cell 49 has to be rendered without any scrolling
    // by the test.
    await page.getByRole('button', { name: '第49题' }).waitFor();
    await screenshot(page, 'practice-sheet-tall-light');
    await page.getByRole('button', { name: '第50题' }).click();
    await page.getByText(/ 50、/).waitFor();
    await page.getByRole('button', { name: '50/50' }).waitFor();
  } finally {
    await context.close();
  }
});
