import { createHash, hash, randomBytes, timingSafeEqual } from 'node:crypto';

/** A long random token for a session or an e-mailed link (256 bits, URL-safe). */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** What the database keeps in place of a token. */
export function hashToken(token: string): string {
  // The one-shot form: every signed-in request hashes its token.
  return hash('sha256', token, 'hex');
}

/** Compares two texts in time that does not depend on where they differ. */
export function constantTimeEqual(a: string, b: string): boolean {
  // Hashing first gives equal lengths, so the length of the secret does not leak either.
  const left = createHash('sha256').update(a, 'utf8').digest();
  const right = createHash('sha256').update(b, 'utf8').digest();
  return timingSafeEqual(left, right);
}
