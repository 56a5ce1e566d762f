/** Persistent text storage; synchronous reads so start-up can read before anything renders. */
export interface KeyValueStorePort {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}
