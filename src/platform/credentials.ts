import * as SecureStore from 'expo-secure-store';

const TOKEN = 'token';

/** The token in the platform's protected credential store (Keychain, Keystore). */
export const credentials = {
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
