import { get, getMany, set, update, type UseStore } from 'idb-keyval';

// Browsers have no protected credential store: the token is kept encrypted with
// AES-GCM under a key that scripts cannot export, both in IndexedDB. Removal
// deletes the whole database, so neither the sealed token nor the key's bytes
// stay behind in the profile's files.

type Sealed = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };

const DATABASE = 'tanabiko-credentials';
const VALUES = 'values';
const TOKEN = 'token';
const KEY = 'key';

let connection: Promise<IDBDatabase> | null = null;

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function open(): Promise<IDBDatabase> {
  if (connection) return connection;
  const request = indexedDB.open(DATABASE);
  request.onupgradeneeded = () => request.result.createObjectStore(VALUES);
  const opened = done(request).then((db) => {
    // Another tab deleting the database: let it, and open afresh next time.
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
  const kept = await get<CryptoKey>(KEY, store);
  if (kept !== undefined) return kept;
  const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  let chosen: CryptoKey = made;
  // One transaction, so two tabs starting at once agree on one key.
  await update<CryptoKey>(KEY, (found) => (chosen = found ?? made), store);
  return chosen;
}

export const credentials = {
  async read(): Promise<string | null> {
    // One transaction for both: at start this read is on the way to the first screen.
    const [sealed, key] = await getMany<Sealed | CryptoKey | undefined>([TOKEN, KEY], store);
    if (sealed === undefined) return null;
    // A token whose key is gone cannot come back.
    if (key === undefined) return null;
    deviceKey ??= Promise.resolve(key as CryptoKey);
    try {
      const { iv, data } = sealed as Sealed;
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, key as CryptoKey, data);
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
    await set(TOKEN, { iv, data } satisfies Sealed, store);
  },

  /** Deletes the database with the token and the key; the next write makes a new key. */
  async remove(): Promise<void> {
    const current = connection;
    connection = null;
    deviceKey = null;
    if (current) (await current.catch(() => null))?.close();
    await done(indexedDB.deleteDatabase(DATABASE));
  },
};
