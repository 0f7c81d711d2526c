/*
 * Calls the Mine tab's text and menu rules with small literal profiles and compares what they
 * return, with nothing rendered or mocked. One base profile is shared, and the name cases spread
 * it with a different nickname. The expected texts are written out rather than imported, so a
 * changed wording in the model fails here.
 */
import { bannerTexts, logoutToast, menuEntries, profileLines } from '../mine.model';

const base = { id: 1234567, name: '林晓雨', couCount: 3, atdDays: 0, lenTime: 12.5, dicCount: 5 };

// The empty nickname is the telling row: a fallback with `??` would keep '' and leave the banner's
// name blank.
test.each([
  ['a nickname', { ...base, nickname: '小雨' }, '小雨'],
  ['a null nickname', { ...base, nickname: null }, '林晓雨'],
  ['an empty nickname', { ...base, nickname: '' }, '林晓雨'],
  ['neither', { id: 7 }, ''],
])('the banner name with %s', (_name, profile, shown) => {
  expect(bannerTexts(profile).name).toBe(shown);
});

// atdDays is 0 so that a plain truthiness check, which would give 'd' instead of '0d', fails.
test('counters: value directly followed by its unit, a 0 shown as 0; nothing loaded: units alone', () => {
  expect(bannerTexts(base)).toEqual({
    name: '林晓雨',
    id: 'ID:1234567',
    counters: [
      { value: '3套', label: '我的课程' },
      { value: '0d', label: '学习天数' },
      { value: '12.5h', label: '累计时长' },
      { value: '5P', label: '参与问答' },
    ],
  });
  const empty = bannerTexts({});
  expect(empty.id).toBe('ID:');
  expect(empty.counters.map((c) => c.value)).toEqual(['套', 'd', 'h', 'P']);
});

test.each([
  [
    { id: 12345, name: '周明', nickname: '阿明' },
    { name: '阿明', id: 'ID:12345' },
  ],
  [
    { id: 1234567, name: '林晓雨', nickname: null },
    { name: '林晓雨', id: 'ID:1234567' },
  ],
  [{}, { name: '', id: 'ID:' }],
])('the profile banner (Mine and the profile form) of %j', (info, expected) => {
  expect(profileLines(info)).toEqual(expected);
});

// `as const` keeps each kind a literal type; widened to string, it would not fit logoutToast's
// parameter.
test.each([
  ['done', '已安全退出'],
  ['refused', '已退出'],
  ['no-answer', '已退出'],
] as const)('a logout %s: "%s"', (kind, text) => {
  expect(logoutToast({ kind })).toBe(text);
});

test('the privacy row belongs to the app named tavoli only; the account row has no action', () => {
  const titles = (name: string) => menuEntries({ mobile: '13800000000' }, name).map((e) => e.title);
  expect(titles('tavoli')).toEqual([
    '登陆账号',
    '我的昵称',
    '修改密码',
    '联系方式',
    '修改头像',
    '我的订单',
    '清理缓存',
    '隐私政策',
  ]);
  expect(titles('other')).not.toContain('隐私政策');
  const [account] = menuEntries({ mobile: '13800000000' }, 'tavoli');
  // toMatchObject ignores fields it does not list, so the missing action needs its own check.
  expect(account).toMatchObject({ subtitle: '13800000000', chevron: false });
  expect(account.action).toBeUndefined();
});
