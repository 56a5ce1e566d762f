import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import type { KeyValueStorePort } from '../keyValueStore.ts';

type PreferencesApi = Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>;

/**
 * Capacitor Preferences behind an in-memory copy, because the app reads its stored values
 * synchronously while it starts. `load()` fills the copy before start-up; every write changes the
 * copy at once and then goes through to Preferences, in the order made.
 */
export class PreferencesStore implements KeyValueStorePort {
  private writes: Promise<void> = Promise.resolve();

  private constructor(
    private readonly preferences: PreferencesApi,
    private readonly cache: Map<string, string>,
    private readonly onWriteError: (error: unknown) => void,
  ) {}

  static async load(
    preferences: PreferencesApi = Preferences,
    onWriteError: (error: unknown) => void = (error) => console.warn('A stored value could not be saved', error),
  ): Promise<PreferencesStore> {
    const { keys } = await preferences.keys();
    const cache = new Map<string, string>();
    await Promise.all(keys.map(async (key) => {
      const { value } = await preferences.get({ key });
      if (value !== null) cache.set(key, value);
    }));
    return new PreferencesStore(preferences, cache, onWriteError);
  }

  getItem(key: string): string | null {
    return this.cache.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.cache.set(key, value);
    this.write(() => this.preferences.set({ key, value }));
  }

  removeItem(key: string): void {
    this.cache.delete(key);
    this.write(() => this.preferences.remove({ key }));
  }

  /** Resolves once every write made so far has reached Preferences. */
  flush(): Promise<void> {
    return this.writes;
  }

  private write(operation: () => Promise<void>): void {
    // The copy already holds the value for this run; a failed write only loses it for the next run.
    this.writes = this.writes.then(operation).catch(this.onWriteError);
  }
}
