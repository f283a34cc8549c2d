import { preferences } from './preferences.web';

/** A page's local storage; `refuse` makes its writes fail as a full or blocked storage does. */
function pageStorage(refuse = false): Storage {
  const items = new Map<string, string>();
  const storage = {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => {
      if (refuse) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      items.set(key, value);
    },
    removeItem: (key: string) => void items.delete(key),
    clear: () => items.clear(),
    key: (index: number) => [...items.keys()][index] ?? null,
    get length() {
      return items.size;
    },
  };
  return storage;
}

function withStorage(storage: Storage): void {
  Object.defineProperty(window, 'localStorage', { value: storage, configurable: true });
}

describe('preferences on the web', () => {
  it('keeps each value under its own key, so what the storage library wrote before reads the same', async () => {
    const storage = pageStorage();
    withStorage(storage);
    storage.setItem('user', '"田中"');
    storage.setItem('other', '1');
    expect(await preferences.readAll(['user', 'isAdmin'])).toEqual(new Map([['user', '"田中"']]));
    await preferences.write('isAdmin', 'true');
    expect(storage.getItem('isAdmin')).toBe('true');
    await preferences.remove(['user', 'isAdmin']);
    expect([storage.getItem('user'), storage.getItem('isAdmin'), storage.getItem('other')]).toEqual([null, null, '1']);
    await preferences.clear();
    expect(storage.length).toBe(0);
  });

  it('fails the promise when the storage refuses a write, rather than throwing at the caller', async () => {
    withStorage(pageStorage(true));
    const write = preferences.write('user', '"a"');
    await expect(write).rejects.toThrow('quota');
  });
});
