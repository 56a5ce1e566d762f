/*
 * Serves the login dialog as two routes on one path. GET checks the query and shows a form for
 * each demo person; POST checks the same values again from the form and redirects back with a
 * signed token, or an error on cancel, in the address fragment. Nothing is stored between the two
 * steps: hidden fields carry the request along, and the signed token carries the outcome to the
 * Graph routes.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { FacebookAppCredentials } from '../../facebook/facebookApp.ts';
import { html } from '../../pages/layout.ts';
import type { Html } from '../../pages/layout.ts';
import { sendPage } from '../../pages/layout.ts';
import { STANDIN_FACEBOOK } from './graph.ts';
import { standinPeople, standinPerson } from './people.ts';
import type { StandinPerson } from './people.ts';
import { signStandinToken } from './token.ts';

export const DIALOG_PATH = `${STANDIN_FACEBOOK}/dialog/oauth`;

/** How long a token the dialog hands out lives, as Facebook's short-lived tokens do. */
export const TOKEN_SECONDS = 2 * 3600;
/**
 * A larger form is refused by Fastify before the POST handler runs.
 */
const FORM_BODY_LIMIT = 16 * 1024;
const SCOPE = /^[a-z_]{1,64}$/;

interface DialogParams {
  clientId: string;
  redirectUri: URL;
  /** The asked permissions besides public_profile, which always comes with a login. */
  scopes: string[];
  state: string;
}

/**
 * Looks up one parameter, giving '' when it is missing, so that readParams can serve both the
 * query and the posted form.
 */
type Param = (name: string) => string;

/** The origin the request came to, written as URL writes origins (no default port). */
function originOf(request: FastifyRequest): string | null {
  try {
    return new URL(`${request.protocol}://${request.host}`).origin;
  } catch {
    return null;
  }
}

/** The dialog's parameters, or why they cannot be taken. */
function readParams(get: Param, allowedOrigins: readonly string[]): DialogParams | string {
  const clientId = get('client_id');
  // The id travels on into the token as appId, which debug_token reports as app_id.
  if (!/^\d{1,32}$/.test(clientId)) return 'client_id must be an app id.';
  let redirectUri: URL;
  try {
    redirectUri = new URL(get('redirect_uri'));
  } catch {
    return 'redirect_uri must be an address.';
  }
  // The token goes wherever the redirect points; only this service's own pages may take it.
  if (!allowedOrigins.includes(redirectUri.origin)) return 'redirect_uri must be an address of this service.';
  // Accepts commas, spaces or both, and drops repeats: "email, public_profile,email" gives
  // ['email']. An empty scope gives an empty list, which passes the next check and leaves a login
  // with public_profile alone.
  const scopes = [...new Set(get('scope').split(/[\s,]+/).filter((s) => s !== '' && s !== 'public_profile'))];
  if (scopes.length > 30 || !scopes.every((s) => SCOPE.test(s))) return 'scope must be a list of permission names.';
  const state = get('state');
  if (state.length > 1024) return 'state is too long.';
  return { clientId, redirectUri, scopes, state };
}

function handBack(reply: FastifyReply, redirectUri: URL, fragment: Record<string, string>): FastifyReply {
  // Works on a copy, so params.redirectUri stays as it was. Setting the hash replaces a fragment
  // already there, while path and query are kept.
  const target = new URL(redirectUri);
  target.hash = new URLSearchParams(fragment).toString();
  // 303 makes the browser follow the POST with a GET. The address may hold a token, hence
  // no-store.
  return reply.header('Cache-Control', 'no-store').redirect(target.toString(), 303);
}

function hidden(params: DialogParams): Html {
  // Writes the checked values back under the names readParams reads, since the POST validates them
  // afresh. Scopes are joined with commas, which its split takes apart again.
  return html`<input type="hidden" name="client_id" value="${params.clientId}"><input type="hidden" name="redirect_uri" value="${params.redirectUri.toString()}"><input type="hidden" name="scope" value="${params.scopes.join(',')}"><input type="hidden" name="state" value="${params.state}">`;
}

function personForm(person: StandinPerson, params: DialogParams): Html {
  // Browsers send only ticked boxes, so a refusal is never posted as such; the POST works it out
  // from the scope list. For Maryam Noor user_photos starts unticked.
  const boxes = params.scopes.map(
    (scope) =>
      html`<label class="check"><input type="checkbox" name="grant" value="${scope}"${person.declines.includes(scope) ? html`` : html` checked`}> ${scope}</label>`,
  );
  return html`<form method="post" action="${DIALOG_PATH}" class="person" aria-label="${person.name}">
${hidden(params)}
<h2>${person.name}</h2>
<p class="hint">id ${person.id} · ${person.email}<br>${person.meantFor}</p>
${boxes}
<button type="submit" name="person" value="${person.id}">Continue as ${person.first_name}</button>
</form>`;
}

function dialogPage(reply: FastifyReply, params: DialogParams): FastifyReply {
  return sendPage(
    reply,
    200,
    'Log in with Facebook',
    html`<p>Facebook stand-in: choose who signs in. Untick what that person does not allow.</p>
${standinPeople.map((person) => personForm(person, params))}
<form method="post" action="${DIALOG_PATH}">
${hidden(params)}
<button type="submit" name="cancel" value="1" class="secondary">Cancel</button>
</form>`,
  );
}

/**
 * Shows the problem on a page instead of redirecting, because the redirect address may be the very
 * value that failed.
 */
const refusePage = (reply: FastifyReply, problem: string) =>
  sendPage(reply, 400, 'This login cannot go on', html`<p class="error">${problem}</p>`);

/**
 * Facebook's login dialog: lists the demo people with the asked permissions, and hands the
 * chosen one's signed token back in the redirect's fragment, as Facebook's web login does.
 */
export function registerFacebookDialogStandin(
  app: FastifyInstance,
  standinApp: FacebookAppCredentials,
  publicOrigin: string,
  now: () => Date,
): void {
  // A null origin becomes an empty array and adds nothing to the list. publicOrigin is compared as
  // it stands, so it must be written as URL writes origins, without a trailing slash.
  const origins = (request: FastifyRequest) => [publicOrigin, ...[originOf(request) ?? []].flat()];

  // The separate plugin scope keeps the form parser below to the dialog's routes.
  app.register((dialog, _options, registered) => {
    dialog.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: FORM_BODY_LIMIT }, (_request, body, done) => {
      done(null, new URLSearchParams(typeof body === 'string' ? body : body.toString('utf8')));
    });

    dialog.get<{ Querystring: Record<string, string | undefined> }>(DIALOG_PATH, async (request, reply) => {
      const params = readParams((name) => request.query[name] ?? '', origins(request));
      return typeof params === 'string' ? refusePage(reply, params) : dialogPage(reply, params);
    });

    dialog.post(DIALOG_PATH, async (request, reply) => {
      // Another body type, or none, counts as an empty form and is refused at client_id.
      const form = request.body instanceof URLSearchParams ? request.body : new URLSearchParams();
      const params = readParams((name) => form.get(name) ?? '', origins(request));
      if (typeof params === 'string') return refusePage(reply, params);
      // Must come before the person check, because the cancel form names no person.
      if (form.get('cancel') !== null) {
        return handBack(reply, params.redirectUri, {
          error: 'access_denied',
          error_code: '200',
          error_description: 'Permissions error',
          error_reason: 'user_denied',
          state: params.state,
        });
      }
      const person = standinPerson(form.get('person') ?? '');
      if (!person) return refusePage(reply, 'Choose one of the people listed.');
      const ticked = new Set(form.getAll('grant'));
      // Filtering the asked scopes, not the ticked ones, ignores a posted grant that was not asked
      // for. With scopes email and user_photos and only email ticked, granted is ['email'] and
      // declined is ['user_photos'].
      const granted = params.scopes.filter((scope) => ticked.has(scope));
      const declined = params.scopes.filter((scope) => !ticked.has(scope));
      // Whole seconds, as readers multiply by 1000: a clock at 1700000000900 ms gives 1700000000 +
      // 7200 = 1700007200.
      const expiresAt = Math.floor(now().getTime() / 1000) + TOKEN_SECONDS;
      const token = signStandinToken(standinApp.appSecret, {
        personId: person.id,
        granted: ['public_profile', ...granted],
        declined,
        appId: params.clientId,
        expiresAt,
        type: 'USER',
      });
      return handBack(reply, params.redirectUri, { access_token: token, expires_in: String(TOKEN_SECONDS), state: params.state });
    });
    // Tells Fastify this callback-style plugin has finished loading; without it startup would not
    // complete.
    registered();
  });
}
