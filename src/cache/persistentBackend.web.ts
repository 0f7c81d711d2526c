import AsyncStorage from '@react-native-async-storage/async-storage';

import { isQuotaError } from './engine';
import type { PersistentBackend } from './types';

/**
 * The cache's rows in a browser: AsyncStorage's web backend over the origin's
 * `localStorage`, which refuses a write past its quota with a
 * `QuotaExceededError`.
 */
export const platformPersistentBackend: PersistentBackend = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  getAllKeys: () => AsyncStorage.getAllKeys(),
  multiRemove: (keys) => AsyncStorage.multiRemove(keys),
  multiGet: (keys) => AsyncStorage.multiGet(keys),
  isOutOfSpace: isQuotaError,
};
