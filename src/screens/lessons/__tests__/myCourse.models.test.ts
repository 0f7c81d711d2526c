/*
 * Checks the pure rules behind the course tabs, the subject rows and the timetable by passing
 * plain objects to the model functions and comparing what comes back; no component is rendered and
 * no request is sent. Most cases are independent tables, but the tab test threads one state
 * through successive calls, so its order matters. Where a model promises to return the same object
 * when nothing changed, the checks use identity (`toBe`) instead of equality. The timetable rows
 * are remembered per section object, so tests that build their own sections do not affect each
 * other.
 */
import { courseLine, forCourse, initialTabs, jump, selectTab } from '../myCourse.model';
import {
  confirmTexts,
  examDay,
  examLine,
  selectionAction,
  subjectState,
  typeCreditLine,
  type CourseSubject,
} from '../subject.model';
import {
  pressVtype,
  timetableRequest,
  timetableRows,
  type LessonSection,
  type TimetableQuery,
} from '../timetable.model';
import type { Lesson } from '../../../net/records';

const q = (over: Partial<TimetableQuery> = {}): TimetableQuery => ({
  courseId: 12,
  subject: null,
  vtype: null,
  ...over,
});

// The id is built in a fixed order: course, subject, page, type. Course 12, subject 5, page 2 and
// type 1 give "12" + "S5" + "P2" + "V1". An inactive filter adds nothing to the id or the body,
// and the subject's title is never sent.
test.each([
  [q(), 1, '12P1', { courseId: 12, page: 1 }],
  [
    q({ subject: { id: 5, title: 's' }, vtype: 1 }),
    2,
    '12S5P2V1',
    { courseId: 12, subjectId: 5, page: 2, vtype: 1 },
  ],
  [q({ vtype: 2 }), 3, '12P3V2', { courseId: 12, page: 3, vtype: 2 }],
])('timetable request %#', (query, page, id, body) => {
  expect(timetableRequest(query, page)).toEqual({ id, body });
});

// Only whether a filter was active counts, not which chip is pressed: with 1 active, pressing 2
// clears the filter and does not switch to 2.
test.each([
  [null, 1, 1],
  [1, 1, null],
  [1, 2, null],
  [2, 1, null],
  [null, 2, 2],
] as const)('vtype %p, chip %p pressed → %p', (before, pressed, after) => {
  expect(pressVtype(q({ vtype: before }), pressed).vtype).toBe(after);
});

test('course line', () => {
  expect(courseLine({ province: '吉林', status: '学习中' })).toBe(
    '考区:吉林\u00a0|\u00a0状态:学习中',
  );
});

test('tabs: a jump sets index, subject and lesson; another course drops them and keeps the tab', () => {
  const subject = { id: 11 } as CourseSubject;
  // A jump raises `build` even when the index stays 0, because the handed-over subject must reach
  // tabs that are created anew.
  let tabs = jump(initialTabs(101), 0, { subject });
  expect(tabs).toMatchObject({ index: 0, subject, lesson: null, build: 1 });
  tabs = selectTab(tabs, 1);
  expect(tabs).toMatchObject({ index: 1, subject, build: 2 });
  // Choosing the current tab or the current course returns the same object, so `build` stays at 2
  // and the tabs keep what they hold.
  expect(selectTab(tabs, 1)).toBe(tabs);
  expect(forCourse(tabs, 101)).toBe(tabs);
  expect(forCourse(tabs, 102)).toMatchObject({
    index: 1,
    subject: null,
    lesson: null,
    courseId: 102,
    build: 3,
  });
});

/**
 * The half of the day comes from the first two characters of `examTime`, and only an hour above 12
 * is afternoon: "12:30" reads as 12 and gives 上午, "13:00" gives 下午.
 */
const plans = [
  { period: '2025.10', examDate: '2025-10-25', examTime: '12:30-15:00' },
  { period: '2026.04', examDate: '2026-04-11', examTime: '13:00-15:00' },
  { period: 2026, examDate: '2026-10-24', examTime: '09:00' },
];

test.each([
  ['2025.10', '考试:10月25日 上午'],
  ['2026.04', '考试:04月11日 下午'],
  // matched with its type: the number 2026 is not the text "2026"
  ['2026', '所选考期暂无考试安排~'],
  [2026, '考试:10月24日 上午'],
  [null, '所选考期暂无考试安排~'],
])('exam line for term %p', (period, line) => {
  expect(examLine({ examPlans: plans }, period)).toBe(line);
});

test('exam days from texts and Unix seconds', () => {
  expect(examDay('2025/3/7')).toBe('03月07日');
  // 2025-10-25 12:00 in Shanghai
  expect(examDay(1761364800)).toBe('10月25日');
  // Text that does not start with a year, month and day gives null, which `examLine` turns into an
  // empty day.
  expect(examDay('soon')).toBeNull();
});

// The bar needs both parts. Credit is tested against null and undefined, not for truthiness, so a
// credit of 0 would still be printed.
test.each([
  ['笔试', 4, '笔试|4分'],
  ['', 4, '4分'],
  ['笔试', undefined, '笔试'],
  ['', undefined, ''],
])('type %p credit %p → %p', (examType, credit, line) => {
  expect(typeCreditLine({ examType, credit })).toBe(line);
});

// The order of the tests decides: `relearned` wins over `selected`, and `hasLesson` matters only
// once the subject is selected.
test.each([
  [{ relearned: 1, selected: 1, hasLesson: true }, '已重修', 'mutedFill'],
  [{ relearned: 0, selected: 1, hasLesson: true }, '重修', 'c10'],
  [{ relearned: 0, selected: 1, hasLesson: false }, '待排课', 'mutedFill'],
  [{ relearned: 0, selected: 0, hasLesson: true }, '选课', 'c9'],
])('selection of %p', (subject, label, color) => {
  expect(selectionAction(subject)).toEqual({ label, color });
});

test.each([
  ['选课', '选课提醒', '确定现在选择此科目的课程吗？'],
  ['重修', '重修提醒', '确定现在重修此科目的课程吗？'],
  ['待排课', '待排课提醒', '确定现在待排课此科目的课程吗？'],
  ['已重修', '已重修提醒', '确定现在已重修此科目的课程吗？'],
] as const)('confirmation for %s', (label, title, message) => {
  expect(confirmTexts(label)).toEqual({ title, message });
});

test('subjects read: row keys, terms, first term; no terms gives none', () => {
  const state = subjectState({ specialty: { periods: ['a', 'b'] }, subjects: [{ id: 7 }] });
  expect(state.subjectList[0].key).toBe('suject-7');
  expect(state.sPeriod).toBe('a');
  expect(subjectState({ specialty: {}, subjects: [] })).toMatchObject({
    periods: [],
    sPeriod: null,
  });
});

describe('timetableRows', () => {
  const lesson = (lessonId: number) => ({ lessonId }) as Lesson;

  test('each heading before its lessons, the headings pinned; a title that comes again stays apart', () => {
    const { rows, headings } = timetableRows([
      { classTitle: '大学语文', data: [lesson(1), lesson(2)] },
      { classTitle: '空班', data: [] },
      { classTitle: '大学语文', data: [lesson(3)] },
    ] as LessonSection[]);
    expect(rows.map((r) => (r.type === 'heading' ? r.classTitle : r.lesson.lessonId))).toEqual([
      '大学语文',
      1,
      2,
      '空班',
      '大学语文',
      3,
    ]);
    // A heading's index is the number of rows before it: the first section fills rows 0 to 2, the
    // empty one only row 3, so the third starts at 4.
    expect(headings).toEqual([0, 3, 4]);
    // Keys are unique across pages: headings by place, lessons by id.
    expect(new Set(rows.map((r) => r.key)).size).toBe(rows.length);
    expect(rows.map((r) => r.key)).toEqual(['section-0', '1', '2', 'section-1', 'section-2', '3']);
  });

  test('no sections, no rows', () => {
    expect(timetableRows([])).toEqual({ rows: [], headings: [] });
  });

  test('a page appended leaves the rows already built as they were; a section at another place is built anew', () => {
    // Both calls must get these same objects, since built rows are looked up by section identity;
    // an equal copy would get new rows.
    const first = { classTitle: '大学语文', data: [lesson(1), lesson(2)] } as LessonSection;
    const second = { classTitle: '英语', data: [lesson(3)] } as LessonSection;
    const before = timetableRows([first]).rows;
    const after = timetableRows([first, second]).rows;
    expect(after.slice(0, before.length)).toEqual(before);
    // Equality alone would also pass for rebuilt rows; identity proves they were reused.
    before.forEach((row, index) => expect(after[index]).toBe(row));
    expect(after.slice(before.length).map((r) => r.key)).toEqual(['section-1', '3']);
    // the same section at another place (a reload that put a page in front): its heading's key follows its place
    const moved = timetableRows([second, first]).rows;
    expect(moved.map((r) => r.key)).toEqual(['section-0', '3', 'section-1', '1', '2']);
    // `first` moved from place 0 to 1, so its remembered rows no longer fit and even its lesson
    // rows are new objects, though their keys stay.
    expect(moved[2]).not.toBe(before[0]);
  });
});
