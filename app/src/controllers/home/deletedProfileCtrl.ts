import type { ScreenController, ScreenParams } from '../../navigation/types.ts';
import type { BaseCtrl } from '../baseCtrl.ts';

/** The notice shown to a member whose account was deleted. */
export class DeletedProfileCtrl implements ScreenController {
  constructor(readonly root: BaseCtrl, _params: ScreenParams) {}

  openSupportTicket(): Promise<void> {
    return this.root.openSupportSite();
  }
}
