import AsyncStorage from '@react-native-async-storage/async-storage';

/** The plain persistent key-value store. Values are texts; callers choose their encoding. */
export const preferences = {
  /** The stored texts of the given keys; keys without a value are left out. */
  async readAll(keys: readonly string[]): Promise<Map<string, string>> {
    const pairs = await AsyncStorage.multiGet(keys);
    const found = new Map<string, string>();
    for (const [key, value] of pairs) {
      if (value !== null) found.set(key, value);
    }
    return found;
  },

  write(key: string, value: string): Promise<void> {
    return AsyncStorage.setItem(key, value);
  },

  remove(keys: readonly string[]): Promise<void> {
    return AsyncStorage.multiRemove(keys);
  },

  /** Removes every key of the store. */
  clear(): Promise<void> {
    return AsyncStorage.clear();
  },
};
