import type { PushPlatform } from '@mirvanta/contracts';
import { sql } from 'kysely';
import { dialectOf } from '../db/connect.ts';
import type { Db } from '../db/schema.ts';
import { iso } from '../db/time.ts';
import { pushQueued, queuesPushes } from '../push/queueSignal.ts';
import type { PushMessage, PushTarget } from '../push/port.ts';

/** Profile status of a member the administrators disabled. */
const DISABLED_STATUS = 1;

export interface QueuedPush {
  recipientProfileId: number;
  /** The member whose act it tells of; none for the service's own notices. */
  actorProfileId?: number;
  event: string;
  title: string;
  text: string;
  appUrl: string;
}

/**
 * Queues the push for every device of the recipient, in the caller's transaction: none to a
 * deleted or disabled member, nor of an act by a member the recipient hid or blocked.
 * Answers how many were queued.
 */
export async function queuePush(db: Db, push: QueuedPush, now: Date): Promise<number> {
  if (!queuesPushes(db)) return 0;
  const at = iso(now);
  // Written as text: it runs inside every like and message, where building it would cost more than running it.
  const fromHidden =
    push.actorProfileId === undefined
      ? sql``
      : sql`and not exists (select 1 from member_relations r where r.profile_id = d.profile_id and r.target_profile_id = ${push.actorProfileId}
              and (r.is_hidden = 1 or r.is_blocked = 1))`;
  const result = await sql`
    insert into push_queue (device_id, profile_id, event, title, body, app_url, due_at, created_at)
    select d.id, d.profile_id, ${push.event}, ${push.title}, ${push.text}, ${push.appUrl}, ${at}, ${at}
    from devices d join profiles p on p.id = d.profile_id join accounts a on a.id = p.account_id
    where d.profile_id = ${push.recipientProfileId} and a.is_user_disabled = 0 and p.status <> ${DISABLED_STATUS} ${fromHidden}`.execute(db);
  const queued = Number(result.numAffectedRows ?? 0);
  if (queued > 0) pushQueued(db);
  return queued;
}

/** A push a worker took, with where it goes; no target when the device changed hands or its member can no longer be told. */
export interface ClaimedPush {
  id: number;
  deviceId: number;
  /** This attempt's number, from 1. */
  attempt: number;
  message: PushMessage;
  target: PushTarget | null;
}

/**
 * Takes up to `limit` due pushes for one attempt each, moving them out of reach until
 * `leaseUntil`: another worker finds them only if this one never finishes (its instance stopped).
 */
export async function claimPushes(db: Db, now: Date, leaseUntil: Date, limit: number): Promise<ClaimedPush[]> {
  const at = iso(now);
  const postgres = dialectOf(db) === 'postgres';
  const rows = await db
    .updateTable('push_queue')
    .set((eb) => ({ due_at: iso(leaseUntil), attempts: eb('attempts', '+', 1) }))
    .where('id', 'in', (eb) =>
      eb
        .selectFrom('push_queue')
        .select('id')
        .where('due_at', '<=', at)
        .orderBy('due_at')
        .orderBy('id')
        .limit(limit)
        // Rows another worker is taking are passed over, not waited for.
        .$if(postgres, (qb) => qb.forUpdate().skipLocked()),
    )
    .where('due_at', '<=', at)
    .returning(['id', 'device_id', 'profile_id', 'event', 'title', 'body', 'app_url', 'attempts'])
    .execute();
  if (rows.length === 0) return [];
  const devices = await db
    .selectFrom('devices as d')
    .innerJoin('profiles as p', 'p.id', 'd.profile_id')
    .innerJoin('accounts as a', 'a.id', 'p.account_id')
    .select(['d.id', 'd.profile_id', 'd.platform', 'd.native_device_id', 'd.registration_id', 'p.username', 'p.status', 'a.is_user_disabled'])
    .where('d.id', 'in', [...new Set(rows.map((row) => row.device_id))])
    .execute();
  const byId = new Map(devices.map((device) => [device.id, device]));
  return rows
    .sort((a, b) => a.id - b.id)
    .map((row) => {
      const device = byId.get(row.device_id);
      const reachable = device && device.profile_id === row.profile_id && device.is_user_disabled === 0 && device.status !== DISABLED_STATUS;
      return {
        id: Number(row.id),
        deviceId: row.device_id,
        attempt: row.attempts,
        message: { event: row.event, title: row.title, text: row.body, appUrl: row.app_url },
        target: reachable
          ? {
              platform: device.platform as PushPlatform,
              token: device.native_device_id,
              azureDeviceId: device.registration_id,
              profileId: device.profile_id,
              username: device.username,
            }
          : null,
      };
    });
}

/** Pushes done with: sent, refused for good, or not to be sent. */
export async function deletePushes(db: Db, ids: readonly number[]): Promise<void> {
  for (let start = 0; start < ids.length; start += 500) {
    await db.deleteFrom('push_queue').where('id', 'in', ids.slice(start, start + 500)).execute();
  }
}

/** The push waits until `dueAt` for its next attempt. */
export async function postponePush(db: Db, id: number, dueAt: Date, error: string): Promise<void> {
  await db.updateTable('push_queue').set({ due_at: iso(dueAt), last_error: error.slice(0, 500) }).where('id', '=', id).execute();
}

/** Devices the push facility says are gone; their queued pushes go with them. */
export async function deleteDevices(db: Db, ids: readonly number[]): Promise<void> {
  if (ids.length > 0) await db.deleteFrom('devices').where('id', 'in', [...ids]).execute();
}
