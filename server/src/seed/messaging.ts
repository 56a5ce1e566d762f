import type { Insertable } from 'kysely';
import type { MemberRelationTable } from '../db/schema.ts';
import { insertMessage, lockConversation, markRead } from '../repositories/messages.ts';
import type { MessageRecord } from '../repositories/messages.ts';
import { notify } from '../repositories/notifications.ts';
import type { NotificationKind } from '../repositories/notifications.ts';
import { conversationCast, popularMember, popularMemberLikers } from './accounts.ts';
import { RelationBook } from './activity.ts';
import type { PlacedMember } from './activity.ts';
import { aminaYusufChat, castLines } from './chatScript.ts';
import type { PlannedPicture } from './insert.ts';
import { adminSteps, moderationSteps, ratingActors, seenStep } from './notices.ts';
import type { Random } from './random.ts';
import { clientId } from './steps.ts';
import type { Step } from './steps.ts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

type Relation = Insertable<MemberRelationTable>;

interface PlannedMessage {
  from: number;
  to: number;
  at: number;
  note: string;
}

interface PlannedConversation {
  messages: PlannedMessage[];
  /** When a member last opened it: what was sent to them before counts as read then. */
  opened?: ReadonlyMap<number, number>;
}

export interface MessagingStory {
  /** Every relation to store: the planned ones, with the story's in place of any they collide with. */
  relations: Relation[];
  steps: Step[];
}

const pairKey = (from: number, to: number) => `${from}:${to}`;
const timeOf = (stamp: string | null | undefined): number | null => (stamp ? new Date(stamp).getTime() : null);

/** Which of the cast's lines go from the account and which from the member, at the given times. */
function castConversation(lines: readonly (readonly ['account' | 'member', string])[], account: number, member: number, times: readonly number[]): PlannedMessage[] {
  return lines.map(([who, note], i) => ({
    from: who === 'account' ? account : member,
    to: who === 'account' ? member : account,
    at: times[i],
    note,
  }));
}

/**
 * The messaging side of the demo: amina and yusuf's conversation, each one's request,
 * declined and settled conversations, their threads with the administrators and every kind
 * of notification; and a member liked by many. Relations come back merged into `planned`.
 */
export function planMessaging(random: Random, now: Date, placed: readonly PlacedMember[], planned: readonly Relation[]): MessagingStory {
  const t = now.getTime();
  const byRef = new Map(placed.map((p) => [p.member.ref, p.profileId]));
  const amina = byRef.get('amina');
  const yusuf = byRef.get('yusuf');
  if (amina === undefined || yusuf === undefined) return { relations: [...planned], steps: [] };
  const owners = { amina, yusuf };
  const plannedByPair = new Map(planned.map((r) => [pairKey(r.profile_id, r.target_profile_id), r]));

  const book = new RelationBook();
  /** Likes a send recorded: the service raises no like notification for them. */
  const silentLikes = new Set<string>();
  const conversations: PlannedConversation[] = [];
  const steps: Step[] = [];

  // Amina and yusuf: he liked first, she liked back, then nine days of talk; he shares his private pictures.
  book.like(yusuf, amina, new Date(t - 10 * DAY));
  book.like(amina, yusuf, new Date(t - 9 * DAY - 3 * HOUR));
  const chat: PlannedMessage[] = [];
  for (const session of aminaYusufChat) {
    session.lines.forEach(([who, note], i) => {
      const from = who === 'y' ? yusuf : amina;
      chat.push({ from, to: from === yusuf ? amina : yusuf, at: t - session.startsAgoMinutes * MINUTE + i * 4 * MINUTE, note });
    });
  }
  conversations.push({ messages: chat });
  const shared = chat.find((m) => m.note.includes('private pictures'));
  book.sharePrivatePictures(yusuf, amina, new Date((shared?.at ?? t - 4 * DAY) - MINUTE));

  for (const key of ['amina', 'yusuf'] as const) {
    const owner = owners[key];
    const cast = conversationCast[key];
    const offset = key === 'amina' ? 0 : 6 * HOUR;

    const request = byRef.get(cast.request);
    if (request !== undefined) {
      const times = [t - 20 * HOUR - offset, t - 19 * HOUR - 40 * MINUTE - offset];
      conversations.push({ messages: castConversation(castLines.request, owner, request, times) });
      // Writing with no like either way records the writer's like.
      book.like(request, owner, new Date(times[0]));
      silentLikes.add(pairKey(request, owner));
    }

    const declined = byRef.get(cast.declined);
    const hiddenAt = declined === undefined ? null : timeOf(plannedByPair.get(pairKey(owner, declined))?.hidden_at);
    if (declined !== undefined && hiddenAt !== null) {
      const times = [hiddenAt - 2 * DAY, hiddenAt - 2 * DAY + 3 * HOUR, hiddenAt - DAY, hiddenAt - 2 * HOUR];
      conversations.push({ messages: castConversation(castLines.declined, owner, declined, times) });
      book.like(declined, owner, new Date(times[0]));
      silentLikes.add(pairKey(declined, owner));
    }

    const declinedBy = byRef.get(cast.declinedBy);
    if (declinedBy !== undefined) {
      const times = [t - 12 * DAY - offset, t - 12 * DAY + 5 * HOUR - offset, t - 11 * DAY - offset];
      conversations.push({ messages: castConversation(castLines.declinedBy, owner, declinedBy, times) });
      book.like(owner, declinedBy, new Date(times[0]));
      silentLikes.add(pairKey(owner, declinedBy));
      book.hide(declinedBy, owner, new Date(t - 10 * DAY - offset));
    }

    const liked = byRef.get(cast.liked);
    const likedAt = liked === undefined ? null : timeOf(plannedByPair.get(pairKey(owner, liked))?.favorite_at);
    if (liked !== undefined && likedAt !== null) {
      const times = [likedAt + 12 * HOUR, likedAt + 14 * HOUR, likedAt + DAY];
      conversations.push({ messages: castConversation(castLines.liked, owner, liked, times), opened: new Map([[liked, likedAt + DAY + 2 * HOUR]]) });
    }
  }

  // The popular member: every liker waits for an answer, and nothing else of theirs is in the way.
  const popular = byRef.get(popularMember.number);
  if (popular !== undefined) {
    popularMemberLikers(placed.length).forEach((n, i) => {
      const liker = byRef.get(n);
      if (liker !== undefined) book.like(liker, popular, new Date(t - (i + 1) * 17 * HOUR));
    });
  }

  const storyRows = book.all();
  const storyPairs = new Set(storyRows.map((r) => pairKey(r.profile_id, r.target_profile_id)));
  const relations = [
    ...planned.filter((r) => !storyPairs.has(pairKey(r.profile_id, r.target_profile_id)) && r.profile_id !== popular && r.target_profile_id !== popular),
    ...storyRows,
  ];

  for (const conversation of conversations) steps.push(...conversationSteps(random, conversation));
  const firstMessageAt = new Map<string, number>();
  for (const { messages } of conversations) {
    const [first] = messages;
    if (first) {
      firstMessageAt.set(pairKey(first.from, first.to), first.at);
      firstMessageAt.set(pairKey(first.to, first.from), first.at);
    }
  }
  const storyMembers = new Set([amina, yusuf, ...(popular === undefined ? [] : [popular])]);
  steps.push(...relationNotifications(relations, storyMembers, silentLikes, firstMessageAt));

  for (const key of ['amina', 'yusuf'] as const) {
    steps.push(...adminSteps(random, owners[key], key, t));
    steps.push(...moderationSteps(owners[key], key, t, ratingActors(placed, key)));
  }
  // Each opened the notifications a day or so ago: what came before is no longer new.
  steps.push(seenStep(amina, t - DAY - 2 * HOUR), seenStep(yusuf, t - DAY - 5 * HOUR));
  return { relations, steps };
}

/** Each send as the service stores it, with the first message's notification; then the reads. */
function conversationSteps(random: Random, conversation: PlannedConversation): Step[] {
  const { messages } = conversation;
  const stored: (MessageRecord | null)[] = messages.map(() => null);
  const steps: Step[] = messages.map((message, i) => {
    const client = clientId(random);
    return {
      at: message.at,
      run: async (trx) => {
        const at = new Date(message.at);
        const locked = await lockConversation(trx, message.from, message.to, at);
        stored[i] = await insertMessage(trx, { conversationId: locked.id, senderId: message.from, recipientId: message.to, note: message.note, clientMessageId: client }, at);
        if (locked.isEmpty) await notify(trx, { recipientProfileId: message.to, kind: 'PendingNetworkConnection', actorProfileId: message.from }, at);
      },
    };
  });

  // A message is read a little before its recipient answers, or when they last opened the conversation.
  const reads = new Map<string, { reader: number; at: number; indexes: number[] }>();
  messages.forEach((message, i) => {
    const answer = messages.slice(i + 1).find((m) => m.from === message.to);
    const opened = conversation.opened?.get(message.to);
    const candidates = [answer ? Math.max(message.at + 5_000, answer.at - 30_000) : null, opened !== undefined && opened > message.at ? opened : null];
    const readAt = Math.min(...candidates.filter((c): c is number => c !== null));
    if (!Number.isFinite(readAt)) return;
    const key = `${message.to}@${readAt}`;
    const read = reads.get(key) ?? { reader: message.to, at: readAt, indexes: [] };
    read.indexes.push(i);
    reads.set(key, read);
  });
  for (const read of reads.values()) {
    steps.push({
      at: read.at,
      run: async (trx) => {
        const records = read.indexes.map((i) => stored[i]).filter((m): m is MessageRecord => m !== null);
        await markRead(trx, read.reader, records, new Date(read.at));
      },
    });
  }
  return steps;
}

/**
 * The notifications the service raises for the story members' likes and hides: a like tells
 * its target, or both when it makes the like mutual; a hide tells a member one talks with.
 */
function relationNotifications(relations: readonly Relation[], storyMembers: ReadonlySet<number>, silentLikes: ReadonlySet<string>, firstMessageAt: ReadonlyMap<string, number>): Step[] {
  const byPair = new Map(relations.map((r) => [pairKey(r.profile_id, r.target_profile_id), r]));
  const steps: Step[] = [];
  const raise = (at: number, recipientProfileId: number, kind: NotificationKind, actorProfileId: number) =>
    steps.push({ at, run: (trx) => notify(trx, { recipientProfileId, kind, actorProfileId }, new Date(at)) });
  for (const r of relations) {
    const from = r.profile_id;
    const to = r.target_profile_id;
    if (!storyMembers.has(from) && !storyMembers.has(to)) continue;
    const likedAt = r.is_favorite === 1 ? timeOf(r.favorite_at) : null;
    if (likedAt !== null && !silentLikes.has(pairKey(from, to))) {
      const back = byPair.get(pairKey(to, from));
      const backAt = back?.is_favorite === 1 ? timeOf(back.favorite_at) : null;
      if (backAt !== null && backAt < likedAt) {
        raise(likedAt, to, 'BothFavorited', from);
        raise(likedAt, from, 'BothFavorited', to);
      } else {
        raise(likedAt, to, 'Favorited', from);
      }
    }
    const hiddenAt = r.is_hidden === 1 ? timeOf(r.hidden_at) : null;
    const talkedSince = firstMessageAt.get(pairKey(from, to));
    if (hiddenAt !== null && talkedSince !== undefined && talkedSince < hiddenAt) raise(hiddenAt, to, 'CommunicationDeclined', from);
  }
  return steps;
}

/** The last picture of each active account is private: the other sees it only while it is shared. */
export function makeStoryPicturesPrivate(pictures: readonly PlannedPicture[], placed: readonly PlacedMember[]): void {
  for (const key of ['amina', 'yusuf'] as const) {
    const owner = placed.find((p) => p.member.ref === key);
    const own = pictures.filter((p) => p.row.profile_id === owner?.profileId);
    const last = own.reduce<PlannedPicture | undefined>((found, p) => (!found || (p.row.sort_order ?? 0) > (found.row.sort_order ?? 0) ? p : found), undefined);
    if (last && own.length > 1 && last.row.is_cover !== 1) last.row.is_private = 1;
  }
}
