/*
 * Runs the real profile editor with its photo area on a manual clock, and checks the timing
 * between them: when the slots are built, when the list is refreshed, and that disposing the
 * editor leaves no timer behind.
 */
import { describe, expect, it } from 'vitest';
import { PICTURE_LIST_REFRESH_MS, SLOTS_BUILD_DELAY_MS } from '../../src/controllers/setting/photoSlots.ts';
import type { ProfileEditCtrl } from '../../src/controllers/setting/profileEditCtrl.ts';
import { ok } from '../fakes/http.ts';
import { useStrictFakes } from '../fakes/platform.ts';
import { settle } from '../support/root.ts';
import { signedInRoot } from '../notifications/signedIn.ts';

useStrictFakes();

describe('the profile editor hosting the photo area', () => {
  it('builds the slots half a second after it opens, refreshes them while shown and stops when disposed', async () => {
    const { t, controllers } = signedInRoot();
    t.root.CurrentUser.Images = [{ Id: 5, ImageUrl: 'images/p/5' }];
    await t.navigator.go('home.profile_edit');
    await settle(t);
    const ctrl = controllers.get('home.profile_edit') as ProfileEditCtrl;
    // One millisecond short of the delay, so the next step of 1 lands exactly on it.
    t.clock.advance(SLOTS_BUILD_DELAY_MS - 1);
    expect(ctrl.photos.ProfileImgs).toEqual([]);
    t.clock.advance(1);
    expect(ctrl.photos.ProfileImgs.map((slot) => slot.id)).toEqual([5, 0, 0, 0, 0, 0]);

    t.http.on('GET', 'ProfileImageApi/list', ok([{ Id: 9, ImageUrl: 'images/p/9' }]));
    // The refresh period also runs from the opening, and half a second of it has passed, so 29.5
    // of the 30 seconds remain.
    t.clock.advance(PICTURE_LIST_REFRESH_MS - SLOTS_BUILD_DELAY_MS);
    await settle(t);
    expect(ctrl.photos.ProfileImgs.map((slot) => slot.id)).toEqual([9, 0, 0, 0, 0, 0]);
    ctrl.dispose();
    expect(t.clock.pending).toBe(0);
  });
});
