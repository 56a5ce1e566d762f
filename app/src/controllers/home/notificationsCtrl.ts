import type { Envelope, NotificationRecord } from '@mirvanta/contracts';
import type { ScreenController, ScreenParams } from '../../navigation/types.ts';
import type { BaseCtrl } from '../baseCtrl.ts';

export const NO_NOTIFICATIONS = 'You have no new notification(s)';
export const PUSH_BAR = 'Enable Push Notifications';
export const EMAIL_BAR = 'your email is not verified yet, click to send a verification email';

/** The entries of the filter sheet that filter the held list, with the kinds each gathers, in order. */
export const NOTIFICATION_FILTERS = {
  'Profile Notifications': ['CommunicationDeclined', 'PendingNetworkConnection', 'FourStarRating', 'FiveStarRating', 'Favorited', 'BothFavorited'],
  'From Admin': ['ProfileStatusAlert', 'AdminComments'],
  Approvals: ['QuestionApproved', 'ImageApproved'],
  Rejections: ['ImageRejected', 'QuestionRejected'],
} as const satisfies Record<string, readonly string[]>;

export type NotificationFilter = keyof typeof NOTIFICATION_FILTERS;

/** The screen each page id of a notification opens; any other id opens nothing. */
const PAGES: Readonly<Record<string, string>> = {
  '#favorited_me': 'home.matchMain',
  '#message_t': 'home.matchMain',
  '#rated_me': 'home.matchMain',
  '#my_photos': 'home.profile_edit',
  '#user_question': 'home.questionAnswer',
  '#admin_chat': 'home.adminChat',
};

/** A notification as shown: its content made safe to show as markup. */
export interface NotificationRow extends NotificationRecord {
  SafeContent: string;
}

const STAMP = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,3}))?/;

/** A service time stamp (UTC) in milliseconds; an unreadable one sorts as the oldest. */
function stampMs(text: unknown): number {
  const m = typeof text === 'string' ? STAMP.exec(text.trim()) : null;
  if (!m) return Number.NEGATIVE_INFINITY;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map(Number);
  const ms = Date.UTC(year, month - 1, day, hour, minute, second, Number((m[7] ?? '0').padEnd(3, '0')));
  return Number.isNaN(ms) ? Number.NEGATIVE_INFINITY : ms;
}

/** The kinds' records, newest first; equal times keep the order the service gave. */
export function filterNotifications<T extends NotificationRecord>(held: readonly T[], types: readonly string[]): T[] {
  const gathered = types.flatMap((type) => held.map((record, index) => ({ record, index })).filter(({ record }) => record.Type === type));
  return gathered
    .map((entry) => ({ ...entry, at: stampMs(entry.record.DateCreated) }))
    .sort((a, b) => (b.at === a.at ? a.index - b.index : b.at > a.at ? 1 : -1))
    .map(({ record }) => record);
}

/** The member's notifications: the newest ones on every entry, all on request, filtered by kind. */
export class NotificationsCtrl implements ScreenController<BaseCtrl> {
  /** The last list received, in service order. */
  Notifications: NotificationRow[] = [];
  /** What the list shows: the held list, or a filtered copy. */
  shownNotifications: NotificationRow[] = [];
  firstLoad = true;
  filterSheetOpen = false;
  /** The filter chosen since the last load, for the sheet's mark. */
  activeFilter: NotificationFilter | null = null;

  /** Grows with every load; a reply of an older one is dropped. */
  private loadNo = 0;

  constructor(readonly root: BaseCtrl, _params: ScreenParams) {}

  onEnter(_params: ScreenParams): void {
    void this.load(false);
  }

  dispose(): void {
    this.loadNo += 1;
  }

  get pushBarShown(): boolean {
    return !this.root.PushNotificationEnabled;
  }

  get emailBarShown(): boolean {
    return this.root.CurrentUser.ProfileOverviewModel?.IsEmailVerified !== true;
  }

  get isEmpty(): boolean {
    return this.shownNotifications.length === 0;
  }

  /** The first load of the screen's life shows the spinner, later ones run in the background. */
  async load(showAll: boolean): Promise<void> {
    const loadNo = ++this.loadNo;
    const background = !this.firstLoad;
    this.firstLoad = false;
    let envelope: Envelope<NotificationRecord[]>;
    try {
      envelope = await this.root.ajaxGetPromise<NotificationRecord[]>('ProfileNotificationApi/List', showAll ? { showAll: true } : null, background);
    } catch {
      return;
    }
    if (envelope.Success !== true || loadNo !== this.loadNo) return;
    const rows = await this.safeRows(Array.isArray(envelope.Payload) ? envelope.Payload : []);
    if (loadNo !== this.loadNo) return;
    this.Notifications = rows;
    this.shownNotifications = [...rows];
    this.activeFilter = null;
  }

  private safeRows(records: NotificationRecord[]): Promise<NotificationRow[]> {
    const sanitizer = this.root.platform.sanitizer;
    return Promise.all(records.map(async (record) => ({
      ...record,
      // Shown as markup: without a sanitised copy it shows nothing rather than the raw text.
      SafeContent: await sanitizer.sanitize(String(record.Content)).catch(() => ''),
    })));
  }

  openFilters(): void {
    this.filterSheetOpen = true;
  }

  closeFilters(): void {
    this.filterSheetOpen = false;
  }

  filterBy(filter: NotificationFilter): void {
    this.filterSheetOpen = false;
    this.shownNotifications = filterNotifications(this.Notifications, NOTIFICATION_FILTERS[filter]);
    this.activeFilter = filter;
  }

  showAll(): void {
    this.filterSheetOpen = false;
    void this.load(true);
  }

  /** Opens the screen the notification's page id names; a tap marks nothing as read. */
  goTo(appUrl: string): Promise<void> {
    const screen = PAGES[appUrl];
    if (!Object.hasOwn(PAGES, appUrl) || screen === undefined) return Promise.resolve();
    return this.root.go(screen, {}, 'slide-up');
  }

  enablePush(): void {
    this.root.checkPushNotification();
  }

  resendVerificationEmail(): Promise<void> {
    return this.root.sendVerificationEmail();
  }

  goBackDown(): Promise<boolean> {
    return this.root.goBackDown();
  }
}
