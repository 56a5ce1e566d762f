import type { Envelope, PictureListPayload, SavePictureRequest } from '@mirvanta/contracts';
import type { PictureSource } from '../../platform/camera.ts';
import type { TimerHandle } from '../../platform/clock.ts';
import { UnavailableError } from '../../platform/unavailable.ts';
import type { BaseCtrl } from '../baseCtrl.ts';
import type { ImageRef } from '../sessionTypes.ts';

export const SLOT_COUNT = 6;
export const PICTURE_LIST_REFRESH_MS = 30_000;
/** How long after the editor is created its slots are first built. */
export const SLOTS_BUILD_DELAY_MS = 500;
const EDITOR = 'home.profile_edit';

export const EMPTY_COVER = 'Can not set empty image as Cover';
export const UPLOAD_FAILED = "Could'nt upload image, try again";
const MISSING: Record<PictureSource, string> = { camera: 'Camera not available', photos: 'Gallery not available' };

function ignore(): void {
  // Told as a toast by the service client.
}

/**
 * The photo area of the profile editor: six slots over the member's pictures, the photo
 * sheet of the slot tapped, and the approval banner. The editor owns it: it starts it,
 * builds the slots when its own start-up delay ends, and disposes of it.
 */
export class PhotoSlots {
  /** Slot n (from 1) is record n - 1. */
  ProfileImgs: ImageRef[] = [];
  /** The slot whose photo sheet is open, or null. */
  sheetSlot: number | null = null;

  private timer: TimerHandle | null = null;

  constructor(protected readonly root: BaseCtrl) {}

  /** Rebuilds the six slot records from the member's picture list. */
  build(): void {
    this.ProfileImgs = Array.from({ length: SLOT_COUNT }, (_, i) => this.root.GetImageNo(i + 1));
  }

  /** Starts the list refresh, which asks only while the editor is the screen shown. */
  start(): void {
    this.timer ??= this.root.platform.clock.setInterval(() => {
      if (this.root.isCurrentState(EDITOR)) void this.refresh();
    }, PICTURE_LIST_REFRESH_MS);
  }

  dispose(): void {
    if (this.timer !== null) this.root.platform.clock.clearInterval(this.timer);
    this.timer = null;
  }

  get showApprovalBanner(): boolean {
    return this.root.imageUploadedForApproval;
  }

  get sheetOpen(): boolean {
    return this.sheetSlot !== null;
  }

  /** Asks for the member's pictures in the background and, when they come, rebuilds every slot. */
  refresh(): Promise<void> {
    return this.root.ajaxGetPromise<PictureListPayload>('ProfileImageApi/list', null, true)
      .then((envelope: Envelope<PictureListPayload>) => {
        if (envelope.Success !== true || !Array.isArray(envelope.Payload)) return;
        this.root.CurrentUser.Images = envelope.Payload;
        this.build();
      })
      .catch(ignore);
  }

  // The photo sheet.

  showActionSheet(slot: number): void {
    this.sheetSlot = slot;
  }

  closeSheet(): void {
    this.sheetSlot = null;
  }

  async setAsCover(): Promise<void> {
    const slot = this.sheetSlot;
    if (slot === null) return;
    const picture = this.ProfileImgs[slot - 1];
    if (!picture || picture.id === 0) {
      this.root.platform.toast.show('info', EMPTY_COVER);
      this.closeSheet();
      return;
    }
    const envelope = await this.root.ajaxPostPromise('ProfileImageApi/Edit', { Id: picture.id, Caption: 'tempFile', IsCover: true, SecurityLevel: 1 });
    // Stays open on a refusal, so the member may try again.
    if (envelope.Success !== true) return;
    // The picture's own path, as the service stores covers, not the address the slot shows.
    const path = this.root.CurrentUser.Images.find((image) => image.Id === picture.id)?.ImageUrl;
    if (path !== undefined) this.root.CurrentUser.ShortDetails.CoverImage = path;
    const slots = [...this.ProfileImgs];
    [slots[0], slots[slot - 1]] = [picture, slots[0]];
    this.ProfileImgs = slots;
    if (this.sheetSlot === slot) this.closeSheet();
  }

  /** "Camera" and "Gallery": the sheet closes at once; the new picture shows with a later list. */
  async pick(source: PictureSource): Promise<void> {
    const slot = this.sheetSlot;
    if (slot === null) return;
    this.closeSheet();
    let picture: string | null;
    try {
      picture = await this.root.platform.camera.getPicture(source);
    } catch (error) {
      this.root.platform.toast.show('error', error instanceof UnavailableError ? MISSING[source] : UPLOAD_FAILED);
      return;
    }
    if (picture === null || picture === '') {
      this.root.platform.toast.show('error', UPLOAD_FAILED);
      return;
    }
    const upload: SavePictureRequest = {
      Base64_encodedString: picture,
      FileName: 'tempFile',
      IsCover: slot === 1,
      SecurityLevel: 1,
      Source: 'FromMobile',
    };
    const envelope = await this.root.ajaxPostPromise('ProfileImageApi/Save', upload);
    if (envelope.Success !== true) return;
    this.root.imageUploadedForApproval = true;
    await this.refresh();
  }

  /** "Facebook": the import screen lists the member's Facebook profile album. */
  openFacebookImages(): Promise<void> {
    this.closeSheet();
    return this.root.go('home.fbImages');
  }

  async deletePicture(): Promise<void> {
    const slot = this.sheetSlot;
    if (slot === null) return;
    const picture = this.ProfileImgs[slot - 1];
    if (!picture || picture.id === 0) {
      this.closeSheet();
      return;
    }
    const envelope = await this.root.ajaxGetPromise(`ProfileImageApi/delete/${String(picture.id)}`);
    if (this.sheetSlot === slot) this.closeSheet();
    if (envelope.Success !== true) return;
    // The list itself changes with the next refresh; until then only this slot shows it gone.
    const index = this.ProfileImgs.findIndex((record) => record.id === picture.id);
    if (index < 0) return;
    const slots = [...this.ProfileImgs];
    slots[index] = { Url: this.root.GenerateImageUrl(''), id: 0 };
    this.ProfileImgs = slots;
  }
}
