import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PersistentBackend } from './types';

/**
 * The cache's rows on a phone: AsyncStorage. It reports a full disk as a plain
 * error (SQLite's "database or disk is full" on Android), so any failed write
 * is taken as lack of space.
 */
export const platformPersistentBackend: PersistentBackend = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  getAllKeys: () => AsyncStorage.getAllKeys(),
  multiRemove: (keys) => AsyncStorage.multiRemove(keys),
  multiGet: (keys) => AsyncStorage.multiGet(keys),
  isOutOfSpace: () => true,
};
