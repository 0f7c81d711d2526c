import AsyncStorage from '@react-native-async-storage/async-storage';

import { CacheMissError, clearStorageOf, fixedIds } from '..';
import { makeStorage } from './fixtures';

beforeEach(async () => {
  await AsyncStorage.clear();
});

// The screens file these lists under a fixed id. As id entries they go with
// the student's data at a logout; as key-only entries they would stay behind
// for the next student.
test.each(Object.entries(fixedIds) as [keyof typeof fixedIds, string][])(
  'the %s entry (id %p) goes at a logout',
  async (key, id) => {
    const { storage } = makeStorage();
    await storage.save({ key, id, data: '[1]' });
    clearStorageOf(storage)('auth');
    await expect(storage.load({ key, id, autoSync: false })).rejects.toBeInstanceOf(CacheMissError);
  },
);
