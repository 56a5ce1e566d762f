import type { CredentialStorePort } from '../credentialStore.ts';
import { UnavailableError } from '../unavailable.ts';

const DB_VERSION = 1;
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const KEY_ID = 'credentials';
const VALUE_PREFIX = 'credential:';
const IV_BYTES = 12;

/** One encrypted value as it rests in IndexedDB. */
export interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

export interface WebCredentialStoreOptions {
  indexedDB?: IDBFactory;
  crypto?: Crypto;
  databaseName?: string;
}

/**
 * Credentials for the browser: each value is sealed with AES-GCM under a key that WebCrypto
 * generated as non-extractable, so no script (ours included) can ever read the key's bytes; IndexedDB
 * keeps the CryptoKey object itself. The clear text never rests anywhere. A value the key cannot
 * open (the key was lost) reads as nothing.
 */
export class WebCredentialStore implements CredentialStorePort {
  private readonly idb: IDBFactory | undefined;
  private readonly crypto: Crypto;
  private readonly databaseName: string;
  private database: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  constructor(options: WebCredentialStoreOptions = {}) {
    this.idb = options.indexedDB ?? globalThis.indexedDB;
    this.crypto = options.crypto ?? globalThis.crypto;
    this.databaseName = options.databaseName ?? 'mirvanta-credentials';
  }

  /** Opens the database, so the first read at start-up finds it open; no key is made here. */
  async prepare(): Promise<void> {
    await this.open();
  }

  async get(name: string): Promise<string | null> {
    const db = await this.open();
    const sealed = await request<unknown>(db.transaction(VALUE_STORE).objectStore(VALUE_STORE).get(VALUE_PREFIX + name));
    if (!isSealedValue(sealed)) return null;
    const key = await this.sealingKey();
    try {
      const clear = await this.crypto.subtle.decrypt(algorithm(name, sealed.iv), key, sealed.data);
      return new TextDecoder().decode(clear);
    } catch {
      return null;
    }
  }

  async set(name: string, value: string): Promise<void> {
    const key = await this.sealingKey();
    const iv = this.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await this.crypto.subtle.encrypt(algorithm(name, iv), key, new TextEncoder().encode(value));
    const sealed: SealedValue = { iv, data };
    const db = await this.open();
    const tx = db.transaction(VALUE_STORE, 'readwrite');
    tx.objectStore(VALUE_STORE).put(sealed, VALUE_PREFIX + name);
    await completion(tx);
  }

  async remove(name: string): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(VALUE_STORE, 'readwrite');
    tx.objectStore(VALUE_STORE).delete(VALUE_PREFIX + name);
    await completion(tx);
  }

  private open(): Promise<IDBDatabase> {
    this.database ??= openDatabase(this.idb, this.databaseName).catch((error: unknown) => {
      this.database = null;
      throw error;
    });
    return this.database;
  }

  private sealingKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.key = null;
      throw error;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    if (!this.crypto?.subtle) throw new UnavailableError('credential store', 'WebCrypto needs a secure (https) page');
    const db = await this.open();
    const stored = await request<unknown>(db.transaction(KEY_STORE).objectStore(KEY_STORE).get(KEY_ID));
    if (stored instanceof CryptoKey) return stored;
    const fresh = await this.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Another tab may have stored a key meanwhile: keep the first one, in a single transaction.
    const tx = db.transaction(KEY_STORE, 'readwrite');
    const keys = tx.objectStore(KEY_STORE);
    let chosen: CryptoKey = fresh;
    const existing = keys.get(KEY_ID);
    existing.onsuccess = () => {
      if (existing.result instanceof CryptoKey) chosen = existing.result;
      else keys.put(fresh, KEY_ID);
    };
    await completion(tx);
    return chosen;
  }
}

function algorithm(name: string, iv: Uint8Array): AesGcmParams {
  // The name is bound in, so a sealed value cannot be passed off under another name.
  return { name: 'AES-GCM', iv: iv as Uint8Array<ArrayBuffer>, additionalData: new TextEncoder().encode(name) };
}

function isSealedValue(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Partial<SealedValue>;
  return iv instanceof Uint8Array && iv.byteLength === IV_BYTES && data instanceof ArrayBuffer;
}

function openDatabase(idb: IDBFactory | undefined, name: string): Promise<IDBDatabase> {
  if (!idb) return Promise.reject(new UnavailableError('credential store', 'this browser has no IndexedDB'));
  return new Promise((resolve, reject) => {
    const opening = idb.open(name, DB_VERSION);
    opening.onupgradeneeded = () => {
      opening.result.createObjectStore(KEY_STORE);
      opening.result.createObjectStore(VALUE_STORE);
    };
    opening.onsuccess = () => {
      const db = opening.result;
      // Let a newer version of the app upgrade the database from another tab.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    opening.onerror = () => reject(new UnavailableError('credential store', opening.error?.message));
    opening.onblocked = () => reject(new UnavailableError('credential store', 'the database is held open elsewhere'));
  });
}

function request<T>(req: IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function completion(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}
