import type { SecureStore } from './secure_store_types';

/**
 * The browser has no secure store, and every storage it has outlives the session: Chromium
 * writes sessionStorage to disk and copies it into tabs opened from the page. So the browser
 * keeps nothing: the token lives only in ApiService's memory, and a reload is a new session.
 */
export const platformSecureStore: SecureStore = {
  getItem: async () => null,
  setItem: async () => {},
  deleteItem: async () => {},
};
