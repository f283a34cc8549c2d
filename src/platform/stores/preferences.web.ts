import type { Preferences } from './preferences_type';

// The page's local storage, under the keys themselves, as the storage library keeps it on the
// web: the values stored before read the same. Without the library, the start reads the
// session before its first request with a few modules less.
const stored = <T>(use: (storage: Storage) => T): Promise<T> => new Promise((resolve) => resolve(use(window.localStorage)));

/** The plain persistent key-value store. Values are texts; callers choose their encoding. */
export const preferences: Preferences = {
  readAll(keys) {
    return stored((storage) => {
      const found = new Map<string, string>();
      for (const key of keys) {
        const value = storage.getItem(key);
        if (value !== null) found.set(key, value);
      }
      return found;
    });
  },

  write(key, value) {
    return stored((storage) => storage.setItem(key, value));
  },

  remove(keys) {
    return stored((storage) => keys.forEach((key) => storage.removeItem(key)));
  },

  clear() {
    return stored((storage) => storage.clear());
  },
};
