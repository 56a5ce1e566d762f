import { randomBytes } from 'node:crypto';
import type { PushPlatform } from '@mirvanta/contracts';
import type { Db } from '../db/schema.ts';
import { iso } from '../db/time.ts';

export interface DeviceRegistration {
  profileId: number;
  sessionId: number;
  platform: PushPlatform;
  token: string;
  companyId: number | null;
}

/**
 * Registers the phone or browser for the member under a new id, tied to the session that
 * registers it. A token is one member's: one another member held moves to this one, in the
 * one statement the unique key of platform and token makes safe on either database.
 */
export async function registerDevice(db: Db, device: DeviceRegistration, now: Date): Promise<string> {
  const registrationId = randomBytes(16).toString('hex');
  const at = iso(now);
  await db
    .insertInto('devices')
    .values({
      profile_id: device.profileId,
      registration_id: registrationId,
      native_device_id: device.token,
      platform: device.platform,
      company_id: device.companyId,
      session_id: device.sessionId,
      created_at: at,
      updated_at: at,
    })
    .onConflict((oc) =>
      oc.columns(['platform', 'native_device_id']).doUpdateSet((eb) => ({
        profile_id: eb.ref('excluded.profile_id'),
        registration_id: eb.ref('excluded.registration_id'),
        company_id: eb.ref('excluded.company_id'),
        session_id: eb.ref('excluded.session_id'),
        updated_at: eb.ref('excluded.updated_at'),
      })),
    )
    .execute();
  return registrationId;
}

/** Removes the member's device by the id its registration answered; another member's stays. */
export async function removeDeviceById(db: Db, profileId: number, registrationId: string): Promise<void> {
  await db.deleteFrom('devices').where('profile_id', '=', profileId).where('registration_id', '=', registrationId).execute();
}

/** Removes the member's device by the push facility's token, on the platform when it is known. */
/**
 * Drops the registration of the phone that presents its own push token, whoever it was held by:
 * a phone that changed hands stops getting the former member's pushes at the next sign-in.
 */
export async function removeDeviceByToken(db: Db, token: string, platform: PushPlatform | null): Promise<void> {
  await db
    .deleteFrom('devices')
    .where('native_device_id', '=', token)
    .$if(platform !== null, (qb) => qb.where('platform', '=', platform ?? ''))
    .execute();
}
