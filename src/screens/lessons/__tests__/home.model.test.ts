/*
 * Checks the home screen's plain functions with fixed input and no rendering: the slides, the user
 * card texts, the tile sizes, and what a play answer opens. Lesson times are given in seconds and
 * the current time in milliseconds, as the functions expect. The cases concentrate on edges such
 * as midnight, the last slide, missing fields and refused answers.
 */
import {
  bannerSlides,
  hasLiveToday,
  nextSlide,
  playTarget,
  tileMetrics,
  userCardLines,
} from '../home.model';

// The suite runs in Asia/Shanghai (jest/global-setup.js).
const at = (d: number, h: number, min: number, s = 0) =>
  Math.floor(new Date(2026, 2, d, h, min, s).getTime() / 1000);
/**
 * 10 March 2026, 09:00; months count from 0, so 2 is March.
 */
const now = new Date(2026, 2, 10, 9, 0).getTime();

describe('hasLiveToday', () => {
  // Only the calendar day counts. A lesson at 00:00 today is already past at 09:00 and still
  // counts, while 23:59:59 yesterday and 00:00 tomorrow fall just outside.
  test.each([
    ['no lessons', [], false],
    ['yesterday and tomorrow only', [at(9, 23, 59, 59), at(11, 0, 0)], false],
    ['one at 23:59 today', [at(9, 19, 0), at(10, 23, 59)], true],
    ['one at 00:00 today', [at(10, 0, 0)], true],
  ])('%s', (_name, starts, expected) => {
    expect(
      hasLiveToday(
        starts.map((beginAt) => ({ beginAt })),
        now,
      ),
    ).toBe(expected);
  });
});

test('the banner starts with the fixed slide, then the server slides in order', () => {
  // The ids run 2, 1 so that sorting by id would be noticed.
  const items = [
    { id: 2, image: 'b.png', uri: '/b', title: 'B' },
    { id: 1, image: 'a.png', uri: '/a', title: 'A' },
  ];
  expect(
    bannerSlides(true, items).map((s) => (s.kind === 'fixed' ? s.picture : s.item.id)),
  ).toEqual(['live', 2, 1]);
  // Without a lesson today the fixed slide shows "video", and it remains the only slide when the
  // server sends none.
  expect(bannerSlides(false, [])).toEqual([{ kind: 'fixed', key: 'fixed', picture: 'video' }]);
});

// After the last slide comes the first: index 2 of 3 goes to 0. A single slide follows itself.
test.each([
  [0, 3, 1],
  [2, 3, 0],
  [0, 1, 0],
])('nextSlide(%i, %i) = %i', (index, count, expected) => {
  expect(nextSlide(index, count)).toBe(expected);
});

describe('userCardLines', () => {
  test('a loaded profile: the ordinary space and the no-break spaces exactly', () => {
    expect(userCardLines({ name: '张三', id: 1234567, atdDays: 12, lenTime: 3.5 })).toEqual({
      name: '张三',
      id: '@1234567',
      stats: '累计出勤：12天 \u00a0|\u00a0学习时长：3.5小时',
    });
  });

  test('before the profile is loaded the labels show without numbers', () => {
    // Missing fields become empty text, so the card never shows "undefined".
    expect(userCardLines({})).toEqual({
      name: '',
      id: '@',
      stats: '累计出勤：天 \u00a0|\u00a0学习时长：小时',
    });
  });

  test('a profile without atdDays', () => {
    // Zero is a real value and is printed, unlike the missing atdDays beside it.
    expect(userCardLines({ name: 'x', id: 1, lenTime: 0 }).stats).toBe(
      '累计出勤：天 \u00a0|\u00a0学习时长：0小时',
    );
  });
});

test('the tiles share the width less 20: half wide, a quarter high, icons an eighth', () => {
  expect(tileMetrics(390)).toEqual({ width: 185, height: 92.5, icon: 46.25 });
});

describe('playTarget', () => {
  // The refused answer carries a usable address, which shows that the status is checked as well as
  // the address.
  test.each([
    ['refused', { status: 'error', message: '课堂尚未开放', data: { liveUrl: 'https://x/1' } }],
    ['no data', { status: 'success', data: null }],
    ['empty liveUrl', { status: 'success', data: { liveUrl: '', title: 't' } }],
    ['liveUrl not text', { status: 'success', data: { liveUrl: 1 } }],
  ])('%s: nothing to open', (_name, answer) => {
    expect(playTarget(answer)).toBeNull();
  });

  test('success: the address and the title of the answer', () => {
    expect(
      playTarget({ status: 'success', data: { liveUrl: 'https://x/live/1', title: '第5讲' } }),
    ).toEqual({ url: 'https://x/live/1', title: '第5讲' });
    // The title is optional; the address alone is enough to open the page.
    expect(playTarget({ status: 'success', data: { liveUrl: 'https://x/live/1' } })).toEqual({
      url: 'https://x/live/1',
    });
  });
});
