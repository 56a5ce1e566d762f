import { setTimeout as wait } from 'node:timers/promises';
import { secondsBefore } from '../../db/time.ts';
import { Refusal } from '../../envelope.ts';
import type { AppContext } from '../../http/context.ts';
import type { Settings } from '../../settings.ts';
import { countAdminKeyFailures, countFailuresForAccount, countFailuresFromAddress } from '../../repositories/signInAttempts.ts';
import { TOO_MANY_ATTEMPTS } from './messages.ts';

/*
 * Limits live in the database, so every instance sees them. A member's account is never
 * refused as such: only the address that failed at it is, so a stranger cannot lock the
 * owner out. Failures from many addresses slow every try at the account instead.
 */

export interface SignInSource {
  clientAddress: string;
  /** The address tried, in key form; empty when none was given. */
  emailKey: string;
}

type DelaySettings = Pick<Settings, 'loginMaxFailures' | 'loginDelayBaseMs' | 'loginDelayMaxMs'>;

/** The wait before answering a try at an account that failed this often across addresses. */
export function failureDelayMs(failures: number, settings: DelaySettings): number {
  if (failures < settings.loginMaxFailures || settings.loginDelayBaseMs === 0) return 0;
  const doublings = Math.min(failures - settings.loginMaxFailures, 30);
  return Math.min(settings.loginDelayMaxMs, settings.loginDelayBaseMs * 2 ** doublings);
}

/**
 * Refuses a member sign-in from an address that failed too often, at this account or at
 * any; otherwise waits as long as the account's failures from every address call for.
 */
export async function holdBackMemberSignIn(ctx: AppContext, source: SignInSource, now: Date): Promise<void> {
  const { settings, db } = ctx;
  const since = secondsBefore(now, settings.loginWindowSeconds);
  const fromAddress = await countFailuresFromAddress(db, source.clientAddress, since);
  if (fromAddress >= settings.loginMaxFailuresPerAddress) throw new Refusal(TOO_MANY_ATTEMPTS);
  if (source.emailKey === '') return;
  const failures = await countFailuresForAccount(db, source.emailKey, source.clientAddress, since);
  if (failures.fromAddress >= settings.loginMaxFailures) throw new Refusal(TOO_MANY_ATTEMPTS);
  const delay = failureDelayMs(failures.total, settings);
  if (delay > 0) await wait(delay);
}

/** Refuses an administrators' sign-in while the key failed too often from this address, or from all. */
export async function refuseAdminKeyWhenRateLimited(ctx: AppContext, clientAddress: string, now: Date): Promise<void> {
  const { settings, db } = ctx;
  const failures = await countAdminKeyFailures(db, clientAddress, secondsBefore(now, settings.loginWindowSeconds));
  if (failures.fromAddress >= settings.adminLoginMaxFailuresPerAddress || failures.total >= settings.adminLoginMaxFailures) {
    throw new Refusal(TOO_MANY_ATTEMPTS);
  }
}
