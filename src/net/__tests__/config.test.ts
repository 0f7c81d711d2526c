import { baseUrl } from '../config';

const saved = process.env.EXPO_PUBLIC_API_BASE_URL;
afterEach(() => {
  process.env.EXPO_PUBLIC_API_BASE_URL = saved;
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

  test.each([[''], ['   '], ['/']])(
    'an empty setting (%j) on a phone has no page origin to fall back on, even where one exists',
    (setting) => {
      process.env.EXPO_PUBLIC_API_BASE_URL = setting;
      (globalThis as { location?: unknown }).location = { origin: 'http://127.0.0.1:9000' };
      expect(baseUrl()).toBe('');
    },
  );

  test('no setting at all is the same as an empty one', () => {
    delete process.env.EXPO_PUBLIC_API_BASE_URL;
    expect(baseUrl()).toBe('');
  });
});
