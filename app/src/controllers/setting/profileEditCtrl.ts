import type { ScreenController, ScreenParams } from '../../navigation/types.ts';
import type { TimerHandle } from '../../platform/clock.ts';
import type { BaseCtrl } from '../baseCtrl.ts';
import { PhotoSlots, SLOTS_BUILD_DELAY_MS } from './photoSlots.ts';

/** The profile editor, for now only its photo area. */
export class ProfileEditCtrl implements ScreenController<BaseCtrl> {
  photos: PhotoSlots;

  private buildTimer: TimerHandle | null = null;

  constructor(readonly root: BaseCtrl, _params: ScreenParams) {
    this.photos = new PhotoSlots(root);
  }

  onStart(): void {
    this.photos.start();
    this.buildTimer = this.root.platform.clock.setTimeout(() => {
      this.buildTimer = null;
      this.photos.build();
    }, SLOTS_BUILD_DELAY_MS);
  }

  dispose(): void {
    if (this.buildTimer !== null) this.root.platform.clock.clearTimeout(this.buildTimer);
    this.buildTimer = null;
    this.photos.dispose();
  }
}
