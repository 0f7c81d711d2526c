/**
 * The pinned row over a list's top: the last pinned row scrolled past, none
 * before the first, pushed up by the next as it arrives (never further than
 * its own height), and only rows the list holds and has placed.
 */
import { pinnedPlace, type RowPlaces } from '../pinnedRow';

// A timetable's shape: a header of 44 above the rows; headings of 40 at rows
// 0, 3 and 5, lessons of 110 between them.
const heights = [40, 110, 110, 40, 110, 40, 110, 110];
const tops = heights.map((_, i) => heights.slice(0, i).reduce((sum, h) => sum + h, 0));
const HEADER = 44;
const pinned = [0, 3, 5];
const places: RowPlaces = {
  top: (i) => tops[i],
  height: (i) => heights[i],
  firstRowOffset: HEADER,
};
// tops: 0, 40, 150, 260, 300, 410, 450, 560

test.each([
  ['the header still in view', 0, { index: -1, shift: 0 }],
  ['just before the first heading reaches the top', HEADER - 1, { index: -1, shift: 0 }],
  ['the first heading at the top', HEADER, { index: 0, shift: 0 }],
  ['its lessons under it', HEADER + 200, { index: 0, shift: 0 }],
  ['the next heading right under it', HEADER + 220, { index: 0, shift: 0 }],
  ['the next heading 15 px into it', HEADER + 235, { index: 0, shift: -15 }],
  ['the next heading 1 px short of the top', HEADER + 259, { index: 0, shift: -39 }],
  ['the next heading at the top takes over', HEADER + 260, { index: 3, shift: 0 }],
  ['the third heading pushes the second', HEADER + 400, { index: 3, shift: -30 }],
  ['the last heading: nothing pushes it', HEADER + 2000, { index: 5, shift: 0 }],
  ['scrolled back above the rows (a pull)', -60, { index: -1, shift: 0 }],
])('%s', (_case, scrollY, expected) => {
  expect(pinnedPlace(pinned, places, scrollY, heights.length)).toEqual(expected);
});

test.each([
  // The rows went (a refresh emptied the list): no copy of a row no longer there.
  ['the rows gone', pinned, 0, { index: -1, shift: 0 }],
  // Fewer rows than the pinned indices name: the last one held is shown, unpushed.
  ['rows up to the second heading', pinned, 5, { index: 3, shift: 0 }],
  ['no pinned rows', [], heights.length, { index: -1, shift: 0 }],
])('%s', (_case, rows, rowCount, expected) => {
  expect(pinnedPlace(rows, places, HEADER + 1000, rowCount)).toEqual(expected);
});

test('a heading the list has not placed yet neither takes over nor pushes', () => {
  const unplaced: RowPlaces = { ...places, top: (i) => (i >= 3 ? undefined : tops[i]) };
  expect(pinnedPlace(pinned, unplaced, HEADER + 250, heights.length)).toEqual({
    index: 0,
    shift: 0,
  });
  expect(pinnedPlace(pinned, unplaced, HEADER + 5000, heights.length)).toEqual({
    index: 0,
    shift: 0,
  });
});
