/*
 * Keeps named text values in the secure storage plugin. Each method wraps one plugin call in
 * callPlugin, which turns a not-on-this-platform failure into an UnavailableError naming the
 * credential store and rethrows other failures unchanged.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { CredentialStorePort } from '../credentialStore.ts';
import { callPlugin } from './capacitorErrors.ts';

/**
 * Just the calls used here, so a plain object with these three can replace the plugin.
 */
type SecureStorageApi = Pick<typeof SecureStorage, 'getItem' | 'setItem' | 'removeItem'>;

/** The phone's keychain (iOS) or keystore-encrypted storage (Android). */
export class SecureStorageCredentials implements CredentialStorePort {
  constructor(private readonly storage: SecureStorageApi = SecureStorage) {}

  get(key: string): Promise<string | null> {
    return callPlugin('credential store', () => this.storage.getItem(key));
  }

  set(key: string, value: string): Promise<void> {
    return callPlugin('credential store', () => this.storage.setItem(key, value));
  }

  remove(key: string): Promise<void> {
    return callPlugin('credential store', () => this.storage.removeItem(key));
  }
}
