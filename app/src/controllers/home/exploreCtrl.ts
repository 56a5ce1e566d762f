import type { Envelope, NetworkUpdateRequest, ProfileCard, SearchQueryPayload, SearchRequest } from '@mirvanta/contracts';
import { SwipeDeck } from '../../directives/cardStack/swipeDeck.ts';
import type { ScreenController, ScreenParams } from '../../navigation/types.ts';
import type { TimerHandle } from '../../platform/clock.ts';
import { StoreKey } from '../../storedKeys.ts';
import type { BaseCtrl } from '../baseCtrl.ts';
import { SheetNotice } from '../sheetNotice.ts';
import { DECK_PAGE_SIZE, DECK_VISIBLE_CARDS, searchRequest } from './searchRequest.ts';

export const DECK_MESSAGES = {
  loading: 'Loading...',
  searchRefused: 'Something went wrong!',
  noMatches: 'No matches found.',
  pageRefused: 'Something went wrong.',
  endReached: 'End reached',
} as const;

const UNREAD_POLL_MS = 3000;
const PUSH_OFFER_MS = 20_000;
const MATCH_SHEET_DELAY_MS = 500;

export type CardAction = 'Liked' | 'Hide';

/** The side a card left by, for its exit animation. */
export type ExitSide = 'left' | 'right' | null;

function ignore(): void {
  // Deck calls are told as toasts by the service client; the deck has nothing to add.
}

/**
 * The explore deck: one search, its cards fetched ten at a time, two of them on screen.
 * Every decision on a card is sent as a network update in the background.
 */
export class ExploreCtrl extends SwipeDeck implements ScreenController<BaseCtrl> {
  /** Ids of the current search not yet fetched as cards, in result order. */
  resultIds: number[] = [];
  /** Fetched cards waiting below the visible stack. */
  buffer: ProfileCard[] = [];
  /** The cards on screen, top card first. */
  cards: ProfileCard[] = [];
  LastProfile: ProfileCard | null = null;
  Message: string = DECK_MESSAGES.loading;
  loading = false;
  firstTime = true;
  UnreadMessagesCount = 0;
  /** The match sheet, once prepared. */
  mutualLikedModal: SheetNotice | null = null;
  exitSide: ExitSide = null;

  /** Grows with every search; replies of an older one are dropped. */
  private searchNo = 0;
  private timers: { poll: TimerHandle; push: TimerHandle; sheet: TimerHandle } | null = null;

  constructor(readonly root: BaseCtrl, _params: ScreenParams) {
    super();
  }

  onStart(): void {
    this.timers = this.startTimers();
  }

  onEnter(_params: ScreenParams): void {
    const store = this.root.platform.store;
    if (this.firstTime || store.getItem(StoreKey.ApplyFilters) === 'true') {
      void this._onLoad();
      store.setItem(StoreKey.ApplyFilters, 'false');
      return;
    }
    if (this.root.changeCard && this.cards.length > 0) {
      // The profile viewer has already sent the decision.
      this.LastProfile = this.cards.shift() ?? null;
      this._addCards(1);
      this.root.changeCard = false;
      this.afterRemoval();
    }
  }

  dispose(): void {
    if (!this.timers) return;
    const clock = this.root.platform.clock;
    clock.clearInterval(this.timers.poll);
    clock.clearTimeout(this.timers.push);
    clock.clearTimeout(this.timers.sheet);
    this.timers = null;
    this.searchNo += 1;
  }

  private startTimers(): { poll: TimerHandle; push: TimerHandle; sheet: TimerHandle } {
    const clock = this.root.platform.clock;
    return {
      poll: clock.setInterval(() => this.pollUnread(), UNREAD_POLL_MS),
      push: clock.setTimeout(() => this.offerPush(), PUSH_OFFER_MS),
      sheet: clock.setTimeout(() => { this.mutualLikedModal ??= new SheetNotice(); }, MATCH_SHEET_DELAY_MS),
    };
  }

  private currentStateName(): string {
    return this.root.navigator.current?.name ?? '';
  }

  private pollUnread(): void {
    if (!this.currentStateName().includes('home.explore')) return;
    this.root.ajaxGetPromise<number>('MessagingApi/UnreadMessagesCount', null, true)
      .then((envelope) => {
        if (envelope.Success === true && typeof envelope.Payload === 'number') this.UnreadMessagesCount = envelope.Payload;
      })
      .catch(ignore);
  }

  private offerPush(): void {
    const name = this.currentStateName();
    if (name.includes('home') && !name.includes('home.deletedProfile')) this.root.checkPushNotification();
  }

  get hasUnread(): boolean {
    return this.UnreadMessagesCount > 0;
  }

  get topCard(): ProfileCard | null {
    return this.cards[0] ?? null;
  }

  /** The search request: the stored advanced filters with the basic ones set over them. */
  _getSearchFilters(): SearchRequest {
    return searchRequest(this.root.PreviousSearch, this.root.GetObject<unknown>(StoreKey.AdvanceFilters));
  }

  /** Starts a search afresh: the stack and the queue go, the first page follows the reply. */
  async _onLoad(): Promise<void> {
    const searchNo = ++this.searchNo;
    this.cards = [];
    this.buffer = [];
    this.resultIds = [];
    this.Message = DECK_MESSAGES.loading;
    this.loading = true;
    let envelope: Envelope<SearchQueryPayload>;
    try {
      envelope = await this.root.ajaxPostPromise<SearchQueryPayload>('SearchApi/Query', this._getSearchFilters(), true);
    } catch {
      // Unreached service: the deck stays loading until the next search.
      return;
    }
    if (searchNo !== this.searchNo) return;
    this.loading = false;
    if (envelope.Success !== true) {
      this.Message = DECK_MESSAGES.searchRefused;
      return;
    }
    this.firstTime = false;
    const results = Array.isArray(envelope.Payload?.Results) ? envelope.Payload.Results : [];
    if (results.length === 0) {
      this.Message = DECK_MESSAGES.noMatches;
      return;
    }
    this.resultIds = results.map((r) => r.ProfileId);
    // The first cards' pictures come with the search: they load while the cards are asked for.
    for (const result of results.slice(0, DECK_VISIBLE_CARDS)) {
      if (result.ImagePath) this.root.platform.pictures.preload(this.pictureOf(result.ImagePath));
    }
    await this._getProfileList();
  }

  /** Fetches the next page of cards of the current search. */
  async _getProfileList(): Promise<void> {
    const searchNo = this.searchNo;
    const ids = this.resultIds.splice(0, DECK_PAGE_SIZE);
    this.Message = DECK_MESSAGES.loading;
    this.loading = true;
    let envelope: Envelope<ProfileCard[]>;
    try {
      envelope = await this.root.ajaxGetPromise<ProfileCard[]>('SearchApi/GetProfiles', { ids }, true);
    } catch {
      return;
    }
    if (searchNo !== this.searchNo) return;
    this.loading = false;
    if (envelope.Success !== true) {
      this.Message = DECK_MESSAGES.pageRefused;
      return;
    }
    this.Message = '';
    this.buffer = Array.isArray(envelope.Payload) ? [...envelope.Payload] : [];
    this._addCards(DECK_VISIBLE_CARDS);
    // A page of members no longer shown moves on rather than leaving the deck blank.
    if (this.cards.length === 0) this.afterRemoval();
  }

  /**
   * Moves up to n cards from the front of the buffer onto the stack. Their pictures, and the one
   * of the card next in line, are fetched at once rather than when the stack renders them.
   */
  _addCards(n: number): void {
    const count = Math.min(n, this.buffer.length);
    for (let i = 0; i < count; i += 1) {
      const card = this.buffer.shift();
      if (card) this.cards.push(card);
    }
    for (const card of [...this.cards, ...this.buffer.slice(0, 1)]) {
      this.root.platform.pictures.preload(this.pictureOf(card.ImagePath));
    }
  }

  /** The emptied-stack rule: the next page only once the last card has gone. */
  private afterRemoval(): void {
    if (this.cards.length > 0) return;
    if (this.resultIds.length > 0) {
      this.Message = DECK_MESSAGES.loading;
      void this._getProfileList();
    } else {
      this.Message = DECK_MESSAGES.endReached;
    }
  }

  /** Takes a card off the stack and sends the decision its direction says. */
  cardDestroyed(index: number, action?: CardAction): void {
    const [card] = this.cards.splice(index, 1);
    if (!card) return;
    this.LastProfile = card;
    this._addCards(1);
    if (action !== undefined) {
      this.isMoveRight = action === 'Liked';
      this.isMoveLeft = action === 'Hide';
    }
    if (card.TargetMarketOwnerAsFavorite && this.isMoveRight) {
      this.mutualLikedModal ??= new SheetNotice();
      this.mutualLikedModal.show();
    }
    const update: NetworkUpdateRequest = {
      TargetProfileId: card.ProfileId,
      TargetUsername: card.Username,
      IsFavorite: this.isMoveRight,
      IsBlocked: this.isMoveLeft,
    };
    this.root.ajaxPostPromise('NetworkApi/UpdateNetwork', update, true).catch(ignore);
    this.exitSide = this.isMoveRight ? 'right' : this.isMoveLeft ? 'left' : null;
    this.clearLean();
    this.afterRemoval();
  }

  hideTop(): void {
    if (this.cards.length > 0) this.cardDestroyed(0, 'Hide');
  }

  likeTop(): void {
    if (this.cards.length > 0) this.cardDestroyed(0, 'Liked');
  }

  gotoChat(profile: ProfileCard | null | undefined): Promise<void> {
    if (!profile) return Promise.resolve();
    this.mutualLikedModal?.hide();
    const User = {
      ProfileId: profile.ProfileId,
      Username: profile.Username,
      CoverImage: profile.ImagePath,
      IsOnline: profile.IsOnline,
      IsBlocked: profile.IsBlocked,
      SharePrivateImage: profile.SharePrivateImage,
    };
    return this.root.go('home.chat', { User, ProfileId: profile.ProfileId }, 'slide-up');
  }

  closeMatchModal(): void {
    this.mutualLikedModal?.hide();
  }

  openProfile(profile: ProfileCard | null | undefined): Promise<void> {
    if (!profile) return Promise.resolve();
    return this.root.go('home.profile', { ProfileId: profile.ProfileId }, 'slide-up');
  }

  /** The second picture of the match sheet. */
  openMatchedProfile(): Promise<void> {
    this.closeMatchModal();
    return this.openProfile(this.LastProfile);
  }

  openFilters(): Promise<void> {
    return this.root.go('home.search_filter', {}, 'slide-up');
  }

  openDashboard(): Promise<void> {
    return this.root.go('home.settingMain', {}, 'slide-right');
  }

  openNetwork(): Promise<void> {
    return this.root.go('home.matchMain');
  }

  shareApp(): Promise<void> {
    return this.root.shareApp();
  }

  /** `Age`, then "/ " and each of height, country and profession that is not empty. */
  summaryLine(card: ProfileCard): string {
    let line = String(card.Age);
    for (const part of [card.Height, card.Country, card.Profession]) {
      if (part) line += ` / ${part}`;
    }
    return line;
  }

  /** Another member's picture as wide as a card, with the other gender's default picture. */
  pictureOf(path: string | null | undefined): string {
    return this.root.GenerateCardImageUrl(path ?? '', false);
  }

  get ownPicture(): string {
    return this.root.GenerateImageUrl(this.root.CurrentUser.ShortDetails.CoverImage ?? '');
  }
}
