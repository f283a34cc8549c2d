/** The plain persistent key-value store. Values are texts; callers choose their encoding. */
export type Preferences = {
  /** The stored texts of the given keys; keys without a value are left out. */
  readAll(keys: readonly string[]): Promise<Map<string, string>>;
  write(key: string, value: string): Promise<void>;
  remove(keys: readonly string[]): Promise<void>;
  /** Removes every key of the store. */
  clear(): Promise<void>;
};
