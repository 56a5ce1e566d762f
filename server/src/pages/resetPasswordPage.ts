/*
 * Renders the two pages of a password reset: the form, shown first and again after a refused
 * attempt, and the confirmation once the password has changed. The routes decide which one to
 * send; these functions only fill in the markup and pass it to sendPage.
 */
import type { FastifyReply } from 'fastify';
import { RESET_PASSWORD_PATH } from '../areas/account/links.ts';
import { PASSWORD_MAX_LENGTH } from '../areas/account/passwordRules.ts';
import { html, sendPage } from './layout.ts';

/**
 * Completes sentences such as "Please ... ." on the dead link pages, hence the lower-case start
 * and the missing full stop.
 */
export const RESET_RENEW = "ask for a new one on the app's Forgot Password screen";

/** The new-password form; the token rides along as the form's secret. */
export function sendResetForm(reply: FastifyReply, input: { status: number; token: string; email: string; problem?: string }): FastifyReply {
  // An absent or empty problem yields empty markup, so the first showing has no error box.
  const problem = input.problem ? html`<p class="error" role="alert">${input.problem}</p>` : html``;
  return sendPage(
    reply,
    input.status,
    'Choose a new password',
    html`${problem}<p>Choose a new password for <strong>${input.email}</strong>.</p>
<form method="post" action="${RESET_PASSWORD_PATH}">
<input type="hidden" name="token" value="${input.token}">
<input type="email" name="username" value="${input.email}" autocomplete="username" readonly hidden>
<label for="password">New password</label>
<input id="password" name="password" type="password" autocomplete="new-password" required minlength="8" maxlength="${PASSWORD_MAX_LENGTH}">
<label for="confirmation">New password again</label>
<input id="confirmation" name="confirmation" type="password" autocomplete="new-password" required minlength="8" maxlength="${PASSWORD_MAX_LENGTH}">
<p class="hint">At least 8 characters, with a letter and a digit.</p>
<button type="submit">Set new password</button>
</form>`,
  );
}

export function sendResetDone(reply: FastifyReply): FastifyReply {
  return sendPage(
    reply,
    200,
    'Your password has been changed',
    html`<p>You can now sign in to the Mirvanta app with your new password.</p><p>For your safety, every device that was signed in to your account has been signed out.</p>`,
  );
}
