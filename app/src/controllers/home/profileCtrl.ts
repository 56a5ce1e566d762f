import type { Envelope } from '@mirvanta/contracts';
import type { ScreenController, ScreenParams } from '../../navigation/types.ts';
import type { TimerHandle } from '../../platform/clock.ts';
import { StoreKey } from '../../storedKeys.ts';
import type { BaseCtrl } from '../baseCtrl.ts';
import { ownPhotosBlurred, revealOptionText, revealPhotos, type RevealOptionText } from '../photoPrivacy.ts';
import type {
  ExtendedDetails, NetworkUpdateRequest, ProfileAnswer, ProfileSummary, PublicDetails, PublicProfile, ReadOnlyViewModel,
  RelationDetails, ReportRequest, SharedAnswer,
} from './profileRecords.ts';
import { detailSections, notEmpty, sectionVisibility, type DetailSection } from './profileSections.ts';

const SHEETS_DELAY_MS = 500;
const SLIDES_DELAY_MS = 100;

export const PROFILE_HINT = {
  title: 'Profile',
  text: 'click on profile image once to close profile details',
  image: 'img/profile_hint.svg',
} as const;

export type ProfileSheet = 'shareWith' | 'extendedDetails' | 'reportModal';

export interface UserOption {
  text: 'Like' | 'Hide' | 'Message' | RevealOptionText | 'Two of Us' | 'Extended Details' | 'Report';
  choose: () => void;
}

/** What the report sheet needs from whoever shows it (the viewer and the conversation). */
export interface ReportHost {
  Report: Partial<ReportRequest>;
  ReportCompleted: boolean;
  typeReport(text: string): void;
  SendReport(): Promise<void>;
  closeModal(name: 'reportModal'): void;
}

interface UserInfo {
  ShortDetails: Partial<ProfileSummary>;
  ReadOnlyViewModel: ReadOnlyViewModel | null;
  Questions: ProfileAnswer[];
  Details: PublicDetails;
}

const NO_PICTURE = { ImageUrl: '' };

function emptyRelation(): Omit<RelationDetails, 'ReadOnlyViewModel'> {
  return { IsFavorite: false, IsHidden: false, TargetMarkedOwnerAsFavorite: false, SharePrivateImage: false };
}

function listOf<T>(value: T[] | null | undefined): T[] {
  return Array.isArray(value) ? value : [];
}

/**
 * One other member's full profile. Its state belongs to the profile shown (and to the sign-in
 * that loaded it): entering again for the same one shows it unchanged, another one starts afresh.
 */
export class ProfileCtrl implements ScreenController<BaseCtrl>, ReportHost {
  ProfileId = '0';
  UserInfo: UserInfo = { ShortDetails: {}, ReadOnlyViewModel: null, Questions: [], Details: {} };
  Interests: { Description: string }[] = [];
  Details: Omit<RelationDetails, 'ReadOnlyViewModel'> = emptyRelation();
  Images: { ImageUrl: string }[] = [NO_PICTURE];
  HideImages = false;
  SharedWith: SharedAnswer[] = [];
  ExtendedDetails: ExtendedDetails | null = null;
  /** Which section dividers show, by section. */
  sectionFlags: Record<string, boolean> = sectionVisibility({});
  LoginHistoryShowHide = false;
  ProfileViewShowHide = false;
  Report: Partial<ReportRequest> = {};
  ReportCompleted = false;

  /** The sheets exist only once prepared, shortly after the screen was created. */
  sheetsPrepared = false;
  userOptionsOpen = false;
  openSheet: ProfileSheet | null = null;
  /** Grows when the picture slides changed, so the slide box starts over. */
  slidesVersion = 0;

  private closing = false;
  /** The profile id and the signed-in member it was loaded for; null before the first entry. */
  private shown: { id: string; viewer: number | undefined } | null = null;
  /** When the first signed picture address of the loaded profile expires (ms), if any is signed. */
  private imagesValidUntil: number | null = null;
  private sheetsTimer: TimerHandle | null = null;
  private slidesTimer: TimerHandle | null = null;

  constructor(readonly root: BaseCtrl, _params: ScreenParams) {}

  onStart(): void {
    this.sheetsTimer = this.root.platform.clock.setTimeout(() => {
      this.sheetsTimer = null;
      this.sheetsPrepared = true;
    }, SHEETS_DELAY_MS);
  }

  onEnter(params: ScreenParams): void {
    this.closing = false;
    const id = typeof params.ProfileId === 'number' || typeof params.ProfileId === 'string' ? String(params.ProfileId) : '0';
    // Another member signed in since: what was loaded for the one before is theirs alone.
    const viewer = this.root.CurrentUser.ShortDetails.Id;
    if (this.shown && this.shown.id === id && this.shown.viewer === viewer) {
      // Expired addresses of a blurred member answer her blurred copies, even to one she revealed
      // them to; and blurred pictures stay blurred under their addresses once she reveals them.
      if (this.imagesExpired || this.photosLocked) void this.loadProfile(id, false);
      return;
    }
    this.reset();
    this.ProfileId = id;
    // Counted as shown once asked for: coming back to the same profile does not ask again.
    this.shown = { id, viewer };
    void this.loadProfile(id);
  }

  dispose(): void {
    const clock = this.root.platform.clock;
    if (this.sheetsTimer !== null) clock.clearTimeout(this.sheetsTimer);
    if (this.slidesTimer !== null) clock.clearTimeout(this.slidesTimer);
    this.sheetsTimer = null;
    this.slidesTimer = null;
  }

  private reset(): void {
    this.UserInfo = { ShortDetails: {}, ReadOnlyViewModel: null, Questions: [], Details: {} };
    this.Interests = [];
    this.Details = emptyRelation();
    this.Images = [NO_PICTURE];
    this.HideImages = false;
    this.SharedWith = [];
    this.ExtendedDetails = null;
    this.sectionFlags = sectionVisibility({});
    this.LoginHistoryShowHide = false;
    this.ProfileViewShowHide = false;
    this.Report = {};
    this.ReportCompleted = false;
    this.userOptionsOpen = false;
    this.openSheet = null;
    this.imagesValidUntil = null;
  }

  private get imagesExpired(): boolean {
    return this.imagesValidUntil !== null && this.root.platform.clock.now() >= this.imagesValidUntil;
  }

  /** Loads the profile; a fresh load (not a renewal of expired addresses) offers the hint. */
  private async loadProfile(id: string, fresh = true): Promise<void> {
    let envelope: Envelope<PublicProfile>;
    try {
      envelope = await this.root.ajaxGetPromise<PublicProfile>('UsersApi/GetProfile', { Id: id });
    } catch {
      // The connection toast has told the member; the screen stays as it was.
      return;
    }
    // A reply for a profile no longer shown must not fill this one.
    if (this.ProfileId !== id || envelope.Success !== true || !envelope.Payload?.Details) return;
    this.take(envelope.Payload);
    if (this.slidesTimer !== null) this.root.platform.clock.clearTimeout(this.slidesTimer);
    this.slidesTimer = this.root.platform.clock.setTimeout(() => {
      this.slidesTimer = null;
      this.slidesVersion += 1;
    }, SLIDES_DELAY_MS);
    if (fresh) this.offerHint();
  }

  private take(profile: PublicProfile): void {
    const { ReadOnlyViewModel: view, ...relation } = profile.Details;
    const details = view.DetailsModel ?? {};
    this.UserInfo = {
      ShortDetails: view.OverviewModel,
      ReadOnlyViewModel: view,
      Questions: listOf(view.QuestionsModel?.Questions),
      Details: details,
    };
    this.Interests = listOf(view.Interests);
    this.Details = { ...emptyRelation(), ...relation };
    this.sectionFlags = sectionVisibility(details);
    const images = listOf(profile.ImagesResponse?.Images);
    this.Images = images.length > 0 ? images : [NO_PICTURE];
    this.HideImages = profile.ImagesResponse?.HideImages === true;
    this.SharedWith = listOf(profile.SharedWith).filter((entry) => entry.HasRequestorAnswered === true);
    this.ExtendedDetails = profile.ExtendedDetailsResponse;
    const until = profile.ImagesValidUntil === undefined ? Number.NaN : Date.parse(profile.ImagesValidUntil);
    this.imagesValidUntil = Number.isFinite(until) ? until : null;
  }

  /** The hint comes after every load until the member asks not to see it again. */
  private offerHint(): void {
    if (this.root.platform.store.getItem(StoreKey.ProfileMsgShown) !== null) return;
    this.root.platform.popup.open({
      title: PROFILE_HINT.title,
      image: PROFILE_HINT.image,
      text: PROFILE_HINT.text,
      buttons: [
        { text: "Don't show again", onTap: () => this.root.SaveObject(StoreKey.ProfileMsgShown, true) },
        { text: 'Okay', primary: true },
      ],
    });
  }

  // What the screen shows.

  get summaryLine(): string {
    const s = this.UserInfo.ShortDetails;
    const parts: string[] = [s.Age === undefined ? '' : String(s.Age)];
    if (notEmpty(s.Height)) parts.push(String(s.Height));
    for (const value of [s.Denomination, s.MaritalStatus, s.Country, s.Career]) {
      if (value !== null && value !== undefined) parts.push(value);
    }
    return parts.join(' / ');
  }

  /** The badge of the member's relation to the viewed member, or null for none. */
  get relationBadge(): string | null {
    const d = this.Details;
    if (d.IsFavorite) return d.TargetMarkedOwnerAsFavorite ? 'doubleHeartIconFill-sm' : 'heartIconFill-sm';
    return d.IsHidden ? 'crossIconFill-sm' : null;
  }

  /** Questions the viewed member answered; an empty answer still counts. */
  get answeredQuestions(): ProfileAnswer[] {
    return this.UserInfo.Questions.filter((q) => q.Answer !== null && q.Answer !== undefined);
  }

  get sections(): DetailSection[] {
    return detailSections(this.UserInfo.Details, this.sectionFlags);
  }

  /** The cross and heart buttons show until the member has decided. */
  get canDecide(): boolean {
    return !this.Details.IsFavorite && !this.Details.IsHidden;
  }

  /** The service answers this member's pictures blurred to the member. */
  get photosLocked(): boolean {
    return this.Details.PhotosBlurred === true;
  }

  get loaded(): boolean {
    return this.UserInfo.ReadOnlyViewModel !== null;
  }

  /** A slide across the screen's width: the card-sized copy. */
  pictureUrl(path: string): string {
    return this.root.GenerateCardImageUrl(path, false);
  }

  get ownCoverUrl(): string {
    return this.root.GenerateImageUrl(this.root.CurrentUser.ShortDetails.CoverImage ?? '');
  }

  get viewedCoverUrl(): string {
    return this.root.GenerateImageUrl(this.UserInfo.ShortDetails.CoverImage ?? '', false);
  }

  // Like and hide.

  updateNetwork(value: boolean): void {
    this.root.changeCard = true;
    const request: NetworkUpdateRequest = {
      TargetProfileId: Number(this.ProfileId),
      TargetUsername: this.UserInfo.ShortDetails.Username,
      IsFavorite: value,
      IsBlocked: !value,
    };
    // Shown at once; the reply changes nothing.
    this.Details.IsFavorite = value;
    this.Details.IsHidden = !value;
    this.root.ajaxPostPromise('NetworkApi/UpdateNetwork', request, true).catch(() => {
      // Already told as a toast; not retried.
    });
  }

  // The user-options sheet.

  showUserOptions(): void {
    this.userOptionsOpen = true;
  }

  closeUserOptions(): void {
    this.userOptionsOpen = false;
  }

  get userOptions(): UserOption[] {
    const liked = this.Details.IsFavorite;
    const then = (act: () => void) => () => {
      this.userOptionsOpen = false;
      act();
    };
    const revealed = this.Details.PhotosRevealed === true;
    // She may reveal her blurred photos to a member who likes her.
    const reveal: UserOption[] = this.loaded && this.Details.TargetMarkedOwnerAsFavorite && ownPhotosBlurred(this.root)
      ? [{ text: revealOptionText(revealed), choose: then(() => void this.revealPhotos(!revealed)) }]
      : [];
    return [
      { text: liked ? 'Hide' : 'Like', choose: then(() => this.updateNetwork(!liked)) },
      { text: 'Message', choose: then(() => void this.goToChat()) },
      ...reveal,
      { text: 'Two of Us', choose: then(() => this.showSheet('shareWith')) },
      { text: 'Extended Details', choose: then(() => this.showExtendedDetails()) },
      { text: 'Report', choose: then(() => this.openReportModal()) },
    ];
  }

  /** Shows the member's original photos to the viewed member (true), or blurs them again. */
  async revealPhotos(reveal: boolean): Promise<void> {
    const id = this.ProfileId;
    if (await revealPhotos(this.root, Number(id), reveal) && this.ProfileId === id) this.Details.PhotosRevealed = reveal;
  }

  // The sheets.

  showSheet(name: ProfileSheet): void {
    this.openSheet = name;
  }

  showSharedWith(): void {
    this.showSheet('shareWith');
  }

  showExtendedDetails(): void {
    this.showSheet('extendedDetails');
  }

  openReportModal(): void {
    this.showSheet('reportModal');
  }

  closeModal(name: ProfileSheet): void {
    if (this.openSheet === name) this.openSheet = null;
  }

  LoginHistoryShowHideList(): void {
    this.LoginHistoryShowHide = !this.LoginHistoryShowHide;
  }

  ProfileViewShowHideList(): void {
    this.ProfileViewShowHide = !this.ProfileViewShowHide;
  }

  answerMatchQuestions(): Promise<void> {
    this.closeModal('shareWith');
    return this.root.go('home.questionAnswer', {}, 'slide-up');
  }

  fillProfileDetails(): Promise<void> {
    return this.root.go('home.profile_edit', {}, 'slide-right');
  }

  typeReport(text: string): void {
    if (text === '') delete this.Report.Explaination;
    else this.Report.Explaination = text;
  }

  async SendReport(): Promise<void> {
    this.Report.ProfileId = Number(this.ProfileId);
    this.Report.ReportType = 1;
    try {
      const envelope = await this.root.ajaxPostPromise('ReportApi/ReportUser', this.Report);
      if (envelope.Success === true) this.ReportCompleted = true;
    } catch {
      // Already told as a toast; the form stays for another try.
    }
  }

  // Leaving.

  goToChat(): Promise<void> {
    const view = this.UserInfo.ReadOnlyViewModel;
    if (!view) return Promise.resolve();
    const User = {
      ProfileId: view.ProfileId,
      Username: this.UserInfo.ShortDetails.Username,
      CoverImage: this.UserInfo.ShortDetails.CoverImage,
      IsOnline: view.IsOnline,
      SharePrivateImage: this.Details.SharePrivateImage,
    };
    return this.root.go('home.chat', { User, ProfileId: view.ProfileId }, 'slide-up');
  }

  /** A picture tap closes the viewer; taps while it is closing do nothing. */
  goBack(): Promise<boolean> {
    if (this.closing) return Promise.resolve(false);
    this.closing = true;
    return this.root.goBackDown();
  }

  goBackDown(): Promise<boolean> {
    return this.root.goBackDown();
  }
}
