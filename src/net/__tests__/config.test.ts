/*
 * Checks how `baseUrl` turns the environment setting into an origin: outer spaces and trailing
 * slashes go, and a setting with nothing left gives the page's own origin on the web, an empty
 * text on Android. Each case changes the setting after the import, so `baseUrl` has to read it at
 * call time.
 */
import { Platform } from 'react-native';

import { baseUrl } from '../config';

const saved = process.env.EXPO_PUBLIC_API_BASE_URL;
afterEach(() => {
  jest.restoreAllMocks();
  process.env.EXPO_PUBLIC_API_BASE_URL = saved;
  // Otherwise the row without a page would find the location the row before it set.
  delete (globalThis as { location?: unknown }).location;
});

describe("the provider's origin", () => {
  test.each([
    ['https://api.example.edu.cn', 'https://api.example.edu.cn'],
    ['https://api.example.edu.cn/', 'https://api.example.edu.cn'],
    ['  https://api.example.edu.cn///  ', 'https://api.example.edu.cn'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
  ])('the setting %j gives %j', (setting, origin) => {
    process.env.EXPO_PUBLIC_API_BASE_URL = setting;
    expect(baseUrl()).toBe(origin);
  });

  const page = 'http://127.0.0.1:9000';
  // Android rows get a page too, to show that its origin is ignored there.
  test.each([
    ['', 'android', page, ''],
    ['   ', 'android', page, ''],
    ['/', 'android', page, ''],
    // one web export served by whichever host serves the API: the page's own origin
    ['', 'web', page, page],
    ['/', 'web', page, page],
    ['https://api.example.edu.cn/', 'web', page, 'https://api.example.edu.cn'],
    // a page without a location (a worker, a test page): nothing to fall back on
    ['', 'web', undefined, ''],
  ] as const)('the setting %j on %s, the page at %s, gives %j', (setting, os, origin, expected) => {
    process.env.EXPO_PUBLIC_API_BASE_URL = setting;
    jest.replaceProperty(Platform, 'OS', os);
    if (origin !== undefined) (globalThis as { location?: unknown }).location = { origin };
    expect(baseUrl()).toBe(expected);
  });

  test('no setting at all is the same as an empty one', () => {
    // Deleted, because `process.env` would store an assigned undefined as the text "undefined".
    delete process.env.EXPO_PUBLIC_API_BASE_URL;
    expect(baseUrl()).toBe('');
  });
});
