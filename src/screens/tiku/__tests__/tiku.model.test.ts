/*
 * Pins how the subject and unit lists are requested and presented: the cache id with its request
 * body, the text for an empty subject, the course that stays selected and the layout of a row in
 * the unit tree. Each case hands plain values to a function and compares the result, with no
 * server or storage involved.
 */
import { emptySubjectText, keepSelection, subjectListRequest } from '../tiku.model';
import { unitListRequest, unitRowLayout } from '../tikuUnit.model';

// The mode is part of the id, so the lists of one subject in different modes do not overwrite each
// other in the cache.
test('cache ids join the id, "T" and the mode', () => {
  expect(subjectListRequest({ id: 12 }, 'error')).toEqual({
    id: '12Terror',
    body: { courseId: 12, type: 'error' },
  });
  expect(unitListRequest(7, 'favor')).toEqual({
    id: '7Tfavor',
    body: { subjectId: 7, type: 'favor' },
  });
});

test.each([
  ['tiku', '所选课程暂无题库'],
  ['error', '所选课程暂无错题集'],
  ['favor', '所选课程暂无收藏夹'],
] as const)('the empty subject text of mode %s', (type, text) => {
  expect(emptySubjectText(type)).toBe(text);
});

test('a course already chosen stays chosen, also when the new list lacks it', () => {
  const a = { id: 1 };
  const b = { id: 2 };
  // toBe asks for the very object that was passed in, not an equal copy.
  expect(keepSelection(null, [a, b])).toBe(a);
  expect(keepSelection(null, [])).toBeNull();
  expect(keepSelection(b, [a])).toBe(b);
});

/**
 * One child is enough to make a unit a parent; missing, null and empty children all count as a
 * leaf.
 */
const child = { id: 1, depth: 1 };
// The indent grows by 15 a level, so depth 2 sits at 30, with or without children. Depth 2 has no
// separator of its own, and the third column removes it at depth 1 as well.
test.each([
  ['leaf at depth 0', { depth: 0 }, false, { icon: null, indent: 0, separator: true }],
  [
    'leaf at depth 1',
    { depth: 1, children: [] },
    false,
    { icon: null, indent: 15, separator: true },
  ],
  [
    'leaf at depth 2',
    { depth: 2, children: null },
    false,
    { icon: null, indent: 30, separator: false },
  ],
  [
    'parent at depth 0',
    { depth: 0, children: [child] },
    false,
    { icon: 'book-open-variant', indent: 0, separator: true },
  ],
  // a parent sits as far in as its leaf siblings
  [
    'parent at depth 1',
    { depth: 1, children: [child] },
    false,
    { icon: 'book-open-page-variant', indent: 15, separator: true },
  ],
  [
    'parent at depth 2',
    { depth: 2, children: [child] },
    false,
    { icon: 'book-open-page-variant', indent: 30, separator: false },
  ],
  // the last block of a block with a hairline leaves the line to it
  ['last leaf at depth 1', { depth: 1 }, true, { icon: null, indent: 15, separator: false }],
  [
    'last parent at depth 1',
    { depth: 1, children: [child] },
    true,
    { icon: 'book-open-page-variant', indent: 15, separator: false },
  ],
])('a %s', (_, unit, endsParentLine, layout) => {
  expect(unitRowLayout(unit, endsParentLine)).toEqual(layout);
});
