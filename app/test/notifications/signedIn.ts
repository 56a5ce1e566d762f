/*
 * Signs a test root in as a member with a verified e-mail address and no pictures, then files the
 * controller of each later screen change under the screen's name; a test must navigate before it
 * looks one up.
 */
import type { ScreenController } from '../../src/navigation/types.ts';
import { makeRoot, type RootOptions } from '../support/root.ts';

/** A signed-in root whose controllers of each screen shown are caught as they come. */
export function signedInRoot(options: RootOptions = {}) {
  const t = makeRoot(options);
  t.root.Token = 'token-1';
  t.root.CurrentUser = {
    ShortDetails: { Id: 17, Gender: 'F', ProfileStatus: 4, Username: 'amina' },
    Details: {},
    Images: [],
    AccountInfo: { Email: 'amina@example.test' } as never,
    ProfileOverviewModel: { IsEmailVerified: true } as never,
  };
  const controllers = new Map<string, ScreenController>();
  // A later visit overwrites the entry, so a lookup gives the latest controller.
  t.navigator.onChange((change) => { controllers.set(change.to.name, change.controller); });
  return { t, controllers };
}
