import AsyncStorage from '@react-native-async-storage/async-storage';

import { isSqliteFullError } from './engine';
import type { PersistentBackend } from './types';

/**
 * The cache's rows on a phone: AsyncStorage. It reports a full disk as a plain
 * error carrying SQLite's message ("database or disk is full", SQLITE_FULL on
 * Android); only that one means lack of space.
 */
export const platformPersistentBackend: PersistentBackend = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  getAllKeys: () => AsyncStorage.getAllKeys(),
  multiRemove: (keys) => AsyncStorage.multiRemove(keys),
  multiGet: (keys) => AsyncStorage.multiGet(keys),
  isOutOfSpace: isSqliteFullError,
};
