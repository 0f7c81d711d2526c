/*
 * Walks through the course screen: paging and filtering the timetable, swiping between courses,
 * choosing a subject and opening a lesson's question sheet. openCourses brings a signed-in page to
 * the point where the first timetable page is shown, and the tests go on from there. They compare
 * the logged request bodies and their running count with what is on screen, so cached pages show
 * up as requests that were not made. The count starts over through the reset before each test.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  assertRequestsStay,
  closeBrowser,
  hook,
  openSignedIn,
  requests,
  screenshot,
  scrollForRequests,
  scrollToEnd,
  settled,
  swipeLeft,
  waitForRequests,
} from '../harness';
import { endpoints } from '../../src/net/endpoints';

after(closeBrowser);
beforeEach(() => hook('reset'));

const LESSONS = endpoints.lessonList;
const SUBJECTS = endpoints.courseSubjectList;
const SELECT = endpoints.curriculaVariable;

/**
 * Returns only after the first lesson and the footer are visible, so callers can rely on page 1
 * being loaded and on its request being the only lesson request so far.
 */
async function openCourses(colorScheme: 'light' | 'dark' = 'light') {
  const phone = await openSignedIn(undefined, colorScheme);
  const { page } = phone;
  await page.getByRole('button', { name: '课程学习' }).click();
  await page.getByTestId('lesson-1001').waitFor();
  await footerIs(page, '上滑加载更多~');
  return phone;
}

const filters = (page: Page): Locator => page.getByTestId('timetable-filters');

/**
 * The filter matches part of the footer's text, so the tip may be surrounded by other content.
 */
async function footerIs(page: Page, text: string) {
  await page.getByTestId('timetable-footer').filter({ hasText: text }).waitFor();
}

for (const colorScheme of ['light', 'dark'] as const) {
  test(`My course: cards, timetable pages and filters (${colorScheme})`, async () => {
    const { page, context } = await openCourses(colorScheme);
    try {
      await page.getByText('汉语言文学（本科）2025级').waitFor();
      await page.getByText('考区:吉林\u00a0|\u00a0状态:学习中').waitFor();
      await page.getByText('大学语文·直播班').first().waitFor();
      // Comparing the whole list of bodies also proves that page 1 was asked for only once.
      assert.deepEqual(
        (await requests(LESSONS)).map((r) => r.body),
        [{ courseId: 101, page: 1 }],
      );
      await screenshot(page, `course-timetable-${colorScheme}`);

      // The number is both the page to load and the total of requests expected by then: page 1
      // made one, so page 2 brings it to 2 and page 4 to 4. Only the last page changes the tip.
      for (const [page_, tip] of [
        [2, '上滑加载更多~'],
        [3, '上滑加载更多~'],
        [4, '已全部加载~'],
      ] as const) {
        await scrollForRequests(page, 'timetable-list', LESSONS, page_);
        await footerIs(page, tip);
      }
      // the section heading stays pinned while its lessons scroll under it
      await page.getByTestId('timetable-list').evaluate((el) => {
        el.scrollTop = 900;
      });
      await screenshot(page, `course-timetable-scrolled-${colorScheme}`);
      // nothing after the last page
      await scrollToEnd(page, 'timetable-list');
      // Scrolling to the end once more must not ask for a page 5.
      await assertRequestsStay(LESSONS, 4);

      await filters(page).getByRole('button', { name: '直播' }).click();
      await footerIs(page, '上滑加载更多~');
      const live = await waitForRequests(LESSONS, 5);
      // The fifth request, at index 4, starts again at page 1 because a filter makes a new list.
      assert.deepEqual(live[4].body, { courseId: 101, page: 1, vtype: 1 });
      // "录播" while "直播" is on clears the filter: page 1 of both kinds is cached
      await filters(page).getByRole('button', { name: '录播' }).click();
      await footerIs(page, '上滑加载更多~');
      await assertRequestsStay(LESSONS, 5);
      // The tap before only cleared the live filter, so a second one is needed to turn this filter
      // on. That list has not been loaded yet and costs a sixth request.
      await filters(page).getByRole('button', { name: '录播' }).click();
      const recorded = await waitForRequests(LESSONS, 6);
      assert.deepEqual(recorded[5].body, { courseId: 101, page: 1, vtype: 2 });
    } finally {
      await context.close();
    }
  });
}

test('My course: the pager snaps to the course it is swiped to and rebuilds the timetable', async () => {
  const { page, context } = await openCourses();
  try {
    const pager = page.getByTestId('course-pager');
    // A lesson of the second course, so seeing it means that the timetable was rebuilt.
    const second = page.getByTestId('lesson-1101');
    // a swipe that stops part-way past the first card, again while the pager
    // has not moved on its own (a scroll before its cards were laid out is lost)
    for (let i = 0; i < 5 && !(await second.isVisible()); i += 1) {
      const left = await pager.evaluate((el) => el.scrollLeft);
      // Scrolls again only while the pager is at its start or still where the swipe left it. At
      // another position it is taken to be moving by itself and is left alone.
      if (left < 1 || Math.abs(left - 200) < 1) {
        // Adding i makes a retry differ from the first value of 200. Assigning the position the
        // pager already has would cause no scroll event.
        await pager.evaluate((el, to) => {
          el.scrollLeft = to;
        }, 200 + i);
      }
      // A timeout here just leads to the next try. The plain wait after the loop is the one that
      // fails the test.
      await second.waitFor({ timeout: 2000 }).catch(() => {});
    }
    await second.waitFor();
    const bodies = (await requests(LESSONS)).map((r) => r.body);
    assert.deepEqual(bodies.at(-1), { courseId: 102, page: 1 });
    const left = await pager.evaluate((el) => el.scrollLeft);
    // The expected position is 390 - 80 = 310, well past the 200 that was set, so the pager
    // finished the move on its own.
    assert.equal(Math.round(left), 390 - 80, 'the second card is centred');
    await screenshot(page, 'course-second');
    // a tapped dot goes back to the first course
    await page.getByRole('tab', { name: '切换到汉语言文学（本科）2025级' }).click();
    await page.getByTestId('lesson-1001').waitFor();
  } finally {
    await context.close();
  }
});

for (const colorScheme of ['light', 'dark'] as const) {
  test(`My course: subjects, one course selection, a subject's timetable (${colorScheme})`, async () => {
    const { page, context } = await openCourses(colorScheme);
    try {
      await page.getByRole('tab', { name: '科目' }).click();
      await page.getByText('[04729]大学语文').waitFor();
      assert.deepEqual(
        (await requests(SUBJECTS)).map((r) => r.body),
        [{ courseId: 101 }],
      );
      await page.getByText('毕业要求：').waitFor();
      await screenshot(page, `course-subjects-${colorScheme}`);

      // The swipe uncovers the button that is awaited next.
      await swipeLeft(page, page.getByTestId('subject-12'));
      const select = page.getByRole('button', { name: '选课' }).first();
      await select.waitFor();
      await screenshot(page, `course-subject-swiped-${colorScheme}`);
      await select.click();
      await page.getByText('选课提醒').waitFor();
      await page.getByText('确定现在选择此科目的课程吗？').waitFor();
      await screenshot(page, `course-subject-confirm-${colorScheme}`);
      await page.getByRole('button', { name: '确定' }).click();
      await page.getByText('选课操作成功').waitFor();
      const sent = await waitForRequests(SELECT, 1);
      assert.deepEqual(sent[0].body, { courseId: 101, subjectId: 12 });
      // The second subject request shows that the list is loaded again after the selection.
      await waitForRequests(SUBJECTS, 2);

      await swipeLeft(page, page.getByTestId('subject-11'));
      // The tab has the same name, so the role decides which one is clicked: the button uncovered
      // by the swipe, not the tab.
      await page.getByRole('button', { name: '课表' }).first().click();
      await page.getByRole('tab', { name: '课表', selected: true }).waitFor();
      await filters(page).getByRole('button', { name: '大学语文' }).waitFor();
      await footerIs(page, '上滑加载更多~');
      const bodies = (await requests(LESSONS)).map((r) => r.body);
      // The last lesson request carries the subject and no vtype key, so the timetable is narrowed
      // by subject alone.
      assert.deepEqual(bodies.at(-1), { courseId: 101, subjectId: 11, page: 1 });
    } finally {
      await context.close();
    }
  });
}

for (const colorScheme of ['light', 'dark'] as const) {
  test(`My course: the Q&A choice sheet of a lesson (${colorScheme})`, async () => {
    const { page, context } = await openCourses(colorScheme);
    try {
      const lesson = page.getByTestId('lesson-1003');
      // Searched inside one lesson's card, since the same button name can occur on others.
      await lesson.getByRole('button', { name: '问答' }).click();
      await page.getByText('课程问答').waitFor();
      await page.getByRole('button', { name: '我要提出新的问题' }).waitFor();
      await settled(page.getByRole('button', { name: '我要提出新的问题' }));
      await screenshot(page, `course-discuss-sheet-${colorScheme}`);
      await page.getByRole('button', { name: '查看同学们的提问' }).click();
      // The first choice on the sheet switches tabs, so the selected state is checked and not just
      // the tab's presence.
      await page.getByRole('tab', { name: '问答', selected: true }).waitFor();
      // the discussion tab narrowed to the lesson, its chip on
      await page.getByTestId('discussion-3001').waitFor();
      await page
        .getByTestId('discussion-filters')
        .getByRole('button', { name: '第3讲 唐诗宋词鉴赏' })
        .waitFor();

      // Goes back to the timetable and opens the sheet again, because the first choice led away
      // from it. The second choice must open the form for a new question.
      await page.getByRole('tab', { name: '课表' }).click();
      await page.getByTestId('lesson-1003').getByRole('button', { name: '问答' }).click();
      await page.getByRole('button', { name: '我要提出新的问题' }).click();
      await page.getByText('发起课程问答').waitFor();
    } finally {
      await context.close();
    }
  });
}
