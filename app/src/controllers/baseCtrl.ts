import type {
  Envelope, FbLoginPayload, FbLoginRequest, LoginPayload, LoginRequest, LookupData, LookupTable, ProfileDataPayload,
  StatusReasonPayload,
} from '@mirvanta/contracts';
import { APP_VERSION } from '../appVersion.ts';
import type { Navigator } from '../navigation/navigator.ts';
import type { ScreenParams, ScreenState, Transition } from '../navigation/types.ts';
import type { Platform } from '../platform/index.ts';
import { PICTURE_CARD_SUFFIX, PICTURE_THUMB_SUFFIX } from '@mirvanta/contracts';
import { AjaxService, HttpFailure, type BodyOptions, type HeaderSet, type RequestData } from '../services/ajaxService.ts';
import { listService, type AdvanceFilterEntry, type DetailFilterEntry } from '../services/listService.ts';
import { PopupService } from '../services/popupService.ts';
import { FacebookApiService } from '../services/facebookApiService.ts';
import type { FacebookApi } from '../services/facebookRecords.ts';
import { facebookLogin, facebookLoginStatus, facebookPublicProfile } from '../services/facebookSteps.ts';
import { PushNotificationService } from '../services/pushNotificationService.ts';
import { SessionService, type Unsigned, type VerificationToken } from '../services/sessionService.ts';
import { TutorialService, type TutorialName } from '../services/tutorialService.ts';
import { UrlService } from '../services/urlService.ts';
import type { Settings } from '../settings.ts';
import { StoreKey } from '../storedKeys.ts';
import { completeDetails, memberFromPayload, searchFromPayload } from './memberRecords.ts';
import type { CurrentUser, ImageRef, MemberDetails, MemberSearch } from './sessionTypes.ts';
import { SheetNotice } from './sheetNotice.ts';

const YEAR_MS = 31_557_600_000;
const SIGN_IN_ATTEMPTS = 3;
const SHARE_MESSAGE = 'Mirvanta';
const FACEBOOK_LOGIN_FAILED = 'Facebook: Login Failed';

/**
 * The refresh only keeps the next start's copy fresh: it waits until automatic sign-in and the
 * first screen have had the connections for their own requests.
 */
export const LOOKUP_REFRESH_DELAY_MS = 5000;

/**
 * The session root: created once at start, shared by every screen. Screens change its
 * fields in place; it reaches the outside only through the platform ports and services.
 */
export class BaseCtrl {
  Token: string | null = '';
  activeService = 0;
  CurrentUser: CurrentUser = { ShortDetails: {}, Details: {}, Images: [] };
  LookupData: LookupData = {};
  PreviousSearch: Partial<MemberSearch> = {};
  AdvanceFiltersList: AdvanceFilterEntry[] | null = null;
  ProflieDetailList: DetailFilterEntry[] | null = null;
  Details: MemberDetails | null = null;
  CompanyId = 1;
  AppVersion = APP_VERSION;
  PushNotificationEnabled: boolean;
  changeCard = false;
  imageUploadedForApproval = false;
  previousState: ScreenState<BaseCtrl> | null = null;
  FacebookId: string | null = null;
  FacebookEmail: string | null = null;
  /** Proves `FacebookId` to the service when the account-not-found screens link or register it. */
  FacebookAccessToken: string | null = null;
  adminDisabledProfileModal: SheetNotice | null = null;
  /** The outdated-version notice, once the sign-in screen has prepared it. */
  outDatedModal: SheetNotice | null = null;

  readonly urlService: UrlService;
  readonly ajaxService: AjaxService;
  readonly sessionService: SessionService;
  readonly popupService: PopupService;
  readonly pushNotificationService: PushNotificationService;
  readonly tutorialService: TutorialService;
  readonly facebookApiService: FacebookApi;
  readonly listService = listService;

  /** Sign-in attempts left after connection failures; never refilled during a run. */
  private signInAttemptsLeft = SIGN_IN_ATTEMPTS;
  private readonly lookupStored: boolean;
  /** The member whose data the kept signed-in screens show. */
  private screensMemberId: number | undefined = undefined;
  /** While signing out, a refused token must not start an automatic sign-in. */
  private signingOut = false;

  constructor(
    readonly platform: Platform,
    readonly settings: Settings,
    readonly navigator: Navigator<BaseCtrl>,
  ) {
    this.urlService = new UrlService(settings.baseUrl);
    this.ajaxService = new AjaxService(platform.http, platform.toast, this.urlService);
    this.sessionService = new SessionService(this.ajaxService, platform.credentials, platform.clock, settings.verificationKey);
    this.popupService = new PopupService(platform.popup, platform.store);
    this.pushNotificationService = new PushNotificationService(platform);
    this.tutorialService = new TutorialService(platform.popup, platform.store, platform.clock);
    this.facebookApiService = new FacebookApiService(platform);
    this.PushNotificationEnabled = platform.store.getItem(StoreKey.IsPushNotificationEnabled) === 'true';
    const stored = platform.store.getItem(StoreKey.LookupData);
    this.lookupStored = stored !== null;
    if (stored !== null) this.LookupData = this.parseLookupData(stored);
  }

  /** Starts listening to screen changes and refreshes the stored lookup tables in the background. */
  start(): void {
    this.navigator.attach(this);
    if (this.lookupStored) this.platform.clock.setTimeout(() => this.refreshLookupData(), LOOKUP_REFRESH_DELAY_MS);
  }

  private parseLookupData(text: string): LookupData {
    try {
      const parsed: unknown = JSON.parse(text);
      return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as LookupData) : {};
    } catch {
      // A damaged copy is replaced by the next successful refresh.
      return {};
    }
  }

  /** The new copy is stored for the next start; the tables in memory stay as they are. */
  private refreshLookupData(): void {
    this.ajaxGetPromise<LookupData>('profileapi/getlookupdata', null, true)
      .then((envelope) => {
        if (envelope.Success === true) this.platform.store.setItem(StoreKey.LookupData, JSON.stringify(envelope.Payload));
      })
      .catch(() => {
        // Already told as a toast; the stored copy stays.
      });
  }

  // Service calls (every screen uses these rather than the service client itself).

  ajaxGetPromise<P = unknown>(url: string, data?: RequestData, isBackground?: boolean): Promise<Envelope<P>> {
    return this.ajaxService.GetPromise<P>(url, data, this, isBackground === true);
  }

  /**
   * A quiet read for a screen that fills itself in: the payload of a successful answer, or
   * undefined after a refusal or a lost connection (both already told as toasts).
   */
  async backgroundPayload<P>(url: string, data?: RequestData): Promise<P | undefined> {
    let envelope: Envelope<P>;
    try {
      envelope = await this.ajaxGetPromise<P>(url, data ?? null, true);
    } catch {
      return undefined;
    }
    return envelope.Success === true ? envelope.Payload : undefined;
  }

  ajaxPostPromise<P = unknown>(url: string, data?: RequestData, isBackground?: boolean, headers?: HeaderSet, bodyOptions?: BodyOptions): Promise<Envelope<P>> {
    return this.ajaxService.PostPromise<P>(url, data, this, isBackground === true, headers, bodyOptions);
  }

  /** A sign-in, recovery or registration call, signed instead of carrying the session token; null: no reply. */
  signedPost<P = unknown>(url: string, data: { Ticks?: number }, email?: string | null, password?: string | null): Promise<Envelope<P> | null> {
    return this.sessionService.signedPost<P>(url, data, email, password, this);
  }

  /** The spinner shows while the counter is above 0. */
  updateActiveService(n: number): void {
    const before = this.activeService;
    this.activeService = before + n;
    if (this.activeService === 0) this.platform.busy.hide();
    else if (before === 0) this.platform.busy.show();
  }

  // Sign-in and the member's data.

  /** Automatic sign-in from the stored Facebook mark or the stored e-mail credentials. */
  async InitializeBase(): Promise<void> {
    if (this.signingOut) return;
    if (this.platform.store.getItem(StoreKey.FacebookLogin)) {
      await this.FacebookSignIn(true);
      return;
    }
    const remembered = await this.sessionService.recall();
    if (!remembered) return;
    for (;;) {
      const request: Unsigned<LoginRequest> = { ...remembered, Version: this.AppVersion };
      const envelope = await this.signedPost<LoginPayload>('SessionApi/Login', request, remembered.Email, remembered.Password);
      if (!envelope) {
        this.signInAttemptsLeft -= 1;
        if (this.signInAttemptsLeft > 0) continue;
        await this.navigator.go('public.sign_in');
        return;
      }
      if (envelope.Success === true && typeof envelope.Payload?.Token === 'string') {
        await this.LoadProfileData(envelope.Payload.Token, false);
        return;
      }
      await this.navigator.go('public.sign_in');
      // The change of screen removed the refusal's toasts; the member must still see why.
      for (const message of Array.isArray(envelope.Messages) ? envelope.Messages : []) {
        this.platform.toast.show('error', String(message));
      }
      return;
    }
  }

  /**
   * Facebook sign-in: asks Facebook who the member is and the service whose account that is.
   * Automatic sign-in never opens Facebook's login (a browser opens one only from a tap):
   * without a live Facebook session it shows the sign-in screen.
   */
  async FacebookSignIn(automatic = false): Promise<void> {
    // One login per start: a login that Facebook then does not report as signed in ends here.
    let loggedIn = false;
    for (;;) {
      const status = await facebookLoginStatus(this.facebookApiService);
      if (status === null) return;
      if (status) {
        await this.signInWithFacebookProfile();
        return;
      }
      if (automatic) {
        await this.navigator.go('public.sign_in');
        return;
      }
      if (loggedIn) {
        this.platform.alert.alert(FACEBOOK_LOGIN_FAILED);
        return;
      }
      const login = await facebookLogin(this.facebookApiService, 'email');
      if ('failure' in login) {
        this.platform.alert.alert(`Facebook: Login Failed or didn't fully authorize. Message: ${login.failure}`);
        return;
      }
      if (!login.reply.authResponse) {
        this.platform.alert.alert('User cancelled login or did not fully authorize.');
        return;
      }
      loggedIn = true;
    }
  }

  private async signInWithFacebookProfile(): Promise<void> {
    const profile = await facebookPublicProfile(this.facebookApiService);
    if (!profile) {
      this.platform.alert.alert(FACEBOOK_LOGIN_FAILED);
      return;
    }
    this.FacebookId = profile.id;
    this.FacebookEmail = profile.email ?? null;
    this.FacebookAccessToken = profile.accessToken;
    const request: FbLoginRequest = { FacebookAccessToken: profile.accessToken, FacebookId: profile.id, FacebookEmail: profile.email };
    let envelope: Envelope<FbLoginPayload>;
    try {
      envelope = await this.ajaxPostPromise<FbLoginPayload>('SessionApi/FbLogin', request);
    } catch (error) {
      // No reply: already told as a toast, and nothing is stored.
      if (error instanceof HttpFailure) return;
      throw error;
    }
    const payload = envelope.Payload;
    if (envelope.Success !== true || !payload || typeof payload !== 'object') return;
    if (payload.AccountExist === true && typeof payload.Token === 'string') {
      this.platform.store.setItem(StoreKey.FacebookLogin, 'true');
      await this.LoadProfileData(payload.Token);
      return;
    }
    if (payload.AccountExist === false) await this.navigator.go('public.accountNotExist');
  }

  /**
   * Stores the token, loads the member's data and shows the screen their status calls for.
   * An administrators' sign-in as the member leaves this device's pushes alone.
   */
  async LoadProfileData(token: string, newRegistration?: boolean, options: { admin?: boolean } = {}): Promise<void> {
    this.Token = token;
    const data = this.ajaxGetPromise<ProfileDataPayload>('ProfileApi/GetData');
    // After the member's data is asked for: the deck's files would otherwise hold the connections it waits for.
    this.preloadDeck();
    let envelope: Envelope<ProfileDataPayload>;
    try {
      envelope = await data;
    } catch {
      return;
    }
    if (envelope.Success !== true || !envelope.Payload) return;
    const payload = envelope.Payload;
    this.CurrentUser = memberFromPayload(payload);
    void this.pushNotificationService.signedIn(this, options.admin === true);
    this.PreviousSearch = searchFromPayload(payload, this.LookupData);
    this.startScreensForMember(this.CurrentUser.ShortDetails.Id);
    const gender = this.CurrentUser.ShortDetails.Gender;
    this.AdvanceFiltersList = this.listService.advanceFilterList(this.LookupData, gender);
    this.ProflieDetailList = this.listService.detailFilterList(gender);
    this.Details = completeDetails(this.CurrentUser.Details, this.LookupData);

    if (this.CurrentUser.AccountInfo?.IsUserDisabled === true) {
      await this.navigator.go('home.deletedProfile', {}, { transition: 'slide-left' });
      return;
    }
    const status = this.CurrentUser.ShortDetails.ProfileStatus;
    const restricted = typeof status === 'number' && status <= 3;
    if (restricted) this.loadStatusReason();
    if (status === 1) {
      const notice = new SheetNotice();
      this.adminDisabledProfileModal = notice;
      notice.show();
      return;
    }
    if (restricted) {
      await this.navigator.go('home.settingMain', {}, { transition: 'slide-left' });
      return;
    }
    const countryId = this.Details?.CountryId;
    if (countryId !== null && countryId !== undefined) void this.loadStateProvinces(countryId);
    await this.navigator.go('home.explore', {}, { transition: 'slide-left' });
    if (newRegistration === true) this.offerTutorial('onRegistration', true);
  }

  /** Most sign-ins end on the deck: its code loads while the sign-in's requests are out. */
  private preloadDeck(): void {
    this.navigator.preload('home.explore');
  }

  /**
   * A different member signing in must never see the screens kept for the one before
   * (deck, filters, viewed profiles); the same member signing in again keeps them.
   */
  private startScreensForMember(profileId: number | undefined): void {
    if (profileId === this.screensMemberId) return;
    this.navigator.resetScreens('home');
    this.screensMemberId = profileId;
  }

  private loadStatusReason(): void {
    this.ajaxGetPromise<StatusReasonPayload>('ProfileApi/GetStatusReason')
      .then((envelope) => {
        if (envelope.Success === true && envelope.Payload) this.CurrentUser.StatusReason = envelope.Payload.Reason;
      })
      .catch(() => {
        // The notices show their text without a reason.
      });
  }

  /**
   * The states and provinces of one country; earlier contents stay when the fetch fails or when
   * `stillWanted` says the reply came too late. Answers the table it put in place, or null.
   */
  loadStateProvinces(countryId: number | string, options: { background?: boolean; stillWanted?: () => boolean } = {}): Promise<LookupTable | null> {
    return this.ajaxGetPromise<LookupTable>('ProfileApi/StateProvinces', { countryId }, options.background)
      .then((envelope) => {
        if (envelope.Success !== true || !Array.isArray(envelope.Payload)) return null;
        if (options.stillWanted && !options.stillWanted()) return null;
        this.LookupData.StateProvinces = envelope.Payload;
        return envelope.Payload;
      })
      .catch(() => {
        // Already told as a toast.
        return null;
      });
  }

  getVerificationToken(email?: string | null, password?: string | null): VerificationToken {
    return this.sessionService.getVerificationToken(email, password);
  }

  resetToken(): void {
    this.Token = null;
  }

  /** Runs a sign-out: meanwhile an "Unauthorized" reply starts no automatic sign-in. */
  async whileSigningOut(work: () => Promise<void>): Promise<void> {
    this.signingOut = true;
    try {
      await work();
    } finally {
      this.signingOut = false;
    }
  }

  /**
   * Leaves the signed-in area for good: the welcome screen becomes the only history entry, the
   * kept signed-in screens go, and nothing of the member stays in memory.
   */
  async endSession(): Promise<void> {
    await this.navigator.go('public.welcome', {}, { transition: 'slide-right', clearHistory: true });
    this.navigator.resetScreens('home');
    this.screensMemberId = undefined;
    this.CurrentUser = { ShortDetails: {}, Details: {}, Images: [] };
    this.PreviousSearch = {};
    this.AdvanceFiltersList = null;
    this.ProflieDetailList = null;
    this.Details = null;
    this.FacebookId = null;
    this.FacebookEmail = null;
    this.FacebookAccessToken = null;
    this.PushNotificationEnabled = false;
    this.changeCard = false;
    this.imageUploadedForApproval = false;
  }

  isRestrictedUser(): boolean {
    const status = this.CurrentUser.ShortDetails.ProfileStatus;
    return typeof status === 'number' && status <= 3;
  }

  // Pictures and dates.

  /** A member picture in its 164x164 variant, or the default picture by gender. */
  GenerateImageUrl(path?: string | null, ownGender?: boolean): string {
    return this.pictureAt(PICTURE_THUMB_SUFFIX, path, ownGender);
  }

  /**
   * A member picture in its copy 720 pixels wide, for pictures across the screen (the deck's
   * cards, the profile's slides), where the 164x164 one shows blurred; or the default picture.
   */
  GenerateCardImageUrl(path?: string | null, ownGender?: boolean): string {
    return this.pictureAt(PICTURE_CARD_SUFFIX, path, ownGender);
  }

  private pictureAt(suffix: string, path: string | null | undefined, ownGender: boolean | undefined): string {
    if (path) {
      const url = path.slice(0, 4) === 'http' ? path : this.urlService.compose(path);
      return `${url}${suffix}`;
    }
    const own = this.CurrentUser.ShortDetails.Gender ?? '';
    const gender = ownGender === false ? (own === 'M' ? 'F' : 'M') : own;
    if (!gender) return this.urlService.compose('img/trans_ground.png');
    return `img/user-gravatar_${gender.toLowerCase()}.png`;
  }

  /** The n-th of the member's pictures (from 1), or the default picture with id 0. */
  GetImageNo(n: number): ImageRef {
    const images = this.CurrentUser.Images;
    if (Number.isInteger(n) && n >= 1 && n <= images.length) {
      const image = images[n - 1];
      return { Url: this.GenerateImageUrl(image.ImageUrl), id: image.Id };
    }
    return { Url: this.GenerateImageUrl(''), id: 0 };
  }

  /** Whole years of 365.25 days from the date to now. */
  GetAge(date: Date | string | number): number {
    const then = date instanceof Date ? date.getTime() : new Date(date).getTime();
    const years = Math.trunc((this.platform.clock.now() - then) / YEAR_MS);
    return years === 0 ? 0 : years;
  }

  // Stored objects.

  SaveObject(key: string, value: unknown): void {
    this.platform.store.setItem(key, JSON.stringify(value));
  }

  GetObject<T = unknown>(key: string): T | null {
    const text = this.platform.store.getItem(key);
    if (text === null) return null;
    try {
      return JSON.parse(text) as T;
    } catch {
      return null;
    }
  }

  RemoveObject(key: string): void {
    this.platform.store.removeItem(key);
  }

  // Device, screens and sharing.

  IsDeviceIOS(): boolean {
    return this.platform.device.info()?.platform.toLowerCase() === 'ios';
  }

  isCurrentState(name: string): boolean {
    return this.navigator.current?.name === name;
  }

  go(name: string, params?: ScreenParams, transition?: Transition): Promise<void> {
    return this.navigator.go(name, params, { transition });
  }

  goBack(): Promise<boolean> {
    return this.navigator.back();
  }

  goBackDown(): Promise<boolean> {
    return this.navigator.back({ transition: 'slide-down' });
  }

  /** The store page of this phone's platform. */
  storePageUrl(): string {
    return this.IsDeviceIOS() ? this.settings.iosStoreUrl : this.settings.androidStoreUrl;
  }

  /** Runs a platform action; its failure is told in a plain alert with the platform's message. */
  private alertOnFailure(action: () => Promise<void>): Promise<void> {
    return Promise.resolve()
      .then(action)
      .catch((error: unknown) => {
        this.platform.alert.alert(error instanceof Error ? error.message : String(error));
      });
  }

  shareApp(): Promise<void> {
    return this.alertOnFailure(() => this.platform.share.share(SHARE_MESSAGE, this.storePageUrl()));
  }

  /** Opens the support site in the phone's browser. */
  openSupportSite(): Promise<void> {
    return this.alertOnFailure(() => this.platform.browser.open(this.settings.supportUrl));
  }

  /** Opens the store page, from the outdated-version notice. */
  openStorePage(): Promise<void> {
    return this.alertOnFailure(() => this.platform.browser.open(this.storePageUrl()));
  }

  /** Prepares the outdated-version notice so that it can be shown at once later. */
  prepareOutDatedModal(): SheetNotice {
    this.outDatedModal ??= new SheetNotice();
    return this.outDatedModal;
  }

  /** Tap action of list rows that navigate through their own link: nothing more to do. */
  EmptyClickHandler(): void {
    return undefined;
  }

  updatePushNotificationStatus(enabled: boolean): void {
    this.PushNotificationEnabled = enabled;
  }

  // Tutorials and prompts.

  /** Runs before every screen change: offers the target screen's one-time tutorial. */
  beforeScreenChange(target: ScreenState<BaseCtrl>): void {
    this.tutorialService.offerOnScreenChange(this, target.name);
  }

  /** Offers push notifications to the signed-in member, where this device can have them. */
  checkPushNotification(): void {
    if (this.PushNotificationEnabled) return;
    this.pushNotificationService.offer(this);
  }

  /** Offers a tutorial by name at once; forced offers ignore whether it was shown before. */
  offerTutorial(name: string, force: boolean): void {
    this.tutorialService.process(this, name, force);
  }

  /** Closes the open tutorial, then opens the named screen, if any. */
  closeTutorial(state?: string | null): Promise<void> {
    return this.tutorialService.close(state);
  }

  /** A tutorial's primary link. */
  followTutorial(name: TutorialName): Promise<void> {
    return this.tutorialService.follow(name);
  }

  /** Sends the verification mail again; the tutorial that asked for it closes only once it has left. */
  async sendVerificationEmail(): Promise<void> {
    let envelope: Envelope;
    try {
      envelope = await this.ajaxPostPromise('AccountApi/ResendVerficationEmail');
    } catch {
      // Already told as a toast.
      return;
    }
    if (envelope.Success !== true) return;
    await this.closeTutorial();
    const email = this.CurrentUser.AccountInfo?.Email ?? '';
    this.popupService.show(`Verification email sent at ${email} Please follow the instructions in that email`);
  }
}
