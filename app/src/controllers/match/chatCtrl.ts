import type { Envelope, NetworkUpdateRequest } from '@mirvanta/contracts';
import type { ScreenController, ScreenParams } from '../../navigation/types.ts';
import { localStamp } from '../../filters/calendar.ts';
import type { TimerHandle } from '../../platform/clock.ts';
import { newClientMessageId } from '../../services/clientMessageId.ts';
import type { BaseCtrl } from '../baseCtrl.ts';
import { ownPhotosBlurred, revealOptionText, revealPhotos, type RevealOptionText } from '../photoPrivacy.ts';
import type { ReportHost } from '../home/profileCtrl.ts';
import type { ReportRequest } from '../home/profileRecords.ts';
import {
  partnerFrom, type ChatMessage, type ChatPartner, type ConversationPayload, type NewMessagesPayload,
  type SendMessageRequest, type SharePrivateImagesRequest,
} from './chatRecords.ts';

/**
 * Both the size asked of the service and the unit of the "more pages" sum, so the two must stay
 * equal.
 */
export const PAGE_SIZE = 20;
export const POLL_MS = 3000;
const SHEETS_DELAY_MS = 500;
const BLUE = 'chat-bubble--blue';
const PINK = 'chat-bubble--pink';

export type ChatOptionText =
  | 'Accept Communication' | 'Decline Communication' | 'View Profile Details'
  | 'Restrict to Private Images' | 'Access to Private Images' | RevealOptionText | 'Hide Profile' | 'Report';

export interface ChatOption {
  text: ChatOptionText;
  choose: () => void;
}

interface BaseRequest {
  TargetProfileId: number;
  NumberOfMessagesToReturn: number;
  PageNo?: number;
  MessageCount?: number;
}

/**
 * The conversation with one partner. The screen cache keeps one instance for every partner:
 * each load belongs to a conversation number, and replies to an earlier one are dropped.
 */
export class ChatCtrl implements ScreenController<BaseCtrl>, ReportHost {
  Messages: ChatMessage[] = [];
  User: ChatPartner | null = null;
  TotalMessageCount = 0;
  HasMoreMessages = false;
  LoadingMore = false;
  pageNo = 1;
  message = '';
  ownClass = PINK;
  partnerClass = BLUE;
  /** Sanitised markup by note text, filled as the sanitiser answers. */
  noteMarkup: Record<string, string> = {};
  /** Grows whenever the view should scroll to the newest message. */
  scrollRequests = 0;
  userOptionsOpen = false;
  reportOpen = false;
  sheetsPrepared = false;
  Report: Partial<ReportRequest> = {};
  ReportCompleted = false;
  /** Either member has a guardian who reads the conversation; as the last reply that told. */
  Chaperoned = false;
  /** The member has revealed her blurred photos to the partner. */
  PhotosRevealed = false;

  /**
   * Null until a usable partner has been entered; LoadMore and the poll do nothing before that.
   */
  private request: BaseRequest | null = null;
  /** The partner and member the list belongs to, once the first load succeeded. */
  private loaded: { partner: number; member: number | undefined } | null = null;
  /** Bumped for every new conversation: a reply carrying an older number is someone else's. */
  private conversation = 0;
  /**
   * Null exactly when no interval runs; startPolling relies on this to avoid a second timer.
   */
  private pollTimer: TimerHandle | null = null;
  /** The conversation whose poll is out, if any: a tick for it waits for that reply. */
  private pollInFlight: number | null = null;
  private sheetsTimer: TimerHandle | null = null;

  constructor(readonly root: BaseCtrl, _params: ScreenParams) {}

  onStart(): void {
    this.sheetsTimer = this.root.platform.clock.setTimeout(() => {
      this.sheetsTimer = null;
      this.sheetsPrepared = true;
    }, SHEETS_DELAY_MS);
  }

  onEnter(params: ScreenParams): void {
    const partner = partnerFrom(params.User);
    if (!partner) return;
    const member = this.root.CurrentUser.ShortDetails.Id;
    // The kept copy knows the changes confirmed here; the caller's record may predate them.
    if (this.loaded && this.loaded.partner === partner.ProfileId && this.loaded.member === member) {
      this.startPolling();
      return;
    }
    this.stopPolling();
    this.conversation += 1;
    this.User = partner;
    this.Messages = [];
    this.TotalMessageCount = 0;
    this.HasMoreMessages = false;
    this.LoadingMore = false;
    this.pageNo = 1;
    this.message = '';
    this.userOptionsOpen = false;
    this.reportOpen = false;
    this.Report = {};
    this.ReportCompleted = false;
    this.Chaperoned = false;
    this.PhotosRevealed = false;
    this.loaded = null;
    const male = this.root.CurrentUser.ShortDetails.Gender === 'M';
    this.ownClass = male ? BLUE : PINK;
    this.partnerClass = male ? PINK : BLUE;
    this.request = { TargetProfileId: partner.ProfileId, NumberOfMessagesToReturn: PAGE_SIZE };
    void this.firstLoad(this.conversation, partner.ProfileId, member);
  }

  /**
   * Raising the conversation number matters as much as clearing the timers: a first load answering
   * late would otherwise start the polling again.
   */
  dispose(): void {
    this.stopPolling();
    if (this.sheetsTimer !== null) this.root.platform.clock.clearTimeout(this.sheetsTimer);
    this.sheetsTimer = null;
    // Whatever is still in flight belongs to no shown conversation.
    this.conversation += 1;
  }

  private async firstLoad(conversation: number, partner: number, member: number | undefined): Promise<void> {
    let envelope: Envelope<ConversationPayload>;
    try {
      envelope = await this.root.ajaxGetPromise<ConversationPayload>('MessagingApi/GetConversation', {
        TargetProfileId: partner, NumberOfMessagesToReturn: PAGE_SIZE, OrderByAsc: true,
      });
    } catch {
      return;
    }
    if (conversation !== this.conversation || envelope.Success !== true || !envelope.Payload) return;
    const { Messages, TotalMessageCount, Chaperoned, PhotosRevealed } = envelope.Payload;
    this.Chaperoned = Chaperoned === true;
    this.PhotosRevealed = PhotosRevealed === true;
    this.Messages = [];
    this.add(Messages, 'end');
    this.TotalMessageCount = TotalMessageCount;
    this.HasMoreMessages = TotalMessageCount > PAGE_SIZE * this.pageNo;
    this.loaded = { partner, member };
    this.startPolling();
    this.scrollRequests += 1;
  }

  /** Adds service records not listed yet, at one end, in the order received. */
  private add(records: ChatMessage[], end: 'start' | 'end'): number {
    // With ids 5 and 6 listed, an answer of 6 and 7 adds just 7 and returns 1. Messages sent from
    // here carry no id, so they neither block a record nor get matched by one.
    const listed = new Set(this.Messages.map((m) => m.Id).filter((id) => id !== undefined));
    const fresh = records.filter((r) => r.Id === undefined || !listed.has(r.Id));
    for (const record of fresh) this.sanitize(record.Note);
    if (end === 'end') this.Messages.push(...fresh);
    else this.Messages.unshift(...fresh);
    return fresh.length;
  }

  private sanitize(note: string): void {
    // Markup is kept by note text, so a repeated text is not sanitised again once answered. Own
    // keys alone count: a note reading "constructor" must not pass for one already done.
    if (Object.hasOwn(this.noteMarkup, note)) return;
    this.root.platform.sanitizer.sanitize(note)
      .then((markup) => { this.noteMarkup[note] = markup; })
      .catch(() => { this.noteMarkup[note] = ''; });
  }

  /** The note as safe markup; empty until the sanitiser has answered. */
  markup(record: ChatMessage): string {
    return this.noteMarkup[record.Note] ?? '';
  }

  // Older pages.

  LoadMore(): void {
    const request = this.request;
    // One older page at a time: a second call while one is out would advance the page number
    // again.
    if (!request || this.LoadingMore) return;
    const conversation = this.conversation;
    this.LoadingMore = true;
    this.pageNo += 1;
    request.PageNo = this.pageNo;
    request.MessageCount = PAGE_SIZE;
    this.HasMoreMessages = this.TotalMessageCount > PAGE_SIZE * this.pageNo;
    // A copy, so that BeforeMessageId stays out of the shared request, which the polls also send.
    const query: Record<string, number> = { ...request, PageNo: this.pageNo, MessageCount: PAGE_SIZE };
    // Offset pages shift as messages arrive: the oldest listed message says where this one ends.
    const oldest = this.Messages.find((m) => m.Id !== undefined)?.Id;
    if (oldest !== undefined) query.BeforeMessageId = oldest;
    this.root.ajaxGetPromise<ConversationPayload>('MessagingApi/GetConversation', query, true)
      .then((envelope) => {
        // A late reply must not clear LoadingMore either: onEnter has reset it, and it may now
        // stand for the new conversation's own page.
        if (conversation !== this.conversation) return;
        this.LoadingMore = false;
        // No scroll is requested here, as the reader is looking at the older end of the list.
        if (envelope.Success === true && envelope.Payload) this.add(envelope.Payload.Messages, 'start');
      })
      .catch(() => {
        if (conversation === this.conversation) this.LoadingMore = false;
      });
  }

  // Polling.

  startPolling(): void {
    // Safe to call repeatedly; a second interval would overwrite the first handle, which could
    // then no longer be cleared.
    if (this.pollTimer !== null) return;
    this.pollTimer = this.root.platform.clock.setInterval(() => this.tick(), POLL_MS);
  }

  stopPolling(): void {
    if (this.pollTimer !== null) this.root.platform.clock.clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  get polling(): boolean {
    return this.pollTimer !== null;
  }

  /** The greatest listed id: every partner message up to it has been shown. */
  get lastMessageId(): number {
    // Messages without an id are passed over, and a list with no ids gives 0: ids 4, none and 9
    // give 9.
    return this.Messages.reduce((max, m) => (m.Id !== undefined && m.Id > max ? m.Id : max), 0);
  }

  private tick(): void {
    if (!this.root.isCurrentState('home.chat')) {
      this.stopPolling();
      return;
    }
    // A reply still out would bring the same records again.
    if (this.pollInFlight === this.conversation || !this.request) return;
    const conversation = this.conversation;
    this.pollInFlight = conversation;
    this.root.ajaxGetPromise<NewMessagesPayload>('MessagingApi/GetNew', { ...this.request, LastMessageId: this.lastMessageId }, true)
      .then((envelope) => {
        if (conversation !== this.conversation || envelope.Success !== true || !envelope.Payload) return;
        // An empty reply leaves the field out: the last statement stands.
        if (typeof envelope.Payload.Chaperoned === 'boolean') this.Chaperoned = envelope.Payload.Chaperoned;
        if (this.add(envelope.Payload.Messages, 'end') > 0) this.scrollRequests += 1;
      })
      .catch(() => {
        // Told as a toast; the next tick tries again.
      })
      .finally(() => {
        if (this.pollInFlight === conversation) this.pollInFlight = null;
      });
  }

  // Sending.

  typeMessage(text: string): void {
    this.message = text;
  }

  /**
   * Lists the message at once as being sent, then posts it; the draft is cleared without waiting
   * for the answer. An empty draft does nothing, but one of spaces alone is sent.
   */
  sendText(): void {
    const partner = this.User;
    if (this.message === '' || !partner) return;
    const record: ChatMessage = {
      IsFromOwner: true,
      TargetProfileId: partner.ProfileId,
      Note: this.message,
      Sending: true,
      Sent: localStamp(this.root.platform.clock.now()),
      Read: null,
      ClientMessageId: newClientMessageId(),
    };
    this.Messages.push(record);
    this.sanitize(record.Note);
    this.message = '';
    this.scrollRequests += 1;
    // The listed copy is the one the view watches.
    this.post(this.Messages[this.Messages.length - 1]);
  }

  /**
   * Reports the outcome on the record itself, so no conversation check is needed: the flags stay
   * right even if another partner is shown by then.
   */
  private post(record: ChatMessage): void {
    const body: SendMessageRequest = {
      IsFromOwner: true,
      TargetProfileId: record.TargetProfileId,
      Note: record.Note,
      Sending: true,
      Sent: record.Sent,
      Read: null,
      ...(record.ClientMessageId ? { ClientMessageId: record.ClientMessageId } : {}),
    };
    this.root.ajaxPostPromise('MessagingApi/send', body, true)
      .then((envelope) => {
        record.Sending = false;
        // An answer without success counts as a failure just like a rejected request, so both get
        // the alert mark.
        if (envelope.Success !== true) record.SendingFailed = true;
      })
      .catch(() => {
        record.Sending = false;
        record.SendingFailed = true;
      });
  }

  /** The alert mark of a failed message: offers to send it again, under the same id. */
  showSendFailed(record: ChatMessage): void {
    // Ignores messages that have not failed and those already on their way again.
    if (!record.SendingFailed || record.Sending) return;
    this.root.platform.popup.open({
      title: 'Message not sent',
      text: 'This message could not be sent.',
      buttons: [
        { text: 'Cancel' },
        {
          text: 'Send again',
          primary: true,
          onTap: () => {
            // Both flags change before the post, so the alert mark offers no second resend while
            // this one is out.
            record.SendingFailed = false;
            record.Sending = true;
            this.post(record);
          },
        },
      ],
    });
  }

  // What the rows show.

  bubbleClass(record: ChatMessage): string {
    return record.IsFromOwner ? this.ownClass : this.partnerClass;
  }

  get partnerPicture(): string {
    return this.root.GenerateImageUrl(this.User?.CoverImage ?? '', false);
  }

  // The user-options sheet.

  showUserOptions(): void {
    this.userOptionsOpen = true;
  }

  closeUserOptions(): void {
    this.userOptionsOpen = false;
  }

  get userOptions(): ChatOption[] {
    const user = this.User;
    if (!user) return [];
    const then = (act: () => void) => () => {
      this.userOptionsOpen = false;
      act();
    };
    const blocked = user.IsBlocked === true;
    const sharing = user.SharePrivateImage === true;
    const revealed = this.PhotosRevealed;
    // Whether she revealed them is known once the conversation has loaded.
    const reveal: ChatOption[] = this.loaded && ownPhotosBlurred(this.root)
      ? [{ text: revealOptionText(revealed), choose: then(() => void this.revealPhotos(!revealed)) }]
      : [];
    return [
      blocked
        ? { text: 'Accept Communication', choose: then(() => void this.updateNetwork(true)) }
        : { text: 'Decline Communication', choose: then(() => void this.updateNetwork(false)) },
      { text: 'View Profile Details', choose: then(() => void this.viewProfile()) },
      sharing
        ? { text: 'Restrict to Private Images', choose: then(() => void this.sharePrivateImages(false)) }
        : { text: 'Access to Private Images', choose: then(() => void this.sharePrivateImages(true)) },
      ...reveal,
      { text: 'Hide Profile', choose: then(() => void this.hideProfile()) },
      { text: 'Report', choose: then(() => this.openReportModal()) },
    ];
  }

  /** Shows the member's original photos to the partner (true), or blurs them again. */
  async revealPhotos(reveal: boolean): Promise<void> {
    const user = this.User;
    if (!user) return;
    const conversation = this.conversation;
    if (await revealPhotos(this.root, user.ProfileId, reveal) && conversation === this.conversation) this.PhotosRevealed = reveal;
  }

  /** Accept (true) or decline (false) the communication. */
  async updateNetwork(favorite: boolean): Promise<void> {
    const user = this.User;
    if (!user) return;
    const request: NetworkUpdateRequest = { TargetProfileId: user.ProfileId, IsFavorite: favorite, IsBlocked: !favorite };
    // The flag changes only after the service confirms: accepting sets IsBlocked to false,
    // declining to true. The partner was taken before the wait, so the change lands on the one it
    // was sent for.
    if (await this.succeeded('NetworkApi/UpdateNetwork', request)) user.IsBlocked = !favorite;
  }

  async sharePrivateImages(share: boolean): Promise<void> {
    const user = this.User;
    if (!user) return;
    const request: SharePrivateImagesRequest = { SharePrivateImages: share, TargetProfileId: user.ProfileId };
    if (await this.succeeded('NetworkApi/SharePrivateImages', request)) user.SharePrivateImage = share;
  }

  async hideProfile(): Promise<void> {
    const user = this.User;
    if (!user) return;
    const request: NetworkUpdateRequest = {
      TargetProfileId: user.ProfileId, TargetUsername: user.Username ?? null, IsFavorite: false, IsBlocked: true,
    };
    // Leaves the chat only on success; otherwise the member stays where they are.
    if (await this.succeeded('NetworkApi/UpdateNetwork', request)) await this.root.goBackDown();
  }

  /**
   * False covers a refusal, a rejected request and a conversation that changed during the wait. In
   * the last case the service may have done the work, but the caller must not act on the screen
   * now shown.
   */
  private async succeeded(url: string, body: object): Promise<boolean> {
    const conversation = this.conversation;
    try {
      const envelope = await this.root.ajaxPostPromise(url, body);
      return envelope.Success === true && conversation === this.conversation;
    } catch {
      return false;
    }
  }

  viewProfile(): Promise<void> {
    if (!this.User) return Promise.resolve();
    return this.root.go('home.profile', { ProfileId: this.User.ProfileId }, 'slide-up');
  }

  goBackDown(): Promise<boolean> {
    return this.root.goBackDown();
  }

  // The report sheet.

  openReportModal(): void {
    this.reportOpen = true;
  }

  /**
   * Hides the sheet and nothing more: the typed text and the completed mark remain until another
   * conversation is entered.
   */
  closeModal(_name: 'reportModal'): void {
    this.reportOpen = false;
  }

  typeReport(text: string): void {
    // Removes the field instead of storing an empty text, so a cleared explanation is absent from
    // the posted report.
    if (text === '') delete this.Report.Explaination;
    else this.Report.Explaination = text;
  }

  async SendReport(): Promise<void> {
    if (!this.User) return;
    // Set at sending time, because entering a conversation empties the report and typing fills in
    // just the explanation.
    this.Report.ProfileId = this.User.ProfileId;
    this.Report.ReportType = 1;
    try {
      const envelope = await this.root.ajaxPostPromise('ReportApi/ReportUser', this.Report);
      if (envelope.Success === true) this.ReportCompleted = true;
    } catch {
      // Already told as a toast; the form stays for another try.
    }
  }
}
