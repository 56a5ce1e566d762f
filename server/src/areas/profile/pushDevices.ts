import type { MobileLoginPayload, MobileLoginRequest, MobileLogoutRequest, ValidationError } from '@mirvanta/contracts';
import { Refusal } from '../../envelope.ts';
import type { AppContext } from '../../http/context.ts';
import { parseDeviceToken, parsePlatform, PLATFORM_UNKNOWN } from '../../push/deviceToken.ts';
import type { DeviceToken } from '../../push/deviceToken.ts';
import { registerDevice, removeDeviceById, removeDeviceByToken } from '../../repositories/devices.ts';
import type { SessionMember } from '../../repositories/sessions.ts';
import { publicBaseUrl } from '../../settings.ts';

export const NO_PUSH_FOR_ADMINISTRATORS = "Devices are not registered for push notifications in an administrators' sign-in.";
export const DEVICE_NOT_NAMED = 'Name the device to unregister: AzureDeviceId or NativeDeviceId.';

function refuse(error: ValidationError): never {
  throw new Refusal(error.Message, { validationErrors: [error] });
}

function tokenRules(ctx: AppContext) {
  return {
    standins: ctx.settings.standins,
    ownOrigins: [new URL(publicBaseUrl(ctx.settings)).origin],
    pushHosts: ctx.settings.webPushHosts.split(',').map((host) => host.trim().toLowerCase()),
  };
}

/** Registers the caller's phone or browser for push, under the session it signs in with. */
export async function mobileLogin(ctx: AppContext, member: SessionMember, body: MobileLoginRequest, now: Date): Promise<MobileLoginPayload> {
  // Pushes of the member must not reach the administrator's phone.
  if (member.kind !== 'member') throw new Refusal(NO_PUSH_FOR_ADMINISTRATORS);
  const parsed = parseDeviceToken(body.Platform, body.NativeDeviceId, tokenRules(ctx));
  if (!('token' in parsed)) refuse(parsed);
  const azureDeviceId = await registerDevice(
    ctx.db,
    { profileId: member.profileId, sessionId: member.sessionId, platform: parsed.platform, token: parsed.token, companyId: body.CompanyId ?? null },
    now,
  );
  return { AzureDeviceId: azureDeviceId };
}

/**
 * Removes one of the caller's devices by its id (another member's id changes nothing and answers the
 * same), or the device whose push token the phone presents, whoever held it.
 */
export async function mobileLogout(ctx: AppContext, member: SessionMember, body: MobileLogoutRequest): Promise<null> {
  const azureDeviceId = body.AzureDeviceId?.trim() ?? '';
  const nativeId = body.NativeDeviceId ?? '';
  if (azureDeviceId === '' && nativeId === '') refuse({ Key: 'AzureDeviceId', Message: DEVICE_NOT_NAMED });
  const platform = body.Platform ? parsePlatform(body.Platform) : null;
  if (body.Platform && !platform) refuse({ Key: 'Platform', Message: PLATFORM_UNKNOWN });
  // An administrators' sign-in registered nothing, so it has nothing to remove.
  if (member.kind !== 'member') return null;
  if (azureDeviceId !== '') {
    await removeDeviceById(ctx.db, member.profileId, azureDeviceId);
    return null;
  }
  // The token as it was stored when it can be read so; as it came otherwise.
  const parsed: DeviceToken | ValidationError | null = platform ? parseDeviceToken(platform, nativeId, tokenRules(ctx)) : null;
  const token = parsed && 'token' in parsed ? parsed.token : nativeId;
  await removeDeviceByToken(ctx.db, token, platform);
  return null;
}
