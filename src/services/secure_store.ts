import * as ExpoSecureStore from 'expo-secure-store';

import type { SecureStore } from './secure_store_types';

// The token never leaves this device (no iCloud Keychain sync or backup restore elsewhere).
const OPTIONS: ExpoSecureStore.SecureStoreOptions = {
  keychainAccessible: ExpoSecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

/** The Keychain (iOS) or the Keystore-backed store (Android). */
export const platformSecureStore: SecureStore = {
  getItem: (key) => ExpoSecureStore.getItemAsync(key, OPTIONS),
  setItem: (key, value) => ExpoSecureStore.setItemAsync(key, value, OPTIONS),
  deleteItem: (key) => ExpoSecureStore.deleteItemAsync(key, OPTIONS),
};
