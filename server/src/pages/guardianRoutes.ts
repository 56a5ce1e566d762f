/*
 * Registers the routes through which a guardian opens a mailed link, signs in, reads a member's
 * conversations and steps down. A handler first settles what happened (link state, session, rows
 * read), then passes those facts and a page-sending callback to answer(), which writes the audit
 * row and afterwards runs the callback. A link takes two requests: the GET asks for its state and
 * shows a page, the POST opens it and sets the session cookie. Later requests carry that cookie,
 * and session() looks the guardian up again each time, as nothing about her is kept in memory
 * here.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { GuardianMail } from '../areas/guardian/guardianMail.ts';
import { GUARDIAN_PATH } from '../areas/guardian/links.ts';
import { openGuardianLink, guardianLinkState, readGuardianSession, requestGuardianSignIn, stepDown } from '../areas/guardian/pageFlows.ts';
import type { DeadGuardianLink, GuardianLinkState } from '../areas/guardian/pageFlows.ts';
import type { AppContext } from '../http/context.ts';
import { writeAudit } from '../repositories/auditLog.ts';
import { listGuardianConversations, readGuardianMessages } from '../repositories/guardianReading.ts';
import type { GuardianSession } from '../repositories/guardianReading.ts';
import {
  CONVERSATION_PATH,
  SIGN_IN_PATH,
  STEP_DOWN_PATH,
  sendConversation,
  sendConversationList,
  sendDeadGuardianLink,
  sendLinkPage,
  sendNoConversation,
  sendSignInAnswered,
  sendSignInForm,
  sendSignInLimited,
  sendSteppedDown,
} from './guardianPages.ts';

export const GUARDIAN_COOKIE = 'mirvanta_guardian';
export const GUARDIAN_AUDIT_ACTION = 'guardian.page';
const PAGE_SIZE = 20;
const SIGNED_OUT = 'Please sign in again: your session has ended, or this guardianship is over.';

/** A field of a query or form; anything but a single text reads as missing. */
function field(source: unknown, name: string): string {
  if (typeof source !== 'object' || source === null) return '';
  const value = (source as Record<string, unknown>)[name];
  // A parameter given twice arrives from the query parser as an array, so it reads as '' like a
  // missing one.
  return typeof value === 'string' ? value : '';
}

function idField(source: unknown, name: string): number | null {
  const text = field(source, name);
  // Digits alone are not enough: '2147483648' has ten digits and passes the pattern but fails the
  // upper bound, '0' fails the lower one, and '12abc' fails the pattern. All three give null,
  // while '007' gives 7.
  return /^\d{1,10}$/.test(text) && Number(text) > 0 && Number(text) <= 2147483647 ? Number(text) : null;
}

function cookieToken(request: FastifyRequest): string {
  const header = request.headers.cookie;
  if (typeof header !== 'string') return '';
  for (const part of header.split(';')) {
    const [name, ...rest] = part.trim().split('=');
    // The value may itself hold '=' signs: 'x=b=c' splits into x, b and c, and joining the rest
    // again gives 'b=c'. The first cookie of this name wins.
    if (name === GUARDIAN_COOKIE) return rest.join('=');
  }
  return '';
}

function cookie(request: FastifyRequest, value: string, maxAgeSeconds: number): string {
  const secure = request.protocol === 'https' ? '; Secure' : '';
  // An empty value with a Max-Age of 0 makes the browser drop the cookie. The name and Path must
  // stay the same for setting and clearing, or the old cookie would survive next to the cleared
  // one.
  return `${GUARDIAN_COOKIE}=${value}; Path=${GUARDIAN_PATH}; Max-Age=${maxAgeSeconds}; HttpOnly; SameSite=Strict${secure}`;
}

/** What one page answer is about, for its audit row. */
interface PageFacts {
  page: string;
  outcome: string;
  /**
   * The optional facts are those a refused request may not know; answer() writes null for each one
   * left out.
   */
  guardianshipId?: number;
  memberProfileId?: number;
  memberAccountId?: number;
  partnerProfileId?: number;
  /** The guardian's address. */
  address?: string;
}

/**
 * A state without a record yields no facts at all, so spreading the result into the audit facts is
 * harmless for such a link.
 */
const fromLink = (state: DeadGuardianLink | GuardianLinkState): Omit<PageFacts, 'page' | 'outcome'> =>
  'record' in state
    ? { guardianshipId: state.record.guardianship.id, memberProfileId: state.record.member.profileId, memberAccountId: state.record.member.accountId, address: state.record.guardianship.email }
    : {};

const fromSession = (session: GuardianSession) => ({
  guardianshipId: session.guardianId,
  memberProfileId: session.memberProfileId,
  memberAccountId: session.memberAccountId,
  address: session.email,
});

/**
 * The guardian's pages: confirm and sign-in links, the sign-in form, her conversations and
 * Step Down. Every answer, refusals too, is written to the audit log before it is sent: an
 * answer whose row cannot be written is not given. Nothing here changes anything of hers.
 */
export function registerGuardianPages(pages: FastifyInstance, ctx: AppContext, mail: GuardianMail): void {
  const sessionSeconds = ctx.settings.guardianSessionTtlHours * 3600;
  const linkSeconds = ctx.settings.guardianInviteTtlHours * 3600;

  // The page comes as a callback, not as a finished reply, so no header or body is set until the
  // row is written. If writeAudit rejects, send never runs and the error goes to the error handler
  // that routes.ts sets for these pages.
  async function answer(request: FastifyRequest, facts: PageFacts, send: () => FastifyReply): Promise<FastifyReply> {
    await writeAudit(ctx.db, {
      action: GUARDIAN_AUDIT_ACTION,
      at: ctx.now(),
      targetAccountId: facts.memberAccountId ?? null,
      targetProfileId: facts.memberProfileId ?? null,
      detail: {
        page: facts.page,
        outcome: facts.outcome,
        guardianship: facts.guardianshipId ?? null,
        partner: facts.partnerProfileId ?? null,
        address: facts.address ?? null,
      },
      clientAddress: request.ip,
    });
    return send();
  }

  async function session(request: FastifyRequest): Promise<GuardianSession | null> {
    return readGuardianSession(ctx, cookieToken(request), ctx.now());
  }

  // Used by the handlers that cannot work without a session. It answers 401 with the sign-in form
  // and clears the cookie, so the next visit to the start page counts as a plain one.
  const signedOut = (request: FastifyRequest, reply: FastifyReply, page: string) =>
    answer(request, { page, outcome: 'no session' }, () => sendSignInForm(reply.header('Set-Cookie', cookie(request, '', 0)), 401, SIGNED_OUT));

  // GET only: a HEAD request, as link checkers send, must not look like a reading.
  pages.get(GUARDIAN_PATH, { exposeHeadRoute: false }, async (request, reply) => {
    const token = field(request.query, 'token');
    // A token in the address goes before any session: even a guardian who is signed in sees the
    // link's page.
    if (token !== '') {
      const state = await guardianLinkState(ctx, token, ctx.now());
      const about = fromLink(state);
      if (state.kind !== 'live') return answer(request, { page: 'link', outcome: state.kind, ...about }, () => sendDeadGuardianLink(reply, state, linkSeconds));
      return answer(request, { page: 'link', outcome: state.record.purpose, ...about }, () => sendLinkPage(reply, token, state.record));
    }
    const open = await session(request);
    if (!open) {
      // Separates a visitor whose cookie no longer opens a session from one who brought none. The
      // first gets the notice and has the cookie cleared, the second the bare form; both get 200,
      // because this address is also the normal way in.
      const hadCookie = cookieToken(request) !== '';
      return answer(request, { page: 'sign-in', outcome: hadCookie ? 'no session' : 'form' }, () =>
        hadCookie ? sendSignInForm(reply.header('Set-Cookie', cookie(request, '', 0)), 200, SIGNED_OUT) : sendSignInForm(reply, 200),
      );
    }
    // The confirmation time is passed along as the start of what she may see; the message query
    // below gets the same value as since, and the two must agree.
    const conversations = await listGuardianConversations(ctx.db, open.memberProfileId, open.confirmedAt);
    return answer(request, { page: 'conversations', outcome: 'shown', ...fromSession(open) }, () => sendConversationList(reply, open, conversations, ctx.now()));
  });

  pages.post(GUARDIAN_PATH, async (request, reply) => {
    const opened = await openGuardianLink(ctx, field(request.body, 'token'), ctx.now());
    if (opened.kind === 'dead') {
      const { state } = opened;
      return answer(request, { page: 'confirm', outcome: state.kind, ...fromLink(state) }, () => sendDeadGuardianLink(reply, state, linkSeconds));
    }
    const { record } = opened;
    // The 303 makes the browser fetch the start page with a GET, so reloading does not post the
    // token again. The new cookie travels on the redirect itself, and that GET then finds the
    // session.
    return answer(
      request,
      { page: 'confirm', outcome: record.purpose === 'confirm' ? 'confirmed' : 'signed in', ...fromLink({ kind: 'live', record }) },
      () => reply.header('Set-Cookie', cookie(request, opened.sessionToken, sessionSeconds)).redirect(GUARDIAN_PATH, 303),
    );
  });

  pages.post(SIGN_IN_PATH, async (request, reply) => {
    const email = field(request.body, 'email').trim();
    const outcome = await requestGuardianSignIn(ctx, mail, email, request.ip, ctx.now());
    // The row names no guardianship, whatever the address: the answer must not tell either.
    return answer(request, { page: 'sign-in request', outcome }, () =>
      outcome === 'limited' ? sendSignInLimited(reply) : sendSignInAnswered(reply, ctx.settings.guardianSignInTtlMinutes * 60),
    );
  });

  pages.get(CONVERSATION_PATH, { exposeHeadRoute: false }, async (request, reply) => {
    const open = await session(request);
    if (!open) return signedOut(request, reply, 'conversation');
    const partnerId = idField(request.query, 'with');
    // Null has two meanings here, told apart by the check below. No 'before' gives null and reads
    // without an upper bound; 'before=40' gives 40; 'before=abc' also gives null, but since its
    // text is not empty the request is answered as not found and no messages are read.
    const before = field(request.query, 'before') === '' ? null : idField(request.query, 'before');
    const found =
      partnerId === null || (before === null && field(request.query, 'before') !== '')
        ? null
        : await readGuardianMessages(ctx.db, { memberId: open.memberProfileId, partnerId, since: open.confirmedAt, beforeId: before, size: PAGE_SIZE });
    // An unusable partner id is left out, so its audit row has a null partner; a well-formed one
    // is recorded even when no conversation is found.
    const facts = { page: 'conversation', ...fromSession(open), ...(partnerId === null ? {} : { partnerProfileId: partnerId }) };
    if (!found) return answer(request, { ...facts, outcome: 'not found' }, () => sendNoConversation(reply));
    return answer(request, { ...facts, outcome: 'shown' }, () => sendConversation(reply, open, found, ctx.now()));
  });

  // A link checker's HEAD neither uses nor looks up a link; it is answered, and audited, as the sign-in page.
  pages.head(GUARDIAN_PATH, async (request, reply) => answer(request, { page: 'sign-in', outcome: 'head' }, () => sendSignInForm(reply, 200)));

  // Any other address under the guardian's path is answered, and audited, here rather than by the app's page.
  pages.all(`${GUARDIAN_PATH}/*`, async (request, reply) =>
    answer(request, { page: 'unknown', outcome: 'not found' }, () => sendNoConversation(reply)),
  );

  pages.post(STEP_DOWN_PATH, async (request, reply) => {
    const open = await session(request);
    if (!open) return signedOut(request, reply, 'step down');
    // The session was read beforehand, and its copy in open still supplies the audit facts and the
    // closing page after the guardianship has ended.
    await stepDown(ctx, mail, open, ctx.now());
    return answer(request, { page: 'step down', outcome: 'stepped down', ...fromSession(open) }, () =>
      sendSteppedDown(reply.header('Set-Cookie', cookie(request, '', 0)), open),
    );
  });
}
