/*
 * Checks the adviser image's display height, its saved file name and the toast after saving, using
 * fixed inputs only.
 */
import { imageFileName, imageHeight, saveToast } from '../myAdvisers.model';

// The width shown is the screen less 40: 600 × 800 on 390 gives 350 wide and 466.67 high, cut to
// 466.
test.each([
  ['540 × 960 on 400 wide', 540, 960, 400, 640],
  ['600 × 800 on 390 wide', 600, 800, 390, 466],
  ['rounded down', 540, 961, 400, 640],
  ['a tiny image scaled up', 100, 50, 390, 175],
  ['no width', 0, 960, 400, null],
  ['no height', 540, 0, 400, null],
])('imageHeight: %s', (_name, w, h, screen, expected) => {
  expect(imageHeight(w, h, screen)).toBe(expected);
});

// The random part is not padded: 0.0000051 × 1000000 is 5.1, which adds the single digit 5.
// Passing the random source in makes the name predictable.
test.each([
  [0, '1766000000123' + '0' + '.jpg'],
  [0.0000051, '1766000000123' + '5' + '.jpg'],
  [0.5, '1766000000123' + '500000' + '.jpg'],
  [0.9999999, '1766000000123' + '999999' + '.jpg'],
])('imageFileName joins time and random as text (random %f)', (random, expected) => {
  expect(imageFileName(1766000000123, () => random)).toBe(expected);
});

test.each([
  [{ status: 200 }, '图片保存成功'],
  [{ status: 404 }, '图片保存失败'],
  [{ status: 201 }, '图片保存失败'],
  [undefined, '图片保存失败'],
])('saveToast %#', (result, expected) => {
  expect(saveToast(result)).toBe(expected);
});
