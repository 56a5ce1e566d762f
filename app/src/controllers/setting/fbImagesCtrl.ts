import type { Envelope, SavePictureRequest } from '@mirvanta/contracts';
import type { ScreenController, ScreenParams } from '../../navigation/types.ts';
import type { FacebookLoginReply, FacebookPicture } from '../../services/facebookRecords.ts';
import type { BaseCtrl } from '../baseCtrl.ts';

export const SELECT_FIRST = 'Please select image(s) before uploading.';
export const LOGIN_FAILED = "Facebook: Login Failed or didn't fully authorize. Message: ";
const PHOTOS = 'user_photos';
const JPEG_PREFIX = 'data:image/jpeg;base64,';

/**
 * Which Facebook login window the list waits for: the first login, or asking again for the
 * photos the member declined. A browser opens that window only from the member's own tap, so
 * the screen offers a button for it instead of opening it by itself.
 */
export type LoginNeeded = 'login' | 'rerequest' | null;

/**
 * Imports pictures of the member's Facebook profile album. The list is asked for on every entry
 * until one has arrived; each Facebook step shows the spinner while it runs.
 */
export class FbImagesCtrl implements ScreenController<BaseCtrl> {
  pictures: FacebookPicture[] = [];
  loaded = false;
  loginNeeded: LoginNeeded = null;
  /** Uploads not yet finished, loaded or not, answered or not. */
  uploadsOutstanding = 0;
  /** A Facebook step is running. */
  private asking = false;

  constructor(readonly root: BaseCtrl, _params: ScreenParams) {}

  onEnter(): void {
    if (!this.loaded && !this.asking) void this.checkLogin();
  }

  private get facebook() {
    return this.root.facebookApiService;
  }

  /** Runs one Facebook step with the spinner up until it answers. */
  private async step<T>(ask: (answer: (value: T) => void) => void): Promise<T> {
    this.asking = true;
    this.root.updateActiveService(1);
    try {
      return await new Promise<T>(ask);
    } finally {
      this.root.updateActiveService(-1);
      this.asking = false;
    }
  }

  private async checkLogin(): Promise<void> {
    this.loginNeeded = null;
    const loggedIn = await this.step<boolean | null>((answer) => {
      this.facebook.IsUserLoggedIn((yes) => answer(yes), () => answer(null));
    });
    if (loggedIn === null) return;
    if (loggedIn) await this.checkPermission();
    else this.loginNeeded = 'login';
  }

  /**
   * The member's tap on the login button. The login is asked for before anything is awaited,
   * so the window opens within the tap.
   */
  async logIn(): Promise<void> {
    if (this.asking || this.loginNeeded === null) return;
    const rerequest = this.loginNeeded === 'rerequest';
    const reply = await this.step<FacebookLoginReply | { errorMessage: string } | null>((answer) => {
      if (rerequest) this.facebook.login(PHOTOS, answer, () => answer(null), 'rerequest');
      else this.facebook.login(PHOTOS, answer, answer);
    });
    if (rerequest) {
      if (reply !== null && 'status' in reply && reply.status === 'connected' && !reply.error) await this.checkPermission();
      return;
    }
    if (reply === null) return;
    if ('errorMessage' in reply) {
      this.root.platform.alert.alert(LOGIN_FAILED + reply.errorMessage);
      return;
    }
    if (reply.authResponse) await this.checkPermission();
  }

  private async checkPermission(): Promise<void> {
    this.loginNeeded = null;
    const granted = await this.step<boolean>((answer) => { this.facebook.hasPhotoPermission(answer); });
    if (granted) await this.loadAlbum();
    else this.loginNeeded = 'rerequest';
  }

  private async loadAlbum(): Promise<void> {
    const pictures = await this.step<FacebookPicture[] | null>((answer) => {
      this.facebook.getProfileAlbum((success, list) => answer(success && Array.isArray(list) ? list : null));
    });
    if (pictures === null) return;
    this.pictures = pictures;
    this.loaded = true;
  }

  select(picture: FacebookPicture, selected: boolean): void {
    picture.Selected = selected;
  }

  get uploading(): boolean {
    return this.uploadsOutstanding > 0;
  }

  /** "Upload": every checked picture side by side; the banner shows once at least one was taken. */
  async startUpload(): Promise<void> {
    if (this.uploading) return;
    const selected = this.pictures.filter((picture) => picture.Selected);
    if (selected.length === 0) {
      this.root.platform.toast.show('info', SELECT_FIRST);
      return;
    }
    this.uploadsOutstanding = selected.length;
    for (const picture of this.pictures) delete picture.IsCover;
    const cover = this.root.CurrentUser.ShortDetails.CoverImage;
    if (cover === undefined || cover === null || cover === '') selected[0].IsCover = true;
    this.root.updateActiveService(1);
    let taken: boolean[];
    try {
      taken = await Promise.all(selected.map((picture) => this.upload(picture)));
    } finally {
      this.root.updateActiveService(-1);
    }
    if (taken.includes(true)) this.root.imageUploadedForApproval = true;
    for (const picture of this.pictures) picture.Selected = false;
  }

  /** True when the service took the picture. A picture that cannot be loaded is not sent. */
  private async upload(picture: FacebookPicture): Promise<boolean> {
    try {
      const encoded = await this.root.platform.pictures.jpegDataUrl(picture.OrignalImage);
      const request: SavePictureRequest = {
        Base64_encodedString: encoded.startsWith(JPEG_PREFIX) ? encoded.slice(JPEG_PREFIX.length) : encoded,
        SecurityLevel: 1,
        Source: 'FromMobileFB',
      };
      if (picture.IsCover === true) request.IsCover = true;
      const envelope: Envelope = await this.root.ajaxPostPromise('ProfileImageApi/Save', request);
      return envelope.Success === true;
    } catch {
      return false;
    } finally {
      this.uploadsOutstanding -= 1;
    }
  }

  goBack(): Promise<boolean> {
    return this.root.goBack();
  }
}
