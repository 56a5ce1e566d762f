import type { KeyValueStorePort } from './platform/keyValueStore.ts';
import { StoreKey } from './storedKeys.ts';

export interface PackagedFile {
  status: number;
  text: string;
}

/**
 * First start: the packaged lookup tables are stored before anything else is set up.
 * A read counts when it reports 200, or 0 as phones do for packaged files; a failed read
 * stores nothing.
 */
export function storePackagedLookupData(store: KeyValueStorePort, read: () => PackagedFile | null): void {
  if (store.getItem(StoreKey.LookupData) !== null) return;
  const file = read();
  if (file && (file.status === 200 || file.status === 0) && file.text !== '') {
    store.setItem(StoreKey.LookupData, file.text);
  }
}

/** Reads a packaged file synchronously: start-up must have the tables before the first screen. */
export function readPackagedFileNow(path: string): PackagedFile | null {
  try {
    const request = new XMLHttpRequest();
    request.open('GET', path, false);
    request.send();
    return { status: request.status, text: request.responseText };
  } catch {
    // No file: the tables stay empty for this run.
    return null;
  }
}

/** Only a signed-out screen can be shown again after a reload; anything else starts over. */
export function startAddress(hash: string, resolve: (address: string) => { frame: string; address: string }, fallback: string): string {
  const state = resolve(hash);
  return state.frame === 'public' ? state.address : fallback;
}

/**
 * The history to rebuild at start, oldest first: the start screen, and beneath any other
 * signed-out screen the welcome screen, so a reload keeps the way back to it.
 */
export function startHistory(hash: string, resolve: (address: string) => { frame: string; address: string }, fallback: string): string[] {
  const shown = startAddress(hash, resolve, fallback);
  return shown === fallback ? [fallback] : [fallback, shown];
}
