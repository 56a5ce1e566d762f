import type { FrameDefinition, ScreenDefinition } from './navigation/types.ts';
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
export async function storePackagedLookupData(store: KeyValueStorePort, read: () => Promise<PackagedFile | null>): Promise<void> {
  if (store.getItem(StoreKey.LookupData) !== null) return;
  const file = await read();
  if (file && (file.status === 200 || file.status === 0) && file.text !== '') {
    store.setItem(StoreKey.LookupData, file.text);
  }
}

/**
 * Reads a packaged file. The page preloads the lookup file while its scripts arrive, so start-up
 * waits for it without holding the page still as a synchronous read would.
 */
export async function readPackagedFile(path: string): Promise<PackagedFile | null> {
  try {
    const response = await fetch(path);
    return { status: response.status, text: await response.text() };
  } catch {
    // No file: the tables stay empty for this run.
    return null;
  }
}

/** Ends the current task, so the browser can paint and answer touches between start-up steps. */
export function yieldToBrowser(): Promise<void> {
  return new Promise((done) => setTimeout(done, 0));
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

/** The screen at an address ("/public/sign_in", any case), or the one at the fallback address. */
export function screenAt<Root>(
  address: string,
  frames: readonly FrameDefinition[],
  screens: readonly ScreenDefinition<Root>[],
  fallback: string,
): ScreenDefinition<Root> | undefined {
  const find = (wanted: string) => screens.find((screen) => {
    const frame = frames.find((f) => f.name === screen.name.split('.')[0]);
    return frame !== undefined && `${frame.url}${screen.url}`.toLowerCase() === wanted.toLowerCase();
  });
  return find(address) ?? find(fallback);
}

/** Starts loading a screen's code ahead of its showing; the later load gets the same modules. */
export function prefetchScreen<Root>(screen: ScreenDefinition<Root> | undefined): void {
  if (!screen) return;
  Promise.all([screen.loadController(), screen.loadView()]).catch(() => {
    // A failed prefetch is tried again, and reported, when the screen is shown.
  });
}
