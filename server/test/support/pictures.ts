import { expect } from 'vitest';

/** Matches the address of a stored picture signed for the viewer. */
export function signedAddressOf(path: string, viewerId: number): string {
  const picture = path.replace(/^images\//, '').replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return expect.stringMatching(new RegExp(`^images/s/${viewerId}\\.\\d+\\.[0-9a-f]{32}/${picture}$`)) as string;
}
