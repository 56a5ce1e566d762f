/*
 * These tests run the web credential store against an in-memory IndexedDB and check what it
 * returns and what it leaves in the database. The stores in a test share one factory and one
 * database name, so a second instance sees what the first one wrote, as a later run of the app
 * would. Two helpers bypass the store: one edits records, the other reads keys and sealed values
 * back in raw form. Both open the existing database, so a store must have created it first.
 */
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { WebCredentialStore, type SealedValue } from '../../src/platform/web/credentialStore.ts';

const DB = 'credentials-test';
/**
 * Replaced before each test, so no key or value carries over. Within a test it stays the same
 * object, which lets separate stores meet in one database.
 */
let idb: IDBFactory;

beforeEach(() => {
  idb = new IDBFactory();
});

/**
 * Each call builds a new instance with no memory of earlier ones. What it can read must come from
 * the database.
 */
function store(): WebCredentialStore {
  return new WebCredentialStore({ indexedDB: idb, databaseName: DB });
}

/**
 * Opens without a version, which takes the database as it is. If no store had created it yet,
 * IndexedDB would make an empty one at version 1, and a transaction on 'keys' or 'values' would
 * then throw.
 */
function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = idb.open(DB);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error ?? new Error('open failed'));
  });
}

/** Changes the database behind the store's back. */
async function tamper(name: 'keys' | 'values', change: (store: IDBObjectStore) => void): Promise<void> {
  const db = await openDb();
  await new Promise<void>((resolve) => {
    const tx = db.transaction(name, 'readwrite');
    change(tx.objectStore(name));
    // Waits for the whole transaction, not just the request, so that the change is committed
    // before the next store reads.
    tx.oncomplete = () => resolve();
  });
  db.close();
}

/** Everything the database holds, read behind the store's back. */
async function rawContents(): Promise<{ keys: unknown[]; values: Map<string, SealedValue> }> {
  const db = await openDb();
  // Each call runs in a transaction of its own, so the three reads below see one state only while
  // nothing writes in between.
  const all = <T>(name: string, what: 'getAll' | 'getAllKeys') =>
    new Promise<T[]>((resolve) => {
      const req = db.transaction(name).objectStore(name)[what]();
      req.onsuccess = () => resolve(req.result as T[]);
    });
  const keys = await all<unknown>('keys', 'getAll');
  const names = await all<string>('values', 'getAllKeys');
  const sealed = await all<SealedValue>('values', 'getAll');
  db.close();
  // getAllKeys and getAll both answer in key order, so the name at index i belongs to the value at
  // index i.
  return { keys, values: new Map(names.map((n, i) => [n, sealed[i]])) };
}

describe('web credential store', () => {
  it('gives back what was stored, also to a later run, and nothing for an unknown name', async () => {
    await store().set('Email', 'amina@demo.mirvanta.test');
    await store().set('Password', 'Demo-Pass-2026');
    const later = store();
    expect(await later.get('Email')).toBe('amina@demo.mirvanta.test');
    expect(await later.get('Password')).toBe('Demo-Pass-2026');
    expect(await later.get('Other')).toBeNull();

    await later.remove('Password');
    expect(await store().get('Password')).toBeNull();
    expect(await store().get('Email')).toBe('amina@demo.mirvanta.test');
  });

  it('keeps only ciphertext, under a key that cannot be exported', async () => {
    const password = 'Demo-Pass-2026';
    const credentials = store();
    await credentials.set('Password', password);
    await credentials.set('Again', password);
    const { keys, values } = await rawContents();

    expect(keys).toHaveLength(1);
    const key = keys[0] as CryptoKey;
    expect(key).toBeInstanceOf(CryptoKey);
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();

    const sealed = [...values.values()];
    expect(sealed).toHaveLength(2);
    for (const { data } of sealed) {
      // Single-byte decoding keeps any ASCII run visible, wherever it starts.
      expect(new TextDecoder('latin1').decode(data)).not.toContain(password);
    }
    // A fresh IV per value: the same clear text never seals to the same bytes.
    expect([...sealed[0].iv]).not.toEqual([...sealed[1].iv]);
    expect([...new Uint8Array(sealed[0].data)]).not.toEqual([...new Uint8Array(sealed[1].data)]);
  });

  it('reads a value as nothing once its key is lost, and stores anew under a new key', async () => {
    await store().set('Password', 'secret');
    // Only the key goes; the sealed password stays behind, so the null below comes from a value
    // that exists but cannot be opened.
    await tamper('keys', (keys) => keys.clear());
    const after = store();
    expect(await after.get('Password')).toBeNull();
    await after.set('Password', 'fresh');
    expect(await store().get('Password')).toBe('fresh');
  });

  it('does not open a value sealed under another name', async () => {
    await store().set('Email', 'someone@example.test');
    const { values } = await rawContents();
    // Values are kept under 'credential:' plus the name. The sealed Email is copied unchanged to
    // Password's place with its key still present, so only the name it was sealed for can make the
    // read fail.
    await tamper('values', (stored) => stored.put(values.get('credential:Email'), 'credential:Password'));
    expect(await store().get('Password')).toBeNull();
  });

  it('makes one key even when the first calls run side by side', async () => {
    const credentials = store();
    // Two calls share an instance and the third comes from another one, so remembering the key
    // within an instance is not enough: the instances must also agree on one through the database.
    await Promise.all([credentials.set('Email', 'a'), credentials.set('Password', 'b'), store().set('Other', 'c')]);
    expect((await rawContents()).keys).toHaveLength(1);
    expect(await store().get('Email')).toBe('a');
    expect(await store().get('Other')).toBe('c');
  });

  it('opens ahead of the first read without making a key, and reads side by side after', async () => {
    const fresh = store();
    await fresh.prepare();
    // Preparing has already created the object stores, or this raw read would throw, yet the key
    // waits for the first value to be stored.
    expect((await rawContents()).keys).toHaveLength(0);
    await fresh.set('Email', 'a');
    await fresh.set('Password', 'b');
    const later = store();
    await later.prepare();
    expect(await Promise.all([later.get('Email'), later.get('Password')])).toEqual(['a', 'b']);
  });
});
