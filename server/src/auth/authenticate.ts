import type { FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import { Refusal } from '../envelope.ts';
import type { Db } from '../db/schema.ts';
import type { AppContext } from '../http/context.ts';
import { singleHeader } from '../http/headers.ts';
import { touchLastOnline } from '../repositories/accounts.ts';
import { lookUpSessionMember } from '../repositories/sessions.ts';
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

/** The last time read back, with its value: a member's last-online time stays the same for a minute of requests. */
let lastParsed: { text: string; ms: number } = { text: '', ms: Number.NaN };

function timeOf(text: string): number {
  if (text !== lastParsed.text) lastParsed = { text, ms: Date.parse(text) };
  return lastParsed.ms;
}

// Every signed-in request asks this, so it compares times as numbers rather than writing one out.
function lastOnlineIsStale(lastOnlineAt: string | null, now: Date): boolean {
  return lastOnlineAt === null || timeOf(lastOnlineAt) < now.getTime() - LAST_ONLINE_RESOLUTION_SECONDS * 1000;
}

/** Called once the session check is over: with the refusal, or with nothing when the member is set. */
export type CheckDone = (error?: Error) => void;

/** The session check in callback form: it calls `done` at once when the database answers at once. */
export type SessionCheck = (request: FastifyRequest, done: CheckDone) => void;

/**
 * How the session behind a token is read: by default the session statement alone; a route may
 * read its own columns in the same statement (the request is there for its raw query).
 */
export type SessionLookUp = (db: Db, token: string, now: Date, request: FastifyRequest) => SessionMember | null | Promise<SessionMember | null>;

const defaultLookUp: SessionLookUp = (db, token, now) => lookUpSessionMember(db, token, now);

interface CallbackForms {
  check: SessionCheck;
  with: (lookUp: SessionLookUp) => SessionCheck;
}

const callbackForms = new WeakMap<onRequestAsyncHookHandler, CallbackForms>();

/**
 * The callback form of a hook made by `authenticator`, for callers that save its promise hops;
 * with `lookUp`, the same check reading the session through it.
 */
export function sessionCheckOf(hook: onRequestAsyncHookHandler, lookUp?: SessionLookUp): SessionCheck | undefined {
  const forms = callbackForms.get(hook);
  if (!forms) return undefined;
  return lookUp ? forms.with(lookUp) : forms.check;
}

function sessionCheck(ctx: AppContext, lookUp: SessionLookUp): SessionCheck {
  const admit = (request: FastifyRequest, member: SessionMember | null, now: Date, done: CheckDone): void => {
    if (!member) {
      done(Refusal.unauthorized());
      return;
    }
    if (member.kind === 'member' && lastOnlineIsStale(member.lastOnlineAt, now)) {
      touchLastOnline(ctx.db, member.accountId, now, secondsBefore(now, LAST_ONLINE_RESOLUTION_SECONDS)).then(() => {
        member.lastOnlineAt = iso(now);
        request.member = member;
        done();
      }, done);
      return;
    }
    request.member = member;
    done();
  };
  return (request, done) => {
    const token = headerToken(request);
    // A real token is 43 characters; anything far off is refused without a query.
    if (token.length < 20 || token.length > 200) {
      done(Refusal.unauthorized());
      return;
    }
    const now = ctx.now();
    // The session is read from the database on every request: SQLite answers it at once.
    const found = lookUp(ctx.db, token, now, request);
    if (found instanceof Promise) found.then((member) => admit(request, member, now, done), done);
    else admit(request, found, now, done);
  };
}

/** The hook that admits only requests carrying a live session token. */
export function authenticator(ctx: AppContext): onRequestAsyncHookHandler {
  const check = sessionCheck(ctx, defaultLookUp);
  const hook: onRequestAsyncHookHandler = (request) =>
    new Promise<void>((resolve, reject) => {
      check(request, (error) => (error ? reject(error) : resolve()));
    });
  callbackForms.set(hook, { check, with: (lookUp) => sessionCheck(ctx, lookUp) });
  return hook;
}
