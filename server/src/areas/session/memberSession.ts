import type { Db } from '../../db/schema.ts';
import type { AppContext } from '../../http/context.ts';
import { recordAccountSignIn } from '../../repositories/accounts.ts';
import type { SignInFacts } from '../../repositories/accounts.ts';
import { createSession } from '../../repositories/sessions.ts';
import { recordSignInAttempt } from '../../repositories/signInAttempts.ts';
import type { SignInKind } from '../../repositories/signInAttempts.ts';

export interface MemberSignIn extends SignInFacts {
  /** How the member proved the account: its password ('login') or its linked Facebook identity. */
  kind: Exclude<SignInKind, 'admin'>;
  accountId: number;
  /** The account's address in key form: the success ends the run of failures counted at it. */
  emailKey: string;
  clientAddress: string;
}

/**
 * A member's own sign-in, once the account is proven: notes it on the account and in the
 * sign-in history and opens a member session. Run it in the transaction of the sign-in.
 */
export async function startMemberSession(trx: Db, ctx: AppContext, signIn: MemberSignIn): Promise<string> {
  await recordSignInAttempt(trx, {
    kind: signIn.kind,
    clientAddress: signIn.clientAddress,
    emailKey: signIn.emailKey,
    accountId: signIn.accountId,
    succeeded: true,
    at: signIn.now,
  });
  await recordAccountSignIn(trx, signIn.accountId, signIn);
  return createSession(trx, {
    accountId: signIn.accountId,
    kind: 'member',
    ttlSeconds: ctx.settings.sessionTtlDays * 86400,
    now: signIn.now,
    clientAddress: signIn.clientAddress,
  });
}
