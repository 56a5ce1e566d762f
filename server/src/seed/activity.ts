import type { Insertable } from 'kysely';
import type {
  MemberRelationTable,
  ProfileViewTable,
  SignInAttemptTable,
  SimpleQuestionResponseTable,
} from '../db/schema.ts';
import { likersOf, startingRelations } from './accounts.ts';
import { matchExplanation } from './content.ts';
import type { SeedMember } from './members.ts';
import type { Random } from './random.ts';

const MINUTE = 60_000;
const DAY = 86_400_000;

/** A member with the profile id the database gave it. */
export interface PlacedMember {
  member: SeedMember;
  profileId: number;
  accountId: number;
}

export interface Activity {
  relations: Insertable<MemberRelationTable>[];
  views: Insertable<ProfileViewTable>[];
  signIns: Insertable<SignInAttemptTable>[];
  responses: Insertable<SimpleQuestionResponseTable>[];
}

/**
 * Gives UTC text of one fixed form, so the stored times sort as text in time order; an invalid
 * date throws a RangeError.
 */
const iso = (time: Date | number) => new Date(time).toISOString();

/** A time between two others, never after now. */
function between(random: Random, from: Date, to: Date, now: Date): Date {
  // The end is capped first and the start is then pulled back to it, so the span is never
  // negative. With from 100, to 80 and now 90, both become 80 and the result is 80.
  const end = Math.min(to.getTime(), now.getTime());
  const start = Math.min(from.getTime(), end);
  return new Date(start + random.next() * (end - start));
}

/** Relations between placed members, at most one row per direction. */
export class RelationBook {
  /**
   * Keyed by "from:to", so 3:7 and 7:3 are separate rows and a mutual like takes two entries.
   */
  private readonly rows = new Map<string, Insertable<MemberRelationTable>>();

  has(from: number, to: number): boolean {
    return this.rows.has(`${from}:${to}`);
  }

  like(from: number, to: number, at: Date): void {
    this.set(from, to, at, { is_favorite: 1, favorite_at: iso(at) });
  }

  /** Sharing sits beside a like or a hide of the same member. */
  sharePrivatePictures(from: number, to: number, at: Date): void {
    // An existing row is changed in place and keeps its like or hide flags and its created_at.
    // Call this after like or hide: a row made here first would cause a later like or hide in that
    // direction to be dropped.
    const existing = this.rows.get(`${from}:${to}`);
    if (existing) Object.assign(existing, { share_private_images: 1, shared_at: iso(at), updated_at: iso(at) });
    else this.set(from, to, at, { share_private_images: 1, shared_at: iso(at) });
  }

  hide(from: number, to: number, at: Date): void {
    this.set(from, to, at, { is_hidden: 1, hidden_at: iso(at) });
  }

  private set(from: number, to: number, at: Date, flags: Partial<Insertable<MemberRelationTable>>): void {
    // A relation to oneself or a second one in the same direction is ignored without telling the
    // caller. Because flags is spread last below, it overrides the zero and null defaults.
    if (from === to || this.has(from, to)) return;
    // Every row names every column: a multi-row insert on SQLite fills left-out ones with null, not the default.
    this.rows.set(`${from}:${to}`, {
      profile_id: from,
      target_profile_id: to,
      is_favorite: 0,
      favorite_at: null,
      is_hidden: 0,
      hidden_at: null,
      is_blocked: 0,
      blocked_at: null,
      share_private_images: 0,
      shared_at: null,
      created_at: iso(at),
      updated_at: iso(at),
      ...flags,
    });
  }

  /**
   * The array is new but its rows are the book's own objects, in the order they were first
   * entered.
   */
  all(): Insertable<MemberRelationTable>[] {
    return [...this.rows.values()];
  }
}

/**
 * Likes, hides, profile views, sign-ins and match-question answers. The named
 * accounts get only their scripted relations, so what their lists show is known.
 */
export function planActivity(random: Random, now: Date, placed: readonly PlacedMember[], questionIds: readonly number[]): Activity {
  const book = new RelationBook();
  const byRef = new Map(placed.map((p) => [p.member.ref, p]));
  const generated = placed.filter((p) => typeof p.member.ref === 'number' && p.member.status === 4);
  const active = placed.filter((p) => p.member.status === 4 && !p.member.isUserDisabled);

  // The scripted story of the two active accounts.
  for (const key of ['amina', 'yusuf'] as const) {
    const owner = byRef.get(key);
    if (!owner) continue;
    likersOf[key].forEach((n, i) => {
      const liker = byRef.get(n);
      if (liker) book.like(liker.profileId, owner.profileId, new Date(now.getTime() - (i + 1) * 37 * MINUTE));
    });
    const start = startingRelations[key];
    const mutual = byRef.get(start.mutual);
    if (mutual) {
      book.like(mutual.profileId, owner.profileId, new Date(now.getTime() - 3 * DAY));
      book.like(owner.profileId, mutual.profileId, new Date(now.getTime() - 2 * DAY));
    }
    start.liked.forEach((n, i) => {
      const target = byRef.get(n);
      if (target) book.like(owner.profileId, target.profileId, new Date(now.getTime() - (i + 1) * 5 * DAY));
    });
    const hidden = byRef.get(start.hidden);
    if (hidden) book.hide(owner.profileId, hidden.profileId, new Date(now.getTime() - 6 * DAY));
  }

  // Generated members among themselves; a share of the likes are returned.
  const women = generated.filter((p) => p.member.gender === 'F');
  const men = generated.filter((p) => p.member.gender === 'M');
  for (const p of generated) {
    const others = p.member.gender === 'F' ? men : women;
    if (others.length === 0) continue;
    const since = p.member.createdAt;
    for (const target of random.sample(others, random.weighted([[0, 20], [random.int(1, 4), 50], [random.int(5, 9), 30]]))) {
      if (book.has(target.profileId, p.profileId)) continue;
      const at = between(random, since, p.member.lastOnlineAt, now);
      book.like(p.profileId, target.profileId, at);
      if (random.chance(0.3) && !book.has(target.profileId, p.profileId)) {
        book.like(target.profileId, p.profileId, between(random, at, target.member.lastOnlineAt, now));
      }
    }
    for (const target of random.sample(others, random.weighted([[0, 55], [1, 30], [random.int(2, 3), 15]]))) {
      if (!book.has(p.profileId, target.profileId)) book.hide(p.profileId, target.profileId, between(random, since, p.member.lastOnlineAt, now));
    }
  }

  const views: Insertable<ProfileViewTable>[] = [];
  const signIns: Insertable<SignInAttemptTable>[] = [];
  const responses: Insertable<SimpleQuestionResponseTable>[] = [];
  for (const p of active) {
    const { member } = p;
    const others = active.filter((o) => o.member.gender !== member.gender);
    for (const target of random.sample(others, random.int(0, 6))) {
      views.push({
        viewer_profile_id: p.profileId,
        viewed_profile_id: target.profileId,
        viewed_at: iso(between(random, member.createdAt, member.lastOnlineAt, now)),
      });
    }
    const logins = random.int(1, 6);
    for (let i = 0; i < logins; i++) {
      // The last sign-in is the last time online; earlier ones go back a few weeks.
      const at = i === 0 ? member.lastOnlineAt : new Date(member.lastOnlineAt.getTime() - random.int(1, 40) * DAY - random.int(0, 1439) * MINUTE);
      if (at < member.createdAt) continue;
      signIns.push({
        kind: 'login',
        // Documentation addresses: seeded history never counts against a real client.
        client_address: `192.0.2.${random.int(1, 254)}`,
        email_key: member.email.toLowerCase(),
        account_id: p.accountId,
        succeeded: 1,
        attempted_at: iso(at),
      });
    }
    for (const questionId of random.sample(questionIds, Math.round(questionIds.length * member.matchQuestionShare))) {
      const skipped = random.chance(0.1);
      // The draws keep their order: one seed always gives the same answers.
      const answer = skipped ? null : random.chance(0.6) ? 1 : 0;
      const explanation = skipped ? null : matchExplanation(random);
      const at = iso(between(random, member.createdAt, member.lastOnlineAt, now));
      responses.push({
        profile_id: p.profileId,
        question_id: questionId,
        answer,
        explanation,
        skipped: skipped ? 1 : 0,
        updated_at: at,
        answered_at: skipped ? null : at,
      });
    }
  }
  return { relations: book.all(), views, signIns, responses };
}
