import type { ConversationSummary, Envelope, NetworkEntry, NetworkLists } from '@mirvanta/contracts';
import { Calender } from '../../filters/calendar.ts';
import type { ScreenController, ScreenParams } from '../../navigation/types.ts';
import type { BaseCtrl } from '../baseCtrl.ts';

/** The three tabs and the two views opened from tiles. */
export type NetworkView = 'MutualLike' | 'MySelection' | 'LikedMe' | 'Hidden' | 'Declined';

export type NetworkListName = 'LikedProfiles' | 'MutualLikedProfiles' | 'LikedMeProfiles' | 'HiddenProfiles';

export type ConversationListName = 'MutualLiked' | 'LikedMe' | 'Liked';

const FIRST_PAGE = 15;
const NEXT_PAGE = 25;

export const NETWORK_TABS: readonly { view: NetworkView; label: string }[] = [
  { view: 'MutualLike', label: 'Mutual Likes' },
  { view: 'MySelection', label: 'I Liked' },
  { view: 'LikedMe', label: 'Liked Me' },
];

export interface EmptyBlock {
  heading: string;
  text: string;
  myProfileLink: boolean;
}

export const EMPTY_BLOCKS: Record<'MySelection' | 'MutualLike' | 'LikedMe' | 'Hidden', EmptyBlock> = {
  MySelection: {
    heading: 'No Profiles Liked Yet',
    text: 'You have not liked any profiles yet. We recommend you to browse through the profiles and like the ones you are interested in',
    myProfileLink: false,
  },
  MutualLike: {
    heading: 'No Mutual Likes Yet',
    text: 'We recommend you to browse through the profiles & like the ones you are interested in & earn more points for better visibility',
    myProfileLink: true,
  },
  LikedMe: {
    heading: 'No Likes Received Yet',
    text: 'You have not received likes yet. We recommend to upload a new picture and update profile.',
    myProfileLink: true,
  },
  Hidden: {
    heading: 'No Hidden Profiles Yet',
    text: 'No hidden profiles or declined communications yet',
    myProfileLink: false,
  },
};

const LIST_OF_VIEW: Record<NetworkView, NetworkListName> = {
  MySelection: 'LikedProfiles',
  MutualLike: 'MutualLikedProfiles',
  LikedMe: 'LikedMeProfiles',
  Hidden: 'HiddenProfiles',
  Declined: 'HiddenProfiles',
};

const CONVERSATIONS_OF_TAB: Record<'MySelection' | 'MutualLike' | 'LikedMe', ConversationListName> = {
  MySelection: 'Liked',
  MutualLike: 'MutualLiked',
  LikedMe: 'LikedMe',
};

type NetworkSet = Record<NetworkListName, NetworkEntry[]>;

function emptyNetworks(): NetworkSet {
  return { LikedProfiles: [], MutualLikedProfiles: [], LikedMeProfiles: [], HiddenProfiles: [] };
}

function listOf<T>(value: T[] | null | undefined): T[] {
  return Array.isArray(value) ? value : [];
}

function isTab(view: NetworkView): view is 'MySelection' | 'MutualLike' | 'LikedMe' {
  return view === 'MySelection' || view === 'MutualLike' || view === 'LikedMe';
}

/**
 * The network screen: the member's relations in three tabs and two tile-opened views, each strip
 * shown fifteen at first and twenty-five more per "Load More". It changes no relation itself.
 */
export class MatchesCtrl implements ScreenController<BaseCtrl> {
  activeNetworkTab: NetworkView = 'MutualLike';
  /** The shown prefix of each network list. */
  Networks: NetworkSet = emptyNetworks();
  /** What the last reply held beyond the shown prefix, in reply order. */
  held: NetworkSet = emptyNetworks();
  Conversations: Record<ConversationListName, ConversationSummary[]> = { MutualLiked: [], LikedMe: [], Liked: [] };
  DeclinedConversations: ConversationSummary[] = [];

  showMore = false;
  showMoreHidden = false;
  hasConversation = true;
  hasNewConversation = false;
  ShowHiddenIcon = false;
  IsLiked = false;
  MutualLikeHearts = false;
  /** Grows when the view changes, so both scrolling areas go back to their start. */
  scrollResets = 0;

  private firstLoad = true;
  private reply: NetworkLists | null = null;
  /** Grows with every request; an older reply is dropped. */
  private loadNo = 0;

  constructor(readonly root: BaseCtrl, _params: ScreenParams) {}

  onEnter(_params: ScreenParams): void {
    // Back from a profile the lists stay as they were, paging and view included.
    if (this.root.previousState?.name === 'home.profile' && !this.firstLoad) return;
    void this.load();
  }

  dispose(): void {
    this.loadNo += 1;
  }

  async load(): Promise<void> {
    const background = !this.firstLoad;
    this.firstLoad = false;
    const loadNo = ++this.loadNo;
    let envelope: Envelope<NetworkLists>;
    try {
      envelope = await this.root.ajaxGetPromise<NetworkLists>('NetworkApi/get', null, background);
    } catch {
      // The service client has told the member; the screen stays as it was.
      return;
    }
    if (loadNo !== this.loadNo || envelope.Success !== true || !envelope.Payload) return;
    this.take(envelope.Payload);
  }

  private take(reply: NetworkLists): void {
    this.reply = reply;
    const lists: NetworkListName[] = ['LikedProfiles', 'MutualLikedProfiles', 'LikedMeProfiles', 'HiddenProfiles'];
    for (const name of lists) {
      const all = listOf(reply[name]);
      this.Networks[name] = all.slice(0, FIRST_PAGE);
      this.held[name] = all.slice(FIRST_PAGE);
    }
    this.Conversations = {
      MutualLiked: listOf(reply.MutualLikedProfileConversations),
      LikedMe: listOf(reply.LikedMeProfileConversations),
      Liked: listOf(reply.LikedProfileConversations),
    };
    this._updateShowMore(false);
  }

  UpdateTab(view: NetworkView): void {
    if (view === this.activeNetworkTab) return;
    this.activeNetworkTab = view;
    this._updateShowMore(true);
  }

  loadMore(): void {
    const view = this.activeNetworkTab;
    if (view !== 'Declined') {
      const name = LIST_OF_VIEW[view];
      const next = this.held[name].splice(0, NEXT_PAGE);
      this.Networks[name] = [...this.Networks[name], ...next];
    }
    this._updateShowMore(false);
  }

  /** Sets the flags of the view shown; a change of view also scrolls both areas to their start. */
  _updateShowMore(viewChanged: boolean): void {
    this.ShowHiddenIcon = false;
    this.IsLiked = false;
    this.showMore = false;
    const view = this.activeNetworkTab;
    const name = LIST_OF_VIEW[view];
    this.hasConversation = this.Networks[name].length > 0;
    if (isTab(view)) {
      this.showMore = this.held[name].length > 0;
      this.hasNewConversation = this.Conversations[CONVERSATIONS_OF_TAB[view]].some((c) => c.Status === 'New');
      this.IsLiked = view === 'MySelection';
      this.MutualLikeHearts = view === 'MutualLike';
    } else {
      this.ShowHiddenIcon = true;
      this.MutualLikeHearts = false;
      if (view === 'Declined') this.DeclinedConversations = listOf(this.reply?.DeclinedConversations);
      else this.showMoreHidden = this.held.HiddenProfiles.length > 0;
    }
    if (viewChanged) this.scrollResets += 1;
  }

  /** The shown strip of the view: a tab's own list; the two views show no member tiles. */
  get stripEntries(): NetworkEntry[] {
    const view = this.activeNetworkTab;
    return isTab(view) ? this.Networks[LIST_OF_VIEW[view]] : [];
  }

  get isTabView(): boolean {
    return isTab(this.activeNetworkTab);
  }

  /** The "Hidden Profiles" tile shows in "I Liked" and in the two views. */
  get showHiddenTile(): boolean {
    return this.activeNetworkTab === 'MySelection' || !isTab(this.activeNetworkTab);
  }

  get tabConversations(): ConversationSummary[] {
    const view = this.activeNetworkTab;
    return isTab(view) ? this.Conversations[CONVERSATIONS_OF_TAB[view]] : [];
  }

  get newConversations(): ConversationSummary[] {
    return this.tabConversations.filter((c) => c.Status === 'New');
  }

  get existingConversations(): ConversationSummary[] {
    return this.tabConversations.filter((c) => c.Status === 'Existing');
  }

  /** The empty block of the view; the two views share one. */
  get emptyBlock(): EmptyBlock {
    const view = this.activeNetworkTab;
    return EMPTY_BLOCKS[isTab(view) ? view : 'Hidden'];
  }

  /** The tile marker: a conversation icon, a red dot for unread messages, or none. */
  markerOf(entry: NetworkEntry): 'conversation' | 'unread' | null {
    if (!entry.HasConversation) return null;
    return entry.UnreadCount > 0 ? 'unread' : 'conversation';
  }

  pictureOf(path: string | null | undefined): string {
    return this.root.GenerateImageUrl(path ?? '', false);
  }

  sentAt(summary: ConversationSummary): string {
    return Calender(summary.Sent, this.root.platform.clock.now());
  }

  goToProfile(entry: NetworkEntry): Promise<void> {
    return this.root.go('home.profile', { ProfileId: entry.TargetProfileId }, 'slide-up');
  }

  goToChat(summary: ConversationSummary): Promise<void> {
    const User = {
      ProfileId: summary.WithProfileId,
      Username: summary.WithUsername,
      CoverImage: summary.WithProfileImage,
      IsOnline: summary.TargetIsOnline,
      IsBlocked: summary.IsBlocked,
      SharePrivateImage: summary.SharePrivateImage,
    };
    return this.root.go('home.chat', { User, ProfileId: summary.WithProfileId }, 'slide-up');
  }

  goToExplore(): Promise<void> {
    return this.root.go('home.explore', {}, 'slide-right');
  }

  openMyProfile(): Promise<void> {
    return this.root.go('home.profile_edit');
  }

  backToSwiping(): Promise<boolean> {
    return this.root.goBackDown();
  }
}
