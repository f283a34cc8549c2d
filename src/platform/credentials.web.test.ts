import { credentials } from './credentials.web';

// IndexedDB stands in as a map; the encryption is the runtime's own WebCrypto.
const mockKept = new Map<string, unknown>();
jest.mock('idb-keyval', () => ({
  createStore: () => 'store',
  get: async (key: string) => mockKept.get(key),
  set: async (key: string, value: unknown) => void mockKept.set(key, value),
  del: async (key: string) => void mockKept.delete(key),
  update: async (key: string, updater: (old: unknown) => unknown) => void mockKept.set(key, updater(mockKept.get(key))),
}));

const hasWebCrypto = typeof globalThis.crypto?.subtle?.encrypt === 'function';

(hasWebCrypto ? describe : describe.skip)('web credential store', () => {
  it('keeps the token only as AES-GCM ciphertext under a key that cannot be exported', async () => {
    await credentials.write('secret-token-123');
    expect(await credentials.read()).toBe('secret-token-123');

    const sealed = mockKept.get('token') as { iv: Uint8Array; data: ArrayBuffer };
    const bytes = new Uint8Array(sealed.data);
    expect(new TextDecoder().decode(bytes)).not.toContain('secret-token-123');
    expect(sealed.iv).toHaveLength(12);
    const key = mockKept.get('key') as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('uses a fresh IV for every write', async () => {
    await credentials.write('a');
    const first = (mockKept.get('token') as { iv: Uint8Array }).iv;
    await credentials.write('a');
    expect((mockKept.get('token') as { iv: Uint8Array }).iv).not.toEqual(first);
  });

  it('reads nothing for a token sealed under a key that is gone', async () => {
    const other = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt']);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, other, new TextEncoder().encode('old'));
    mockKept.set('token', { iv, data });
    expect(await credentials.read()).toBeNull();
  });

  it('reads nothing after removal', async () => {
    await credentials.write('a');
    await credentials.remove();
    expect(await credentials.read()).toBeNull();
  });
});
