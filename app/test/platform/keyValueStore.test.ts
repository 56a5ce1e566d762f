/*
 * Checks a store that is read synchronously although the preferences plugin behind it is
 * asynchronous. load() has to be awaited first and brings in what the phone already holds; later
 * changes show in getItem() at once and go to the plugin in order, and flush() waits for those
 * writes.
 */
import { describe, expect, it } from 'vitest';
import { PreferencesStore } from '../../src/platform/native/keyValueStore.ts';

/** Preferences on the phone, with every call it received. */
function preferences(initial: Record<string, string>) {
  const saved = new Map(Object.entries(initial));
  // Records set and remove alone; keys and get leave no entry, so the expected lists hold writes
  // only.
  const calls: string[] = [];
  return {
    saved,
    calls,
    api: {
      keys: () => Promise.resolve({ keys: [...saved.keys()] }),
      get: ({ key }: { key: string }) => Promise.resolve({ value: saved.get(key) ?? null }),
      set: ({ key, value }: { key: string; value: string }) => {
        calls.push(`set ${key}`);
        saved.set(key, value);
        return Promise.resolve();
      },
      remove: ({ key }: { key: string }) => {
        calls.push(`remove ${key}`);
        saved.delete(key);
        return Promise.resolve();
      },
    },
  };
}

describe('preferences store', () => {
  it('reads what was stored before start synchronously, and writes through in order', async () => {
    const prefs = preferences({ LookupData: '{"Countries":[]}', tutorials: '{}' });
    const store = await PreferencesStore.load(prefs.api);
    expect(store.getItem('LookupData')).toBe('{"Countries":[]}');
    expect(store.getItem('missing')).toBeNull();

    store.setItem('applyFilters', 'true');
    // Removing and setting the same key makes the order matter: written the other way round, the
    // phone would end without tutorials while the store still returned it.
    store.removeItem('tutorials');
    store.setItem('tutorials', '{"a":"a"}');
    expect(store.getItem('applyFilters')).toBe('true');
    expect(store.getItem('tutorials')).toBe('{"a":"a"}');

    await store.flush();
    expect(prefs.calls).toEqual(['set applyFilters', 'remove tutorials', 'set tutorials']);
    expect(Object.fromEntries(prefs.saved)).toEqual({ LookupData: '{"Countries":[]}', tutorials: '{"a":"a"}', applyFilters: 'true' });
  });

  it('keeps the value for this run and goes on writing after a failed write', async () => {
    const prefs = preferences({});
    const failures: unknown[] = [];
    let writes = 0;
    const api = {
      ...prefs.api,
      // Only the first write fails. The second goes to the recording plugin, so b reaches the
      // phone, while a lives on only in the store's memory.
      set: (o: { key: string; value: string }) => (++writes === 1 ? Promise.reject(new Error('disk full')) : prefs.api.set(o)),
    };
    const store = await PreferencesStore.load(api, (e) => failures.push(e));
    store.setItem('a', '1');
    store.setItem('b', '2');
    await store.flush();
    expect(store.getItem('a')).toBe('1');
    expect(failures).toHaveLength(1);
    expect(prefs.saved.get('b')).toBe('2');
  });
});
