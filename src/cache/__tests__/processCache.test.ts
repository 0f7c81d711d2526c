import AsyncStorage from '@react-native-async-storage/async-storage';

// Nothing in this file installs a cache: `storage` starts with none.
import { storage } from '..';

beforeEach(async () => {
  await AsyncStorage.clear();
});

// Start-up installs the cache before any screen is built; a module that
// reaches the cache first (an import that reads the login at load) must find
// one rather than fail.
test('the process cache used before start-up installs one gets a working cache', async () => {
  await storage.save({ key: 'courseList', data: '[1]' });
  await expect(storage.load({ key: 'courseList', autoSync: false })).resolves.toBe('[1]');
});
