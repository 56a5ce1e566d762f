/*
 * Exercises the photo area of the profile editor without the editor itself. Six slots are filled
 * from the signed-in member's pictures; showActionSheet picks a slot, and the cover, delete,
 * camera and gallery actions then work on that slot. Sheet slots count from 1, while ProfileImgs
 * is an array from 0, so slot 4 is index 3. A refresh on a timer, run here by a manual clock,
 * replaces the member's pictures and rebuilds the slots.
 */
import { describe, expect, it } from 'vitest';
import type { ProfileImage } from '@mirvanta/contracts';
import { reactive } from 'vue';
import { PhotoSlots, PICTURE_LIST_REFRESH_MS } from '../../src/controllers/setting/photoSlots.ts';
import type { CameraOutcome } from '../fakes/ports.ts';
import { bodyOf, ok, refused } from '../fakes/http.ts';
import { useStrictFakes } from '../fakes/platform.ts';
import { settle } from '../support/root.ts';
import { signedInRoot } from '../notifications/signedIn.ts';

useStrictFakes();

const LIST = 'ProfileImageApi/list';
const PLACEHOLDER = 'img/user-gravatar_f.png';
const picture = (id: number): ProfileImage => ({ Id: id, ImageUrl: `images/p/${String(id)}` });
/**
 * The stored path gains a base in front and a size suffix behind: picture 5 is kept as
 * 'images/p/5' and shown as '/api/images/p/5_164x164.jpg'.
 */
const shown = (id: number) => `/api/images/p/${String(id)}_164x164.jpg`;

/** The photo area on the editor's screen (the editor itself stood in for), its slots built. */
async function openEditor(images: ProfileImage[]) {
  const { t } = signedInRoot({ standIns: ['home.profile_edit'] });
  t.root.CurrentUser.Images = images;
  // The first picture is also the cover, so slot 1 and the cover agree before a test changes
  // either.
  t.root.CurrentUser.ShortDetails.CoverImage = images[0]?.ImageUrl ?? '';
  await t.navigator.go('home.profile_edit');
  await settle(t);
  // The change of screen cleared the toasts.
  t.toast.log.length = 0;
  // Reactive as the editor's view makes it, so what the timer writes reaches the slots.
  const photos = reactive(new PhotoSlots(t.root)) as PhotoSlots;
  photos.start();
  // Called directly, so the slots can be read at once without moving the clock.
  photos.build();
  // An id of 0 marks a slot without a picture.
  const ids = () => photos.ProfileImgs.map((slot) => slot.id);
  return { t, photos, ids };
}

describe('the photo slots', () => {
  it('show slot n from the n-th picture, the rest empty', async () => {
    const { photos } = await openEditor([picture(5), picture(17)]);
    expect(photos.ProfileImgs).toEqual([
      { Url: shown(5), id: 5 }, { Url: shown(17), id: 17 },
      ...Array.from({ length: 4 }, () => ({ Url: PLACEHOLDER, id: 0 })),
    ]);
  });


  it('refresh from the list every 30 s while the editor shows, rebuilding every slot; silent elsewhere; stopped by dispose', async () => {
    const { t, photos, ids } = await openEditor([picture(5)]);
    // The reply puts 9 in front of 5, so picture 5 must move from slot 1 to slot 2; filling only
    // the empty slots would leave it where it was.
    t.http.on('GET', LIST, ok([picture(9), picture(5)]));
    t.clock.advance(PICTURE_LIST_REFRESH_MS);
    await settle(t);
    expect(ids()).toEqual([9, 5, 0, 0, 0, 0]);
    expect(t.root.CurrentUser.Images).toEqual([picture(9), picture(5)]);
    // The refresh runs in the background and shows no spinner.
    expect(t.busy.log).toEqual([]);

    t.http.on('GET', LIST, refused('No'));
    t.clock.advance(PICTURE_LIST_REFRESH_MS);
    await settle(t);
    // A refused refresh leaves the slots of the last good one.
    expect(ids()).toEqual([9, 5, 0, 0, 0, 0]);

    await t.navigator.go('home.deletedProfile');
    t.clock.advance(3 * PICTURE_LIST_REFRESH_MS);
    await settle(t);
    // Three more periods passed on another screen and sent nothing: the two requests are the good
    // one and the refused one.
    expect(t.http.sent(LIST)).toHaveLength(2);
    photos.dispose();
    // Nothing is left on the clock, so dispose has cancelled the timer even though another screen
    // is showing.
    expect(t.clock.pending).toBe(0);
  });
});

describe('"Set As Cover Image"', () => {
  it('on slot 4 holding picture 17 makes it the cover by its own path and swaps it with slot 1', async () => {
    const { t, photos, ids } = await openEditor([picture(5), picture(6), picture(7), picture(17)]);
    photos.showActionSheet(4);
    t.http.on('POST', 'ProfileImageApi/Edit', ok(null));
    await photos.setAsCover();
    // The service is told the picture's id, not its slot.
    expect(bodyOf(t.http.sent('ProfileImageApi/Edit')[0])).toEqual({ Id: 17, Caption: 'tempFile', IsCover: true, SecurityLevel: 1 });
    // Only two places change: 17 moves from slot 4 to slot 1, and 5 takes slot 4. Pictures 6 and 7
    // keep theirs.
    expect(ids()).toEqual([17, 6, 7, 5, 0, 0]);
    expect(photos.ProfileImgs[0].Url).toBe(shown(17));
    // What the dashboard shows through the image address, which adds the base and suffix itself.
    expect(t.root.CurrentUser.ShortDetails.CoverImage).toBe('images/p/17');
    expect(t.root.GenerateImageUrl(t.root.CurrentUser.ShortDetails.CoverImage)).toBe(shown(17));
    expect(photos.sheetOpen).toBe(false);
  });

  it('leaves everything as it was and the sheet open when refused', async () => {
    const { t, photos, ids } = await openEditor([picture(5), picture(17)]);
    photos.showActionSheet(2);
    t.http.on('POST', 'ProfileImageApi/Edit', refused('Not yours'));
    await photos.setAsCover();
    expect(ids()).toEqual([5, 17, 0, 0, 0, 0]);
    expect(t.root.CurrentUser.ShortDetails.CoverImage).toBe('images/p/5');
    // The sheet still points at slot 2, so the member can try again without opening it anew.
    expect(photos.sheetSlot).toBe(2);
  });
});

describe('an empty slot', () => {
  // With one picture, slot 3 is empty. Setting it as cover explains itself in a toast, deleting it
  // does nothing and says nothing.
  it.each([
    ['Set As Cover Image', (p: PhotoSlots) => p.setAsCover(), ['info: Can not set empty image as Cover']],
    ['Delete', (p: PhotoSlots) => p.deletePicture(), []],
  ])('"%s" sends nothing and closes the sheet', async (_name, act, toasts) => {
    const { t, photos } = await openEditor([picture(5)]);
    photos.showActionSheet(3);
    await act(photos);
    expect(t.http.requests).toEqual([]);
    expect(t.toast.log).toEqual(toasts);
    expect(photos.sheetOpen).toBe(false);
  });
});

describe('"Camera" and "Gallery"', () => {
  // Picture 5 already fills slot 1 in both rows, so a new picture for slot 1 is sent as the cover
  // even when there is one.
  it.each([
    [1, 'camera', true],
    [4, 'photos', false],
  ] as const)('from slot %i (%s) upload with IsCover %s, then show the banner and ask for the list at once', async (slot, source, isCover) => {
    const { t, photos, ids } = await openEditor([picture(5)]);
    t.camera.plan({ picture: '/9j/4AAQSkZJRg==' });
    t.http.on('POST', 'ProfileImageApi/Save', ok(null)).on('GET', LIST, ok([picture(5), picture(8)]));
    photos.showActionSheet(slot);
    const done = photos.pick(source);
    // Checked before the promise is awaited: picking closes the sheet at once, whereas deleting
    // keeps it open until the reply.
    expect(photos.sheetOpen).toBe(false);
    await done;
    expect(t.camera.asked).toEqual([source]);
    expect(bodyOf(t.http.sent('ProfileImageApi/Save')[0])).toEqual({
      Base64_encodedString: '/9j/4AAQSkZJRg==', FileName: 'tempFile', IsCover: isCover, SecurityLevel: 1, Source: 'FromMobile',
    });
    expect(photos.showApprovalBanner).toBe(true);
    // The clock was not moved, so this list came from the upload itself and not from the timer.
    expect(ids()).toEqual([5, 8, 0, 0, 0, 0]);
  });

  it('keep the banner off and ask for no list when the upload is refused', async () => {
    const { t, photos } = await openEditor([]);
    t.camera.plan({ picture: 'aGVsbG8=' });
    t.http.on('POST', 'ProfileImageApi/Save', refused('Only JPEG, PNG or WebP pictures'));
    photos.showActionSheet(2);
    await photos.pick('photos');
    expect(photos.showApprovalBanner).toBe(false);
    expect(t.http.sent(LIST)).toEqual([]);
  });

  // A cancel and a failure share one message whatever the source; only a missing facility is
  // named, as camera or gallery. The texts are compared letter for letter.
  it.each([
    ['cancel', 'camera', "Could'nt upload image, try again"],
    ['fails', 'photos', "Could'nt upload image, try again"],
    ['missing', 'camera', 'Camera not available'],
    ['missing', 'photos', 'Gallery not available'],
  ] as const)('when the facility answers "%s" for %s, show "%s" and send nothing', async (outcome: CameraOutcome, source, toast) => {
    const { t, photos } = await openEditor([picture(5)]);
    t.camera.plan(outcome);
    photos.showActionSheet(2);
    await photos.pick(source);
    expect(t.toast.log).toEqual([`error: ${toast}`]);
    expect(t.http.requests).toEqual([]);
  });
});

describe('"Delete"', () => {
  it('keeps the sheet open until the reply, then shows the placeholder at once; the list waits for its refresh', async () => {
    const { t, photos, ids } = await openEditor([picture(5), picture(17)]);
    // Deleting is a GET with the picture's id in the path. The reply is held back so the state in
    // between can be checked.
    const reply = t.http.hold('GET', 'ProfileImageApi/delete/17');
    photos.showActionSheet(2);
    const done = photos.deletePicture();
    await settle();
    expect(photos.sheetOpen).toBe(true);
    reply.answer(ok(null));
    await done;
    expect(photos.sheetOpen).toBe(false);
    expect(photos.ProfileImgs[1]).toEqual({ Url: PLACEHOLDER, id: 0 });
    // Only the slot was emptied. The member's own list keeps picture 17 until the next refresh
    // brings a new one.
    expect(t.root.CurrentUser.Images).toEqual([picture(5), picture(17)]);

    t.http.on('GET', LIST, ok([picture(5)]));
    t.clock.advance(PICTURE_LIST_REFRESH_MS);
    await settle(t);
    expect(ids()).toEqual([5, 0, 0, 0, 0, 0]);
  });

  it('keeps the picture when refused', async () => {
    const { t, photos, ids } = await openEditor([picture(5), picture(17)]);
    t.http.on('GET', 'ProfileImageApi/delete/17', refused('No'));
    photos.showActionSheet(2);
    await photos.deletePicture();
    expect(ids()).toEqual([5, 17, 0, 0, 0, 0]);
    // A refused delete closes the sheet, unlike a refused cover, which leaves it open.
    expect(photos.sheetOpen).toBe(false);
  });
});
