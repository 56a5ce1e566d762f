/*
 * Builds the three mails a guardian can get: the invitation, the sign-in link and the notice that
 * the guardianship is over. The first two only choose the words and leave layout, greeting and
 * escaping to compose. The last has no link, so it lays out its own text and HTML from one list of
 * paragraphs. Each function just returns a ComposedMail; issuing the token and queuing the mail
 * are up to the caller.
 */
import { escapeHtml } from '../pages/escape.ts';
import { compose, describeDuration } from './accountMails.ts';
import type { ComposedMail } from './mailer.ts';

/** Who named the guardian, as the mail names her: her user name and her address. */
export interface NamedBy {
  username: string;
  email: string;
}

interface GuardianLinkMail {
  to: string;
  member: NamedBy;
  link: string;
  secret: string;
  validForSeconds: number;
}

// Mails to a guardian carry links and names only, never anything anyone wrote.

export function guardianInviteMail(input: GuardianLinkMail): ComposedMail {
  // Kept as plain text, because compose escapes it for the HTML version while the text version
  // shows it as it is.
  const who = `${input.member.username} (${input.member.email})`;
  // The empty user name makes compose greet with "Assalamu alaikum," alone; the member's name
  // appears only in the wording.
  return compose(
    { to: input.to, username: '', link: input.link, secret: input.secret, validForSeconds: input.validForSeconds },
    {
      subject: `${input.member.username} has named you as her guardian on Mirvanta`,
      lead: [
        `${who} has named you as her guardian on Mirvanta, a matrimonial service.`,
        'As her guardian you can read, on a web page of ours, the conversations she has with other members from the day you confirm: their messages, and each partner\'s user name, age, summary and picture as any member sees them. You cannot write to anyone, and nothing you do there changes anything of hers. She can end this at any time, and you can step down at any time.',
        'To confirm, open this link:',
      ],
      button: 'Confirm as her guardian',
      after: [
        `The link works once and stays valid for ${describeDuration(input.validForSeconds)}. If you do not know ${input.member.username}, or do not wish to be her guardian, simply ignore this email.`,
      ],
      closing: 'With warm regards,',
    },
  );
}

/**
 * Names a single member, so an address that guards two members needs two of these mails, each with
 * its own link.
 */
export function guardianSignInMail(input: GuardianLinkMail): ComposedMail {
  return compose(
    { to: input.to, username: '', link: input.link, secret: input.secret, validForSeconds: input.validForSeconds },
    {
      subject: `Your link to read ${input.member.username}'s conversations on Mirvanta`,
      lead: [`You asked to sign in as the guardian of ${input.member.username} (${input.member.email}). Open this link to read her conversations:`],
      button: 'Open her conversations',
      after: [
        `The link works once and stays valid for ${describeDuration(input.validForSeconds)}. If you did not ask for it, you can ignore this email.`,
      ],
      closing: 'With warm regards,',
    },
  );
}

/** The guardianship is over: no link, as nothing is left to open. */
export function guardianEndedMail(input: { to: string; member: NamedBy; by: 'member' | 'guardian'; wasConfirmed: boolean }): ComposedMail {
  const name = `${input.member.username} (${input.member.email})`;
  // When the guardian stepped down, wasConfirmed plays no part. When the member ended it,
  // wasConfirmed separates a guardianship that was running from an invitation not yet accepted,
  // whose reader never had conversations to lose.
  const body =
    input.by === 'guardian'
      ? `You have stepped down as the guardian of ${name}. Your links and sessions have stopped working.`
      : input.wasConfirmed
        ? `${name} has ended your guardianship on Mirvanta. You can no longer read her conversations; your links and sessions have stopped working.`
        : `${name} has withdrawn her invitation to be her guardian on Mirvanta. The link in our earlier email no longer works.`;
  const paragraphs = ['Assalamu alaikum,', body, 'With warm regards,\nThe Mirvanta team'];
  // Repeats the frame that compose draws, since compose puts in a link and a button every time; a
  // change of look there has to be made here too. Each paragraph is escaped before its line breaks
  // become br tags, as the other order would escape those tags as well.
  const html = [
    '<!doctype html><html><body style="margin:0;padding:24px;background:#f6f3ee;font-family:Helvetica,Arial,sans-serif;color:#2d2a26">',
    '<div style="max-width:520px;margin:0 auto;background:#ffffff;border-radius:12px;padding:28px;line-height:1.5">',
    '<p style="margin:0 0 20px;font-size:22px;font-weight:bold;color:#0f6b5c">Mirvanta</p>',
    ...paragraphs.map((p) => `<p style="margin:0 0 16px">${escapeHtml(p).replace(/\n/g, '<br>')}</p>`),
    '</div></body></html>',
  ].join('\n');
  return { to: input.to, subject: 'Your guardianship on Mirvanta has ended', text: paragraphs.join('\n\n'), html, secret: '' };
}
