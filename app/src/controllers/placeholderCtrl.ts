import type { ScreenController, ScreenParams } from '../navigation/types.ts';
import type { BaseCtrl } from './baseCtrl.ts';

/** A screen whose own controller comes with a later change: it keeps what it was given. */
export class PlaceholderCtrl implements ScreenController {
  params: ScreenParams;
  entries = 0;

  constructor(readonly root: BaseCtrl, params: ScreenParams) {
    this.params = params;
  }

  onEnter(params: ScreenParams): void {
    this.params = params;
    this.entries += 1;
  }
}
