/**
 * The phone's own stores under the engine: AsyncStorage for the rows, the
 * platform's secure store for the login.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { clearStorageOf, createStorage } from '..';

/**
 * The name has to begin with "mock": Jest lifts the jest.mock call below above this line and lets
 * its factory refer to outside variables with that prefix alone.
 */
const mockKeychain = new Map<string, string>();

jest.mock('expo-secure-store', () => ({
  getItemAsync: async (key: string) => mockKeychain.get(key) ?? null,
  setItemAsync: async (key: string, value: string) => void mockKeychain.set(key, value),
  deleteItemAsync: async (key: string) => void mockKeychain.delete(key),
}));

// Both stores outlive an engine, which is how a second createStorage can play the restart, so they
// are emptied here between tests.
beforeEach(async () => {
  mockKeychain.clear();
  await AsyncStorage.clear();
});

const LOGIN = '{"access_token":"t0"}';

test('the login lives in the secure store across a restart, and a logout deletes it there', async () => {
  const first = createStorage({ loaders: {} });
  await first.save({ key: 'authInfo', data: LOGIN });
  await first.save({ key: 'courseList', data: '[1]' });
  await first.flush();
  // The secure store's key has a dot where the ordinary store's has a colon, a character Expo's
  // secure store does not accept in keys.
  expect([...mockKeychain.keys()]).toEqual(['cache.authInfo']);
  expect(await AsyncStorage.getAllKeys()).toEqual(['cache:courseList']);

  const second = createStorage({ loaders: {} });
  await expect(second.load({ key: 'authInfo' })).resolves.toBe(LOGIN);
  await expect(second.load({ key: 'courseList' })).resolves.toBe('[1]');

  // The clear returns nothing to wait for, so the flush after it is what waits for the deletions.
  clearStorageOf(second)('auth');
  await second.flush();
  expect(mockKeychain.size).toBe(0);
  expect(await AsyncStorage.getAllKeys()).toEqual([]);
  const third = createStorage({ loaders: {} });
  await third.flush();
  expect(third.latestAuthInfo()).toBeUndefined();
});
