// Test support: the kept values in memory, in place of the phone's secure storage.
import { Store, type StoreKey } from './store';

export class MemoryStore extends Store {
  values = new Map<string, string>();

  override async read(key: StoreKey) {
    return this.values.get(key) ?? null;
  }

  override async write(key: StoreKey, value: string) {
    this.values.set(key, value);
  }

  override async delete(key: StoreKey) {
    this.values.delete(key);
  }
}
