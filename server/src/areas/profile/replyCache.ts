import { addressExpiry } from '../../access/pictureAddress.ts';
import type { PictureAddressSettings } from '../../access/pictureAddress.ts';
import type { SerializedEnvelope } from '../../http/operation.ts';

interface Entry {
  dataVersion: number;
  period: string;
  /** The reply holds the short-lived addresses of a member who blurs her photos. */
  shortLived: boolean;
  reply: SerializedEnvelope;
}

/** The period a reply belongs to, by whether it holds short-lived picture addresses. */
export type PeriodOf = (shortLived: boolean) => string;

/**
 * The written replies of members' own profile data. The database raises a profile's data
 * version on every change to what the reply shows; the reply's age in years turns with the
 * day and its picture addresses with their signing period, so a reply stays right while the
 * version and the period (see replyPeriod) stay the same. The version is read afresh with the
 * session on every request, so this holds for writes from anywhere, other processes included.
 */
export class ProfileReplyCache {
  private readonly entries = new Map<number, Entry>();

  constructor(private readonly capacity: number) {}

  get(profileId: number, dataVersion: number, periodOf: PeriodOf): SerializedEnvelope | undefined {
    const entry = this.entries.get(profileId);
    if (!entry) return undefined;
    this.entries.delete(profileId);
    if (entry.dataVersion !== dataVersion || entry.period !== periodOf(entry.shortLived)) return undefined;
    // Kept last in the map's order: the least recently read entry is the first to go.
    this.entries.set(profileId, entry);
    return entry.reply;
  }

  set(profileId: number, dataVersion: number, period: string, reply: SerializedEnvelope, shortLived = false): void {
    const current = this.entries.get(profileId);
    // Of two reads that raced, the older must not replace the newer.
    if (current && current.period === period && current.dataVersion > dataVersion) return;
    this.entries.delete(profileId);
    if (this.entries.size >= this.capacity) {
      const oldest = this.entries.keys().next();
      if (!oldest.done) this.entries.delete(oldest.value);
    }
    this.entries.set(profileId, { dataVersion, period, shortLived, reply });
  }
}

/**
 * The calendar day the reply's age is counted on, and the expiry its signed picture addresses
 * carry: the short one only in the replies of members who blur their photos, so the others are
 * kept as long as their own addresses last.
 */
export function replyPeriod(settings: PictureAddressSettings, now: Date, shortLived: boolean): string {
  const day = `${now.toISOString().slice(0, 10)} ${addressExpiry(settings, now)}`;
  return shortLived ? `${day} ${addressExpiry(settings, now, true)}` : day;
}
