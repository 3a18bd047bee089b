import * as ExpoSecureStore from 'expo-secure-store';

import { platformSecureStore } from './secure_store';

jest.mock('expo-secure-store', () => ({
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: 7,
  getItemAsync: jest.fn(async () => 'stored'),
  setItemAsync: jest.fn(async () => {}),
  deleteItemAsync: jest.fn(async () => {
    throw new Error('keychain unavailable');
  }),
}));

describe('platformSecureStore (iOS, Android)', () => {
  const onlyThisDevice = { keychainAccessible: 7 };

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
