/*
 * Opens the Facebook import from a stood-in profile editor, with a scripted Facebook and fake HTTP
 * behind it. Entering the import asks for the login status, then the photo permission, then the
 * album, and stops at the first step that needs a tap or fails. The upload tests start from
 * listed, check some pictures and follow the saves until the outstanding count is back at 0. The
 * root carries the shared state: the count of running services, the member's cover and the flag
 * that raises the approval banner.
 */
import { describe, expect, it } from 'vitest';
import type { FbImagesCtrl } from '../../src/controllers/setting/fbImagesCtrl.ts';
import { LOGIN_FAILED, SELECT_FIRST } from '../../src/controllers/setting/fbImagesCtrl.ts';
import { PhotoSlots } from '../../src/controllers/setting/photoSlots.ts';
import type { FacebookPicture } from '../../src/services/facebookRecords.ts';
import { fails, fakeFacebook } from '../fakes/scriptedFacebook.ts';
import { bodyOf, noConnection, ok, refused } from '../fakes/http.ts';
import { useStrictFakes } from '../fakes/platform.ts';
import { settle } from '../support/root.ts';
import { signedInRoot } from '../notifications/signedIn.ts';

useStrictFakes();

const SAVE = 'ProfileImageApi/Save';
const photo = (n: number): FacebookPicture => ({
  ThumbnailUrl: `https://fb.test/p${String(n)}_s.jpg`, OrignalImage: `https://fb.test/p${String(n)}.jpg`, Selected: false,
});
const ALBUM = [photo(1), photo(2), photo(3), photo(4)];
const connected = { status: 'connected', authResponse: { accessToken: 'fb-token', userID: '100' } };

/** A signed-in member on the editor, whose Facebook the test arranges before the import opens. */
function member(cover = '') {
  const { t, controllers } = signedInRoot({ standIns: ['home.profile_edit'] });
  // Set before the import opens, because it decides the upload: a member without a cover has the
  // first checked picture sent as one, a member with a cover has none.
  t.root.CurrentUser.ShortDetails.CoverImage = cover;
  const facebook = fakeFacebook(t.root);
  const ctrl = () => controllers.get('home.fbImages') as FbImagesCtrl;
  const open = async () => {
    // After going back from the import the editor is already current, so a second open goes
    // straight to the import again.
    if (!t.root.isCurrentState('home.profile_edit')) await t.navigator.go('home.profile_edit');
    await t.navigator.go('home.fbImages');
    await settle(t);
    return ctrl();
  };
  return { t, facebook, ctrl, open };
}

/** The import with the album listed, as after a login that granted the photos. */
async function listed(cover = '') {
  const m = member(cover);
  // Each test gets its own copies, since checking a picture concerns its Selected field and a
  // shared record could carry that check into the next test.
  m.facebook.on('IsUserLoggedIn', true).on('hasPhotoPermission', true).on('getProfileAlbum', ALBUM.map((p) => ({ ...p })));
  const ctrl = await m.open();
  // Drops what was logged on the way in, so a test can compare the whole toast log with its own
  // messages.
  m.t.toast.log.length = 0;
  return { ...m, ctrl };
}

describe('listing the Facebook album', () => {
  it('from the photo sheet: the sheet closes, and a member logged in with the photos granted sees the album, once', async () => {
    const { t, facebook, ctrl } = member();
    await t.navigator.go('home.profile_edit');
    // Built by hand on the same root, because the editor that would normally hold the photo area
    // is stood in for here.
    const photos = new PhotoSlots(t.root);
    photos.showActionSheet(3);
    facebook.on('IsUserLoggedIn', true).on('hasPhotoPermission', true).on('getProfileAlbum', ALBUM);
    await photos.openFacebookImages();
    await settle(t);
    expect(photos.sheetOpen).toBe(false);
    expect(t.root.isCurrentState('home.fbImages')).toBe(true);
    expect(facebook.calls).toEqual(['IsUserLoggedIn', 'hasPhotoPermission', 'getProfileAlbum']);
    // The spinner is up for each step and down after the last.
    expect(facebook.busyAtCall).toEqual([1, 1, 1]);
    expect(t.root.activeService).toBe(0);
    expect(ctrl().pictures).toEqual(ALBUM);
    expect(ctrl().loginNeeded).toBeNull();

    expect(await t.navigator.back()).toBe(true);
    await t.navigator.go('home.fbImages');
    await settle(t);
    // Still the three calls of the first entry: once a list has arrived, entering again asks
    // Facebook nothing.
    expect(facebook.calls).toHaveLength(3);
  });

  it('not logged in: a login from the member\'s tap, declined photos asked again, then the album', async () => {
    const { t, facebook, open } = member();
    facebook.on('IsUserLoggedIn', false);
    const ctrl = await open();
    // The window waits for a tap.
    expect(facebook.calls).toEqual(['IsUserLoggedIn']);
    expect(ctrl.loginNeeded).toBe('login');
    expect(t.root.activeService).toBe(0);

    facebook.on('login', connected).on('hasPhotoPermission', false);
    // Held instead of awaited, so the next check sees only what logIn did synchronously. Browsers
    // may block a login window that is opened after the tap's own turn has ended.
    const tap = ctrl.logIn();
    // Asked within the tap, before anything was awaited.
    expect(facebook.calls.at(-1)).toBe('login user_photos');
    await tap;
    // The login itself connected, but the permission was answered with false, so the next tap has
    // to ask for the photos again.
    expect(ctrl.loginNeeded).toBe('rerequest');

    // This answer has no authResponse and the flow still goes on, so the status is enough.
    facebook.on('login', { status: 'connected' }).on('hasPhotoPermission', true).on('getProfileAlbum', ALBUM);
    await ctrl.logIn();
    // After each login the permission is checked again, but the login status is not:
    // IsUserLoggedIn appears once, on entry.
    expect(facebook.calls).toEqual(['IsUserLoggedIn', 'login user_photos', 'hasPhotoPermission', 'login user_photos rerequest', 'hasPhotoPermission', 'getProfileAlbum']);
    expect(facebook.busyAtCall.every((n) => n === 1)).toBe(true);
    expect(ctrl.pictures).toHaveLength(4);
    expect(ctrl.loginNeeded).toBeNull();
    expect(t.alert.messages).toEqual([]);
  });

  // Only the failure raises an alert, made of the fixed text followed by the reason. A cancel is
  // the member's own choice and stays silent.
  it.each([
    ['a cancelled login', { status: 'unknown' }, []],
    ['a failed login', fails('Popup closed'), [`${LOGIN_FAILED}Popup closed`]],
  ] as const)('%s stops with the login still offered', async (_, answer, alerts) => {
    const { t, facebook, open } = member();
    facebook.on('IsUserLoggedIn', false);
    const ctrl = await open();
    facebook.on('login', answer);
    await ctrl.logIn();
    expect(facebook.calls).toEqual(['IsUserLoggedIn', 'login user_photos']);
    expect(ctrl.loginNeeded).toBe('login');
    expect(t.alert.messages).toEqual(alerts);
    expect(t.root.activeService).toBe(0);
  });

  // Here even a failing call raises no alert, unlike the first login. The second row shows that
  // 'connected' is not enough when an error comes with it.
  it.each([
    ['not connected', { status: 'not_authorized' }],
    ['connected with an error', { status: 'connected', error: { errorMessage: 'x' } }],
    ['failing', fails('Closed')],
  ] as const)('a rerequest answered %s stops silently, the request still offered', async (_, answer) => {
    const { t, facebook, open } = member();
    // Logged in but without the photos, so the import opens directly at the rerequest and no first
    // login is made.
    facebook.on('IsUserLoggedIn', true).on('hasPhotoPermission', false);
    const ctrl = await open();
    facebook.on('login', answer);
    await ctrl.logIn();
    expect(facebook.calls.at(-1)).toBe('login user_photos rerequest');
    expect(ctrl.loginNeeded).toBe('rerequest');
    expect(t.alert.messages).toEqual([]);
  });

  it('a failed status or album shows nothing, and the next entry asks again until a list has arrived', async () => {
    const { t, facebook, open } = member();
    facebook.on('IsUserLoggedIn', fails('offline'));
    let ctrl = await open();
    // A status that could not be read is not taken as logged out, so no login is offered.
    expect(ctrl.loginNeeded).toBeNull();
    expect(ctrl.pictures).toEqual([]);

    expect(await t.navigator.back()).toBe(true);
    // An album answered with false counts as failed: loaded stays false, and that lets the next
    // entry ask again.
    facebook.on('IsUserLoggedIn', true).on('hasPhotoPermission', true).on('getProfileAlbum', false);
    ctrl = await open();
    expect(ctrl.pictures).toEqual([]);
    expect(ctrl.loaded).toBe(false);
    expect(t.root.activeService).toBe(0);

    expect(await t.navigator.back()).toBe(true);
    facebook.on('IsUserLoggedIn', true).on('hasPhotoPermission', true).on('getProfileAlbum', ALBUM);
    ctrl = await open();
    expect(ctrl.pictures).toHaveLength(4);
    // One status call for each of the three entries.
    expect(facebook.calls.filter((c) => c === 'IsUserLoggedIn')).toHaveLength(3);
  });
});

describe('"Upload"', () => {
  it('with nothing checked says so and sends nothing', async () => {
    const { t, ctrl } = await listed();
    await ctrl.startUpload();
    expect(t.toast.log).toEqual([`info: ${SELECT_FIRST}`]);
    expect(t.http.sent(SAVE)).toEqual([]);
  });

  it('a member without a cover: the first checked in list order is the cover; the banner shows after the last reply, the checks cleared', async () => {
    const { t, ctrl } = await listed();
    // The encodings are keyed by the full-size address. Only the part after the comma is sent, so
    // 'data:image/jpeg;base64,JPEG2' goes out as 'JPEG2'.
    for (const n of [2, 3, 4]) t.pictures.encodings.set(photo(n).OrignalImage, `data:image/jpeg;base64,JPEG${String(n)}`);
    // Checked out of order: the list's order decides.
    ctrl.select(ctrl.pictures[3], true);
    ctrl.select(ctrl.pictures[1], true);
    ctrl.select(ctrl.pictures[2], true);
    // Three replies kept back, one for each save, so the test chooses the order in which they
    // arrive.
    const held = [2, 3, 4].map(() => t.http.hold('POST', SAVE));
    // Not awaited yet: the upload ends only with the last reply, and that is answered further
    // down.
    const upload = ctrl.startUpload();
    await settle(t);
    // Side by side: all three are out before any answer.
    expect(t.http.sent(SAVE).map(bodyOf)).toEqual([
      { Base64_encodedString: 'JPEG2', IsCover: true, SecurityLevel: 1, Source: 'FromMobileFB' },
      { Base64_encodedString: 'JPEG3', SecurityLevel: 1, Source: 'FromMobileFB' },
      { Base64_encodedString: 'JPEG4', SecurityLevel: 1, Source: 'FromMobileFB' },
    ]);
    expect(ctrl.uploading).toBe(true);
    // The third and the first are answered while the second is still out, so neither the banner
    // nor the clearing of the checks may hang on the last picture in the list.
    held[2].answer(ok(null));
    held[0].answer(ok(null));
    await settle(t);
    expect(t.root.imageUploadedForApproval).toBe(false);
    expect(ctrl.pictures.filter((p) => p.Selected)).toHaveLength(3);
    held[1].answer(ok(null));
    await upload;
    expect(ctrl.uploadsOutstanding).toBe(0);
    expect(t.root.imageUploadedForApproval).toBe(true);
    expect(ctrl.pictures.map((p) => p.Selected)).toEqual([false, false, false, false]);
    expect(t.root.activeService).toBe(0);
  });

  // The first picture never loads; the rows vary what happens to the second. A picture that fails
  // must still be counted off, or the count would stay above 0 and the upload would never finish.
  it.each([
    ['one not loaded, one taken', 'fails', ok(null), true],
    ['one not loaded, one refused', 'fails', refused('Too many pictures'), false],
    ['one not loaded, one unsent', 'fails', noConnection(), false],
  ] as const)('%s: the count still reaches 0; the banner only after a success', async (_, firstLoad, secondReply, banner) => {
    const { t, ctrl } = await listed('images/p/5');
    t.pictures.encodings.set(photo(1).OrignalImage, firstLoad);
    t.pictures.encodings.set(photo(3).OrignalImage, 'data:image/jpeg;base64,JPEG3');
    t.http.on('POST', SAVE, secondReply);
    ctrl.select(ctrl.pictures[0], true);
    ctrl.select(ctrl.pictures[2], true);
    await ctrl.startUpload();
    // The member has a cover: none is sent as one; the picture that did not load is not sent.
    expect(t.http.sent(SAVE).map(bodyOf)).toEqual([{ Base64_encodedString: 'JPEG3', SecurityLevel: 1, Source: 'FromMobileFB' }]);
    expect(ctrl.uploadsOutstanding).toBe(0);
    expect(t.root.imageUploadedForApproval).toBe(banner);
    // The checks are cleared in all three rows, even where no picture was taken.
    expect(ctrl.pictures.some((p) => p.Selected)).toBe(false);
  });
});
