import * as SecureStore from 'expo-secure-store';

export type StoreKey = 'lang' | 'token' | 'theme' | 'data_saver' | 'payments' | 'donor' | 'reminders';

/** The values kept across launches (language, token, theme, data saver, the payments of this phone, a guest donor's details, the gift reminders), in the phone's secure storage (Android Keystore). */
export class Store {
  read(key: StoreKey): Promise<string | null> {
    return SecureStore.getItemAsync(key);
  }

  write(key: StoreKey, value: string): Promise<void> {
    return SecureStore.setItemAsync(key, value);
  }

  delete(key: StoreKey): Promise<void> {
    return SecureStore.deleteItemAsync(key);
  }
}
