import * as SecureStore from 'expo-secure-store';
import { credentials } from './credentials';

// The phone's keychain, as the library presents it.
const mockKeychain = new Map<string, string>();
jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(async (key: string) => mockKeychain.get(key) ?? null),
  setItemAsync: jest.fn(async (key: string, value: string) => void mockKeychain.set(key, value)),
  deleteItemAsync: jest.fn(async (key: string) => void mockKeychain.delete(key)),
}));

beforeEach(() => mockKeychain.clear());

describe('phone credential store', () => {
  it('keeps the token in the keychain under one key, reads it back and removes it', async () => {
    expect(await credentials.read()).toBeNull();
    await credentials.write('tok-1');
    expect([...mockKeychain]).toEqual([['token', 'tok-1']]);
    expect(await credentials.read()).toBe('tok-1');

    await credentials.write('tok-2');
    expect([...mockKeychain]).toEqual([['token', 'tok-2']]);

    await credentials.remove();
    expect(mockKeychain.size).toBe(0);
    expect(await credentials.read()).toBeNull();
  });

  it('passes a keychain failure on to the caller', async () => {
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('keychain locked'));
    await expect(credentials.read()).rejects.toThrow('keychain locked');
  });
});
