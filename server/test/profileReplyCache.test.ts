/*
 * Checks when the cache gives a kept reply back: the two numbers and the period text must match
 * those it was stored under, and the period asked for depends on whether the reply was stored as
 * short-lived.
 */
import { describe, expect, it } from 'vitest';
import type { SerializedEnvelope } from '../src/http/operation.ts';
import { ProfileReplyCache } from '../src/areas/profile/replyCache.ts';

const reply = (text: string) => text as unknown as SerializedEnvelope;

describe('the kept replies of members own profile data', () => {
  it('outlive the short signing period unless they hold short-lived addresses', () => {
    const cache = new ProfileReplyCache(10);
    cache.set(1, 7, 'day long', reply('plain'), false);
    cache.set(2, 7, 'day long short-a', reply('blurred'), true);
    // The short period has turned; the long one has not.
    const periodOf = (shortLived: boolean) => (shortLived ? 'day long short-b' : 'day long');
    expect(cache.get(1, 7, periodOf)).toBe(reply('plain'));
    expect(cache.get(2, 7, periodOf)).toBeUndefined();
    // The period still fits, but the reply was stored under 7, so 8 finds nothing.
    expect(cache.get(1, 8, periodOf)).toBeUndefined();
  });
});
