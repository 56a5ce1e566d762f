import { secondsBefore } from '../../db/time.ts';
import { Refusal } from '../../envelope.ts';
import type { AppContext } from '../../http/context.ts';
import { countFailuresForEmail, countFailuresFromAddress } from '../../repositories/signInAttempts.ts';
import { TOO_MANY_ATTEMPTS } from './messages.ts';

export interface SignInSource {
  clientAddress: string;
  /** The address tried, in key form; empty when none was given. */
  emailKey: string;
}

/**
 * Refuses a sign-in while too many recent tries failed, from this client address
 * or at this account. Counts live in the database, so every instance sees them.
 */
export async function refuseWhenRateLimited(ctx: AppContext, source: SignInSource, now: Date): Promise<void> {
  const { settings, db } = ctx;
  const since = secondsBefore(now, settings.loginWindowSeconds);
  const fromAddress = await countFailuresFromAddress(db, source.clientAddress, since);
  if (fromAddress >= settings.loginMaxFailuresPerAddress) throw new Refusal(TOO_MANY_ATTEMPTS);
  if (source.emailKey === '') return;
  const forAccount = await countFailuresForEmail(db, source.emailKey, since);
  if (forAccount >= settings.loginMaxFailures) throw new Refusal(TOO_MANY_ATTEMPTS);
}
