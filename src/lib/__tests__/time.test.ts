import { formatMs, formatUnix, localDate, type TimePattern } from '../time';

// Jest runs in Asia/Shanghai (UTC+8, no daylight saving): see jest/global-setup.js.
test.each<[number, TimePattern, string]>([
  [0, 'YYYY-MM-DD', '1970-01-01'],
  // the local midnight, and the second before it
  [1704038400, 'YYYY.MM.DD HH:mm', '2024.01.01 00:00'],
  [1704038399, 'YYYY.MM.DD HH:mm', '2023.12.31 23:59'],
  [1717214460, 'MM月DD日', '06月01日'],
  [1717214460, 'YY.MM.DD', '24.06.01'],
  [1717214460, 'MM.DD HH:mm', '06.01 12:01'],
  [1717257599, 'HH:mm', '23:59'],
  [1717214400, 'HH:mm', '12:00'],
  // not a time
  [Number.NaN, 'HH:mm', 'Invalid Date'],
])('formatUnix(%d, %s) is %s', (seconds, pattern, expected) => {
  expect(formatUnix(seconds, pattern)).toBe(expected);
  expect(formatMs(seconds * 1000, pattern)).toBe(expected);
});

test.each([
  [1704038400, '2024-01-01'],
  [1704038399, '2023-12-31'],
  // 16:00 UTC is already the next day here
  [1717257600, '2024-06-02'],
])('localDate(%d) is %s', (seconds, expected) => {
  expect(localDate(seconds)).toBe(expected);
});
