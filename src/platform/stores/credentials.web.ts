import { get, getMany, promisifyRequest, set, update, type UseStore } from 'idb-keyval';
import type { Credentials } from './credentials_type';

// Browsers have no protected credential store: the token is kept sealed with AES-GCM under a key
// that scripts cannot export. The sealed token and the key are in two databases, so a copy of
// one alone gives nothing. Removal writes noise over both records, then deletes both databases.

type Sealed = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };

const TOKEN_DATABASE = 'tanabiko-credentials';
const KEY_DATABASE = 'tanabiko-credential-key';
const VALUES = 'values';
const TOKEN = 'token';
// Also where the key was kept, beside the token, before it had a database of its own.
const KEY = 'key';
const AES = { name: 'AES-GCM', length: 256 } as const;

/** One database of one object store, opened once and let go when another tab deletes it. */
function database(name: string) {
  let connection: Promise<IDBDatabase> | null = null;

  function open(): Promise<IDBDatabase> {
    if (connection) return connection;
    const request = indexedDB.open(name);
    request.onupgradeneeded = () => request.result.createObjectStore(VALUES);
    const opened = promisifyRequest(request).then((db) => {
      db.onversionchange = () => {
        db.close();
        if (connection === opened) connection = null;
      };
      db.onclose = () => {
        if (connection === opened) connection = null;
      };
      return db;
    });
    opened.catch(() => {
      if (connection === opened) connection = null;
    });
    connection = opened;
    return opened;
  }

  const store: UseStore = (mode, callback) =>
    open().then((db) => callback(db.transaction(VALUES, mode).objectStore(VALUES)));

  async function drop(): Promise<void> {
    const current = connection;
    connection = null;
    if (current) (await current.catch(() => null))?.close();
    await promisifyRequest(indexedDB.deleteDatabase(name));
  }

  return { store, drop };
}

const tokens = database(TOKEN_DATABASE);
const keys = database(KEY_DATABASE);

let deviceKey: Promise<CryptoKey> | null = null;

function keyForDevice(): Promise<CryptoKey> {
  deviceKey ??= loadOrMakeKey();
  deviceKey.catch(() => {
    deviceKey = null;
  });
  return deviceKey;
}

// The key is made once, at the first write, and read from then on.
async function loadOrMakeKey(): Promise<CryptoKey> {
  const kept = (await get<CryptoKey>(KEY, keys.store)) ?? (await get<CryptoKey>(KEY, tokens.store));
  const made = kept ?? (await crypto.subtle.generateKey(AES, false, ['encrypt', 'decrypt']));
  let chosen: CryptoKey = made;
  // One transaction, so two tabs starting at once agree on one key.
  await update<CryptoKey>(KEY, (found) => (chosen = found ?? made), keys.store);
  return chosen;
}

/** A store of the old layout: the key moves to its own database, and leaves the token's. */
async function moveKey(key: CryptoKey): Promise<void> {
  await set(KEY, key, keys.store);
  await tokens.store('readwrite', (store) => {
    store.delete(KEY);
    return promisifyRequest(store.transaction);
  });
}

const noise = (length: number) => crypto.getRandomValues(new Uint8Array(length));

/** Writes random bytes of the same size over the sealed token, and a key never used over the key. */
async function overwrite(): Promise<void> {
  const sealed = await get<Sealed>(TOKEN, tokens.store);
  if (sealed) await set(TOKEN, { iv: noise(12), data: noise(sealed.data.byteLength).buffer }, tokens.store);
  if ((await get(KEY, keys.store)) !== undefined) {
    await set(KEY, await crypto.subtle.generateKey(AES, false, ['encrypt']), keys.store);
  }
}

export const credentials: Credentials = {
  async read(): Promise<string | null> {
    // Both databases at once: at start this read is on the way to the first screen.
    const [[sealed, oldKey], ownKey] = await Promise.all([
      getMany<Sealed | CryptoKey | undefined>([TOKEN, KEY], tokens.store),
      get<CryptoKey>(KEY, keys.store),
    ]);
    if (sealed === undefined) return null;
    const key = (oldKey as CryptoKey | undefined) ?? ownKey;
    // A token whose key is gone cannot come back.
    if (key === undefined) return null;
    if (oldKey !== undefined) void moveKey(key).catch(() => undefined);
    deviceKey ??= Promise.resolve(key);
    try {
      const { iv, data } = sealed as Sealed;
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, key, data);
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under a key that is gone: the token cannot come back.
      return null;
    }
  },

  async write(token: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await keyForDevice(),
      new TextEncoder().encode(token),
    );
    await set(TOKEN, { iv, data } satisfies Sealed, tokens.store);
  },

  /** Overwrites, then deletes both databases; the next write makes a new key. */
  async remove(): Promise<void> {
    deviceKey = null;
    // A store that cannot be written still goes.
    await overwrite().catch(() => undefined);
    await Promise.all([tokens.drop(), keys.drop()]);
  },
};
