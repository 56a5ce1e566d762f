/*
 * Turns the members related to a viewer, and the digests of the viewer's conversations, into the
 * eight lists of the network page. Each related member is placed in at most one relation, which
 * decides both the member list and the conversation list they appear in. The lists are then sorted
 * newest first: members by the time of the relation, conversations by their last message. Nothing
 * here reads the database.
 */
import type { ConversationSummary, NetworkEntry, NetworkLists } from '@mirvanta/contracts';
import { coverAddress } from '../../access/pictureAddress.ts';
import type { PictureAddressSettings } from '../../access/pictureAddress.ts';
import type { ConversationDigest, RelatedMember } from '../../repositories/network.ts';
import { describe } from '../../lookup/tables.ts';
import { isOnline, SELF_PROFILE_TYPE } from '../search/cards.ts';

type Relation = 'hidden' | 'mutual' | 'liked' | 'likedMe';

/** The one list a member sits in: a hide outweighs any like, a mutual like the one-sided ones. */
export function relationOf(member: RelatedMember): { relation: Relation; since: string } | null {
  // A missing time becomes an empty string, which sorts below any written time and so puts the
  // entry last.
  if (member.viewerHid) return { relation: 'hidden', since: member.viewerHidAt ?? '' };
  if (member.viewerLikes && member.likesViewer) {
    // A mutual like dates from the later of the two likes: liked on 2 March and liked back on 5
    // March gives 5 March. The times are compared as text, so both must be written in the same
    // sortable form.
    const since = (member.viewerLikedAt ?? '') > (member.likedViewerAt ?? '') ? member.viewerLikedAt : member.likedViewerAt;
    return { relation: 'mutual', since: since ?? '' };
  }
  if (member.viewerLikes) return { relation: 'liked', since: member.viewerLikedAt ?? '' };
  if (member.likesViewer) return { relation: 'likedMe', since: member.likedViewerAt ?? '' };
  return null;
}

function profileType(typeId: number | null): string {
  return typeId === SELF_PROFILE_TYPE ? 'Self' : describe('ProfileTypes', typeId);
}

/** Newest first; equal times keep a fixed order. */
function newestFirst<T>(items: T[], key: (item: T) => [string, number]): T[] {
  // Sorts the given array in place, which is fine for the arrays buildNetworkLists fills itself.
  return items.sort((x, y) => {
    const [xt, xi] = key(x);
    const [yt, yi] = key(y);
    // With equal times the higher id comes first: ids 7 and 12 give 12 - 7 = 5, a positive result
    // that puts 12 ahead.
    return xt === yt ? yi - xi : xt < yt ? 1 : -1;
  });
}

export function buildNetworkLists(
  settings: PictureAddressSettings,
  viewerId: number,
  members: readonly RelatedMember[],
  conversations: readonly ConversationDigest[],
  now: Date,
): NetworkLists {
  // Should a partner have two digests, the later one in the input wins.
  const byPartner = new Map(conversations.map((c) => [c.partnerId, c]));
  const entries: Record<Relation, { entry: NetworkEntry; since: string }[]> = { hidden: [], mutual: [], liked: [], likedMe: [] };
  const summaries: Record<Relation, { summary: ConversationSummary; digest: ConversationDigest }[]> = { hidden: [], mutual: [], liked: [], likedMe: [] };
  // The loop goes by members, so a conversation whose partner is not among them, or has no
  // relation, appears in no list.
  for (const member of members) {
    const placed = relationOf(member);
    if (!placed) continue;
    const hidden = placed.relation === 'hidden';
    const digest = byPartner.get(member.profileId);
    // What a hidden member wrote stays out of sight and out of every count.
    const unread = hidden || !digest ? 0 : digest.unreadCount;
    const online = isOnline(member.lastOnlineAt, now);
    const cover = coverAddress(settings, { path: member.coverPath, ownerBlurred: member.photoPrivacy, seesOriginal: member.revealedToViewer }, viewerId, now);
    entries[placed.relation].push({
      since: placed.since,
      entry: {
        TargetProfileId: member.profileId,
        TargetUsername: member.username,
        TargetCoverImage: cover,
        IsBlocked: hidden,
        HasConversation: digest !== undefined,
        UnreadCount: unread,
        IsOnline: online,
        ProfileType: profileType(member.profileTypeId),
        IsEmailVerified: member.emailVerified,
      },
    });
    // Without a conversation the member still has an entry above, but no summary.
    if (!digest) continue;
    summaries[placed.relation].push({
      digest,
      summary: {
        WithProfileId: member.profileId,
        WithUsername: member.username,
        WithProfileImage: cover,
        TargetIsOnline: online,
        IsBlocked: hidden,
        SharePrivateImage: member.viewerSharesPrivate,
        Status: digest.viewerWrote ? 'Existing' : 'New',
        UnreadCount: unread,
        LastMessage: hidden ? '' : digest.lastNote,
        LastMessageHidden: hidden,
        Sent: digest.lastAt,
        TargetProfileType: profileType(member.profileTypeId),
        IsEmailVerified: member.emailVerified,
      },
    });
  }
  const strip = (relation: Relation) => newestFirst(entries[relation], (e) => [e.since, e.entry.TargetProfileId]).map((e) => e.entry);
  // Equal times fall back to the message id here, not the profile id; a digest without a last
  // message counts as 0.
  const talks = (relation: Relation) =>
    newestFirst(summaries[relation], (s) => [s.digest.lastAt, s.digest.lastMessageId ?? 0]).map((s) => s.summary);
  return {
    LikedProfiles: strip('liked'),
    MutualLikedProfiles: strip('mutual'),
    LikedMeProfiles: strip('likedMe'),
    HiddenProfiles: strip('hidden'),
    LikedProfileConversations: talks('liked'),
    MutualLikedProfileConversations: talks('mutual'),
    LikedMeProfileConversations: talks('likedMe'),
    DeclinedConversations: talks('hidden'),
  };
}
