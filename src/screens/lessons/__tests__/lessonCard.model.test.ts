/*
 * Checks the rules behind a lesson card without rendering it: which button the card shows at a
 * given moment, which question button goes with it, and how times and materials are worded. Fixed
 * lessons around 10 March 2026 are combined with chosen moments to probe the exact second at which
 * a state changes. Days are calendar days in the local time zone, so the last test runs the same
 * code in a second process under another zone and compares the two results.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import {
  courseWareLabel,
  courseWareUrl,
  decideCardState,
  lessonTimeParts,
  questionButton,
  type CardLesson,
} from '../lessonCard.model';

// The suite runs in Asia/Shanghai (jest/global-setup.js).
const at = (y: number, m: number, d: number, h: number, min: number, s = 0) =>
  new Date(y, m - 1, d, h, min, s).getTime();
/**
 * Lessons store seconds while the current time is passed in milliseconds, so only the lesson times
 * go through this.
 */
const sec = (ms: number) => Math.floor(ms / 1000);

/** Today's lesson: room 13:30, 14:00–15:30 on 2026-03-10. */
const today: CardLesson = {
  beginAt: sec(at(2026, 3, 10, 14, 0)),
  roomOpenAt: sec(at(2026, 3, 10, 13, 30)),
  endAt: sec(at(2026, 3, 10, 15, 30)),
  courseWares: [],
};
/** Starts 23:30 yesterday, ends 00:30 today. */
const overMidnight: CardLesson = {
  beginAt: sec(at(2026, 3, 9, 23, 30)),
  roomOpenAt: sec(at(2026, 3, 9, 23, 0)),
  endAt: sec(at(2026, 3, 10, 0, 30)),
  courseWares: [],
};
/**
 * Tomorrow as seen from 10 March, the day on which most cases are set.
 */
const tomorrow: CardLesson = {
  beginAt: sec(at(2026, 3, 11, 9, 0)),
  roomOpenAt: sec(at(2026, 3, 11, 8, 30)),
  endAt: sec(at(2026, 3, 11, 10, 30)),
  courseWares: [],
};

/** Starts 00:10 tomorrow; its room opens at 23:40 today. */
const afterMidnight: CardLesson = {
  beginAt: sec(at(2026, 3, 11, 0, 10)),
  roomOpenAt: sec(at(2026, 3, 10, 23, 40)),
  endAt: sec(at(2026, 3, 11, 1, 40)),
  courseWares: [],
};

/**
 * The four possible main buttons. Whether materials are shown is left out, because that depends on
 * the lesson's list and not on the time; the tests add it where needed. Only the recording state
 * allows questions.
 */
const soon = { btnTitle: '即将开课', btnColor: 'c11', btnDisabled: true, btnQuesShow: false };
const todayLater = { btnTitle: '今日有课', btnColor: 'c10', btnDisabled: true, btnQuesShow: false };
const enter = { btnTitle: '进入课堂', btnColor: 'c12', btnDisabled: false, btnQuesShow: false };
const recording = { btnTitle: '录播', btnColor: 'c8', btnDisabled: false, btnQuesShow: true };

describe('decideCardState', () => {
  // The day the lesson starts is decided first, the clock second. On that day the room is open
  // from 13:30:00 inclusive to 15:30:00 exclusive; 15:29:59.999 is cut to 15:29:59 and still
  // counts as open. After the end the card returns to "即将开课" until midnight, then becomes a
  // recording. So the lesson from 23:30 is already a recording at 00:10 while it still runs, and
  // the one at 00:10 tomorrow stays closed at 23:50 although its room opened at 23:40.
  test.each([
    ['today, one second before the room opens', today, at(2026, 3, 10, 13, 29, 59), todayLater],
    ['today, at 00:00 before the lesson', today, at(2026, 3, 10, 0, 0), todayLater],
    ['today, the moment the room opens', today, at(2026, 3, 10, 13, 30), enter],
    ['today, while the lesson runs', today, at(2026, 3, 10, 14, 45), enter],
    ['today, 999 ms before the end (fractions dropped)', today, at(2026, 3, 10, 15, 30) - 1, enter],
    ['today, the moment it ends', today, at(2026, 3, 10, 15, 30), soon],
    ['today, ended earlier in the day', today, at(2026, 3, 10, 20, 0), soon],
    ['the next day', today, at(2026, 3, 11, 0, 0), recording],
    ['a month later', today, at(2026, 4, 10, 12, 0), recording],
    ['yesterday 23:30–00:30, while it runs', overMidnight, at(2026, 3, 10, 0, 10), recording],
    ['yesterday 23:30–00:30, on its own day', overMidnight, at(2026, 3, 9, 23, 40), enter],
    ['tomorrow', tomorrow, at(2026, 3, 10, 23, 59, 59), soon],
    [
      'starts 00:10 tomorrow, its room open since 23:40',
      afterMidnight,
      at(2026, 3, 10, 23, 50),
      soon,
    ],
  ])('%s', (_name, lesson, now, expected) => {
    // These lessons have no materials, so that flag is false in all cases here.
    expect(decideCardState(lesson, now)).toEqual({ ...expected, btnCourseWareShow: false });
  });

  test.each([
    ['future', tomorrow, at(2026, 3, 10, 12, 0)],
    ['today before the room', today, at(2026, 3, 10, 12, 0)],
    ['open', today, at(2026, 3, 10, 14, 0)],
    ['ended today', today, at(2026, 3, 10, 16, 0)],
    ['past', today, at(2026, 3, 12, 12, 0)],
  ])('materials show the "资料" button in every state (%s)', (_name, lesson, now) => {
    const withWares = { ...lesson, courseWares: [{ id: 1, name: '讲义', size: 2.5 }] };
    expect(decideCardState(withWares, now).btnCourseWareShow).toBe(true);
    expect(decideCardState(lesson, now).btnCourseWareShow).toBe(false);
    // A null list is treated like an empty one.
    expect(decideCardState({ ...lesson, courseWares: null }, now).btnCourseWareShow).toBe(false);
  });
});

describe('questionButton', () => {
  // The states come from decideCardState and are not written by hand, so the two functions are
  // tested as they work together.
  const past = decideCardState(today, at(2026, 3, 12, 12, 0));
  const open = decideCardState(today, at(2026, 3, 10, 14, 0));
  const future = decideCardState(tomorrow, at(2026, 3, 10, 14, 0));
  // A past lesson offers "ask" when the count is 0 or missing and "discuss" when it is 3. In the
  // other states the count does not matter: even 3 questions give no button.
  test.each([
    ['past, no questions', past, 0, 'ask'],
    ['past, three questions', past, 3, 'discuss'],
    ['past, no count sent', past, undefined, 'ask'],
    ['today, no questions', open, 0, null],
    ['today, with questions', open, 3, null],
    ['future', future, 0, null],
  ])('%s', (_name, state, count, expected) => {
    expect(questionButton(state, count)).toBe(expected);
  });
});

test('the time line: date with two no-break spaces, then the red start and end', () => {
  // The date is the day the lesson starts, although this one ends on the 10th.
  expect(lessonTimeParts(overMidnight)).toEqual({
    date: '时间：2026-03-09\u00a0\u00a0',
    span: '23:30-00:30',
  });
});

// The size is printed as received: the number 2 gets no decimals, and the text "0.80" keeps its
// final zero.
test.each([
  [{ name: '讲义', size: 2.5 }, '讲义(2.5M)'],
  [{ name: '课件', size: 2 }, '课件(2M)'],
  [{ name: '汇编', size: '0.80' }, '汇编(0.80M)'],
])('courseWareLabel %#', (ware, expected) => {
  expect(courseWareLabel(ware)).toBe(expected);
});

// An address counts only if the status is success and it is non-empty text. The refused answer has
// a good address and still gives null.
test.each([
  [
    'success with url',
    { status: 'success', data: { url: 'https://x.test/a.pdf' } },
    'https://x.test/a.pdf',
  ],
  ['success, empty url', { status: 'success', data: { url: '' } }, null],
  ['success, no data', { status: 'success', data: null }, null],
  ['success, url not text', { status: 'success', data: { url: 7 } }, null],
  [
    'refused',
    { status: 'error', message: '资料不存在', data: { url: 'https://x.test/a.pdf' } },
    null,
  ],
])('courseWareUrl: %s', (_name, answer, expected) => {
  expect(courseWareUrl(answer)).toBe(expected);
});

test('another time zone decides the day, and shows the times, in its own zone', () => {
  // 17:00 UTC: 01:00 on 2026-03-10 in Shanghai, 13:00 on 2026-03-09 in New York.
  // The lesson runs 15:00–18:30 UTC, so it began "yesterday" in Shanghai.
  const lesson = {
    beginAt: Date.parse('2026-03-09T15:00:00Z') / 1000,
    roomOpenAt: Date.parse('2026-03-09T14:30:00Z') / 1000,
    endAt: Date.parse('2026-03-09T18:30:00Z') / 1000,
    courseWares: [],
  };
  const now = Date.parse('2026-03-09T17:00:00Z');
  // A small program for the second process. It loads the model, takes the functions from the
  // module itself or from its default export, and prints both results as one JSON line. The lesson
  // and the moment are written into the text as literals.
  const script = `import(${JSON.stringify(path.resolve(__dirname, '../lessonCard.model.ts'))}).then((loaded) => {
    const m = loaded.decideCardState ? loaded : loaded.default;
    const lesson = ${JSON.stringify(lesson)};
    console.log(JSON.stringify([m.decideCardState(lesson, ${now}), m.lessonTimeParts(lesson)]));
  });`;
  // A separate process gives the code another time zone without disturbing this one. The rest of
  // the environment is passed on, and tsx lets Node load the TypeScript file directly.
  const run = spawnSync(process.execPath, ['--import', 'tsx', '-e', script], {
    env: { ...process.env, TZ: 'America/New_York' },
    encoding: 'utf8',
  });
  // Checked before parsing, so a failure in the second process shows its own message and not a
  // JSON error.
  expect(run.stderr).toBe('');
  const [state, time] = JSON.parse(run.stdout);
  // In New York it is 13:00 on the day the lesson starts, between the room's opening at 10:30 and
  // the end at 14:30.
  expect(state).toMatchObject(enter);
  expect(time).toEqual({ date: '时间：2026-03-09\u00a0\u00a0', span: '11:00-14:30' });
  // The same moment here, in Shanghai:
  expect(decideCardState(lesson, now)).toMatchObject(recording);
  // Shanghai is 12 hours ahead of New York on this date, so 11:00-14:30 there reads 23:00-02:30
  // here.
  expect(lessonTimeParts(lesson).span).toBe('23:00-02:30');
});
