import type { FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import { Refusal } from '../envelope.ts';
import type { AppContext } from '../http/context.ts';
import { singleHeader } from '../http/headers.ts';
import { touchLastOnline } from '../repositories/accounts.ts';
import { findSessionMember } from '../repositories/sessions.ts';
import type { SessionMember } from '../repositories/sessions.ts';
import { iso, secondsBefore } from '../db/time.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in caller, set by the authentication hook. */
    member?: SessionMember;
  }
}

export const AUTHENTICATION_HEADER = 'authenticationtoken';

/** Last-online is written at most this often per member, to keep reads from turning into writes. */
const LAST_ONLINE_RESOLUTION_SECONDS = 60;

function headerToken(request: FastifyRequest): string {
  return singleHeader(request, AUTHENTICATION_HEADER)?.trim() ?? '';
}

// Every signed-in request asks this, so it compares times as numbers rather than writing one out.
function lastOnlineIsStale(lastOnlineAt: string | null, now: Date): boolean {
  return lastOnlineAt === null || Date.parse(lastOnlineAt) < now.getTime() - LAST_ONLINE_RESOLUTION_SECONDS * 1000;
}

/** The hook that admits only requests carrying a live session token. */
export function authenticator(ctx: AppContext): onRequestAsyncHookHandler {
  return async (request) => {
    const token = headerToken(request);
    // A real token is 43 characters; anything far off is refused without a query.
    if (token.length < 20 || token.length > 200) throw Refusal.unauthorized();
    const now = ctx.now();
    const member = await findSessionMember(ctx.db, token, now);
    if (!member) throw Refusal.unauthorized();
    if (member.kind === 'member' && lastOnlineIsStale(member.lastOnlineAt, now)) {
      await touchLastOnline(ctx.db, member.accountId, now, secondsBefore(now, LAST_ONLINE_RESOLUTION_SECONDS));
      member.lastOnlineAt = iso(now);
    }
    request.member = member;
  };
}
