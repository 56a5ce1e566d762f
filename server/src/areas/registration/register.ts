/*
 * Creates a member's account and profile, with a password or for a checked Facebook identity, and
 * signs the member in at once. The cheap refusals come first: the signed header, the app version
 * and the address's budget. Then the Facebook token, the form rules and the taken keys are
 * checked, the last two gathered into one list of errors. Account, session, verification mail and
 * audit entry are written in one transaction, and the mailer is woken after it. The budget count
 * is exported because the availability checks draw on the same budget.
 */
import type { RegistrationPayload, RegistrationRequest } from '@mirvanta/contracts';
import { compareVersions } from '../../auth/appVersion.ts';
import { hashPassword } from '../../auth/password.ts';
import { requireVerification } from '../../auth/verification.ts';
import type { VerifiedCall } from '../../auth/verification.ts';
import { secondsBefore } from '../../db/time.ts';
import { Refusal } from '../../envelope.ts';
import { checkFacebookIdentity, FACEBOOK_HELD_ELSEWHERE } from '../../facebook/identityCheck.ts';
import type { FacebookVerifier } from '../../facebook/identityCheck.ts';
import type { FacebookIdentity } from '../../facebook/verifyToken.ts';
import type { AppContext } from '../../http/context.ts';
import { emailKey } from '../../repositories/accounts.ts';
import { writeAudit } from '../../repositories/auditLog.ts';
import { findAccountByFacebookId } from '../../repositories/facebookLinks.ts';
import { usernameKey } from '../../repositories/profiles.ts';
import { insertMember, isEmailKeyTaken, isUsernameKeyTaken, takenKey } from '../../repositories/registration.ts';
import { countAccountRequests, recordAccountRequest } from '../../repositories/requestAttempts.ts';
import { createSession } from '../../repositories/sessions.ts';
import type { AccountMail } from '../../mail/accountLinkMail.ts';
import { OUTDATED_VERSION } from '../session/messages.ts';
import { EMAIL_TAKEN, TOO_MANY_REGISTRATIONS, USERNAME_TAKEN } from './messages.ts';
import { checkRegistration } from './validation.ts';
import type { KeyedError } from './validation.ts';

/**
 * What a registration takes from the request around the body. The address serves as the budget's
 * key and is also stored with the member, the session and the audit entry.
 */
export interface RegistrationCall extends VerifiedCall {
  clientAddress: string;
}

/** Keys the registration form shows at their fields; problems with other fields also go out as messages. */
const FORM_KEYS: ReadonlySet<string> = new Set(['Email', 'Username', 'Password', 'EulaAccepted', 'CountryId']);

/**
 * The full list goes out twice, as validationErrors and in the payload, while messages hold only
 * what the form has no field for. With errors under Email and Gender, both lists carry the two,
 * but messages carry the Gender text alone.
 */
function refusal(errors: KeyedError[]): Refusal {
  return new Refusal(
    errors.filter((e) => !FORM_KEYS.has(e.Key)).map((e) => e.Message),
    { validationErrors: errors, payload: { ValidationErrors: errors } },
  );
}

/** The version at the end of ApplicationVersion ("Mobile 3.0.0.5"), when there is one. */
export function versionOf(applicationVersion: string | undefined): string | null {
  return /(\d+(?:\.\d+)+)\s*$/.exec(applicationVersion ?? '')?.[1] ?? null;
}

/**
 * Missing and blank text both become null, so the device columns never hold an empty string.
 */
const optionalText = (value: string | undefined) => (value?.trim() ? value.trim() : null);

/**
 * The budget of account probes from one client address: availability checks and
 * registrations both tell whether an address or name is taken.
 */
export async function probeBudgetSpent(ctx: AppContext, clientAddress: string, now: Date): Promise<boolean> {
  const { settings, db } = ctx;
  const since = secondsBefore(now, settings.uniquenessCheckWindowSeconds);
  // Both kinds are counted together, over a window that slides with now. This only counts; the
  // caller records its own attempt afterwards. With a maximum of 10, ten recorded requests in the
  // window mean the next one is over.
  const recent = await countAccountRequests(db, ['uniqueness_check', 'registration'], clientAddress, since);
  return recent >= settings.uniquenessCheckMaxPerAddress;
}

/** "RegistrationApi/new": a new member's account and profile, signed in at once. */
export async function register(
  ctx: AppContext,
  mail: AccountMail,
  verifyFacebook: FacebookVerifier,
  request: RegistrationRequest,
  call: RegistrationCall,
): Promise<RegistrationPayload> {
  const { settings, db } = ctx;
  // With a Facebook token the account is made for that identity, without a password to sign.
  const facebookToken = request.FacebookAccessToken;
  // Only a missing token means a password registration; an empty one still goes to the Facebook
  // check.
  const through = facebookToken === undefined ? 'password' : 'facebook';
  // Comes before any database call, so a request refused here uses up none of the address's
  // budget.
  requireVerification(settings, call, {
    Ticks: request.Ticks,
    Email: request.Email,
    ...(through === 'password' ? { Password: request.Password } : {}),
  });
  const version = versionOf(request.ApplicationVersion);
  // A request without a readable version passes; only a version that can be read and is below the
  // minimum is refused.
  if (version !== null && compareVersions(version, settings.minAppVersion) < 0) throw new Refusal(OUTDATED_VERSION);

  if (await probeBudgetSpent(ctx, call.clientAddress, call.now)) throw new Refusal(TOO_MANY_REGISTRATIONS);
  // Recorded before the form is checked and outside the later transaction, so attempts that fail
  // or roll back count too.
  await recordAccountRequest(db, 'registration', call.clientAddress, call.now);

  let identity: FacebookIdentity | null = null;
  if (facebookToken !== undefined) {
    const checked = await checkFacebookIdentity(verifyFacebook, facebookToken, request.FacebookId);
    // Thrown on its own, before the form is looked at, so no field errors go with it.
    if (!checked.ok) throw checked.refusal;
    identity = checked.identity;
  }

  const { errors, valid } = checkRegistration(request, call.now, through);
  // A malformed value is not looked up, which also keeps a second error from landing on the same
  // key.
  const emailFormOk = !errors.some((e) => e.Key === 'Email');
  const usernameFormOk = !errors.some((e) => e.Key === 'Username');
  // Read from the request because valid is null as soon as any field fails. The trimming must stay
  // the same as in checkRegistration, or the key looked up here would differ from the one
  // inserted.
  const email = (request.Email ?? '').trim();
  const username = (request.Username ?? '').trim();
  // Checked here to name every problem at once; the unique keys decide in the end.
  if (emailFormOk && (await isEmailKeyTaken(db, emailKey(email)))) errors.push({ Key: 'Email', Message: EMAIL_TAKEN });
  if (usernameFormOk && (await isUsernameKeyTaken(db, usernameKey(username)))) {
    errors.push({ Key: 'Username', Message: USERNAME_TAKEN });
  }
  if (identity && (await findAccountByFacebookId(db, identity.userId))) errors.push({ Key: 'FacebookId', Message: FACEBOOK_HELD_ELSEWHERE });
  // Both tests matter: a taken address adds an error while valid is still filled in.
  if (errors.length > 0 || !valid) throw refusal(errors);

  // Hashed before the transaction opens, so the slow work does not hold it open.
  const passwordHash = valid.password === null ? null : await hashPassword(valid.password);
  // A position is stored whole or not at all: a latitude alone leaves both null, while 0 counts as
  // a number.
  const hasPosition = typeof request.Latitude === 'number' && typeof request.Longitude === 'number';
  // All four steps share trx, so a failure in the mail or audit step also undoes the member and
  // the session.
  const created = await db
    .transaction()
    .execute(async (trx) => {
      const ids = await insertMember(
        trx,
        {
          email: valid.email,
          emailKey: emailKey(valid.email),
          passwordHash,
          facebook: identity ? { id: identity.userId, email: identity.email } : undefined,
          username: valid.username,
          usernameKey: usernameKey(valid.username),
          gender: valid.gender,
          dateOfBirth: valid.dateOfBirth,
          details: {
            marital_status_id: valid.maritalStatusId,
            denomination_id: valid.denominationId,
            country_id: valid.countryId,
          },
          latitude: hasPosition ? (request.Latitude ?? null) : null,
          longitude: hasPosition ? (request.Longitude ?? null) : null,
          appVersion: version,
          photoPrivacy: request.PhotoPrivacy === true,
          device: {
            companyId: request.CompanyId ?? null,
            deviceModel: optionalText(request.DeviceModel),
            devicePlatform: optionalText(request.DevicePlatform),
            applicationVersion: optionalText(request.ApplicationVersion),
            clientAddress: call.clientAddress,
          },
        },
        call.now,
      );
      // The setting is in days: 30 would give 2,592,000 seconds.
      const token = await createSession(trx, {
        accountId: ids.accountId,
        kind: 'member',
        ttlSeconds: settings.sessionTtlDays * 86400,
        now: call.now,
        clientAddress: call.clientAddress,
      });
      await mail.verification(
        trx,
        { id: ids.accountId, email: valid.email, emailKey: emailKey(valid.email), emailVerified: false, username: valid.username },
        call.now,
      );
      await writeAudit(trx, {
        action: 'account.registered',
        at: call.now,
        actorAccountId: ids.accountId,
        targetAccountId: ids.accountId,
        targetProfileId: ids.profileId,
        detail: identity ? { facebookId: identity.userId } : undefined,
        clientAddress: call.clientAddress,
      });
      return { token };
    })
    .catch((error: unknown) => {
      // Another registration took the address or name between the check and the insert.
      const taken = takenKey(error);
      // By now the transaction has rolled back. The reply has the same shape as the earlier
      // check's but names only the key that collided; other errors pass on unchanged.
      if (taken === 'email') throw refusal([{ Key: 'Email', Message: EMAIL_TAKEN }]);
      if (taken === 'username') throw refusal([{ Key: 'Username', Message: USERNAME_TAKEN }]);
      if (taken === 'facebook') throw refusal([{ Key: 'FacebookId', Message: FACEBOOK_HELD_ELSEWHERE }]);
      throw error;
    });

  // Has to follow the commit: what the mail step wrote through trx is invisible to other
  // connections until then.
  mail.mailer.wake();
  return { Token: created.token };
}
