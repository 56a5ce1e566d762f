import type { BaseCtrl } from '../baseCtrl.ts';
import type { ImageRef } from '../sessionTypes.ts';

export const SLOT_COUNT = 6;

/**
 * The photo area of the profile editor: six slots over the member's pictures and the
 * approval banner. The editor owns it: it starts it, builds the slots when its own
 * start-up delay ends, and disposes of it.
 */
export class PhotoSlots {
  /** Slot n (from 1) is record n - 1. */
  ProfileImgs: ImageRef[] = [];

  constructor(protected readonly root: BaseCtrl) {}

  /** Rebuilds the six slot records from the member's picture list. */
  build(): void {
    this.ProfileImgs = Array.from({ length: SLOT_COUNT }, (_, i) => this.root.GetImageNo(i + 1));
  }

  /** Starts what runs while the editor lives. */
  start(): void {
    // The list refresh and the sheet come with the photo change.
  }

  dispose(): void {
    // Nothing runs yet.
  }

  get showApprovalBanner(): boolean {
    return this.root.imageUploadedForApproval;
  }
}
