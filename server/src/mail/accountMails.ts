/*
 * Builds the verification and password reset mails, each as a plain text and an HTML version of
 * the same wording. The two mail functions supply only the words; compose sets them around the
 * link and returns a ComposedMail. Nothing is sent or stored here: AccountMail hands the result to
 * Mailer.queue. The guardian mails use compose and describeDuration too, so a change to the layout
 * or to how durations read shows there as well.
 */
import { escapeHtml } from '../pages/escape.ts';
import type { ComposedMail } from './mailer.ts';

export interface AccountMailInput {
  to: string;
  /** Empty when unknown. */
  username: string;
  link: string;
  /** The link's secret, kept out of the mail log. */
  secret: string;
  /**
   * Only worded in the mail. The token gets its lifetime when it is issued, so the caller must
   * give the same number to both.
   */
  validForSeconds: number;
}

/** "3 days", "1 hour", "45 minutes". */
export function describeDuration(seconds: number): string {
  const plural = (n: number, unit: string) => `${n} ${unit}${n === 1 ? '' : 's'}`;
  // Rounds to whole minutes and never goes below one: 20 seconds read "1 minute", 90 seconds "2
  // minutes".
  const minutes = Math.max(1, Math.round(seconds / 60));
  // Tested before hours, since a whole number of days is also a whole number of hours. A single
  // day stays in hours: 86400 seconds are 1440 minutes, below 2880, so "24 hours", while 172800
  // seconds give "2 days".
  if (minutes % 1440 === 0 && minutes >= 2880) return plural(minutes / 1440, 'day');
  if (minutes % 60 === 0) return plural(minutes / 60, 'hour');
  return plural(minutes, 'minute');
}

export interface MailContent {
  subject: string;
  /** Paragraphs before the link. */
  lead: string[];
  button: string;
  /** Paragraphs after the link. */
  after: string[];
  closing: string;
}

export function compose(input: AccountMailInput, content: MailContent): ComposedMail {
  const greeting = input.username ? `Assalamu alaikum ${input.username},` : 'Assalamu alaikum,';
  // The link goes in unaltered: Mailer.queue masks the secret by looking for its exact characters
  // in this text.
  const text = [greeting, ...content.lead, input.link, ...content.after, `${content.closing}\nThe Mirvanta team`].join('\n\n');
  // Escaping happens here, so callers pass plain text; text escaped beforehand would show its
  // entities to the reader.
  const paragraph = (p: string) => `<p style="margin:0 0 16px">${escapeHtml(p)}</p>`;
  const html = [
    '<!doctype html><html><body style="margin:0;padding:24px;background:#f6f3ee;font-family:Helvetica,Arial,sans-serif;color:#2d2a26">',
    '<div style="max-width:520px;margin:0 auto;background:#ffffff;border-radius:12px;padding:28px;line-height:1.5">',
    '<p style="margin:0 0 20px;font-size:22px;font-weight:bold;color:#0f6b5c">Mirvanta</p>',
    paragraph(greeting),
    ...content.lead.map(paragraph),
    `<p style="margin:24px 0"><a href="${escapeHtml(input.link)}" style="display:inline-block;background:#0f6b5c;color:#ffffff;padding:12px 22px;border-radius:8px;text-decoration:none;font-weight:bold">${escapeHtml(content.button)}</a></p>`,
    `<p style="margin:0 0 16px;font-size:13px;color:#6b655d;word-break:break-all">If the button does not work, copy this address into your browser:<br>${escapeHtml(input.link)}</p>`,
    ...content.after.map(paragraph),
    `<p style="margin:0">${escapeHtml(content.closing)}<br>The Mirvanta team</p>`,
    '</div></body></html>',
  ].join('\n');
  return { to: input.to, subject: content.subject, text, html, secret: input.secret };
}

export function verificationMail(input: AccountMailInput): ComposedMail {
  return compose(input, {
    subject: 'Please verify your email address for Mirvanta',
    lead: [
      'Welcome to Mirvanta! Every profile on Mirvanta belongs to a real person, and confirming your email address is how we keep it that way.',
      'Please open this link to verify your address:',
    ],
    button: 'Verify my email address',
    after: [
      `The link works once and stays valid for ${describeDuration(input.validForSeconds)}. If you did not create a Mirvanta profile, you can simply ignore this email.`,
    ],
    closing: 'May your search be blessed,',
  });
}

export function passwordResetMail(input: AccountMailInput): ComposedMail {
  return compose(input, {
    subject: 'Reset your Mirvanta password',
    lead: ['We received a request to reset the password of your Mirvanta account. To choose a new password, open this link:'],
    button: 'Choose a new password',
    after: [
      `The link works once and stays valid for ${describeDuration(input.validForSeconds)}. If you did not ask for a new password, you can ignore this email: your password stays as it is.`,
    ],
    closing: 'With warm regards,',
  });
}
