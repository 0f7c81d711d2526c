import {
  AuthInfoSchema,
  CourseListSchema,
  LessonListSchema,
  LessonSchema,
  pagedListSchema,
  readRecord,
  UserBaseInfoSchema,
} from '../records';

const lesson = { lessonId: 7, title: 'L', beginAt: 1, endAt: 2, roomOpenAt: 0, courseWares: [] };

describe('readRecord', () => {
  test.each([
    ['auth: token and any expiry', AuthInfoSchema, { access_token: 't', expires_at: '2027-01-01' }],
    ['auth: numeric expiry', AuthInfoSchema, { access_token: 't', expires_at: 1 }],
    ['profile: nickname null, no atdDays', UserBaseInfoSchema, { id: 1234567, nickname: null }],
    ['courses: empty list', CourseListSchema, []],
    ['courses: two', CourseListSchema, [{ id: 1 }, { id: 2, title: 'x' }]],
    ['lesson: without materials', LessonSchema, { ...lesson, courseWares: undefined }],
    ['lessons: one with materials', LessonListSchema, [{ ...lesson, courseWares: [{ id: 3 }] }]],
    ['page: total 0, no data', pagedListSchema(LessonSchema), { total: 0 }],
    ['page: one lesson', pagedListSchema(LessonSchema), { total: 1, lastPage: 1, data: [lesson] }],
  ])('accepts %s', (_name, schema, value) => {
    expect(readRecord(JSON.stringify(value), schema)).toEqual(value);
  });

  test.each([
    ['a message, not JSON', AuthInfoSchema, '账号已过期'],
    ['auth without a token', AuthInfoSchema, JSON.stringify({ expires_at: 1 })],
    ['auth with an empty token', AuthInfoSchema, JSON.stringify({ access_token: '' })],
    ['a list where a record belongs', UserBaseInfoSchema, JSON.stringify([{ id: 1 }])],
    ['a profile without id', UserBaseInfoSchema, JSON.stringify({ name: 'x' })],
    ['a profile with a text id', UserBaseInfoSchema, JSON.stringify({ id: '1234567' })],
    ['a profile with a numeric name', UserBaseInfoSchema, JSON.stringify({ id: 1, name: 5 })],
    ['a profile with a text count', UserBaseInfoSchema, JSON.stringify({ id: 1, couCount: '3' })],
    ['auth with a numeric token', AuthInfoSchema, JSON.stringify({ access_token: 7 })],
    ['a record where a list belongs', CourseListSchema, JSON.stringify({ id: 1 })],
    ['one bad element in a list', CourseListSchema, JSON.stringify([{ id: 1 }, { title: 'x' }])],
    ['a lesson without times', LessonSchema, JSON.stringify({ lessonId: 1 })],
    ['null', UserBaseInfoSchema, 'null'],
    ['a page whose data is not a list', pagedListSchema(LessonSchema), '{"data":{}}'],
  ])('rejects %s', (_name, schema, text) => {
    expect(readRecord(text, schema)).toBeNull();
  });

  test('keeps fields it does not know', () => {
    const text = JSON.stringify({ id: 1234567, name: 'n', extra: { a: [1] }, vip: true });
    expect(JSON.stringify(readRecord(text, UserBaseInfoSchema))).toBe(text);
  });

  test('a value that is not a text is a failed load', () => {
    expect(readRecord(undefined, UserBaseInfoSchema)).toBeNull();
  });
});
