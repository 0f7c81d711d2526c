/**
 * The stand-in server's reading of request bodies: each getter hands back the
 * value, or refuses (422) with the message naming the field. The app's own
 * requests are checked against these through the contract tests; here every
 * getter meets the values a faulty client could send.
 */
import { Body } from '../core/body';
import { ApiError } from '../core/envelope';

/** What reading `read` from `raw` gives: the value, or the refusal's code and message. */
function outcome(raw: unknown, read: (body: Body) => unknown) {
  // The Body is built inside the try, so a refusal thrown by its constructor is caught just like
  // one thrown by a getter. The refused-body table below depends on this, because its `read` does
  // nothing.
  try {
    return { value: read(new Body(raw)) };
  } catch (error) {
    // Only an ApiError counts as a refusal. Anything else, such as a TypeError from a getter, is
    // thrown on, so the row fails with the real error instead of being compared as an outcome.
    if (!(error instanceof ApiError)) throw error;
    return { code: error.code, message: error.message };
  }
}
/**
 * Has the same shape `outcome` returns for a refusal, with 422 filled in, so a table row gives
 * just the message and the comparison still checks both.
 */
const refused = (message: string) => ({ code: 422, message });

describe('the body itself', () => {
  // For the first two rows `fields` is empty, so the loop runs zero times. They check that
  // building the Body does not throw and that it then reads as a record without fields.
  test.each([
    ['no body', undefined, {}],
    ['null', null, {}],
    ['a record', { a: 1 }, { a: 1 }],
  ])('%s reads as a record', (_name, raw, fields) => {
    const body = new Body(raw);
    for (const [name, value] of Object.entries(fields)) expect(body.value(name)).toBe(value);
    expect(body.has('missing')).toBe(false);
  });

  // The text row holds the JSON of a valid record and is refused all the same: Body takes parsed
  // values and does not parse text itself.
  test.each([
    ['a list', [1]],
    ['a number', 3],
    ['a text', '{"a":1}'],
    ['true', true],
  ])('%s is refused', (_name, raw) => {
    // `read` leaves the body alone, so the refusal can come from nothing but the constructor. A
    // body of the wrong kind is turned away before a getter runs.
    expect(outcome(raw, () => undefined)).toEqual(refused('参数错误：请求体应为JSON对象'));
  });
});

describe('has, given', () => {
  // The rows separate the two questions: `has` asks whether the field is there, even as null,
  // while `given` also wants it not to be null. Falsy values such as false, 0 and the empty text
  // count as given.
  test.each([
    ['absent', {}, false, false],
    ['null', { f: null }, true, false],
    ['false', { f: false }, true, true],
    ['0', { f: 0 }, true, true],
    ['the empty text', { f: '' }, true, true],
  ])('a field that is %s: has %s, given %s', (_name, raw, has, given) => {
    const body = new Body(raw);
    expect(body.has('f')).toBe(has);
    expect(body.given('f')).toBe(given);
  });
});

// Each row is a title, the raw body, the getter call and the expected outcome. Null is reported as
// missing, like an absent field, and the opt getters turn both into undefined but still refuse a
// wrong value. Nothing is converted to fit ("7" is no id), except that `key` turns a number into
// text, 12 into "12". An empty text is missing to `key` but "must not be empty" to `str`. In
// `list` the callback rejects an item by returning undefined: [1, 2] gives [10, 20], while [1,
// "x"] fails at "x".
test.each<[string, unknown, (body: Body) => unknown, object]>([
  // id: a positive integer
  ['id 7', { id: 7 }, (b) => b.id('id'), { value: 7 }],
  ['id 1', { id: 1 }, (b) => b.id('id'), { value: 1 }],
  ['id absent', {}, (b) => b.id('id'), refused('参数错误：缺少id')],
  ['id null', { id: null }, (b) => b.id('id'), refused('参数错误：缺少id')],
  ['id 0', { id: 0 }, (b) => b.id('id'), refused('参数错误：id应为正整数')],
  ['id -3', { id: -3 }, (b) => b.id('id'), refused('参数错误：id应为正整数')],
  ['id 1.5', { id: 1.5 }, (b) => b.id('id'), refused('参数错误：id应为正整数')],
  ['id "7"', { id: '7' }, (b) => b.id('id'), refused('参数错误：id应为正整数')],
  ['optId absent', {}, (b) => b.optId('id'), { value: undefined }],
  ['optId null', { id: null }, (b) => b.optId('id'), { value: undefined }],
  ['optId 9', { id: 9 }, (b) => b.optId('id'), { value: 9 }],
  ['optId 0', { id: 0 }, (b) => b.optId('id'), refused('参数错误：id应为正整数')],
  // key: a number or a text
  ['key 12', { k: 12 }, (b) => b.key('k'), { value: '12' }],
  ['key 0', { k: 0 }, (b) => b.key('k'), { value: '0' }],
  ['key "LC1"', { k: 'LC1' }, (b) => b.key('k'), { value: 'LC1' }],
  ['key absent', {}, (b) => b.key('k'), refused('参数错误：缺少k')],
  ['key null', { k: null }, (b) => b.key('k'), refused('参数错误：缺少k')],
  ['key ""', { k: '' }, (b) => b.key('k'), refused('参数错误：缺少k')],
  ['key Infinity', { k: Infinity }, (b) => b.key('k'), refused('参数错误：k应为数字或文本')],
  ['key NaN', { k: NaN }, (b) => b.key('k'), refused('参数错误：k应为数字或文本')],
  ['key true', { k: true }, (b) => b.key('k'), refused('参数错误：k应为数字或文本')],
  // page: from 1, 1 when absent
  ['page absent', {}, (b) => b.page(), { value: 1 }],
  ['page null', { page: null }, (b) => b.page(), { value: 1 }],
  ['page 1', { page: 1 }, (b) => b.page(), { value: 1 }],
  ['page 4', { page: 4 }, (b) => b.page(), { value: 4 }],
  ['page 0', { page: 0 }, (b) => b.page(), refused('参数错误：page应为从1开始的整数')],
  ['page 2.5', { page: 2.5 }, (b) => b.page(), refused('参数错误：page应为从1开始的整数')],
  ['page "2"', { page: '2' }, (b) => b.page(), refused('参数错误：page应为从1开始的整数')],
  // str: a text, empty only when allowed
  ['str "a"', { s: 'a' }, (b) => b.str('s'), { value: 'a' }],
  ['str ""', { s: '' }, (b) => b.str('s'), refused('参数错误：s不能为空')],
  ['str "" allowed', { s: '' }, (b) => b.str('s', { allowEmpty: true }), { value: '' }],
  ['str absent', {}, (b) => b.str('s'), refused('参数错误：缺少s')],
  ['str null', { s: null }, (b) => b.str('s'), refused('参数错误：缺少s')],
  ['str 5', { s: 5 }, (b) => b.str('s'), refused('参数错误：s应为文本')],
  ['optStr absent', {}, (b) => b.optStr('s'), { value: undefined }],
  ['optStr null', { s: null }, (b) => b.optStr('s'), { value: undefined }],
  ['optStr ""', { s: '' }, (b) => b.optStr('s'), { value: '' }],
  ['optStr 5', { s: 5 }, (b) => b.optStr('s'), refused('参数错误：s应为文本')],
  // bool
  ['bool true', { b: true }, (b) => b.bool('b'), { value: true }],
  ['bool false', { b: false }, (b) => b.bool('b'), { value: false }],
  ['bool absent', {}, (b) => b.bool('b'), refused('参数错误：缺少b')],
  ['bool null', { b: null }, (b) => b.bool('b'), refused('参数错误：缺少b')],
  ['bool "true"', { b: 'true' }, (b) => b.bool('b'), refused('参数错误：b应为true或false')],
  ['bool 1', { b: 1 }, (b) => b.bool('b'), refused('参数错误：b应为true或false')],
  ['optBool absent', {}, (b) => b.optBool('b'), { value: undefined }],
  ['optBool false', { b: false }, (b) => b.optBool('b'), { value: false }],
  ['optBool 0', { b: 0 }, (b) => b.optBool('b'), refused('参数错误：b应为true或false')],
  // oneOf
  ['oneOf "error"', { m: 'error' }, (b) => b.oneOf('m', ['tiku', 'error']), { value: 'error' }],
  ['oneOf 2', { m: 2 }, (b) => b.oneOf('m', [1, 2]), { value: 2 }],
  [
    'oneOf "2" of numbers',
    { m: '2' },
    (b) => b.oneOf('m', [1, 2]),
    refused('参数错误：m取值无效（可选：1、2）'),
  ],
  [
    'oneOf "favour"',
    { m: 'favour' },
    (b) => b.oneOf('m', ['tiku', 'error', 'favor']),
    refused('参数错误：m取值无效（可选：tiku、error、favor）'),
  ],
  ['oneOf absent', {}, (b) => b.oneOf('m', ['tiku']), refused('参数错误：缺少m')],
  ['oneOf null', { m: null }, (b) => b.oneOf('m', ['tiku']), refused('参数错误：缺少m')],
  ['optOneOf absent', {}, (b) => b.optOneOf('m', ['tiku']), { value: undefined }],
  ['optOneOf "tiku"', { m: 'tiku' }, (b) => b.optOneOf('m', ['tiku']), { value: 'tiku' }],
  [
    'optOneOf "x"',
    { m: 'x' },
    (b) => b.optOneOf('m', ['tiku']),
    refused('参数错误：m取值无效（可选：tiku）'),
  ],
  // list: every item must pass
  [
    'list of ids',
    { ids: [1, 2] },
    (b) => b.list('ids', (v) => (typeof v === 'number' ? v * 10 : undefined), '编号'),
    { value: [10, 20] },
  ],
  ['list empty', { ids: [] }, (b) => b.list('ids', () => 1, '编号'), { value: [] }],
  [
    'list with a bad item',
    { ids: [1, 'x'] },
    (b) => b.list('ids', (v) => (typeof v === 'number' ? v : undefined), '编号'),
    refused('参数错误：ids的每一项应为编号'),
  ],
  ['list absent', {}, (b) => b.list('ids', () => 1, '编号'), refused('参数错误：缺少ids')],
  ['list null', { ids: null }, (b) => b.list('ids', () => 1, '编号'), refused('参数错误：缺少ids')],
  [
    'list a record',
    { ids: { 0: 1 } },
    (b) => b.list('ids', () => 1, '编号'),
    refused('参数错误：ids应为数组'),
  ],
])('%s', (_name, raw, read, expected) => {
  // toEqual treats a property holding undefined as absent, but a refusal brings `code` and
  // `message`, so a row expecting `{ value: undefined }` still fails when the getter refuses.
  expect(outcome(raw, read)).toEqual(expected);
});
