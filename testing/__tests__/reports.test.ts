/*
 * Exercises the read mark kept over the list of reports: `reports()` moves it to the end, while
 * `unexaminedReports()` returns what lies past it and leaves it where it is.
 */
import { report } from '../../src/services/report';
import { reports, unexaminedReports } from '../reports';

// The setup fails a test with whatever `unexaminedReports()` holds after it, so
// each case here ends having read every report it made.
test('a report counts as expected only once the test has read it, and one after that does not', () => {
  expect(unexaminedReports()).toEqual([]);
  report(new TypeError('x is not a function'), 'avatar upload');
  expect(unexaminedReports()).toEqual([
    { where: 'avatar upload', summary: 'TypeError: x is not a function' },
  ]);
  expect(reports().map((r) => r.where)).toEqual(['avatar upload']);
  expect(unexaminedReports()).toEqual([]);
  report(new Error('disk full'), 'cache write');
  expect(unexaminedReports().map((r) => r.where)).toEqual(['cache write']);
  // The look through `unexaminedReports()` left the mark at 1, so 'cache write' was still unread;
  // this call returns both reports and moves the mark to 2.
  expect(reports().map((r) => r.where)).toEqual(['avatar upload', 'cache write']);
  expect(unexaminedReports()).toEqual([]);
});

// The test above leaves two reports behind, so this one passes only if the list is emptied in
// between.
test('every test starts with an empty list', () => {
  expect(reports()).toEqual([]);
});

test('what a test reads is a copy: a later report does not change it', () => {
  const read = reports();
  report(new Error('late'), 'splash hide');
  expect(read).toEqual([]);
  expect(reports()).toHaveLength(1);
});
