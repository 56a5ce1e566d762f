import type { FastifyReply } from 'fastify';
import type { LinkState } from '../areas/account/linkTokens.ts';
import { describeDuration } from '../mail/accountMails.ts';
import { html, sendPage } from './layout.ts';

type DeadLink = Exclude<LinkState, { kind: 'live' }>;

export interface DeadLinkWording {
  /** What to do for a fresh link, e.g. "ask for a new one on the app's Forgot Password screen". */
  renew: string;
  validForSeconds: number;
}

/** The page for a link that no longer works, saying why and what to do. */
export function sendDeadLink(reply: FastifyReply, state: DeadLink, wording: DeadLinkWording): FastifyReply {
  switch (state.kind) {
    case 'expired':
      return sendPage(
        reply,
        410,
        'This link has expired',
        html`<p>For your safety, links in our emails work for ${describeDuration(wording.validForSeconds)} only.</p><p>Please ${wording.renew}.</p>`,
      );
    case 'used':
      return sendPage(
        reply,
        410,
        'This link has already been used',
        html`<p>Each link works once, and only the link in our most recent email works.</p><p>If you still need one, please ${wording.renew}.</p>`,
      );
    case 'stale':
      return sendPage(
        reply,
        410,
        'This link is no longer valid',
        html`<p>The email address of this account has changed since the link was sent.</p><p>Please ${wording.renew}.</p>`,
      );
    case 'unknown':
      return sendPage(
        reply,
        404,
        'This link is not valid',
        html`<p>Please check that you opened the whole link from our email.</p><p>If it still does not work, please ${wording.renew}.</p>`,
      );
  }
}
