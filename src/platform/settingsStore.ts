/*
 * Passes texts to and from AsyncStorage through promises, without parsing or encoding them, so a
 * caller has to turn other values into strings first.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

/** The persistent key-value store of texts (AsyncStorage; localStorage on the web). */
export const settingsStore = {
  getItem: (key: string): Promise<string | null> => AsyncStorage.getItem(key),
  setItem: (key: string, value: string): Promise<void> => AsyncStorage.setItem(key, value),
  multiGet: async (keys: readonly string[]): Promise<[string, string | null][]> =>
    (await AsyncStorage.multiGet(keys)).map(([k, v]) => [k, v] as [string, string | null]),
  multiRemove: (keys: readonly string[]): Promise<void> => AsyncStorage.multiRemove(keys),
  // The spread hands the caller a new, mutable array.
  getAllKeys: async (): Promise<string[]> => [...(await AsyncStorage.getAllKeys())],
};
