import type { Db } from '../db/schema.ts';
import { fromFlag, toCount } from '../db/time.ts';
import { selectCandidates, selectPublicCoverPath, selectRevealedToViewer } from './candidates.ts';
import type { Viewer } from './viewers.ts';

/** Another member the viewer holds a relation or a conversation with, and may see. */
export interface RelatedMember {
  profileId: number;
  username: string;
  coverPath: string;
  profileTypeId: number | null;
  emailVerified: boolean;
  lastOnlineAt: string | null;
  viewerLikes: boolean;
  viewerLikedAt: string | null;
  viewerHid: boolean;
  viewerHidAt: string | null;
  likesViewer: boolean;
  likedViewerAt: string | null;
  viewerSharesPrivate: boolean;
  /** This member blurs her photos ("Blur My Photos"). */
  photoPrivacy: boolean;
  /** This member revealed her photos to the viewer. */
  revealedToViewer: boolean;
}

/**
 * Bounds how many ids one statement carries in its IN list.
 */
const ID_SLICE = 500;

function selectRelated(db: Db, viewer: Viewer, ids: number[]) {
  const me = viewer.profileId;
  return selectCandidates(db, viewer, { excludeHiddenByViewer: false, excludeLikedByViewer: false })
    .where('p.id', 'in', ids)
    .leftJoin('member_relations as mine', (join) => join.onRef('mine.target_profile_id', '=', 'p.id').on('mine.profile_id', '=', me))
    .leftJoin('member_relations as theirs', (join) => join.onRef('theirs.profile_id', '=', 'p.id').on('theirs.target_profile_id', '=', me))
    .select((eb) => [
      'p.id',
      'p.username',
      'p.profile_type_id',
      'a.email_verified',
      'a.last_online_at',
      selectPublicCoverPath(eb).as('cover_path'),
      'mine.is_favorite as mine_favorite',
      'mine.favorite_at as mine_favorite_at',
      'mine.is_hidden as mine_hidden',
      'mine.hidden_at as mine_hidden_at',
      'mine.is_blocked as mine_blocked',
      'mine.blocked_at as mine_blocked_at',
      'mine.share_private_images as mine_share',
      'theirs.is_favorite as their_favorite',
      'theirs.favorite_at as their_favorite_at',
      'a.photo_privacy',
      selectRevealedToViewer(eb, me).as('revealed_to_viewer'),
    ]);
}

/**
 * Derived from the query itself, so adding or removing a selected column changes the row type with
 * it.
 */
type RelatedRow = Awaited<ReturnType<ReturnType<typeof selectRelated>['execute']>>[number];

/**
 * Every member the viewer liked, hid, shares with or talks with, or who likes the viewer, as
 * far as the viewer may see them: those out of sight or hiding the viewer are left out.
 */
export async function findRelatedMembers(db: Db, viewer: Viewer): Promise<RelatedMember[]> {
  const me = viewer.profileId;
  const related = await db
    .selectFrom('member_relations')
    .select('target_profile_id as id')
    .where('profile_id', '=', me)
    .union(db.selectFrom('member_relations').select('profile_id as id').where('target_profile_id', '=', me).where('is_favorite', '=', 1))
    .union(db.selectFrom('conversations').select('profile_b_id as id').where('profile_a_id', '=', me))
    .union(db.selectFrom('conversations').select('profile_a_id as id').where('profile_b_id', '=', me))
    .execute();
  // Looked up by id, a slice at a time: the planner then reads these members alone, never all of one gender.
  const ids = related.map((row) => row.id);
  const rows: RelatedRow[] = [];
  for (let start = 0; start < ids.length; start += ID_SLICE) rows.push(...(await selectRelated(db, viewer, ids.slice(start, start + ID_SLICE)).execute()));
  return rows.map((row) => ({
    profileId: row.id,
    username: row.username,
    coverPath: row.cover_path ?? '',
    profileTypeId: row.profile_type_id,
    emailVerified: fromFlag(row.email_verified),
    lastOnlineAt: row.last_online_at,
    viewerLikes: fromFlag(row.mine_favorite),
    viewerLikedAt: row.mine_favorite_at,
    viewerHid: fromFlag(row.mine_hidden) || fromFlag(row.mine_blocked),
    viewerHidAt: row.mine_hidden_at ?? row.mine_blocked_at,
    likesViewer: fromFlag(row.their_favorite),
    likedViewerAt: row.their_favorite_at,
    viewerSharesPrivate: fromFlag(row.mine_share),
    photoPrivacy: fromFlag(row.photo_privacy),
    revealedToViewer: Boolean(row.revealed_to_viewer),
  }));
}

/** One of the viewer's conversations, as the lists sum it up. */
export interface ConversationDigest {
  partnerId: number;
  /**
   * Null when the conversation holds no message; lastNote is then empty.
   */
  lastMessageId: number | null;
  lastNote: string;
  /** The last message's time, or the conversation's own when it holds none. */
  lastAt: string;
  /**
   * Counts messages addressed to the viewer; the viewer's own unread messages to the partner are
   * left out.
   */
  unreadCount: number;
  /** The viewer has written in it. */
  viewerWrote: boolean;
}

export async function findConversationDigests(db: Db, profileId: number): Promise<ConversationDigest[]> {
  // The join picks the message with the highest id in each conversation, and being a left join it
  // keeps conversations that have no message. The partner is whichever side is not the given
  // profile: for profile 7 in the pair 3 and 7, the partner is 3. Unread and wrote are subqueries
  // per conversation, so they do not multiply its row.
  const rows = await db
    .selectFrom('conversations as c')
    .leftJoin('messages as last', (join) =>
      join.on('last.id', '=', (eb) =>
        eb.selectFrom('messages as m').select('m.id').whereRef('m.conversation_id', '=', 'c.id').orderBy('m.id', 'desc').limit(1),
      ),
    )
    .select((eb) => [
      eb.case().when('c.profile_a_id', '=', profileId).then(eb.ref('c.profile_b_id')).else(eb.ref('c.profile_a_id')).end().as('partner_id'),
      'c.created_at',
      'last.id as last_id',
      'last.note as last_note',
      'last.sent_at as last_sent_at',
      eb
        .selectFrom('messages as u')
        .select((u) => u.fn.countAll().as('n'))
        .whereRef('u.conversation_id', '=', 'c.id')
        .where('u.recipient_profile_id', '=', profileId)
        .where('u.read_at', 'is', null)
        .as('unread'),
      eb
        .exists(eb.selectFrom('messages as w').select('w.id').whereRef('w.conversation_id', '=', 'c.id').where('w.sender_profile_id', '=', profileId))
        .as('wrote'),
    ])
    .where((eb) => eb.or([eb('c.profile_a_id', '=', profileId), eb('c.profile_b_id', '=', profileId)]))
    .execute();
  // PostgreSQL answers EXISTS with a boolean and SQLite with 0 or 1, so both forms are accepted
  // for viewerWrote.
  return rows.map((row) => ({
    partnerId: Number(row.partner_id),
    lastMessageId: row.last_id,
    lastNote: row.last_note ?? '',
    lastAt: row.last_sent_at ?? row.created_at,
    unreadCount: toCount(row.unread),
    viewerWrote: row.wrote === true || Number(row.wrote) === 1,
  }));
}

/** Whether the two members have a conversation. */
export async function haveConversation(db: Db, one: number, other: number): Promise<boolean> {
  // Conversations are stored with the smaller profile id first, so the arguments are put in that
  // order and may come either way round: 9 and 4 look up a = 4, b = 9. Without this, half of the
  // calls would miss an existing row.
  const row = await db
    .selectFrom('conversations')
    .select('id')
    .where('profile_a_id', '=', Math.min(one, other))
    .where('profile_b_id', '=', Math.max(one, other))
    .executeTakeFirst();
  return row !== undefined;
}
