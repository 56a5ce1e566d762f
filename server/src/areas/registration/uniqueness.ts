import { Refusal } from '../../envelope.ts';
import type { AppContext } from '../../http/context.ts';
import { emailKey } from '../../repositories/accounts.ts';
import { usernameKey } from '../../repositories/profiles.ts';
import { isEmailKeyTaken, isUsernameKeyTaken } from '../../repositories/registration.ts';
import { recordAccountRequest } from '../../repositories/requestAttempts.ts';
import { EMAIL_TAKEN, USERNAME_TAKEN } from './messages.ts';
import { probeBudgetSpent } from './register.ts';

export interface CheckCall {
  clientAddress: string;
  now: Date;
}

/**
 * Answers whether a value is free. Past the client address's budget the check
 * answers "free" without looking: the form only shows the answer as a hint,
 * registration still refuses a taken value, and a run of guesses learns nothing.
 */
async function check(ctx: AppContext, call: CheckCall, isTaken: () => Promise<boolean>, takenMessage: string): Promise<null> {
  if (await probeBudgetSpent(ctx, call.clientAddress, call.now)) return null;
  await recordAccountRequest(ctx.db, 'uniqueness_check', call.clientAddress, call.now);
  if (await isTaken()) throw new Refusal(takenMessage);
  return null;
}

/** "RegistrationApi/VerifyEmailIsUnique". */
export function verifyEmailIsUnique(ctx: AppContext, email: string, call: CheckCall): Promise<null> {
  return check(ctx, call, () => isEmailKeyTaken(ctx.db, emailKey(email)), EMAIL_TAKEN);
}

/** "RegistrationApi/VerifyUsernameIsUnique". */
export function verifyUsernameIsUnique(ctx: AppContext, username: string, call: CheckCall): Promise<null> {
  return check(ctx, call, () => isUsernameKeyTaken(ctx.db, usernameKey(username)), USERNAME_TAKEN);
}
