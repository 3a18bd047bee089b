import type { SecureStore } from './secure_store_types';

type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** sessionStorage when the browser lets us use it, else nothing. */
function sessionStorageOrNone(): KeyValueStorage | undefined {
  try {
    const storage = (globalThis as { sessionStorage?: Storage }).sessionStorage;
    if (!storage) return undefined;
    // Some browsers expose it but refuse writes (private modes, disabled storage).
    const probe = '__vantrelis_probe__';
    storage.setItem(probe, probe);
    storage.removeItem(probe);
    return storage;
  } catch {
    return undefined;
  }
}

function memoryStorage(): KeyValueStorage {
  const values = new Map<string, string>();
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
    removeItem: (key) => void values.delete(key),
  };
}

/**
 * The browser has no secure store. sessionStorage (never localStorage) keeps the token to this
 * tab and drops it when the tab closes; without it the token lives only in memory.
 */
export function createWebSecureStore(
  storage: KeyValueStorage | undefined = sessionStorageOrNone(),
): SecureStore {
  const target = storage ?? memoryStorage();
  return {
    getItem: async (key) => target.getItem(key),
    setItem: async (key, value) => target.setItem(key, value),
    deleteItem: async (key) => target.removeItem(key),
  };
}

export const platformSecureStore: SecureStore = createWebSecureStore();
