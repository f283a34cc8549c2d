import * as SecureStore from 'expo-secure-store';
import type { Credentials } from './credentials_type';

const TOKEN = 'token';

/** The token in the platform's protected credential store (Keychain, Keystore). */
export const credentials: Credentials = {
  read(): Promise<string | null> {
    return SecureStore.getItemAsync(TOKEN);
  },

  write(token: string): Promise<void> {
    return SecureStore.setItemAsync(TOKEN, token);
  },

  remove(): Promise<void> {
    return SecureStore.deleteItemAsync(TOKEN);
  },
};
