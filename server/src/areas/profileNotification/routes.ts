/*
 * Registers the signed-in member's notification list and unread count, both bound to the profile
 * id of the session and not to one sent by the client.
 */
import type { FastifyInstance, onRequestAsyncHookHandler } from 'fastify';
import { CountPayload, NOTIFICATION_PAGE, NoQuery, NotificationList, NotificationListQuery } from '@mirvanta/contracts';
import type { AppContext } from '../../http/context.ts';
import { memberOperation } from '../../http/operation.ts';
import { countUnseenNotifications, takeNotifications } from '../../repositories/notifications.ts';

export function registerProfileNotificationRoutes(app: FastifyInstance, ctx: AppContext, authenticate: onRequestAsyncHookHandler): void {
  memberOperation(app, ctx, authenticate, {
    method: 'GET',
    path: 'ProfileNotificationApi/List',
    query: NotificationListQuery,
    reply: NotificationList,
    // Only an explicit `true` passes null in place of the page size; a missing or false showAll
    // keeps NOTIFICATION_PAGE.
    handler: ({ member, query, now }) => takeNotifications(ctx.db, member.profileId, query.showAll === true ? null : NOTIFICATION_PAGE, now),
  });

  memberOperation(app, ctx, authenticate, {
    method: 'GET',
    path: 'ProfileNotificationApi/UnreadCount',
    query: NoQuery,
    reply: CountPayload,
    handler: async ({ member }) => ({ Count: await countUnseenNotifications(ctx.db, member.profileId) }),
  });
}
