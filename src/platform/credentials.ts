import * as SecureStore from 'expo-secure-store';

// Readable only while the phone is unlocked, and never carried to another
// device by a backup or a device transfer.
const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

/** The platform's protected credential storage (Keychain / Keystore). */
export const credentialStore = {
  /** Nothing to do ahead on a phone; on the web it starts opening the store. */
  prepare(): void {},
  /** Nothing to do ahead on a phone; on the web it makes the key a write will need. */
  prepareWrite(): void {},
  getItem: (name: string): Promise<string | null> => SecureStore.getItemAsync(name, OPTIONS),
  setItem: (name: string, value: string): Promise<void> =>
    SecureStore.setItemAsync(name, value, OPTIONS),
  removeItem: (name: string): Promise<void> => SecureStore.deleteItemAsync(name, OPTIONS),
};
