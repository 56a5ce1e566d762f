import type { Component } from 'vue';
import type { ClockPort } from '../platform/clock.ts';
import type { KeyValueStorePort } from '../platform/keyValueStore.ts';
import type { PopupHandle, PopupPort } from '../platform/popup.ts';
import { StoreKey } from '../storedKeys.ts';

export type TutorialName =
  | 'onExplorerView' | 'initiateChat' | 'onDashboardView' | 'uploadCoverImage' | 'verifyEmailAddress'
  | 'completeProfileDetails' | 'promoteYourself' | 'answerMatchQuestion' | 'onRegistration';

/** A tutorial name, or "dashboard": the first of the dashboard's three not yet shown. */
export type TutorialEvent = TutorialName | 'dashboard';

/** What a tutorial's primary link does: close it and maybe open a screen, or resend the verification mail. */
export type TutorialPrimary = { close: string | null } | 'resend';

interface Tutorial {
  readonly load: () => Promise<Component>;
  primary: TutorialPrimary;
}

/** Every tutorial's view stays out of the first screen's code until one is shown. */
const view = (name: TutorialName) => (): Promise<Component> =>
  import('../templates/tutorials/index.ts').then((m) => m.TUTORIAL_VIEWS[name]);

export const TUTORIALS: Readonly<Record<TutorialName, Tutorial>> = {
  onExplorerView: { load: view('onExplorerView'), primary: { close: 'home.profile_edit' } },
  initiateChat: { load: view('initiateChat'), primary: { close: 'home.matchMain' } },
  onDashboardView: { load: view('onDashboardView'), primary: { close: 'home.profile_edit' } },
  uploadCoverImage: { load: view('uploadCoverImage'), primary: { close: 'home.profile_edit' } },
  verifyEmailAddress: { load: view('verifyEmailAddress'), primary: 'resend' },
  completeProfileDetails: { load: view('completeProfileDetails'), primary: { close: null } },
  promoteYourself: { load: view('promoteYourself'), primary: { close: 'home.explore' } },
  answerMatchQuestion: { load: view('answerMatchQuestion'), primary: { close: 'home.questionAnswer' } },
  onRegistration: { load: view('onRegistration'), primary: { close: null } },
};

/** The dashboard offers these in turn, one per visit. */
export const DASHBOARD_SERIES: readonly TutorialName[] = ['onDashboardView', 'uploadCoverImage', 'verifyEmailAddress'];

/** The screens that have a tutorial, and the event their entry raises. */
export const SCREEN_EVENTS: Readonly<Record<string, TutorialEvent>> = {
  'home.explore': 'onExplorerView',
  'home.matchMain': 'initiateChat',
  'home.settingMain': 'dashboard',
  'home.profile_edit': 'completeProfileDetails',
  'home.completeTask': 'promoteYourself',
  'home.questionAnswer': 'answerMatchQuestion',
};

export const OFFER_DELAY_MS = 2000;
const DAY_MS = 86_400_000;
/** Whole days (rounded) since the first guided visit before the other screens' tutorials come. */
const QUIET_DAYS = 2;

/** What a tutorial needs of the session it is shown in. */
export interface TutorialScope {
  Token: string | null;
  go(name: string): Promise<void>;
  sendVerificationEmail(): Promise<void>;
}

function isTutorial(name: string): name is TutorialName {
  return Object.hasOwn(TUTORIALS, name);
}

/**
 * One-time tutorials: each is shown at most once per installation, the marks surviving sign-out,
 * and the ones besides the explore deck's only once the member's first days have passed.
 */
export class TutorialService {
  /** The tutorial open now. */
  active: { name: TutorialName; handle: PopupHandle } | null = null;
  /** The session root of the last offer; tutorials act on it. */
  scope: TutorialScope | null = null;

  constructor(
    private readonly popup: PopupPort,
    private readonly store: KeyValueStorePort,
    private readonly clock: ClockPort,
  ) {}

  /**
   * Runs before every screen change. The offer comes 2 s later whatever screen is showing by
   * then, but not once the member has signed out: its links lead to signed-in screens.
   */
  offerOnScreenChange(root: TutorialScope, stateName: string): void {
    const event = Object.hasOwn(SCREEN_EVENTS, stateName) ? SCREEN_EVENTS[stateName] : undefined;
    if (event === undefined) return;
    if (event !== 'onExplorerView' && !this.pastFirstDays()) return;
    this.clock.setTimeout(() => {
      if (!root.Token) return;
      this.process(root, event, false);
    }, OFFER_DELAY_MS);
  }

  /** Starts the count of the first days at the first guided visit; an unreadable time starts it again. */
  private pastFirstDays(): boolean {
    const now = this.clock.now();
    const stored = this.store.getItem(StoreKey.FirstLoginTime);
    const first = stored === null ? Number.NaN : Date.parse(stored);
    if (Number.isNaN(first)) {
      this.store.setItem(StoreKey.FirstLoginTime, new Date(now).toISOString());
      return false;
    }
    return Math.round((now - first) / DAY_MS) > QUIET_DAYS;
  }

  /** Shows the event's tutorial (a `TutorialEvent`) unless one is open or it was shown before (forced: shown again). */
  process(root: TutorialScope, event: string, force: boolean): boolean {
    this.scope = root;
    if (this.active) return false;
    const name = event === 'dashboard' ? DASHBOARD_SERIES.find((n) => !this.isShown(n)) : event;
    if (name === undefined || !isTutorial(name)) return false;
    if (force !== true && this.isShown(name)) return false;
    this.show(name);
    // Marked before the member reacts: a tutorial left open by a closed app is not shown again.
    this.addShown(name);
    return true;
  }

  show(name: TutorialName): void {
    const scope = this.scope;
    const handle = this.popup.open({
      content: {
        load: TUTORIALS[name].load,
        scope: scope ?? {},
        onFailed: () => {
          if (this.active?.handle === handle) this.active = null;
        },
      },
      buttons: [],
    });
    this.active = { name, handle };
  }

  /** Closes the open tutorial, then opens the screen when one is named. */
  close(state?: string | null): Promise<void> {
    this.active?.handle.close();
    this.active = null;
    if (!state || !this.scope) return Promise.resolve();
    return this.scope.go(state);
  }

  /** The open tutorial's primary link. */
  follow(name: TutorialName): Promise<void> {
    const primary = TUTORIALS[name].primary;
    if (primary === 'resend') return this.scope?.sendVerificationEmail() ?? Promise.resolve();
    return this.close(primary.close);
  }

  getShown(): Record<string, string> {
    const text = this.store.getItem(StoreKey.Tutorials);
    if (text === null) return {};
    try {
      const parsed: unknown = JSON.parse(text);
      return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, string>) : {};
    } catch {
      // Damaged marks count as none: at worst a tutorial shows once more.
      return {};
    }
  }

  isShown(name: string): boolean {
    return Object.hasOwn(this.getShown(), name);
  }

  addShown(name: string): void {
    this.store.setItem(StoreKey.Tutorials, JSON.stringify({ ...this.getShown(), [name]: name }));
  }
}
