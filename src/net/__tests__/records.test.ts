/*
 * Feeds JSON texts to readRecord together with the record schemas, and checks that a fitting value
 * comes back equal and an unfitting one comes back as null. Values written as objects go through
 * JSON.stringify first, so parsing and schema are exercised together. The second group crosses a
 * set of record checks with a set of wrong shapes, because a JavaScript list is also an object and
 * could otherwise pass for a record.
 */
import { string, type GenericSchema } from 'valibot';

import {
  AuthInfoSchema,
  CourseListSchema,
  CourseSchema,
  isRecordObject,
  LessonListSchema,
  LessonSchema,
  looseRecord,
  pagedListSchema,
  readRecord,
  recordMap,
  UserBaseInfoSchema,
} from '../records';

/**
 * A complete lesson that the schema accepts; rows that spread it change one field, so they differ
 * from a valid record in that field alone.
 */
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
    ['page: total 0, an empty list', pagedListSchema(LessonSchema), { total: 0, data: [] }],
    ['page: one lesson', pagedListSchema(LessonSchema), { total: 1, lastPage: 1, data: [lesson] }],
  ])('accepts %s', (_name, schema, value) => {
    // JSON.stringify drops a key whose value is undefined, so the row with courseWares undefined
    // sends a text without that key. toEqual treats an undefined key and a missing one as equal,
    // so the same value still serves as the expectation.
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
    ['a page that is empty braces', pagedListSchema(LessonSchema), '{}'],
    ['a page whose list is null', pagedListSchema(LessonSchema), '{"total":3,"data":null}'],
    ['a page of paging fields alone', pagedListSchema(LessonSchema), '{"total":0,"lastPage":1}'],
  ])('rejects %s', (_name, schema, text) => {
    // Text that does not parse and JSON of the wrong shape give the same null, with no exception
    // for the caller to catch.
    expect(readRecord(text, schema)).toBeNull();
  });

  test('keeps fields it does not know', () => {
    const text = JSON.stringify({ id: 1234567, name: 'n', extra: { a: [1] }, vip: true });
    // Comparing texts pins the order of the keys as well as the unknown fields and their nested
    // values.
    expect(JSON.stringify(readRecord(text, UserBaseInfoSchema))).toBe(text);
  });

  test('a value that is not a text is a failed load', () => {
    expect(readRecord(undefined, UserBaseInfoSchema)).toBeNull();
  });
});

describe('a list is never a record', () => {
  // Each record check with a value it accepts; a list of that value, an empty
  // list and the other non-objects must all fail to read.
  const checks: [string, GenericSchema, unknown][] = [
    ['auth', AuthInfoSchema, { access_token: 't' }],
    ['profile', UserBaseInfoSchema, { id: 1234567 }],
    ['course', CourseSchema, { id: 1 }],
    ['lesson', LessonSchema, lesson],
    ['page of lessons', pagedListSchema(LessonSchema), { total: 0, data: [] }],
    ['page with its list alone', pagedListSchema(looseRecord({})), { data: [] }],
    ['record with no fields', looseRecord({}), {}],
    ['map', recordMap(string(), string()), { A: '正确' }],
  ];
  const shapes: [string, (valid: unknown) => unknown][] = [
    ['an empty list', () => []],
    ['a list holding the record', (valid) => [valid]],
    ['a list of lists', () => [[]]],
    ['null', () => null],
    ['a text', () => 'x'],
    ['a number', () => 0],
    ['true', () => true],
  ];
  // Pairs each check with each shape: 8 checks times 7 shapes give 56 rows. Only the shape that
  // wraps the record in a list uses the valid value, so the course row becomes [{ id: 1 }].
  const table = checks.flatMap(([record, schema, valid]) =>
    shapes.map(([shape, make]) => [record, shape, schema, valid, make(valid)] as const),
  );

  // Backs up the table of rejections: a schema that refused everything would pass all of those
  // rows.
  test.each(checks)('%s: the accepted value still reads', (_name, schema, valid) => {
    expect(readRecord(JSON.stringify(valid), schema)).toEqual(valid);
  });

  test.each(table)('%s: %s is a failed load', (_record, _shape, schema, _valid, value) => {
    expect(readRecord(JSON.stringify(value), schema)).toBeNull();
  });

  // The list ['正确', '错误'] has the keys 0 and 1 with texts as values, so taken as a plain object it
  // would fit a map of text to text; refusing lists as such is what makes that row fail.
  test.each([
    ['a page whose records are lists', pagedListSchema(CourseSchema), { total: 1, data: [[]] }],
    ['a lesson whose material is a list', LessonSchema, { ...lesson, courseWares: [[]] }],
    ['a course list with a list in it', CourseListSchema, [{ id: 1 }, []]],
    [
      'a map nested as a list',
      looseRecord({ options: recordMap(string(), string()) }),
      { options: ['正确', '错误'] },
    ],
  ])('nested: %s is a failed load', (_name, schema, value) => {
    expect(readRecord(JSON.stringify(value), schema)).toBeNull();
  });

  // A record may have a key that looks like a list index, as { 0: 'a' } does, while '{}' is still
  // an unparsed text.
  test.each([
    [{}, true],
    [{ 0: 'a' }, true],
    [[], false],
    [[{}], false],
    [null, false],
    ['{}', false],
  ])('isRecordObject(%j) is %s', (value, expected) => {
    expect(isRecordObject(value)).toBe(expected);
  });
});
