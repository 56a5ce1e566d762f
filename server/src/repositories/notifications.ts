import type { NotificationRecord } from '@mirvanta/contracts';
import type { Db, IsoTime } from '../db/schema.ts';
import { iso, toCount } from '../db/time.ts';
import { escapeHtml } from '../pages/escape.ts';
import { queuesPushes } from '../push/queueSignal.ts';
import { queuePush } from './pushQueue.ts';

/** Every kind of notification the service raises, with what the phone shows for it. */
export const NOTIFICATION_KINDS = {
  Favorited: { title: 'Profile Liked', icon: 'pro_favorite', appUrl: '#favorited_me', content: (name: string) => `${name} liked your profile.` },
  BothFavorited: { title: 'Mutual Like', icon: 'pro_favorite', appUrl: '#favorited_me', content: (name: string) => `You and ${name} like each other.` },
  PendingNetworkConnection: { title: 'New Message Request', icon: 'new_message', appUrl: '#message_t', content: (name: string) => `${name} sent you a message.` },
  CommunicationDeclined: { title: 'Communication Declined', icon: 'communication_dicln', appUrl: '#message_t', content: (name: string) => `${name} declined your communication.` },
  AdminComments: { title: 'Message from Admin', icon: 'admin_noti', appUrl: '#admin_chat', content: () => 'The Mirvanta team answered your message.' },
  FourStarRating: { title: 'New Rating', icon: 'star_rating', appUrl: '#rated_me', content: (name: string) => `${name} rated your profile four stars.` },
  FiveStarRating: { title: 'New Rating', icon: 'star_rating', appUrl: '#rated_me', content: (name: string) => `${name} rated your profile five stars.` },
  ImageApproved: { title: 'Picture Approved', icon: 'img_aprove', appUrl: '#my_photos', content: () => 'Your picture was approved.' },
  ImageRejected: { title: 'Picture Rejected', icon: 'img_reject', appUrl: '#my_photos', content: () => 'Your picture was not approved.' },
  QuestionApproved: { title: 'Question Approved', icon: 'qstn_aprv', appUrl: '#user_question', content: () => 'Your question was approved.' },
  QuestionRejected: { title: 'Question Rejected', icon: 'qstn_rej', appUrl: '#user_question', content: () => 'Your question was not approved.' },
  ProfileStatusAlert: { title: 'Profile Status', icon: 'profl_stsalrt', appUrl: '#my_profile', content: () => 'The status of your profile changed.' },
} as const satisfies Record<string, { title: string; icon: string; appUrl: string; content: (name: string) => string }>;

/**
 * The key itself is stored in the type column, so renaming a kind leaves older rows under the old
 * name.
 */
export type NotificationKind = keyof typeof NOTIFICATION_KINDS;

/** Events the member is pushed without a notification row: the messages list shows them already. */
export const PUSH_ONLY_EVENTS = {
  Message: { title: 'New Message', appUrl: '#message_t', content: (name: string) => `${name} sent you a message.` },
} as const satisfies Record<string, { title: string; appUrl: string; content: (name: string) => string }>;

export type NotifiedEvent = NotificationKind | keyof typeof PUSH_ONLY_EVENTS;

export interface NewNotification {
  recipientProfileId: number;
  kind: NotifiedEvent;
  /** The member whose act this tells of; their name goes into the text. */
  actorProfileId?: number;
  /** Said after the kind's own text, as plain text (a moderator's reason, say). */
  detail?: string;
}

/**
 * Tells the member of an event, in the event's transaction: the notification row (names and
 * details escaped, since the phone shows the content as markup) and a push to each of the
 * member's devices, in plain text without the details.
 */
export async function notify(db: Db, notification: NewNotification, now: Date): Promise<void> {
  if (notification.kind === 'Message' && !queuesPushes(db)) return;
  const name = notification.actorProfileId === undefined ? '' : await usernameOf(db, notification.actorProfileId);
  const event = notification.kind;
  const push = event === 'Message' ? PUSH_ONLY_EVENTS[event] : NOTIFICATION_KINDS[event];
  if (event !== 'Message') {
    const kind = NOTIFICATION_KINDS[event];
    const detail = notification.detail ? ` ${escapeHtml(notification.detail)}` : '';
    await db
      .insertInto('notifications')
      .values({
        profile_id: notification.recipientProfileId,
        type: event,
        title: kind.title,
        content: kind.content(`<b>${escapeHtml(name)}</b>`) + detail,
        icon_name: kind.icon,
        app_url: kind.appUrl,
        created_at: iso(now),
      })
      .execute();
  }
  await queuePush(
    db,
    {
      recipientProfileId: notification.recipientProfileId,
      actorProfileId: notification.actorProfileId,
      event,
      title: push.title,
      text: push.content(name),
      appUrl: push.appUrl,
    },
    now,
  );
}

/**
 * Gives an empty name when the profile does not exist, so notify still writes its row instead of
 * failing.
 */
async function usernameOf(db: Db, profileId: number): Promise<string> {
  const row = await db.selectFrom('profiles').select('username').where('id', '=', profileId).executeTakeFirst();
  return row?.username ?? '';
}

/**
 * The member's notifications, newest first (all of them, or the newest `limit`), with their new
 * marks as stored; the listed ones count as seen from then on.
 */
export async function takeNotifications(db: Db, profileId: number, limit: number | null, now: Date): Promise<NotificationRecord[]> {
  // Reading and marking share one transaction: if a later slice of marks fails, the earlier ones
  // are undone and the caller gets the error, not a list.
  return db.transaction().execute(async (trx) => {
    // The id breaks ties between equal created_at values, so a limit cuts at a definite place. The
    // `?? 0` only satisfies the type, as the callback runs just when limit is not null.
    const rows = await trx
      .selectFrom('notifications')
      .select(['id', 'type', 'title', 'content', 'created_at', 'read_at', 'icon_name', 'app_url'])
      .where('profile_id', '=', profileId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .$if(limit !== null, (qb) => qb.limit(limit ?? 0))
      .execute();
    // Only listed rows are marked: with 25 unseen and a limit of 10, 15 stay unseen. The rows in
    // memory keep their old null read_at, so IsNew is true in this answer and false in the next.
    const unseen = rows.filter((row) => row.read_at === null).map((row) => row.id);
    if (unseen.length > 0) await markSeen(trx, profileId, unseen, iso(now));
    return rows.map(toNotificationRecord);
  });
}

async function markSeen(db: Db, profileId: number, ids: number[], at: IsoTime): Promise<void> {
  // In slices, so that a member with very many never passes a database's parameter limit.
  for (let start = 0; start < ids.length; start += 1000) {
    // 2500 ids make three updates, of 1000, 1000 and 500. The null test keeps the first seen time
    // if another call marked a row in the meantime.
    await db
      .updateTable('notifications')
      .set({ read_at: at })
      .where('profile_id', '=', profileId)
      .where('id', 'in', ids.slice(start, start + 1000))
      .where('read_at', 'is', null)
      .execute();
  }
}

/**
 * IsNew comes from read_at as it was read, so the row must be the one selected before markSeen
 * ran.
 */
function toNotificationRecord(row: {
  type: string;
  title: string;
  content: string;
  created_at: string;
  read_at: string | null;
  icon_name: string;
  app_url: string;
}): NotificationRecord {
  return {
    Type: row.type,
    Title: row.title,
    Content: row.content,
    DateCreated: row.created_at,
    IsNew: row.read_at === null,
    IconName: row.icon_name,
    AppUrl: row.app_url,
  };
}

/**
 * Uses the same null test on read_at as takeNotifications, so the two agree on what is new.
 */
export async function countUnseenNotifications(db: Db, profileId: number): Promise<number> {
  const row = await db
    .selectFrom('notifications')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('profile_id', '=', profileId)
    .where('read_at', 'is', null)
    .executeTakeFirst();
  return toCount(row?.n);
}
