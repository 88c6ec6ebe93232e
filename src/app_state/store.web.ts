export type StoreKey = 'lang' | 'token' | 'theme' | 'data_saver' | 'payments' | 'donor' | 'reminders';

const PREFIX = 'mivu.';

/**
 * The browser has no secure storage: the web build, which exists for trying and testing the app,
 * keeps the same values in localStorage.
 */
export class Store {
  async read(key: StoreKey): Promise<string | null> {
    return globalThis.localStorage?.getItem(PREFIX + key) ?? null;
  }

  async write(key: StoreKey, value: string): Promise<void> {
    globalThis.localStorage?.setItem(PREFIX + key, value);
  }

  async delete(key: StoreKey): Promise<void> {
    globalThis.localStorage?.removeItem(PREFIX + key);
  }
}
