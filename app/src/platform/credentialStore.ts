/**
 * Protected storage for the sign-in e-mail address and password. A value that can no longer be
 * read back (its key was lost) reads as null; a device without protected storage rejects with
 * `UnavailableError`.
 */
export interface CredentialStorePort {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Opens the storage ahead of the first read, where opening takes time (optional). */
  prepare?(): Promise<void>;
}
