import { secondsBefore } from '../../db/time.ts';
import type { AppContext } from '../../http/context.ts';
import { emailKey } from '../../repositories/accounts.ts';
import { findGuardianSession } from '../../repositories/guardianReading.ts';
import type { GuardianSession } from '../../repositories/guardianReading.ts';
import {
  confirmGuardianship,
  countSignInLinksSince,
  endGuardianship,
  findGuardedByEmailKey,
  findGuardianToken,
  issueGuardianToken,
  useGuardianToken,
} from '../../repositories/guardians.ts';
import type { GuardianTokenRecord } from '../../repositories/guardians.ts';
import { countAccountRequests, recordAccountRequest } from '../../repositories/requestAttempts.ts';
import type { GuardianMail } from './guardianMail.ts';

/** What a mailed guardian link is worth now. */
export type GuardianLinkState =
  | { kind: 'unknown' }
  | { kind: 'used'; record: GuardianTokenRecord }
  | { kind: 'expired'; record: GuardianTokenRecord }
  /** The guardianship ended, or the member's account is gone. */
  | { kind: 'ended'; record: GuardianTokenRecord }
  | { kind: 'live'; record: GuardianTokenRecord };

export type DeadGuardianLink = Exclude<GuardianLinkState, { kind: 'live' }>;

/** Tokens are 43 URL-safe characters; anything far off is not looked up. */
export function plausibleToken(token: string): boolean {
  return token.length >= 20 && token.length <= 200;
}

export async function guardianLinkState(ctx: AppContext, token: string, now: Date): Promise<GuardianLinkState> {
  if (!plausibleToken(token)) return { kind: 'unknown' };
  const record = await findGuardianToken(ctx.db, token);
  // A session's token is no link.
  if (!record || record.purpose === 'session') return { kind: 'unknown' };
  if (record.guardianship.endedAt !== null || record.member.deleted) return { kind: 'ended', record };
  if (record.usedAt !== null) return { kind: 'used', record };
  if (record.expiresAt <= now.toISOString()) return { kind: 'expired', record };
  return { kind: 'live', record };
}

export type OpenedLink = { kind: 'opened'; sessionToken: string; record: GuardianTokenRecord } | { kind: 'dead'; state: DeadGuardianLink };

/**
 * Uses a confirm or sign-in link once and opens a page session of its guardianship; a confirm
 * link confirms the guardianship first, so she is read from this moment on.
 */
export async function openGuardianLink(ctx: AppContext, token: string, now: Date): Promise<OpenedLink> {
  const state = await guardianLinkState(ctx, token, now);
  if (state.kind !== 'live') return { kind: 'dead', state };
  const { record } = state;
  const sessionToken = await ctx.db.transaction().execute(async (trx) => {
    // Of two submissions racing with one link, only the first gets past here.
    if (!(await useGuardianToken(trx, record.tokenId, now))) return null;
    if (record.purpose === 'confirm' && !(await confirmGuardianship(trx, record.guardianship.id, now))) return null;
    if (record.purpose === 'sign_in' && record.guardianship.confirmedAt === null) return null;
    return issueGuardianToken(trx, record.guardianship.id, 'session', ctx.settings.guardianSessionTtlHours * 3600, now);
  });
  if (sessionToken) return { kind: 'opened', sessionToken, record };
  const after = await guardianLinkState(ctx, token, now);
  return { kind: 'dead', state: after.kind === 'live' ? { kind: 'unknown' } : after };
}

export function readGuardianSession(ctx: AppContext, token: string, now: Date): Promise<GuardianSession | null> {
  return plausibleToken(token) ? findGuardianSession(ctx.db, token, now) : Promise.resolve(null);
}

export type SignInRequest = 'answered' | 'limited';

/**
 * A guardian asks for sign-in links: one per live guardianship of the address, mailed in the
 * background, so the answer is the same for every address. Too many requests from one client
 * address are refused; an address past its mail budget gets the same answer and no mail.
 */
export async function requestGuardianSignIn(ctx: AppContext, mail: GuardianMail, email: string, clientAddress: string, now: Date): Promise<SignInRequest> {
  const { settings, db } = ctx;
  const since = secondsBefore(now, settings.guardianSignInWindowSeconds);
  if ((await countAccountRequests(db, ['guardian_sign_in'], clientAddress, since)) >= settings.guardianSignInMaxPerAddress) return 'limited';
  await recordAccountRequest(db, 'guardian_sign_in', clientAddress, now);
  const key = emailKey(email);
  if (key === '' || key.length > 254) return 'answered';
  const guarded = await findGuardedByEmailKey(db, key);
  if (guarded.length === 0) return 'answered';
  const queued = await db.transaction().execute(async (trx) => {
    if ((await countSignInLinksSince(trx, key, since)) >= settings.guardianSignInMailsPerGuardian) return false;
    for (const { guardianship, member } of guarded) await mail.signIn(trx, guardianship, member, now);
    return true;
  });
  if (queued) mail.mailer.wake();
  return 'answered';
}

/** The guardian steps down: the guardianship ends at once with its links and sessions, and they are mailed that it has. */
export async function stepDown(ctx: AppContext, mail: GuardianMail, session: GuardianSession, now: Date): Promise<void> {
  const ended = await ctx.db.transaction().execute(async (trx) => {
    if (!(await endGuardianship(trx, session.guardianId, 'guardian', now))) return false;
    const member = await trx
      .selectFrom('accounts')
      .select(['email'])
      .where('id', '=', session.memberAccountId)
      .executeTakeFirst();
    await mail.ended(
      trx,
      { email: session.email, confirmedAt: session.confirmedAt },
      { accountId: session.memberAccountId, username: session.memberUsername, email: member?.email ?? '' },
      'guardian',
    );
    return true;
  });
  if (ended) mail.mailer.wake();
}
