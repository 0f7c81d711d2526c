import { pageAt } from '../pager';

test.each([
  // the banner: 390-wide slides of 3
  [0, 390, 3, 0],
  [194, 390, 3, 0],
  [196, 390, 3, 1],
  [780, 390, 3, 2],
  [5000, 390, 3, 2],
  [-30, 390, 3, 0],
  // the course pager: 310-wide cards of 3
  [154, 310, 3, 0],
  [156, 310, 3, 1],
  [5000, 310, 3, 2],
  // no pages, or pages without width
  [100, 310, 0, 0],
  [100, 0, 3, 0],
])('pageAt(%i) on %i-wide pages of %i is %i', (offset, width, count, expected) => {
  expect(pageAt(offset, width, count)).toBe(expected);
});
