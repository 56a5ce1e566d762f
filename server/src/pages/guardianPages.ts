/*
 * Renders the web pages a guardian sees: confirming a link, asking for a sign-in link, the list of
 * conversations, one conversation, and the answers when something has ended or is not found. Each
 * exported send function builds its body with the html tag and passes it to sendPage with a status
 * and a title. The functions read no database and check no rights: tokens, sessions and
 * conversations arrive already looked up, and the time is passed in. Forms and links lead back to
 * the paths under GUARDIAN_PATH, so the routes must answer at the same constants.
 */
import type { FastifyReply } from 'fastify';
import { GUARDIAN_PATH } from '../areas/guardian/links.ts';
import type { DeadGuardianLink } from '../areas/guardian/pageFlows.ts';
import { ageOn } from '../areas/profile/viewModel.ts';
import { describedOrNull } from '../areas/search/cards.ts';
import { describeDuration } from '../mail/accountMails.ts';
import type { GuardianConversation, GuardianMessagePage, GuardianPartner, GuardianSession } from '../repositories/guardianReading.ts';
import type { GuardianTokenRecord } from '../repositories/guardians.ts';
import { html } from './layout.ts';
import type { Html } from './layout.ts';
import { sendPage } from './layout.ts';

export const CONVERSATION_PATH = `${GUARDIAN_PATH}/conversation`;
export const SIGN_IN_PATH = `${GUARDIAN_PATH}/sign-in`;
export const STEP_DOWN_PATH = `${GUARDIAN_PATH}/step-down`;

/** Service time as the pages show it: "2027-01-04 10:15 UTC". */
function shownTime(iso: string): string {
  // Cuts by position and converts nothing, so the input must be an ISO string already in UTC:
  // "2027-01-04T10:15:42.000Z" gives "2027-01-04" and "10:15". Seconds are dropped, not rounded.
  return `${iso.slice(0, 10)} ${iso.slice(11, 16)} UTC`;
}

/** The confirm page of a confirm or sign-in link: its GET changes nothing, the button uses it. */
export function sendLinkPage(reply: FastifyReply, token: string, record: GuardianTokenRecord): FastifyReply {
  const name = record.member.username;
  // Any purpose other than "confirm" gets the sign-in wording; the title below makes the same
  // choice and has to stay in step.
  const lead =
    record.purpose === 'confirm'
      ? html`<p><strong>${name}</strong> (${record.member.email}) has named you, <strong>${record.guardianship.email}</strong>, as her guardian on Mirvanta.</p>
<p>Once you confirm, you can read here the conversations she has with other members from now on: their messages, and each partner's user name, age, summary and picture as any member sees them. You cannot write to anyone, and nothing you do here changes anything of hers. She can end this at any time, and you can step down at any time.</p>`
      : html`<p>Sign in as the guardian of <strong>${name}</strong> to read her conversations.</p>`;
  // Both purposes post the same form to the same path with nothing but the token, so the handler
  // must tell them apart by the token's record.
  return sendPage(
    reply,
    200,
    record.purpose === 'confirm' ? `Be the guardian of ${name}` : `Read ${name}'s conversations`,
    html`${lead}
<form method="post" action="${GUARDIAN_PATH}">
<input type="hidden" name="token" value="${token}">
<button type="submit">Confirm</button>
</form>`,
  );
}

export function sendDeadGuardianLink(reply: FastifyReply, state: DeadGuardianLink, validForSeconds: number): FastifyReply {
  // Offered for expired, used and unknown links, but not for an ended guardianship, where a new
  // sign-in link would have nothing to open.
  const again = html`<p><a href="${GUARDIAN_PATH}">Ask for a new sign-in link</a> if you are still a guardian.</p>`;
  // There is no default, so a kind added to DeadGuardianLink needs a case of its own or the
  // function ends without sending a page. Links that once worked answer 410; one that matches
  // nothing answers 404.
  switch (state.kind) {
    case 'ended':
      return sendPage(reply, 410, 'This guardianship has ended', html`<p>The link no longer works: the guardianship it belongs to has ended.</p>`);
    case 'expired':
      return sendPage(reply, 410, 'This link has expired', html`<p>For her safety, links in our emails work for ${describeDuration(validForSeconds)} only.</p>${again}`);
    case 'used':
      return sendPage(reply, 410, 'This link has already been used', html`<p>Each link works once, and only the link in our most recent email works.</p>${again}`);
    case 'unknown':
      return sendPage(reply, 404, 'This link is not valid', html`<p>Please check that you opened the whole link from our email.</p>${again}`);
  }
}

export function sendSignInForm(reply: FastifyReply, status: number, notice?: string): FastifyReply {
  // Without a notice an empty fragment takes its place, so the template below needs no second
  // version.
  const said = notice ? html`<p class="error" role="alert">${notice}</p>` : html``;
  return sendPage(
    reply,
    status,
    'Guardian sign-in',
    html`${said}<p>If a Mirvanta member named you as her guardian, enter your email address and we will send you a link to read her conversations.</p>
<form method="post" action="${SIGN_IN_PATH}">
<label for="email">Your email address</label>
<input id="email" name="email" type="email" autocomplete="email" required maxlength="254">
<button type="submit">Send Sign-In Link</button>
</form>`,
  );
}

/**
 * Receives no result of the lookup, and the wording stays conditional, so the page reads the same
 * whether or not the address belongs to a guardian.
 */
export function sendSignInAnswered(reply: FastifyReply, validForSeconds: number): FastifyReply {
  return sendPage(
    reply,
    200,
    'Check your email',
    html`<p>If this address is the guardian of a Mirvanta member, we have sent it a sign-in link for each member it guards. Each link works once, for ${describeDuration(validForSeconds)}.</p>
<p><a href="${GUARDIAN_PATH}">Back</a></p>`,
  );
}

export function sendSignInLimited(reply: FastifyReply): FastifyReply {
  // Shows the form again under the notice, so the guardian can retry from the same page; the
  // address typed before is not filled in.
  return sendSignInForm(reply, 429, 'Too many sign-in requests. Please wait a while and try again.');
}

function cover(partner: GuardianPartner): Html {
  // coverPath comes without size and extension: "a/b" becomes "/api/a/b_164x164.jpg". A partner
  // without a cover gets an empty span of the same class in its place.
  return partner.coverPath
    ? html`<img class="cover" src="/api/${partner.coverPath}_164x164.jpg" alt="">`
    : html`<span class="cover" aria-hidden="true"></span>`;
}

/** The partner's line under the name, as a member's card reads: age, height, country, profession. */
function summaryLine(partner: GuardianPartner, now: Date): string {
  // An unknown date of birth counts as age 0, which the test below leaves out of the line.
  const age = partner.dateOfBirth ? ageOn(partner.dateOfBirth, now) : 0;
  // Unknown parts become null and are filtered out before joining, so no stray separator remains:
  // age 29 with only a country known gives "29 years", the separator and the country. With nothing
  // known the line is empty.
  return [
    age > 0 ? `${age} years` : null,
    describedOrNull('Heights', partner.heightId),
    describedOrNull('Countries', partner.countryId),
    describedOrNull('Careers', partner.careerId),
  ]
    .filter((part) => part !== null)
    .join(' · ');
}

function stepDownForm(): Html {
  // Carries no field that says which guardianship to end, so the handler has to know it from
  // elsewhere than the form's body.
  return html`<form method="post" action="${STEP_DOWN_PATH}">
<p class="hint">Stepping down ends your guardianship at once; only she can name you again.</p>
<button type="submit" class="secondary">Step Down</button>
</form>`;
}

export function sendConversationList(reply: FastifyReply, session: GuardianSession, conversations: GuardianConversation[], now: Date): FastifyReply {
  // Keeps the order in which the conversations were passed. The count takes a plural except at
  // exactly one: "1 message", "2 messages".
  const items = conversations.map(
    ({ partner, messagesSince, lastMessageAt }) => html`<li><a href="${CONVERSATION_PATH}?with=${partner.profileId}">${cover(partner)}<span><span class="name">${partner.username}</span><br><span class="meta">${summaryLine(partner, now)}</span><br><span class="meta">${messagesSince} message${messagesSince === 1 ? '' : 's'}, the last ${shownTime(lastMessageAt)}</span></span></a></li>`,
  );
  const list = items.length > 0 ? html`<ul class="list">${items}</ul>` : html`<p>No messages since you became her guardian.</p>`;
  // The pictures option is set on the two pages that show covers, this one and the single
  // conversation; another page that calls cover() should set it as well.
  return sendPage(
    reply,
    200,
    `${session.memberUsername}'s conversations`,
    html`<p class="meta">Her conversations since you became her guardian on ${shownTime(session.confirmedAt)}. You read them only; nobody is told which you open.</p>
${list}
${stepDownForm()}`,
    { pictures: true },
  );
}

export function sendConversation(reply: FastifyReply, session: GuardianSession, page: GuardianMessagePage, now: Date): FastifyReply {
  const { partner } = page;
  // Compared with null, not tested for truth, so a position of 0 would still give a link. For
  // profile 7 and position 120 the query reads "with=7" and "before=120"; the ampersand between
  // them is written as an entity because it stands in markup. The empty span keeps the second
  // place in the navigation row filled.
  const older =
    page.olderBefore !== null ? html`<a href="${CONVERSATION_PATH}?with=${partner.profileId}&amp;before=${page.olderBefore}">Older messages</a>` : html`<span></span>`;
  // Messages stay in the order the page holds them. "own" marks those of the member being guarded,
  // not of the guardian who reads, and the name beside the time follows the same test.
  const messages = page.messages.map(
    (m) => html`<p class="msg${m.fromMember ? ' own' : ''}"><span class="meta">${m.fromMember ? session.memberUsername : partner.username}, ${shownTime(m.sentAt)}</span>${m.note}</p>`,
  );
  // An empty page of messages still shows the partner and the navigation, with a sentence where
  // the messages would be.
  return sendPage(
    reply,
    200,
    `${session.memberUsername} and ${partner.username}`,
    html`<div class="partner">${cover(partner)}<span><span class="name">${partner.username}</span><br><span class="meta">${summaryLine(partner, now)}</span></span></div>
<div class="nav"><a href="${GUARDIAN_PATH}">All conversations</a>${older}</div>
${messages.length > 0 ? messages : html`<p>No older messages since you became her guardian.</p>`}`,
    { pictures: true },
  );
}

export function sendNoConversation(reply: FastifyReply): FastifyReply {
  // Takes no reason from the caller, so the guardian reads the same answer whatever made the
  // conversation unavailable.
  return sendPage(reply, 404, 'No such conversation', html`<p>There is no conversation of hers to show here.</p><p><a href="${GUARDIAN_PATH}">All conversations</a></p>`);
}

export function sendSteppedDown(reply: FastifyReply, session: GuardianSession): FastifyReply {
  // Needs only the member's name from the session object already in hand, so it can run after the
  // stored session is gone. It offers no link back, since the guardian's sessions no longer work.
  return sendPage(
    reply,
    200,
    'You have stepped down',
    html`<p>You are no longer the guardian of <strong>${session.memberUsername}</strong>. Your links and sessions have stopped working.</p>`,
  );
}
