import { createStore, del, get, set, update } from 'idb-keyval';

// Browsers have no protected credential store: the token is kept encrypted with
// AES-GCM under a key that scripts cannot export, both in IndexedDB.

type Sealed = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };

const TOKEN = 'token';
const KEY = 'key';
const store = createStore('tanabiko-credentials', 'values');

let deviceKey: Promise<CryptoKey> | null = null;

function keyForDevice(): Promise<CryptoKey> {
  deviceKey ??= loadOrMakeKey();
  deviceKey.catch(() => {
    deviceKey = null;
  });
  return deviceKey;
}

async function loadOrMakeKey(): Promise<CryptoKey> {
  const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  let chosen: CryptoKey = made;
  // One transaction, so two tabs starting at once agree on one key.
  await update<CryptoKey>(KEY, (kept) => (chosen = kept ?? made), store);
  return chosen;
}

export const credentials = {
  async read(): Promise<string | null> {
    const sealed = await get<Sealed>(TOKEN, store);
    if (sealed === undefined) return null;
    try {
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, await keyForDevice(), sealed.data);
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

  remove(): Promise<void> {
    return del(TOKEN, store);
  },
};
