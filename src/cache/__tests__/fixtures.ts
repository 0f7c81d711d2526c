import AsyncStorage from '@react-native-async-storage/async-storage';

import { createStorage } from '..';
import type { LoaderTable, SecureBackend, StorageOptions } from '../types';

export const DAY = 86_400_000;

/** A secure store kept in a map, so tests can see what landed there. */
export function memorySecure(): SecureBackend & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => {
      items.set(key, value);
    },
    removeItem: async (key) => {
      items.delete(key);
    },
  };
}

export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The ordinary store's keys, as the AsyncStorage mock holds them. */
export async function persistedKeys(): Promise<string[]> {
  return [...(await AsyncStorage.getAllKeys())].sort();
}

/** A fresh engine over the AsyncStorage mock, a map secure store and an injected clock. */
export function makeStorage(loaders: LoaderTable = {}, options: StorageOptions = {}) {
  const clock = { now: 1_700_000_000_000 };
  const secure = memorySecure();
  const storage = createStorage({ clock: () => clock.now, secure, loaders, ...options });
  return { storage, clock, secure };
}
