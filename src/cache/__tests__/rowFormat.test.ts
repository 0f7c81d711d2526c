/*
 * Fixes the stored layout of cache rows and their keys. A row is a first line of
 * ~savedAt,expiresAt followed by the text as it is, and an earlier JSON form is still read. A
 * store key is the cache: prefix, the key and, where there is one, the id. Rows and keys that do
 * not match give undefined and do not throw, and what the encoders write must come back unchanged.
 */
import {
  decodeRow,
  encodeRow,
  normaliseId,
  parseStoreKey,
  storeKeyOf,
  type Slot,
} from '../rowFormat';

describe('a row read from the device', () => {
  // A row that does not decode is deleted and fetched again; one read wrong
  // would hand a student another entry's text or a wrong expiry.
  test.each<[string, string | null | undefined, Slot | undefined]>([
    ['the current form', '~5,10\n{"a":1}', { text: '{"a":1}', expiresAt: 10, savedAt: 5 }],
    ['without a save time', '~,10\n"x"', { text: '"x"', expiresAt: 10, savedAt: undefined }],
    [
      'a text of several lines, as it is',
      '~5,10\na\nb\n',
      { text: 'a\nb\n', expiresAt: 10, savedAt: 5 },
    ],
    ['an empty text', '~5,10\n', { text: '', expiresAt: 10, savedAt: 5 }],
    ['a negative save time', '~-5,10\n1', { text: '1', expiresAt: 10, savedAt: -5 }],
    ['an expiry of Infinity', '~5,Infinity\n1', { text: '1', expiresAt: Infinity, savedAt: 5 }],
    ['no line break', '~5,10', undefined],
    ['one field on the first line', '~10\n1', undefined],
    ['three fields', '~1,2,3\n1', undefined],
    ['no expiry', '~5,\n1', undefined],
    ['an expiry that is not a number', '~5,soon\n1', undefined],
    ['a save time that is not a number', '~x,10\n1', undefined],
    ['a save time of Infinity', '~Infinity,10\n1', undefined],
    ['the earlier form', '{"d":"[1]","e":10}', { text: '[1]', expiresAt: 10 }],
    ['the earlier form with a text that is not text', '{"d":[1],"e":10}', undefined],
    ['the earlier form with an expiry that is not a number', '{"d":"1","e":"10"}', undefined],
    ['the earlier form without an expiry', '{"d":"1"}', undefined],
    ['a JSON text that is no object', '"~5,10"', undefined],
    ['JSON null', 'null', undefined],
    ['a JSON number', '12', undefined],
    ['text that is not JSON', 'not a row', undefined],
    ['the empty text', '', undefined],
    ['no row (null)', null, undefined],
    ['no row (undefined)', undefined, undefined],
  ])('%s', (_name, raw, slot) => {
    // The header ends at the first line break, so in '~5,10\na\nb\n' it is 5,10 and the rest,
    // later breaks included, is the text. toEqual treats an undefined savedAt like a missing one,
    // which lets the earlier form match without it.
    expect(decodeRow(raw)).toEqual(slot);
  });

  // These texts hold what the format itself uses, a tilde with a comma pair and a line break, and
  // must not be taken for a header.
  test.each<[string, Slot]>([
    ['with a save time', { text: '{"a":"~1,2\\n"}', expiresAt: 20, savedAt: 10 }],
    ['without one', { text: 'line\nline', expiresAt: 20, savedAt: undefined }],
  ])('is what was written, %s', (_name, slot) => {
    expect(decodeRow(encodeRow(slot))).toEqual(slot);
  });
});

describe('store keys', () => {
  test.each<[string, string, { key: string; id: string | undefined } | undefined]>([
    ['a key-only row', 'cache:courseList', { key: 'courseList', id: undefined }],
    ['an id row', 'cache:lessonList:7', { key: 'lessonList', id: '7' }],
    ['an id holding a colon', 'cache:lessonList:7:8', { key: 'lessonList', id: '7:8' }],
    ['an empty id', 'cache:lessonList:', { key: 'lessonList', id: undefined }],
    ['the prefix alone', 'cache:', undefined],
    ['another prefix', 'cache.authInfo', undefined],
    ['another program’s row', 'settings:theme', undefined],
    ['the prefix later in the key', 'x-cache:courseList', undefined],
  ])('%s', (_name, storeKey, parsed) => {
    // The key ends at the first colon after the prefix, so 'cache:lessonList:7:8' gives the id
    // 7:8. The prefix must stand at the very start, which keeps other programs' rows from being
    // read as cache entries.
    expect(parseStoreKey(storeKey)).toEqual(parsed);
  });

  test.each<[string, string | undefined]>([
    ['courseList', undefined],
    ['lessonList', '7'],
  ])('%s/%s is parsed back from its store key', (key, id) => {
    expect(parseStoreKey(storeKeyOf(key, id))).toEqual({ key, id });
  });

  test.each<[string, Parameters<typeof normaliseId>[0], string | undefined]>([
    ['undefined', undefined, undefined],
    ['null', null, undefined],
    ['the empty text', '', undefined],
    ['a number', 7, '7'],
    ['zero', 0, '0'],
    ['a text', 'all', 'all'],
  ])('an id given as %s', (_name, id, filed) => {
    // Zero is falsy but a real id, so it is filed as '0'; a plain truth test would turn it into a
    // key-only entry.
    expect(normaliseId(id)).toBe(filed);
  });
});
