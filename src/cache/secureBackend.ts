import * as SecureStore from 'expo-secure-store';

import type { SecureBackend } from './types';

/**
 * On a phone the login is kept in the platform's secure store (Keystore-backed
 * on Android, the keychain on iOS), never in the ordinary key-value storage.
 */
export const platformSecureBackend: SecureBackend | null = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};
