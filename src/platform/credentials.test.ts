/*
 * Checks that each credentialStore method passes its arguments on to the matching SecureStore call
 * together with the accessibility option. The native module is mocked, so only the calls are
 * examined.
 */
import * as SecureStore from 'expo-secure-store';

import { credentialStore } from './credentials';

jest.mock('expo-secure-store', () => ({
  WHEN_UNLOCKED: 0,
  AFTER_FIRST_UNLOCK: 1,
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: 5,
  getItemAsync: jest.fn(async () => 'secret'),
  setItemAsync: jest.fn(async () => undefined),
  deleteItemAsync: jest.fn(async () => undefined),
}));

/**
 * The mock's value for WHEN_UNLOCKED_THIS_DEVICE_ONLY; its other two constants differ, so choosing
 * either of them would fail the match.
 */
const thisDeviceUnlocked = { keychainAccessible: 5 };

describe('credentialStore', () => {
  test.each([
    [
      'setItem',
      () => credentialStore.setItem('user_password', 'p'),
      SecureStore.setItemAsync,
      ['user_password', 'p'],
    ],
    [
      'getItem',
      () => credentialStore.getItem('user_password'),
      SecureStore.getItemAsync,
      ['user_password'],
    ],
    [
      'removeItem',
      () => credentialStore.removeItem('user_password'),
      SecureStore.deleteItemAsync,
      ['user_password'],
    ],
  ])(
    '%s keeps the secret on this device, readable only while unlocked',
    async (_, run, native, args) => {
      // Called through a closure, so each row can pass its own arguments.
      await run();
      expect(native).toHaveBeenLastCalledWith(...args, thisDeviceUnlocked);
    },
  );
});
