/*
 * Drives the question bank (题库) in a real browser and checks both what it shows and what it asks
 * the server for. Each test signs in through openTiku, taps through courses, mode tabs and unit
 * trees, and compares the request bodies the server logged with the expected course, subject and
 * type. Those logs accumulate within a test, so the indexes and counts depend on the exact order
 * of the taps before them.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  bodies,
  closeBrowser,
  hook,
  openSignedIn,
  screenshot,
  settled,
  waitForBodies,
} from '../harness';
import { endpoints } from '../../src/net/endpoints';

after(closeBrowser);
// Body counts below are absolute, so every test has to start from a server that has been reset.
beforeEach(() => hook('reset'));

const SUBJECTS = endpoints.tikuSubjectList;
const UNITS = endpoints.subjectUnitList;

/**
 * Waiting for a subject button means the first subject list has been answered, so callers may read
 * its logged body without waiting.
 */
async function openTiku(colorScheme: 'light' | 'dark') {
  const phone = await openSignedIn('题库', colorScheme);
  await phone.page.getByRole('button', { name: '大学语文' }).waitFor();
  return phone;
}

/**
 * `from` is the course now chosen, because the picker's button is found by that name. The wait for
 * the options to go keeps the next tap from meeting an open picker.
 */
async function chooseCourse(page: Page, from: string, to: string) {
  await page.getByRole('button', { name: from }).click();
  await page.getByRole('option', { name: to }).click();
  await page.getByRole('option').first().waitFor({ state: 'detached' });
}

test('courses, modes and a subject’s unit tree', async () => {
  const { page, context } = await openTiku('light');
  try {
    assert.deepEqual(await bodies(SUBJECTS), [{ courseId: 101, type: 'tiku' }]);
    await page.getByRole('button', { name: '马克思主义基本原理概论' }).waitFor();
    await screenshot(page, 'tiku-light');

    // the picker lists the courses; another course loads its subjects
    await page.getByRole('button', { name: '汉语言文学（本科）2025级' }).click();
    await settled(page.getByRole('option', { name: '英语（本科）2024级' }));
    await screenshot(page, 'tiku-picker-light');
    await page.getByRole('option', { name: '行政管理（专科）2025级' }).click();
    await page.getByRole('option').first().waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '管理学原理' }).waitFor();
    assert.deepEqual((await waitForBodies(SUBJECTS, 2))[1], { courseId: 102, type: 'tiku' });

    // the wrong-answer book of that course is empty
    await page.getByRole('tab', { name: '错题' }).click();
    await page.getByText('所选课程暂无错题集').waitFor();
    assert.deepEqual((await waitForBodies(SUBJECTS, 3))[2], { courseId: 102, type: 'error' });
    await screenshot(page, 'tiku-empty-light');

    // back on the first course, the favourites: one subject, its pruned unit tree
    await chooseCourse(page, '行政管理（专科）2025级', '汉语言文学（本科）2025级');
    await page.getByRole('tab', { name: '收藏' }).click();
    // Index 4 is the fifth request: 101 tiku, 102 tiku, 102 error, one more for the course change
    // made while 错题 was selected, then this one.
    assert.deepEqual((await waitForBodies(SUBJECTS, 5))[4], { courseId: 101, type: 'favor' });
    await page.getByRole('button', { name: '大学语文' }).click();
    await page.getByRole('button', { name: '唐诗选读' }).waitFor();
    assert.deepEqual(await bodies(UNITS), [{ subjectId: 201, type: 'favor' }]);
    // count() does not wait, so this absence means something only because 唐诗选读 from the same tree
    // is already on screen.
    assert.equal(await page.getByRole('button', { name: '第三章 现代文学作品' }).count(), 0);
    await page.getByText('选择单元').first().waitFor();
    await screenshot(page, 'tiku-units-favor-light');

    // going back shows the tab as it was, without loading again
    await page.getByRole('link', { name: '返回' }).first().click();
    await page.getByRole('tab', { name: '收藏', selected: true }).waitFor();
    // Still the five requests counted above: a sixth would mean that returning had loaded the
    // subjects again.
    assert.equal((await bodies(SUBJECTS)).length, 5);
  } finally {
    await context.close();
  }
});

test('dark scheme: the subjects and the whole unit tree, refreshed from the server', async () => {
  const { page, context } = await openTiku('dark');
  try {
    await screenshot(page, 'tiku-dark');
    await page.getByRole('button', { name: '大学语文' }).click();
    await page.getByRole('button', { name: '宋词选读' }).waitFor();
    assert.deepEqual(await bodies(UNITS), [{ subjectId: 201, type: 'tiku' }]);
    await screenshot(page, 'tiku-units-dark');
    await page.getByRole('button', { name: '刷新' }).click();
    assert.equal((await waitForBodies(UNITS, 2)).length, 2);
    await page.getByRole('button', { name: '第一章 语文基础知识' }).waitFor();
  } finally {
    await context.close();
  }
});
