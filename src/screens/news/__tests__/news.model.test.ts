/*
 * Runs the pure rules of the news list against tables of inputs and expected results, without
 * rendering a screen or sending a request. The first half follows a query: it is built by hand or
 * by a choice, then turned into the id and body of one page. The second half covers what is shown,
 * from chips and row layouts to the footer and the spoken caption, plus which section lists the
 * schema accepts. The fixtures are shared and never modified, so the cases can run in any order.
 */
import { readRecord } from '../../../net/records';
import {
  categoryChips,
  chooseCategory,
  chooseProvince,
  chooseSection,
  firstQuery,
  NewsSectionListSchema,
  newsRequest,
  processLabel,
  provinceChips,
  rowFooter,
  rowLayout,
  type NewsQuery,
  type NewsSection,
} from '../news.model';

/**
 * The category ids 5 and 6 reappear in the expected request ids as "C5" and "C6".
 */
const abc: NewsSection = {
  itemSlug: 'abc',
  itemTitle: '自考',
  data: [
    { id: 5, slug: 'policy', title: '政策' },
    { id: 6, slug: 'guide', title: '指南' },
  ],
};
/**
 * Its empty category list serves twice: as another section to switch to, and as a section that
 * gets no chips.
 */
const xyz: NewsSection = { itemSlug: 'xyz', itemTitle: '成考', data: [] };

/**
 * The section is fixed to abc; 0 and null are the unset values, so q(0, null) is a query without
 * filters.
 */
const q = (activeCategoryId: number, provinceFilter: string | null): NewsQuery => ({
  currentItem: abc,
  activeCategoryId,
  provinceFilter,
});

// The id joins its parts without separators: I + abc, C + 5, A + 吉林, P + 2 gives "IabcC5A吉林P2". An
// unset filter must be missing from both the id and the body.
test.each([
  [
    'every filter set',
    q(5, '吉林'),
    2,
    'IabcC5A吉林P2',
    { itemSlug: 'abc', page: 2, categoryId: 5, province: '吉林' },
  ],
  ['no filter', q(0, null), 1, 'IabcP1', { itemSlug: 'abc', page: 1 }],
  ['category only', q(6, null), 3, 'IabcC6P3', { itemSlug: 'abc', page: 3, categoryId: 6 }],
  [
    '"全国" is a province like any other',
    q(0, '全国'),
    1,
    'IabcA全国P1',
    { itemSlug: 'abc', page: 1, province: '全国' },
  ],
])('request: %s', (_name, query, page, id, body) => {
  const request = newsRequest(query, page);
  expect(request.id).toBe(id);
  // toEqual ignores key order, so the order needs the separate check that follows.
  expect(request.body).toEqual(body);
  // the body's fields in the order slug, page, category, province
  expect(Object.keys(request.body)).toEqual(Object.keys(body));
});

test('"全部" in the province filter stands for no province at all', () => {
  const all = provinceChips[0];
  expect(all).toEqual({ label: '全部', value: null });
  // A choice may return null for "no change", hence the guard; a null here would fail the
  // comparison with the request.
  const query = chooseProvince(q(0, '吉林'), all.value);
  expect(query && newsRequest(query, 1)).toEqual({
    id: 'IabcP1',
    body: { itemSlug: 'abc', page: 1 },
  });
  expect(provinceChips.map((c) => c.label).slice(0, 3)).toEqual(['全部', '全国', '吉林']);
  // One "全部" chip plus the 35 names of the province list.
  expect(provinceChips).toHaveLength(36);
});

describe('choices', () => {
  // The choices are wrapped in functions so that each runs inside its own test. An expected null
  // means the query stays as it is. The section row passes a copy of abc, which shows that
  // sections are compared by slug and not by object identity.
  test.each([
    [
      'another section resets the category, keeps the province',
      () => chooseSection(q(5, '吉林'), xyz),
      { currentItem: xyz, activeCategoryId: 0, provinceFilter: '吉林' },
    ],
    ['the shown section changes nothing', () => chooseSection(q(5, '吉林'), { ...abc }), null],
    [
      'a category keeps section and province',
      () => chooseCategory(q(0, '吉林'), 6),
      { currentItem: abc, activeCategoryId: 6, provinceFilter: '吉林' },
    ],
    [
      'the active category again still reloads',
      () => chooseCategory(q(5, null), 5),
      { currentItem: abc, activeCategoryId: 5, provinceFilter: null },
    ],
    [
      'another province keeps section and category',
      () => chooseProvince(q(5, null), '全国'),
      { currentItem: abc, activeCategoryId: 5, provinceFilter: '全国' },
    ],
    ['the chosen province changes nothing', () => chooseProvince(q(5, '吉林'), '吉林'), null],
    ['"全部" while none is chosen changes nothing', () => chooseProvince(q(5, null), null), null],
  ])('%s', (_name, choose, expected) => {
    expect(choose()).toEqual(expected);
  });

  test('the screen starts at the first section with no filters; no section, no query', () => {
    expect(firstQuery([abc, xyz])).toEqual({
      currentItem: abc,
      activeCategoryId: 0,
      provinceFilter: null,
    });
    expect(firstQuery([])).toBeNull();
  });
});

// "全部" leads the chips only when at least one category follows it; a missing list and a missing
// section both count as empty.
test.each([
  ['a section with categories', abc, ['全部', '政策', '指南']],
  ['an empty category list', xyz, []],
  ['no category list at all', { itemSlug: 'n' }, []],
  ['no section', null, []],
])('category chips: %s', (_name, section, titles) => {
  expect(categoryChips(section).map((c) => c.title)).toEqual(titles);
});

const pics = (n: number) => Array.from({ length: n }, (_, i) => `https://x.test/${i}.png`);

// The order of the rules matters: no pictures, or style wt, gives text before the style is looked
// at any further. After that st needs at least three pictures, and an unknown or missing style
// hides the row.
test.each([
  ['wt with pictures', 'wt', pics(3), 'text'],
  ['no thumbnail', 'dt', undefined, 'text'],
  ['null thumbnail', 'xt', null, 'text'],
  ['dt without pictures', 'dt', [], 'text'],
  ['st with three pictures', 'st', pics(3), 'three'],
  ['st with four pictures', 'st', pics(4), 'three'],
  ['st with two pictures', 'st', pics(2), 'none'],
  ['st with one picture', 'st', pics(1), 'none'],
  ['dt with a picture', 'dt', pics(1), 'large'],
  ['xt with pictures', 'xt', pics(2), 'small'],
  ['another style with a picture', 'zz', pics(1), 'none'],
  ['no style with a picture', null, pics(1), 'none'],
])('row layout: %s', (_name, style, thumbnail, layout) => {
  expect(rowLayout({ style, thumbnail })).toBe(layout);
});

// The const assertion keeps 'text' and 'small' as literal types, which the layout parameter
// requires.
test.each([
  ['the long date', 'text', 12, '2024.03.05 08:07', '12阅读'],
  ['the short date of the small-picture row', 'small', 0, '24.03.05', '0阅读'],
] as const)('row footer: %s', (_name, layout, views, time, reads) => {
  // 2024-03-05 08:07:09 in Asia/Shanghai
  expect(rowFooter({ creator: '教务处', createdAt: 1709597229, views }, layout)).toEqual({
    creator: '教务处',
    time,
    views: reads,
  });
});

test.each([
  ['a section without slug', [{ itemTitle: 'x' }], false],
  ['a section with an empty slug', [{ itemSlug: '' }], false],
  [
    'a caption with numbers and texts',
    [{ itemSlug: 'a', process: { processTitle: '报名', processNumArr: [1, '2'] } }],
    true,
  ],
  ['no caption', [{ itemSlug: 'a', process: null, data: null }], true],
])('section list: %s', (_name, value, ok) => {
  // A null result means the schema refused the value; what an accepted list contains is not
  // compared here.
  expect(readRecord(JSON.stringify(value), NewsSectionListSchema) !== null).toBe(ok);
});

// Joined digits are read as one number, so "0", "4", "5" becomes "045" and then 45, while three
// zeros still say 0天. No tiles at all leaves the bare title without a unit.
test.each<[NewsSection['process'], string]>([
  [{ processTitle: '距下次考试', processNumArr: ['0', '4', '5'] }, '距下次考试45天'],
  [{ processTitle: '距下次考试', processNumArr: [1, 2, 0] }, '距下次考试120天'],
  [{ processTitle: '距下次考试', processNumArr: ['0', '0', '0'] }, '距下次考试0天'],
  // tiles that are no count are read as they stand
  [{ processTitle: '报名', processNumArr: ['进', '行', '中'] }, '报名进行中'],
  [{ processTitle: '距下次考试', processNumArr: [] }, '距下次考试'],
  [{ processTitle: null, processNumArr: null }, ''],
  [null, ''],
])('the caption %j is read %p', (process, label) => {
  expect(processLabel(process)).toBe(label);
});
