import type { AppContext } from '../../http/context.ts';
import { revokeSession } from '../../repositories/sessions.ts';
import type { SessionMember } from '../../repositories/sessions.ts';

/**
 * "SessionApi/Logout": ends the calling session and the push registration made under it.
 * The member's other sessions, and the member behind an administrators' session, are untouched.
 */
export async function logout(ctx: AppContext, member: SessionMember, now: Date): Promise<null> {
  await ctx.db.transaction().execute((trx) => revokeSession(trx, member.sessionId, now));
  return null;
}
