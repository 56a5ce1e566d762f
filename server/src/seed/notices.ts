/*
 * What the administrators and moderators left the two active accounts: threads with the
 * administrators, moderation notices and ratings, and when each last looked at the list.
 */
import { iso } from '../db/time.ts';
import { saveAdminAnswer, saveMemberAdminMessage } from '../repositories/adminMessages.ts';
import { notify } from '../repositories/notifications.ts';
import { conversationCast, likersOf, popularMember, startingRelations } from './accounts.ts';
import type { PlacedMember } from './activity.ts';
import { adminThreads } from './chatScript.ts';
import { clientId } from './steps.ts';
import type { Step } from './steps.ts';
import type { Random } from './random.ts';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** The name the seeded administrator answers under. */
export const SEED_ADMIN_NAME = 'Mirvanta team';

/** When each line of the threads with the administrators was written, in hours before the seed's moment. */
const ADMIN_THREAD_HOURS_AGO: Readonly<Record<'amina' | 'yusuf', readonly number[]>> = {
  amina: [20 * 24, 19 * 24, 2 * 24, 3],
  yusuf: [15 * 24, 14 * 24, 2],
};

/** The member's questions to the administrators and the answers; every answer but a last one was read two hours later. */
export function adminSteps(random: Random, profileId: number, key: 'amina' | 'yusuf', t: number): Step[] {
  const thread = adminThreads[key];
  const steps: Step[] = [];
  thread.forEach(([sender, message], i) => {
    const at = t - ADMIN_THREAD_HOURS_AGO[key][i] * HOUR;
    if (sender === 'User') {
      const client = clientId(random);
      steps.push({ at, run: async (trx) => void (await saveMemberAdminMessage(trx, { profileId, message, clientMessageId: client }, new Date(at))) });
      return;
    }
    steps.push({
      at,
      run: async (trx) => {
        await saveAdminAnswer(trx, profileId, message, SEED_ADMIN_NAME, new Date(at));
        await notify(trx, { recipientProfileId: profileId, kind: 'AdminComments' }, new Date(at));
      },
    });
    // The member read an answer before writing again.
    if (i < thread.length - 1) {
      const readAt = iso(new Date(at + 2 * HOUR));
      steps.push({
        at: at + 2 * HOUR,
        run: async (trx) =>
          void (await trx.updateTable('admin_messages').set({ read_at: readAt }).where('profile_id', '=', profileId).where('sender', '=', 'Admin').where('read_at', 'is', null).execute()),
      });
    }
  });
  return steps;
}

/** Generated men (for amina) or women (for yusuf) who play no part in the story: they gave the ratings. */
export function ratingActors(placed: readonly PlacedMember[], key: 'amina' | 'yusuf'): number[] {
  const cast = conversationCast[key];
  const start = startingRelations[key];
  const busy = new Set<number>([...likersOf[key], start.mutual, start.hidden, ...start.liked, cast.request, cast.declined, cast.declinedBy, popularMember.number]);
  const gender = key === 'amina' ? 'M' : 'F';
  return placed.filter((p) => typeof p.member.ref === 'number' && p.member.gender === gender && !busy.has(p.member.ref)).map((p) => p.profileId);
}

/** Days ago of each moderation notice, and how many ratings came in. */
const MODERATION = {
  amina: {
    ProfileStatusAlert: [60, 30],
    ImageApproved: [59, 58, 40, 25],
    ImageRejected: [41, 24],
    QuestionApproved: [55, 45, 35, 22, 15],
    QuestionRejected: [50, 21],
    ratings: 24,
  },
  yusuf: {
    ProfileStatusAlert: [45],
    ImageApproved: [44, 43, 20],
    ImageRejected: [19],
    QuestionApproved: [40, 12],
    QuestionRejected: [30],
    ratings: 4,
  },
} as const;

export function moderationSteps(profileId: number, key: 'amina' | 'yusuf', t: number, raters: readonly number[]): Step[] {
  const plan = MODERATION[key];
  const steps: Step[] = [];
  const kinds = ['ProfileStatusAlert', 'ImageApproved', 'ImageRejected', 'QuestionApproved', 'QuestionRejected'] as const;
  for (const kind of kinds) {
    for (const daysAgo of plan[kind]) {
      const at = t - daysAgo * DAY + 3 * HOUR;
      steps.push({ at, run: (trx) => notify(trx, { recipientProfileId: profileId, kind }, new Date(at)) });
    }
  }
  for (let i = 0; i < plan.ratings && raters.length > 0; i++) {
    // Spread over the last eight weeks, the newest two days ago.
    const at = t - 2 * DAY - Math.round(((plan.ratings - 1 - i) * 56 * DAY) / plan.ratings);
    const kind = i % 2 === 0 ? 'FourStarRating' : 'FiveStarRating';
    const actorProfileId = raters[(i * 3) % raters.length];
    steps.push({ at, run: (trx) => notify(trx, { recipientProfileId: profileId, kind, actorProfileId }, new Date(at)) });
  }
  return steps;
}

/** The member opened the notifications screen: every one until then counts as seen. */
export function seenStep(profileId: number, at: number): Step {
  const stamp = iso(new Date(at));
  return {
    at,
    run: async (trx) =>
      void (await trx.updateTable('notifications').set({ read_at: stamp }).where('profile_id', '=', profileId).where('created_at', '<=', stamp).where('read_at', 'is', null).execute()),
  };
}
