import 'fake-indexeddb/auto';
import { waitFor } from '@testing-library/react-native';

import { credentials } from './credentials.web';

// fake-indexeddb stands in for the browser's IndexedDB; the encryption is the runtime's own WebCrypto.
const DATABASE = 'tanabiko-credentials';
const KEY_DATABASE = 'tanabiko-credential-key';

// Browsers clone a CryptoKey into IndexedDB; the test runner's clone turns it into a plain object.
const cloneValue = globalThis.structuredClone;
globalThis.structuredClone = ((value: unknown, options?: StructuredSerializeOptions) =>
  (value as object | null)?.constructor?.name === 'CryptoKey' ? value : cloneValue(value, options)) as typeof structuredClone;

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Everything a database holds, read through a connection of its own (as another tab would). */
async function kept(name = DATABASE): Promise<Map<string, unknown>> {
  const db = await request(indexedDB.open(name));
  try {
    const values = db.transaction('values').objectStore('values');
    const [keys, all] = await Promise.all([request(values.getAllKeys()), request(values.getAll())]);
    return new Map(keys.map((key, i) => [String(key), all[i]]));
  } finally {
    db.close();
  }
}

const realPut = IDBObjectStore.prototype.put;

const databaseNames = async () => (await indexedDB.databases()).map((d) => d.name);

afterEach(() => credentials.remove());

const hasWebCrypto = typeof globalThis.crypto?.subtle?.encrypt === 'function';

(hasWebCrypto ? describe : describe.skip)('web credential store', () => {
  it('keeps the token only as AES-GCM ciphertext under a key that cannot be exported', async () => {
    await credentials.write('secret-token-123');
    expect(await credentials.read()).toBe('secret-token-123');

    const values = await kept();
    const sealed = values.get('token') as { iv: Uint8Array; data: ArrayBuffer };
    const bytes = new Uint8Array(sealed.data);
    expect(new TextDecoder().decode(bytes)).not.toContain('secret-token-123');
    expect(sealed.iv).toHaveLength(12);
    // The key is in a database of its own, so neither alone opens the token.
    expect([...values.keys()]).toEqual(['token']);
    const key = (await kept(KEY_DATABASE)).get('key') as CryptoKey;
    expect([...(await kept(KEY_DATABASE)).keys()]).toEqual(['key']);
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('uses a fresh IV for every write', async () => {
    await credentials.write('a');
    const first = ((await kept()).get('token') as { iv: Uint8Array }).iv;
    await credentials.write('a');
    expect(((await kept()).get('token') as { iv: Uint8Array }).iv).not.toEqual(first);
  });

  it('reads nothing for a token sealed under a key that is gone', async () => {
    await credentials.write('a');
    const other = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt']);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, other, new TextEncoder().encode('old'));
    const db = await request(indexedDB.open(DATABASE));
    await request(db.transaction('values', 'readwrite').objectStore('values').put({ iv, data }, 'token'));
    db.close();
    expect(await credentials.read()).toBeNull();
  });

  it('deletes both databases, token and key, on removal and starts afresh on the next write', async () => {
    await credentials.write('secret-token-123');
    const oldKey = (await kept(KEY_DATABASE)).get('key');
    expect(await databaseNames()).toEqual(expect.arrayContaining([DATABASE, KEY_DATABASE]));

    await credentials.remove();
    expect(await databaseNames()).not.toContain(DATABASE);
    expect(await databaseNames()).not.toContain(KEY_DATABASE);
    expect(await credentials.read()).toBeNull();

    await credentials.write('next');
    expect(await credentials.read()).toBe('next');
    expect((await kept(KEY_DATABASE)).get('key')).not.toBe(oldKey);
  });

  it('writes noise over the sealed token and another key over the key before deleting them', async () => {
    await credentials.write('secret-token-123');
    const sealed = (await kept()).get('token') as { iv: Uint8Array; data: ArrayBuffer };
    const oldKey = (await kept(KEY_DATABASE)).get('key');
    const written: [unknown, unknown][] = [];
    const put = jest.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, value, key) {
      written.push([key, value]);
      return realPut.call(this, value, key);
    });
    try {
      await credentials.remove();
    } finally {
      put.mockRestore();
    }
    const noise = written.find(([key]) => key === 'token')?.[1] as { iv: Uint8Array; data: ArrayBuffer };
    expect(noise.data.byteLength).toBe(sealed.data.byteLength);
    expect(new Uint8Array(noise.data)).not.toEqual(new Uint8Array(sealed.data));
    const overKey = written.find(([key]) => key === 'key')?.[1];
    expect(overKey).toBeDefined();
    expect(overKey).not.toBe(oldKey);
  });
});

(hasWebCrypto ? describe : describe.skip)('web credential store across starts', () => {
  // A new start is a fresh load of the module over the same database.
  function nextStart(): typeof credentials {
    let fresh: typeof credentials | undefined;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh registry takes require
      fresh = (require('./credentials.web') as { credentials: typeof credentials }).credentials;
    });
    return fresh!;
  }

  it('makes the key once and reads it back at later starts, for reading and writing alike', async () => {
    await credentials.write('first');
    const key = (await kept(KEY_DATABASE)).get('key');
    const generate = jest.spyOn(crypto.subtle, 'generateKey');
    try {
      const later = nextStart();
      expect(await later.read()).toBe('first');
      await nextStart().write('second');
      expect(await nextStart().read()).toBe('second');
      expect(generate).not.toHaveBeenCalled();
      expect((await kept(KEY_DATABASE)).get('key')).toBe(key);
    } finally {
      generate.mockRestore();
    }
  });

  it('reads a token kept with its key in one database, as before, and moves the key to its own', async () => {
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode('kept-token'));
    const db = await request(indexedDB.open(DATABASE));
    db.close();
    const upgrade = indexedDB.open(DATABASE, db.version + 1);
    upgrade.onupgradeneeded = () => {
      if (!upgrade.result.objectStoreNames.contains('values')) upgrade.result.createObjectStore('values');
    };
    const old = await request(upgrade);
    const tx = old.transaction('values', 'readwrite');
    tx.objectStore('values').put({ iv, data }, 'token');
    tx.objectStore('values').put(key, 'key');
    await new Promise((resolve) => (tx.oncomplete = resolve));
    old.close();

    expect(await nextStart().read()).toBe('kept-token');
    const moved = async () => (await kept(KEY_DATABASE)).get('key') === key && !(await kept()).has('key');
    await waitFor(async () => expect(await moved()).toBe(true));
    expect(await nextStart().read()).toBe('kept-token');
  });

  it('reads nothing and makes no key when a sealed token has lost its key', async () => {
    await credentials.write('a');
    const db = await request(indexedDB.open(KEY_DATABASE));
    await request(db.transaction('values', 'readwrite').objectStore('values').delete('key'));
    db.close();
    const generate = jest.spyOn(crypto.subtle, 'generateKey');
    try {
      expect(await nextStart().read()).toBeNull();
      expect(generate).not.toHaveBeenCalled();
    } finally {
      generate.mockRestore();
    }
  });

  it('lets another tab sign out while this one holds the databases open, and then reads nothing and signs in afresh', async () => {
    await credentials.write('shared');
    expect(await credentials.read()).toBe('shared');
    // The other tab's removal waits on no connection of this one.
    await nextStart().remove();
    expect(await databaseNames()).not.toContain(DATABASE);
    expect(await credentials.read()).toBeNull();
    // This tab's own sign-out and next sign-in.
    await credentials.remove();
    await credentials.write('again');
    expect(await nextStart().read()).toBe('again');
  });
  it.each(['first', 'second'])('lets two tabs that sign in at once agree on one key, when the one that seals last began %s', async (began) => {
    const [one, other] = [nextStart(), nextStart()];
    const realGenerate = crypto.subtle.generateKey.bind(crypto.subtle) as (...args: unknown[]) => Promise<CryptoKey>;
    const realEncrypt = crypto.subtle.encrypt.bind(crypto.subtle);
    // Both tabs find no key and make one before either keeps it.
    let made = 0;
    let bothMade = () => {};
    const both = new Promise<void>((resolve) => (bothMade = resolve));
    const generate = jest.spyOn(crypto.subtle, 'generateKey').mockImplementation((async (...args: unknown[]) => {
      const key = await realGenerate(...args);
      if (++made === 2) bothMade();
      await both;
      return key;
    }) as never);
    // One tab seals its token only once the other has written its own.
    let firstWritten = () => {};
    const afterFirst = new Promise<void>((resolve) => (firstWritten = resolve));
    const encrypt = jest.spyOn(crypto.subtle, 'encrypt').mockImplementation(async (algorithm, key, data) => {
      if (new TextDecoder().decode(data as Uint8Array) === 'sealed-last') await afterFirst;
      return realEncrypt(algorithm, key, data);
    });
    try {
      const writes = began === 'first' ? [one.write('sealed-last'), other.write('sealed-first')] : [one.write('sealed-first'), other.write('sealed-last')];
      await writes[began === 'first' ? 1 : 0];
      firstWritten();
      await Promise.all(writes);
    } finally {
      generate.mockRestore();
      encrypt.mockRestore();
    }
    expect(await nextStart().read()).toBe('sealed-last');
  });

  it('tries for a key afresh at the next write when making one failed', async () => {
    const fresh = nextStart();
    const generate = jest.spyOn(crypto.subtle, 'generateKey').mockRejectedValueOnce(new Error('refused'));
    try {
      await expect(fresh.write('first')).rejects.toThrow('refused');
      await fresh.write('second');
      expect(await nextStart().read()).toBe('second');
    } finally {
      generate.mockRestore();
    }
  });

  it('still deletes both databases on sign-out when the noise cannot be written', async () => {
    await credentials.write('secret-token-123');
    const generate = jest.spyOn(crypto.subtle, 'generateKey').mockRejectedValue(new Error('refused'));
    try {
      await credentials.remove();
    } finally {
      generate.mockRestore();
    }
    expect(await databaseNames()).not.toContain(DATABASE);
    expect(await databaseNames()).not.toContain(KEY_DATABASE);
    expect(await nextStart().read()).toBeNull();
  });
});
