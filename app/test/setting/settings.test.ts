/*
 * Drives the settings and change-password controllers through a signed-in session built on fakes,
 * and checks what each action sends, stores and shows. A test first scripts the replies for a
 * path, then calls the controller, then lets `settle` run the pending replies before it looks at
 * the results. The account record in `t.root.CurrentUser.AccountInfo` is the shared state: toggles
 * and profile deletion post it whole, and a refusal returns it to the last accepted one. Signing
 * out is order-bound, since its requests need the token that is wiped afterwards.
 */
import type { AccountInfo } from '@mirvanta/contracts';
import { describe, expect, it } from 'vitest';
import type { ChangePasswordCtrl } from '../../src/controllers/setting/changePasswordCtrl.ts';
import { PASSWORDS_DIFFER, PASSWORD_UPDATED } from '../../src/controllers/setting/changePasswordCtrl.ts';
import type { SettingsCtrl } from '../../src/controllers/setting/settingsCtrl.ts';
import { DELETE_TEXT, DELETE_TITLE } from '../../src/controllers/setting/settingsCtrl.ts';
import type { HttpRequest } from '../../src/platform/http.ts';
import { fakeFacebook } from '../fakes/scriptedFacebook.ts';
import { bodyOf, noConnection, ok, refused } from '../fakes/http.ts';
import { useStrictFakes } from '../fakes/platform.ts';
import { settle } from '../support/root.ts';
import { signedInRoot } from '../notifications/signedIn.ts';

useStrictFakes();

const ACCOUNT: AccountInfo = { Email: 'amina@example.test', IsUserDisabled: false, BrowseInvisibly: false, IsNotificationPermitted: true };
const SAVE = 'AccountApi/AccountDetail';
const LOGOUT = 'SessionApi/Logout';
/**
 * Cuts everything up to the first `/api/` and any query, so `/api/SessionApi/Logout?x=1` becomes
 * `SessionApi/Logout` and can be compared with the path constants.
 */
const pathOf = (r: HttpRequest): string => r.url.replace(/^.*?\/api\//, '').split('?')[0];

/**
 * Signs in, gives the session an account record and opens the settings screen. `ctrl` is a
 * function because the screen's controller can be replaced: after a sign-out the next visit
 * creates a new one, and a stored reference would still point to the old.
 */
async function openSettings(arrange: Parameters<typeof signedInRoot>[0] = {}) {
  const { t, controllers } = signedInRoot(arrange);
  // A copy, so that a test changing the session's record leaves the shared `ACCOUNT` as it is for
  // the next test and for the expected values.
  t.root.CurrentUser.AccountInfo = { ...ACCOUNT };
  await t.navigator.go('home.settings', {}, { transition: 'slide-up' });
  const ctrl = () => controllers.get('home.settings') as SettingsCtrl;
  return { t, ctrl, controllers };
}

describe('the settings toggles', () => {
  it('saves the whole record in the background, and a refusal puts back what was last saved', async () => {
    const { t, ctrl } = await openSettings();
    // Replies are used in order: the first save is accepted, the second refused.
    t.http.on('POST', SAVE, ok(null), refused('Not now'));

    ctrl().setToggle('IsNotificationPermitted', false);
    await settle(t);
    expect(bodyOf(t.http.sent(SAVE)[0])).toEqual({ ...ACCOUNT, IsNotificationPermitted: false });
    // The busy indicator stays out of it, unlike the password change below, which logs `show` and
    // `hide`.
    expect(t.busy.log).toEqual([]);

    ctrl().setToggle('BrowseInvisibly', true);
    // Checked before `settle`, so the switch has to move at once and not wait for the reply.
    expect(ctrl().accountSettings.BrowseInvisibly).toBe(true);
    await settle(t);
    expect(bodyOf(t.http.sent(SAVE)[1])).toEqual({ ...ACCOUNT, IsNotificationPermitted: false, BrowseInvisibly: true });
    // Back to the first save's record, in the session as on the screen.
    expect(t.root.CurrentUser.AccountInfo).toEqual({ ...ACCOUNT, IsNotificationPermitted: false });
    expect(ctrl().accountSettings.BrowseInvisibly).toBe(false);
    expect(t.toast.log).toContain('error: Not now');
  });

  it('keeps the new position when the service cannot be reached, and sends nothing for an unchanged value', async () => {
    const { t, ctrl } = await openSettings();
    t.http.on('POST', SAVE, noConnection());
    // `ACCOUNT` already holds true here, so this call changes nothing. Only the next one does,
    // which is why a single request is expected.
    ctrl().setToggle('IsNotificationPermitted', true);
    ctrl().setToggle('BrowseInvisibly', true);
    await settle(t);
    expect(t.http.sent(SAVE)).toHaveLength(1);
    // A lost connection is treated differently from a refusal: the new value stays in the session
    // and is not rolled back.
    expect(t.root.CurrentUser.AccountInfo?.BrowseInvisibly).toBe(true);
  });
});

describe('deleting the profile', () => {
  // Each row gives the button, the reply to the save, the screen expected afterwards and the
  // expected `IsUserDisabled`. A null reply means that no request may go out at all.
  it.each([
    ['Cancel', null, 'home.settings', false],
    ['Yes', refused('Try later'), 'home.settings', false],
    ['Yes', noConnection(), 'home.settings', false],
  ] as const)('%s with the reply %j stays on %s, not deleted', async (button, reply, screen, disabled) => {
    const { t, ctrl } = await openSettings();
    if (reply) t.http.on('POST', SAVE, reply);
    ctrl().DeleteProfile();
    const popup = t.popup.openOnes.at(-1);
    expect(popup?.options.title).toBe(DELETE_TITLE);
    expect(popup?.options.text).toBe(DELETE_TEXT);
    // Comparing with `=== true` turns a flag that is left out into false, so the expected rows can
    // be written as plain booleans.
    expect(popup?.options.buttons.map((b) => [b.text, b.primary === true, b.warning === true])).toEqual([['Cancel', false, false], ['Yes', true, true]]);
    t.popup.tap(button);
    await settle(t);
    expect(t.http.sent(SAVE)).toHaveLength(reply ? 1 : 0);
    if (reply) expect(bodyOf(t.http.sent(SAVE)[0])).toMatchObject({ IsUserDisabled: true });
    expect(t.root.isCurrentState(screen)).toBe(true);
    // With no connection the flag is false as well. A toggle keeps its new value in that case, but
    // a deletion counts only once the service has accepted it.
    expect(t.root.CurrentUser.AccountInfo?.IsUserDisabled).toBe(disabled);
  });

  it('accepted by the service signs the member out, although the service already ended the session', async () => {
    const { t, ctrl } = await openSettings();
    t.http.on('POST', SAVE, ok(null)).on('POST', LOGOUT, refused('Unauthorized'));
    // Stored credentials give an automatic sign-in something to work with. Without them, the
    // request list below would show no new sign-in whatever the code did.
    await t.credentials.set('Email', 'amina@example.test');
    await t.credentials.set('Password', 'old-pass');
    ctrl().DeleteProfile();
    t.popup.tap('Yes');
    await settle(t);
    // No automatic sign-in with the stored credentials follows the refused token.
    expect(t.http.requests.map(pathOf)).toEqual([SAVE, LOGOUT]);
    expect(t.root.isCurrentState('public.welcome')).toBe(true);
    expect(t.credentials.values.size).toBe(0);
  });
});

describe('signing out', () => {
  // Stored values that belong to the member and must be gone after signing out.
  const MEMBER_KEYS = { AdvanceFilters: '{"x":[1]}', facebook_login: 'true', firstLoginTime: '2026-01-01T00:00:00Z' };
  // Values that outlive the sign-out, such as the record of tutorials already shown.
  const KEPT_KEYS = { tutorials: '{}', profileMsgShown: 'true', swipeMsgShown: 'true' };

  it('drops the push registration, then the session, with the token, before anything is cleared; then leaves no way back', async () => {
    const { t, ctrl, controllers } = await openSettings({ stored: { ...MEMBER_KEYS, ...KEPT_KEYS } });
    // Push has to be granted before `initialize`. The reply to `MobileLogin` then supplies the
    // device id that the sign-out must send back.
    t.push.enable('granted');
    t.http.on('POST', 'ProfileApi/MobileLogin', ok({ AzureDeviceId: 'azure-1' }));
    t.root.pushNotificationService.initialize(t.root);
    await settle(t);
    // One more key for the sign-out to remove: it is missing from `KEPT_KEYS`, so the key
    // comparison below fails if it stays.
    expect(t.store.getItem('IsPushNotificationEnabled')).toBe('true');
    await t.credentials.set('Email', 'amina@example.test');
    await t.credentials.set('Password', 'pass');
    // Held to prove later that the next visit gets a different controller.
    const first = ctrl();

    fakeFacebook(t.root).on('logout', 'ok');
    t.http.on('POST', 'ProfileApi/MobileLogout', ok(null)).on('POST', LOGOUT, ok(null));
    await ctrl().Logout();
    await settle(t);

    // Skips the `MobileLogin` request made while push was being set up, leaving only what the
    // sign-out sent.
    const sent = t.http.requests.slice(1);
    expect(sent.map(pathOf)).toEqual(['ProfileApi/MobileLogout', LOGOUT]);
    expect(bodyOf(sent[0])).toEqual({ AzureDeviceId: 'azure-1', Platform: 'android' });
    // Both requests still carry the token, so it may be cleared only after the second one has been
    // built. Clearing it earlier would send them without a session.
    for (const request of sent) expect(request.headers.AuthenticationToken).toBe('token-1');
    expect(t.push.log).toContain('unregister');
    expect(t.root.Token).toBeNull();
    // Sorted on both sides, because only the set of remaining keys matters and not the order they
    // were stored in.
    expect([...t.store.values.keys()].sort()).toEqual(Object.keys(KEPT_KEYS).sort());
    expect(t.credentials.values.size).toBe(0);
    // The user is reset to an empty shape and not to null, so code that reads `Details` or
    // `Images` still finds an object and a list.
    expect(t.root.CurrentUser).toEqual({ ShortDetails: {}, Details: {}, Images: [] });
    expect(t.root.PushNotificationEnabled).toBe(false);

    expect(t.root.isCurrentState('public.welcome')).toBe(true);
    expect(t.navigator.depth).toBe(1);
    // With a depth of 1 there is no earlier screen, so going back reports false and the member's
    // screens cannot be reached again.
    expect(await t.navigator.back()).toBe(false);
    // The next visit starts afresh, with the next member's record.
    t.root.CurrentUser.AccountInfo = { ...ACCOUNT, Email: 'next@example.test' };
    await t.navigator.go('home.settings');
    // A kept controller would still show the previous member's `accountSettings`, so the sign-out
    // has to discard it.
    expect(controllers.get('home.settings')).not.toBe(first);
    expect(ctrl().accountSettings.Email).toBe('next@example.test');
  });

  it('without push sends only the sign-out, and signs out here also when the service cannot be reached', async () => {
    const { t, ctrl } = await openSettings({ stored: MEMBER_KEYS });
    fakeFacebook(t.root).on('logout', 'ok');
    // The service never confirms this sign-out, yet the token, the stored keys and the screen must
    // end up as after a confirmed one.
    t.http.on('POST', LOGOUT, noConnection());
    await ctrl().Logout();
    await settle(t);
    expect(t.http.requests.map(pathOf)).toEqual([LOGOUT]);
    // Push was not enabled in this test, so there is nothing to unregister and no `MobileLogout`
    // in the request list.
    expect(t.push.log).toEqual([]);
    expect(t.store.values.size).toBe(0);
    expect(t.root.isCurrentState('public.welcome')).toBe(true);
    expect(t.root.Token).toBeNull();
  });
});

describe('changing the password', () => {
  // Reaches the form through the settings controller's own `open`, as a member would. `form` looks
  // the controller up on each call, in the same way as `ctrl`.
  async function openForm() {
    const opened = await openSettings();
    await opened.ctrl().open('home.changePassword');
    const form = () => opened.controllers.get('home.changePassword') as ChangePasswordCtrl;
    return { ...opened, form };
  }

  it('different new passwords show the message and send nothing; a refusal keeps what was typed', async () => {
    const { t, form } = await openForm();
    // `password` and `newPassword` are the two entries of the new password and must match;
    // `currentPassword` is the old one.
    form().user = { currentPassword: 'wrong', password: 'New-Pass-1', newPassword: 'New-Pass-2' };
    await form().changePassword();
    expect(form().errors).toEqual([PASSWORDS_DIFFER]);
    expect(t.http.requests).toEqual([]);

    form().user.newPassword = 'New-Pass-1';
    t.http.on('POST', 'AccountApi/ChangePassword', refused('The current password is not right'));
    await form().changePassword();
    // The second attempt clears the message of the first. The service's refusal goes to a toast
    // and does not appear in `errors`.
    expect(form().errors).toEqual([]);
    expect(bodyOf(t.http.requests[0])).toEqual({ currentPassword: 'wrong', password: 'New-Pass-1', newPassword: 'New-Pass-1' });
    // One pair only: the first attempt stopped at the comparison and did not show the busy
    // indicator.
    expect(t.busy.log).toEqual(['show', 'hide']);
    expect(form().user).toEqual({ currentPassword: 'wrong', password: 'New-Pass-1', newPassword: 'New-Pass-1' });
    expect(t.toast.log).toContain('error: The current password is not right');
  });

  it('a change clears the fields, says so, and the remembered sign-in takes the new password', async () => {
    const { t, form } = await openForm();
    await t.credentials.set('Email', 'amina@example.test');
    await t.credentials.set('Password', 'Old-Pass-1');
    t.http.on('POST', 'AccountApi/ChangePassword', ok(null));
    form().user = { currentPassword: 'Old-Pass-1', password: 'New-Pass-1', newPassword: 'New-Pass-1' };
    await form().changePassword();
    expect(t.toast.log).toContain(`success: ${PASSWORD_UPDATED}`);
    expect(form().user).toEqual({ currentPassword: '', password: '', newPassword: '' });
    // Sign-in data kept on the device has to follow the change, or the next remembered sign-in
    // would offer `Old-Pass-1`.
    expect(t.credentials.values.get('Password')).toBe('New-Pass-1');
  });
});

describe('"Blur My Photos" and whom the photos are revealed to', () => {
  const REVEALED_TO = 'NetworkApi/RevealedTo';
  const REVEAL = 'NetworkApi/RevealPhotos';
  const yusuf = { ProfileId: 7, Username: 'yusuf', RevealedSince: '2026-01-10T09:00:00Z' };
  const idris = { ProfileId: 9, Username: 'idris', RevealedSince: '2026-01-12T09:00:00Z' };

  it('is saved with the whole record, and the list is read once the service took it; a refusal turns it back off', async () => {
    const { t, ctrl } = await openSettings();
    // `ACCOUNT` has no `PhotoPrivacy` field, so setting it to true counts as a change and uses the
    // accepted reply. Turning it off later meets the refusal.
    t.http.on('POST', SAVE, ok(null), refused('Not now')).on('GET', REVEALED_TO, ok([]));
    // Her pictures moved to new paths: the addresses held since sign-in are read again.
    const moved = [{ Id: 3, ImageUrl: 'img/p/new-3', IsCover: true, IsApproved: true, SecurityLevel: 1 }];
    t.http.on('GET', 'ProfileImageApi/list', ok(moved)).on('GET', 'ProfileImageApi/GetCoverImage', ok({ CoverImage: 'img/p/new-3' }));

    ctrl().setToggle('PhotoPrivacy', true);
    await settle(t);
    expect(bodyOf(t.http.sent(SAVE)[0])).toEqual({ ...ACCOUNT, PhotoPrivacy: true });
    expect(ctrl().photosBlurred).toBe(true);
    expect(ctrl().revealed.entries).toEqual([]);
    // Both the picture list and the cover address in the session are replaced by what the service
    // now returns.
    expect([t.root.CurrentUser.Images, t.root.CurrentUser.ShortDetails.CoverImage]).toEqual([moved, 'img/p/new-3']);

    // Turning the blur off is refused, so `PhotoPrivacy` goes back to true, the value the service
    // last accepted, and the photos stay blurred.
    ctrl().setToggle('PhotoPrivacy', false);
    await settle(t);
    expect(bodyOf(t.http.sent(SAVE)[1])).toEqual({ ...ACCOUNT, PhotoPrivacy: false });
    expect(t.root.CurrentUser.AccountInfo).toEqual({ ...ACCOUNT, PhotoPrivacy: true });
    expect(ctrl().photosBlurred).toBe(true);
    // Still the one read from the accepted save: neither the refused save nor its rollback fetches
    // the list again.
    expect(t.http.sent(REVEALED_TO)).toHaveLength(1);
    expect(t.toast.log).toContain('error: Not now');
  });

  it('reads the list on every entry while on, never for the legal pages; "Blur Again" takes the member off it on success only', async () => {
    const { t, ctrl } = await openSettings();
    // Set after the screen was opened, so the first entry had the blur off and read no list. The
    // read counted below comes from the trip to the privacy page and back.
    t.root.CurrentUser.AccountInfo = { ...ACCOUNT, PhotoPrivacy: true };
    t.http.on('GET', REVEALED_TO, ok([idris, yusuf]));
    await ctrl().open('home.privacyPolicy');
    await t.root.goBackDown();
    await settle(t);
    expect(t.http.sent(REVEALED_TO)).toHaveLength(1);
    // The entries keep the order of the reply, with idris first.
    expect(ctrl().revealed.entries).toEqual([idris, yusuf]);

    // Holding the reply keeps the first request under way while the second tap is made.
    const held = t.http.hold('POST', REVEAL);
    // Not awaited here, because the promise cannot finish until `held.answer` is called.
    const blurring = ctrl().revealed.blurAgain(yusuf);
    // A second tap while the first is on its way sends nothing.
    await ctrl().revealed.blurAgain(yusuf);
    held.answer(refused('Profile not found'));
    await blurring;
    expect(t.http.sent(REVEAL)).toHaveLength(1);
    expect(bodyOf(t.http.sent(REVEAL)[0])).toEqual({ TargetProfileId: 7, RevealPhotos: false });
    // The member leaves the list only when the service agrees. Removing him at the tap would hide
    // someone who can still see the photos.
    expect(ctrl().revealed.entries).toEqual([idris, yusuf]);
    expect(t.toast.log).toContain('error: Profile not found');

    // Once a refusal has ended the first attempt, the same member can be tried again, which brings
    // the count to two requests.
    t.http.on('POST', REVEAL, ok({ RevealPhotos: false }));
    await ctrl().revealed.blurAgain(yusuf);
    expect(ctrl().revealed.entries).toEqual([idris]);
    expect(t.http.sent(REVEAL)).toHaveLength(2);
  });
});
