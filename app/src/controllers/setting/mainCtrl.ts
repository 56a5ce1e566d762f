import type { CoverImagePayload, Envelope, FeedbackRequest } from '@mirvanta/contracts';
import type { ScreenParams } from '../../navigation/types.ts';
import type { TimerHandle } from '../../platform/clock.ts';
import type { BaseCtrl } from '../baseCtrl.ts';
import { DashboardCounters } from '../home/dashboardCounters.ts';
import { CompletionCtrl } from './completionTasks.ts';

export const COVER_POLL_MS = 30_000;
export const SHEETS_DELAY_MS = 500;
const DASHBOARD = 'home.settingMain';

export const REVIEW_BANNER = 'Your profile has been submitted for review and you will be updated shortly InshaAllah.';
export const RESTRICTED_BANNER = 'Your profile has been restricted. Please tap here for more details.';
export const REVIEW_CONFIRM = 'Are you sure you have completed the required changes and now want to review your profile by our team?';

const STATUS_RESTRICTED = 2;
const STATUS_UNDER_REVIEW = 3;

export type DashboardSheet = 'feedback' | 'restriction';

function ignore(): void {
  // Told as a toast by the service client; the screen keeps what it showed.
}

/** The member's own dashboard: cover, completion and points, status banner and the menu. */
export class MainCtrl extends CompletionCtrl {
  counters: DashboardCounters;
  FeedbackRequest: FeedbackRequest = { Feedback: '', Rating: 3 };
  FeedbackSubmitted = false;
  /** The sheets exist only once prepared, shortly after the screen was created. */
  sheetsPrepared = false;
  openSheet: DashboardSheet | null = null;

  private coverTimer: TimerHandle | null = null;
  private sheetsTimer: TimerHandle | null = null;

  constructor(root: BaseCtrl, params: ScreenParams) {
    super(root, params);
    this.counters = new DashboardCounters(root);
  }

  onStart(): void {
    const clock = this.root.platform.clock;
    this.counters.start();
    this.coverTimer ??= clock.setInterval(() => this.coverTick(), COVER_POLL_MS);
    this.sheetsTimer ??= clock.setTimeout(() => {
      this.sheetsTimer = null;
      this.sheetsPrepared = true;
    }, SHEETS_DELAY_MS);
  }

  dispose(): void {
    const clock = this.root.platform.clock;
    this.counters.stop();
    if (this.coverTimer !== null) clock.clearInterval(this.coverTimer);
    if (this.sheetsTimer !== null) clock.clearTimeout(this.sheetsTimer);
    this.coverTimer = null;
    this.sheetsTimer = null;
  }

  private coverTick(): void {
    if (!this.root.isCurrentState(DASHBOARD)) return;
    this.root.ajaxGetPromise<CoverImagePayload>('ProfileImageApi/GetCoverImage', null, true)
      .then((envelope: Envelope<CoverImagePayload>) => {
        const cover = envelope.Payload?.CoverImage;
        if (envelope.Success === true && typeof cover === 'string') this.root.CurrentUser.ShortDetails.CoverImage = cover;
      })
      .catch(ignore);
  }

  // What the screen shows.

  get isRestricted(): boolean {
    return this.root.isRestrictedUser();
  }

  /** The banner's text by status: only for a restricted member, and tappable only while restricted. */
  get banner(): { text: string; warning: boolean } | null {
    if (!this.isRestricted) return null;
    const status = this.root.CurrentUser.ShortDetails.ProfileStatus;
    if (status === STATUS_UNDER_REVIEW) return { text: REVIEW_BANNER, warning: false };
    if (status === STATUS_RESTRICTED) return { text: RESTRICTED_BANNER, warning: true };
    return null;
  }

  get coverUrl(): string {
    return this.root.GenerateImageUrl(this.root.CurrentUser.ShortDetails.CoverImage);
  }

  get username(): string {
    return this.root.CurrentUser.ShortDetails.Username ?? '';
  }

  /** Age, then each of the other parts that is not empty, after " / ". */
  get overviewLine(): string {
    const overview = this.root.CurrentUser.ProfileOverviewModel;
    if (!overview) return '';
    const parts = [overview.Height, overview.Denomination, overview.MaritalStatus, overview.Country, overview.Career].filter((p) => !!p);
    return [String(overview.Age), ...parts].join(' / ');
  }

  get completionPercent(): number {
    return this.ProfileCompletion?.Completion ?? 0;
  }

  get points(): number {
    return this.ProfileCompletion?.Points ?? 0;
  }

  /** Points still missing before search opens; 0 once reached. */
  get pointsNeeded(): number {
    const c = this.ProfileCompletion;
    return c ? Math.max(c.MinPointsRequiredForSearch - c.Points, 0) : 0;
  }

  get hasUnreadNotifications(): boolean {
    return this.counters.NotificationUnreadCount > 0;
  }

  get hasUnreadAdminMessages(): boolean {
    return this.counters.AdminMsgUnreadCount > 0;
  }

  // Where the screen leads.

  private up(state: string): Promise<void> {
    return this.root.go(state, {}, 'slide-up');
  }

  /** The logo: back to the deck, except for a restricted member, who has only the dashboard. */
  goToExplore(): Promise<void> {
    if (this.isRestricted) return Promise.resolve();
    return this.root.go('home.explore');
  }

  /** The two bubbles and "Earn Points"; dead for a restricted member. */
  openCompletionList(): Promise<void> {
    if (this.isRestricted) return Promise.resolve();
    return this.up('home.completeTask');
  }

  openProfileEdit(): Promise<void> {
    return this.up('home.profile_edit');
  }

  openSettings(): Promise<void> {
    return this.up('home.settings');
  }

  openQuestionDeck(): Promise<void> {
    if (this.isRestricted) return Promise.resolve();
    return this.up('home.questionAnswer');
  }

  openNotifications(): Promise<void> {
    return this.up('home.notifications');
  }

  openAdminChat(): Promise<void> {
    return this.up('home.adminChat');
  }

  shareApp(): Promise<void> {
    return this.root.shareApp();
  }

  // The sheets.

  /** The sheet on screen: one asked for before the sheets were prepared shows once they are. */
  get shownSheet(): DashboardSheet | null {
    return this.sheetsPrepared ? this.openSheet : null;
  }

  private showSheet(sheet: DashboardSheet): void {
    this.openSheet = sheet;
  }

  private hideSheet(sheet: DashboardSheet): void {
    if (this.openSheet === sheet) this.openSheet = null;
  }

  /** Opens the form again; text from an unsent attempt stays in it. */
  feedbackModal(): void {
    this.FeedbackSubmitted = false;
    this.showSheet('feedback');
  }

  hideFeedbackModal(): void {
    this.hideSheet('feedback');
  }

  typeFeedback(text: string): void {
    this.FeedbackRequest.Feedback = text;
  }

  setRating(rating: number): void {
    this.FeedbackRequest.Rating = rating;
  }

  /** Sent as it stands: the service checks it. */
  async SubmitFeedback(): Promise<void> {
    this.FeedbackRequest.ProfileId = this.root.CurrentUser.ShortDetails.Id;
    const envelope = await this.root.ajaxPostPromise('FeedbackApi/Submit', { ...this.FeedbackRequest });
    if (envelope.Success !== true) return;
    this.FeedbackSubmitted = true;
    this.FeedbackRequest = { Feedback: '', Rating: 3 };
  }

  showRestrictionReason(): void {
    if (this.root.CurrentUser.ShortDetails.ProfileStatus !== STATUS_RESTRICTED) return;
    this.showSheet('restriction');
  }

  closeRestrictionModal(): void {
    this.hideSheet('restriction');
  }

  submitForReview(): void {
    this.root.popupService.confirm(REVIEW_CONFIRM, (confirmed) => {
      if (confirmed) void this.sendForReview();
    });
  }

  private async sendForReview(): Promise<void> {
    const envelope = await this.root.ajaxPostPromise('ProfileApi/SubmitReviewStatus');
    if (envelope.Success !== true) return;
    this.root.CurrentUser.ShortDetails.ProfileStatus = STATUS_UNDER_REVIEW;
    this.closeRestrictionModal();
  }
}
