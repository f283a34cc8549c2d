import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Preferences } from './preferences_type';

/** The plain persistent key-value store. Values are texts; callers choose their encoding. */
export const preferences: Preferences = {
  async readAll(keys) {
    const pairs = await AsyncStorage.multiGet(keys);
    const found = new Map<string, string>();
    for (const [key, value] of pairs) {
      if (value !== null) found.set(key, value);
    }
    return found;
  },

  write(key, value) {
    return AsyncStorage.setItem(key, value);
  },

  remove(keys) {
    return AsyncStorage.multiRemove(keys);
  },

  clear() {
    return AsyncStorage.clear();
  },
};
