/*
 * Sets up the web pages for verifying an email address and resetting a password, and adds the
 * guardian pages to the same Fastify scope. That scope has its own error handler and form parser,
 * so failures come back as HTML and posted forms arrive as plain objects. A handler takes the
 * token from the query or body, lets the account code judge it, and turns the outcome into a page.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { linkState } from '../areas/account/linkTokens.ts';
import { RESET_PASSWORD_PATH, VERIFY_EMAIL_PATH } from '../areas/account/links.ts';
import { resetPassword } from '../areas/account/resetPassword.ts';
import { verifyEmail } from '../areas/account/verifyEmail.ts';
import type { GuardianMail } from '../areas/guardian/guardianMail.ts';
import type { AppContext } from '../http/context.ts';
import { registerGuardianPages } from './guardianRoutes.ts';
import { html, sendPage } from './layout.ts';
import { sendDeadLink } from './linkPages.ts';
import { RESET_RENEW, sendResetDone, sendResetForm } from './resetPasswordPage.ts';

const FORM_BODY_LIMIT = 16 * 1024;

/** A field of a query or form; anything but a single text reads as missing. */
function field(source: unknown, name: string): string {
  if (typeof source !== 'object' || source === null) return '';
  const value = (source as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : '';
}

function pageError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  // Client errors keep their status, so a form over the body limit stays 413. An error without a
  // status, or with one outside 400 to 499 such as 503, becomes 500, and only those are logged as
  // errors.
  const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
  if (status === 500) request.log.error({ err: error }, 'page failed');
  return sendPage(
    reply,
    status,
    status === 500 ? 'Something went wrong' : 'This request could not be processed',
    status === 500 ? html`<p>Please try again in a few minutes.</p>` : html`<p>Please open the link from our email again.</p>`,
  );
}

/** The small pages behind the links in the service's mails. */
export async function registerPages(app: FastifyInstance, ctx: AppContext, guardianMail: GuardianMail): Promise<void> {
  // Registering a nested plugin keeps the error handler and the form parser to these pages; set
  // directly on app, they would also reach its other routes.
  await app.register((pages, _options, registered) => {
    pages.setErrorHandler(pageError);
    pages.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: FORM_BODY_LIMIT },
      (_request, body, done) => {
        // When a name is repeated the last one wins: 'token=a&token=b' gives a token of 'b'. Every
        // value is therefore a single string by the time field() reads it.
        done(null, Object.fromEntries(new URLSearchParams(typeof body === 'string' ? body : body.toString('utf8'))));
      },
    );

    // The settings use different units, hours here and minutes below; both become seconds, as
    // validForSeconds expects.
    const verificationTtl = ctx.settings.emailVerificationTtlHours * 3600;
    const resetTtl = ctx.settings.passwordResetTtlMinutes * 60;

    // GET only: a HEAD request, as link checkers send, must not use up the link.
    pages.get(VERIFY_EMAIL_PATH, { exposeHeadRoute: false }, async (request, reply) => {
      // The visit itself does the verifying, with no form in between.
      const outcome = await verifyEmail(ctx, field(request.query, 'token'), ctx.now());
      if (outcome.kind === 'invalid') {
        return sendDeadLink(reply, outcome.state, {
          renew: 'ask for a new verification email in the Mirvanta app',
          validForSeconds: verificationTtl,
        });
      }
      // Any outcome other than 'invalid' is a success for the visitor, so opening the link again
      // after verifying can still end in a 200 page.
      const title = outcome.kind === 'verified' ? 'Your email address is verified' : 'Your email address is already verified';
      return sendPage(
        reply,
        200,
        title,
        html`<p>Thank you! <strong>${outcome.email}</strong> is confirmed as the address of your Mirvanta profile.</p><p>You can return to the app and continue your search.</p>`,
      );
    });

    pages.get(RESET_PASSWORD_PATH, async (request, reply) => {
      const token = field(request.query, 'token');
      // This GET just looks the link up; the password is changed by the POST below, which is why
      // the token is handed to the form to come back with it.
      const state = await linkState(ctx.db, token, 'password_reset', ctx.now());
      if (state.kind !== 'live') return sendDeadLink(reply, state, { renew: RESET_RENEW, validForSeconds: resetTtl });
      return sendResetForm(reply, { status: 200, token, email: state.account.email });
    });

    pages.post(RESET_PASSWORD_PATH, { bodyLimit: FORM_BODY_LIMIT }, async (request, reply) => {
      const token = field(request.body, 'token');
      const outcome = await resetPassword(ctx, {
        token,
        password: field(request.body, 'password'),
        confirmation: field(request.body, 'confirmation'),
        clientAddress: request.ip,
        now: ctx.now(),
      });
      switch (outcome.kind) {
        case 'done':
          return sendResetDone(reply);
        case 'rejected':
          // The form is shown again with the same token and the problem named, so the member can
          // correct the entry without opening the mail again.
          return sendResetForm(reply, { status: 400, token, email: outcome.email, problem: outcome.problem });
        case 'invalid':
          return sendDeadLink(reply, outcome.state, { renew: RESET_RENEW, validForSeconds: resetTtl });
      }
    });
    // This has to happen inside the scope: the guardian forms need the parser set above, and a
    // failed audit write there ends in pageError.
    registerGuardianPages(pages, ctx, guardianMail);
    // The plugin function takes a callback and returns no promise, so Fastify waits for this call
    // before it goes on loading.
    registered();
  });
}
