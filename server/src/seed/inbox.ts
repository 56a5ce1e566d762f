import type { Db } from '../db/schema.ts';
import { iso } from '../db/time.ts';
import { escapeHtml } from '../pages/escape.ts';
import { NOTIFICATION_KINDS, type NotificationKind } from '../repositories/notifications.ts';

const HOUR_MS = 3_600_000;

/** Markup from outside the app that must arrive tamed: a link to follow and a handler that must never run. */
export const HOSTILE_NOTIFICATION_CONTENT =
  'Please read our <a href="https://mirvanta.app/guidelines">community guidelines</a>.'
  + '<img src="x" onerror="window.__handlerRan = true"><script>window.__handlerRan = true</script>';

export interface InboxPlan {
  /** How many notifications, cycling through every kind, an hour apart, newest first. */
  notifications: number;
  /** How many of the newest are unseen. */
  unseen: number;
  /** The member's conversation with the administrators, oldest first. */
  adminThread: readonly { sender: 'User' | 'Admin'; text: string }[];
}

/** Notifications of every kind (one of them with hostile markup) and an administrators' thread for one member. */
export async function insertInbox(db: Db, profileId: number, actorName: string, plan: InboxPlan, now: Date): Promise<void> {
  const kinds = Object.keys(NOTIFICATION_KINDS) as NotificationKind[];
  const name = `<b>${escapeHtml(actorName)}</b>`;
  const rows = Array.from({ length: plan.notifications }, (_, i) => {
    const type = kinds[i % kinds.length];
    const kind = NOTIFICATION_KINDS[type];
    const at = new Date(now.getTime() - (i + 1) * HOUR_MS);
    return {
      profile_id: profileId,
      type,
      title: kind.title,
      content: type === 'ProfileStatusAlert' && i < kinds.length ? HOSTILE_NOTIFICATION_CONTENT : kind.content(name),
      icon_name: kind.icon,
      app_url: kind.appUrl,
      created_at: iso(at),
      read_at: i < plan.unseen ? null : iso(at),
    };
  });
  // Oldest first, so ids grow with time as they would have.
  for (const row of rows.reverse()) await db.insertInto('notifications').values(row).execute();
  const start = now.getTime() - (plan.adminThread.length + 1) * HOUR_MS;
  for (const [i, message] of plan.adminThread.entries()) {
    const at = iso(new Date(start + i * HOUR_MS));
    await db.insertInto('admin_messages').values({
      profile_id: profileId,
      sender: message.sender,
      message: message.text,
      admin_name: message.sender === 'Admin' ? 'Mirvanta team' : null,
      created_at: at,
      read_at: at,
      client_message_id: null,
    }).execute();
  }
}
