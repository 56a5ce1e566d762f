import type { KeyValueStorePort } from '../keyValueStore.ts';

/** The browser's localStorage: synchronous already, so no cache is needed. */
export class LocalStorageStore implements KeyValueStorePort {
  constructor(private readonly storage: Storage = localStorage) {}

  getItem(key: string): string | null {
    return this.storage.getItem(key);
  }

  setItem(key: string, value: string): void {
    this.storage.setItem(key, value);
  }

  removeItem(key: string): void {
    this.storage.removeItem(key);
  }
}
