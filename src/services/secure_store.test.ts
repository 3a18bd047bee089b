import * as ExpoSecureStore from 'expo-secure-store';

import { platformSecureStore } from './secure_store';

// Every accessibility the store offers, each its own value, so that only the one asked for matches.
jest.mock('expo-secure-store', () => ({
  AFTER_FIRST_UNLOCK: 0,
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
  ALWAYS: 2,
  WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
  ALWAYS_THIS_DEVICE_ONLY: 4,
  WHEN_UNLOCKED: 5,
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
  getItemAsync: jest.fn(async () => 'stored'),
  setItemAsync: jest.fn(async () => {}),
  deleteItemAsync: jest.fn(async () => {
    throw new Error('keychain unavailable');
  }),
}));

describe('platformSecureStore (iOS, Android)', () => {
  // Readable only while the device is unlocked, and never carried to another device.
  const onlyThisDevice = { keychainAccessible: 6 };

  it('keeps entries on this device only, for reads, writes and deletions alike', async () => {
    expect(await platformSecureStore.getItem('auth_token')).toBe('stored');
    await platformSecureStore.setItem('auth_token', 'tok');
    expect(ExpoSecureStore.getItemAsync).toHaveBeenCalledWith('auth_token', onlyThisDevice);
    expect(ExpoSecureStore.setItemAsync).toHaveBeenCalledWith('auth_token', 'tok', onlyThisDevice);
  });

  it("passes the store's failures on", async () => {
    await expect(platformSecureStore.deleteItem('auth_token')).rejects.toThrow(
      'keychain unavailable',
    );
    expect(ExpoSecureStore.deleteItemAsync).toHaveBeenCalledWith('auth_token', onlyThisDevice);
  });
});
