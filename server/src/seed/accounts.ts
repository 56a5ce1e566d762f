import { ProfileStatus } from '@mirvanta/contracts';
import type { Gender } from '@mirvanta/contracts';

export const DEMO_DOMAIN = 'demo.mirvanta.test';

export interface DemoAccount {
  /** Short name, also the local part of the address. */
  key: 'amina' | 'yusuf' | 'restricted' | 'review' | 'disabled' | 'deleted' | 'photos';
  email: string;
  username: string;
  gender: Gender;
  status: number;
  /** The member deleted the account. */
  isUserDisabled: boolean;
  /** What signing in with it shows. */
  shows: string;
}

const account = (
  key: DemoAccount['key'],
  username: string,
  gender: Gender,
  status: number,
  shows: string,
  isUserDisabled = false,
): DemoAccount => ({ key, email: `${key}@${DEMO_DOMAIN}`, username, gender, status, isUserDisabled, shows });

/** The named demo accounts; every one signs in with the demo password. */
export const demoAccounts: readonly DemoAccount[] = [
  account('amina', 'Amina_Khan', 'F', ProfileStatus.Active,
    'active member, complete profile with pictures; several men already liked her (match sheet on like); '
      + 'talks with yusuf (his last three messages unread), a new request, over 50 notifications, an answer from the administrators'),
  account('yusuf', 'Yusuf_Rahman', 'M', ProfileStatus.Active,
    'active member, complete profile with pictures; several women already liked him (match sheet on like); '
      + 'talks with amina and shares his private pictures with her, a new request, a question to the administrators awaiting an answer'),
  account('restricted', 'Rania_Restricted', 'F', ProfileStatus.Restricted,
    'restricted profile: dashboard only, restriction banner with its reason and "Submit for Review"'),
  account('review', 'Hamza_Review', 'M', ProfileStatus.UnderReview,
    'profile submitted for review: dashboard only, with the review banner'),
  account('disabled', 'Karim_Disabled', 'M', ProfileStatus.Disabled,
    'profile disabled by the administrators: the disabled notice with its reason'),
  account('deleted', 'Salma_Deleted', 'F', ProfileStatus.Active,
    'account deleted by its member: the deleted-profile notice', true),
  account('photos', 'Layla_Photos', 'F', ProfileStatus.Active,
    'a full album: six pictures (five approved, the last awaiting review) and one rejected one she does not see'),
];

export function demoAccount(key: DemoAccount['key']): DemoAccount {
  const found = demoAccounts.find((a) => a.key === key);
  if (!found) throw new Error(`No demo account ${key}`);
  return found;
}

/*
 * Generated members follow fixed rules, so tests can pick one without reading
 * the database: odd numbers are women, even numbers men; every tenth from 5 on
 * (5, 15, 25, ...) has no pictures; every seventh leaves some detail sections
 * empty.
 */
export function memberEmail(n: number): string {
  return `member${String(n).padStart(3, '0')}@${DEMO_DOMAIN}`;
}

export function memberGender(n: number): Gender {
  return n % 2 === 1 ? 'F' : 'M';
}

export function memberHasPictures(n: number): boolean {
  return n % 10 !== 5;
}

/** Generated members with pictures whose last one still awaits review: 3, 11, 19, ... */
export function memberHasPendingPicture(n: number): boolean {
  return n % 8 === 3 && memberHasPictures(n);
}

/** Generated members with a rejected picture beside their others: 7, 19, 31, ... */
export function memberHasRejectedPicture(n: number): boolean {
  return n % 12 === 7 && memberHasPictures(n);
}

export function memberHasEmptySections(n: number): boolean {
  return n % 7 === 0;
}

/** Generated members who liked amina (the men) and yusuf (the women) before either liked back. */
export const likersOf: Readonly<Record<'amina' | 'yusuf', readonly number[]>> = {
  amina: [2, 4, 6, 8, 10, 12],
  yusuf: [1, 3, 7, 9, 11, 13],
};

/** Relations the two active accounts start with: a mutual like, likes given, a hide. */
export const startingRelations: Readonly<Record<'amina' | 'yusuf', { mutual: number; liked: readonly number[]; hidden: number }>> = {
  amina: { mutual: 12, liked: [16, 18], hidden: 20 },
  yusuf: { mutual: 13, liked: [15, 17], hidden: 19 },
};

/** Lines for the start-up log and the README. */
export function describeDemoAccounts(memberCount: number): string[] {
  return [
    ...demoAccounts.map((a) => `${a.email} (${a.gender}, status ${a.status}${a.isUserDisabled ? ', deleted' : ''}): ${a.shows}`),
    `${memberEmail(1)} ... ${memberEmail(memberCount)}: generated members, odd numbers women, even numbers men`,
  ];
}

/** The generated members in the two active accounts' conversations, besides each other and their mutual likes. */
export interface ConversationCast {
  /** Wrote first, unanswered: a new request (recording their like, as a send does). */
  request: number;
  /** Wrote, then was hidden by the account: the declined conversation. */
  declined: number;
  /** Talked with the account, then hid it: the account hears of it and sees them no more. */
  declinedBy: number;
  /** Liked by the account, who wrote first: a settled conversation under "liked". */
  liked: number;
}

export const conversationCast: Readonly<Record<'amina' | 'yusuf', ConversationCast>> = {
  amina: { request: 22, declined: startingRelations.amina.hidden, declinedBy: 24, liked: startingRelations.amina.liked[0] },
  yusuf: { request: 21, declined: startingRelations.yusuf.hidden, declinedBy: 23, liked: startingRelations.yusuf.liked[0] },
};

/** A generated man whom many women liked and who answered none, for long lists. */
export const popularMember = { number: 40, likes: 41 } as const;

/** Women who liked the popular member: odd numbers from 25 on, past every scripted woman. */
export function popularMemberLikers(memberCount: number): number[] {
  return Array.from({ length: popularMember.likes }, (_, i) => 25 + 2 * i).filter((n) => n <= memberCount);
}
