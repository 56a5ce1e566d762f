/*
 * Exercises the Facebook part of the settings screen: linking an account, unlinking it with or
 * without a password of its own, and signing out. openSettings signs a member in, gives the root
 * the wanted account state and a scripted Facebook, then opens the screen. The outcomes are read
 * from state that outlives a single action: the account record on CurrentUser, the
 * 'facebook_login' mark in the store, and the saved credentials. Service and Facebook replies must
 * be planned before the tap that asks for them.
 */
import type { FacebookAccountDetails } from '@mirvanta/contracts';
import { describe, expect, it } from 'vitest';
import { DISCONNECT_CONFIRM, FETCH_FAILED, PASSWORDS_DO_NOT_MATCH } from '../../src/controllers/setting/facebookLink.ts';
import type { SettingsCtrl } from '../../src/controllers/setting/settingsCtrl.ts';
import { FACEBOOK_LOGOUT_WAIT_MS } from '../../src/controllers/setting/signOut.ts';
import { fails, fakeFacebook } from '../fakes/scriptedFacebook.ts';
import { bodyOf, noConnection, ok, pathOf, refused } from '../fakes/http.ts';
import { useStrictFakes } from '../fakes/platform.ts';
import { settle } from '../support/root.ts';
import { signedInRoot } from '../notifications/signedIn.ts';

useStrictFakes();

const CONNECT = 'AccountApi/ConnectLoggedInUserWithFacebook';
const REMOVE = 'AccountApi/RemoveExternalAccount';
const LOGOUT = 'SessionApi/Logout';
const UNLINKED: FacebookAccountDetails = { FacebookLoginExist: false, ExternalAccountEmail: null, ExternalAccountId: null, PasswordExists: true };
/**
 * PasswordExists decides the way an unlink goes: false, as here, leads to the sheet for a new
 * password, and true sends the removal straight after the confirmation.
 */
const LINKED: FacebookAccountDetails = { FacebookLoginExist: true, ExternalAccountEmail: 'zainab@fb.test', ExternalAccountId: 'link-7', PasswordExists: false };
const PROFILE = { id: '100000000000003', email: 'omar@fb.test', accessToken: 'fb-token' };

async function openSettings(account: FacebookAccountDetails, stored: Record<string, string> = {}) {
  const { t, controllers } = signedInRoot({ stored });
  // Copied, because linking and unlinking change the record while the tests compare against the
  // same constants afterwards. The record is flat, so a shallow copy is enough.
  t.root.CurrentUser.FacebookAccount = { ...account };
  const facebook = fakeFacebook(t.root);
  await t.navigator.go('home.settings', {}, { transition: 'slide-up' });
  const ctrl = controllers.get('home.settings') as SettingsCtrl;
  return { t, ctrl, facebook, link: ctrl.facebook };
}

describe('"Connect with Facebook"', () => {
  it('links the account from the Facebook profile, keeping the link the reply names', async () => {
    const { t, ctrl, facebook, link } = await openSettings(UNLINKED);
    facebook.on('fetchPublicProfile', PROFILE);
    t.http.on('POST', CONNECT, ok({ ExternalAccountId: 'link-9', ExternalAccountEmail: 'omar@fb.test' }));
    ctrl.connectFacebook();
    // Asked within the tap, with the spinner up until Facebook answers.
    expect(facebook.calls).toEqual(['fetchPublicProfile']);
    // One service call was active when Facebook was asked, which means the spinner went up before
    // the call and not after it. It must be back to 0 once the link is made.
    expect(facebook.busyAtCall).toEqual([1]);
    await settle(t);
    expect(bodyOf(t.http.sent(CONNECT)[0])).toEqual({ FacebookAccessToken: 'fb-token', FId: PROFILE.id, FEmailAddress: PROFILE.email });
    expect(link.linked).toBe(true);
    expect(t.root.CurrentUser.FacebookAccount).toEqual({ FacebookLoginExist: true, ExternalAccountEmail: 'omar@fb.test', ExternalAccountId: 'link-9', PasswordExists: true });
    expect(t.root.activeService).toBe(0);

    // An unlink in the same run names the new link.
    t.http.on('POST', REMOVE, ok(null));
    // The account has a password, so OK sends the removal directly. Its Id must be the 'link-9'
    // just received, which shows that the reply was written into the record the unlink reads.
    ctrl.discounnectFacebook();
    t.popup.tap('OK');
    await settle(t);
    expect(bodyOf(t.http.sent(REMOVE)[0])).toEqual({ Id: 'link-9' });
  });

  // A null reply stands for the case where no request is expected: without a profile there is no
  // token to send, so the flow ends at the toast. All three rows must leave the account unlinked
  // and the active count at 0.
  it.each([
    ['Facebook gives no profile', false, null, [`error: ${FETCH_FAILED}`]],
    ['the service refuses the link', PROFILE, refused('This Facebook account is linked to another member'), ['error: This Facebook account is linked to another member']],
    ['the service cannot be reached', PROFILE, noConnection(), ["error: Could'nt reach server, make sure you have an active internet connection."]],
  ] as const)('when %s the entry stays as it was', async (_, profile, reply, toasts) => {
    const { t, ctrl, facebook } = await openSettings(UNLINKED);
    facebook.on('fetchPublicProfile', profile);
    if (reply) t.http.on('POST', CONNECT, reply);
    ctrl.connectFacebook();
    await settle(t);
    expect(t.http.sent(CONNECT)).toHaveLength(reply ? 1 : 0);
    expect(t.root.CurrentUser.FacebookAccount).toEqual(UNLINKED);
    expect(t.toast.visible).toEqual(toasts);
    expect(t.root.activeService).toBe(0);
  });
});

describe('"Disconnect from Facebook?"', () => {
  it('asks first; with a password of its own the account is unlinked at once, sending only the link', async () => {
    const { t, ctrl, link } = await openSettings({ ...LINKED, PasswordExists: true }, { facebook_login: 'true' });
    // A known entry in the store, so that the final comparison can tell an untouched store from
    // one that was rewritten.
    await t.credentials.set('Email', 'kept@example.test');
    ctrl.discounnectFacebook();
    const popup = t.popup.openOnes.at(-1);
    expect(popup?.options.title).toBe(DISCONNECT_CONFIRM);
    expect(popup?.options.buttons.map((b) => b.text)).toEqual(['Cancel', 'OK']);
    t.popup.tap('Cancel');
    await settle(t);
    expect(t.http.requests).toEqual([]);

    t.http.on('POST', REMOVE, ok(null));
    ctrl.discounnectFacebook();
    t.popup.tap('OK');
    await settle(t);
    // The full request list, which shows that the cancelled round added nothing and the confirmed
    // one sent exactly one request.
    expect(t.http.requests.map((r) => pathOf(r))).toEqual([REMOVE]);
    expect(bodyOf(t.http.sent(REMOVE)[0])).toEqual({ Id: 'link-7' });
    expect(link.passwordModalShown).toBe(false);
    expect(t.root.CurrentUser.FacebookAccount).toEqual({ ...UNLINKED, PasswordExists: true });
    // The mark goes together with the link; it is what makes a later sign-out log out of Facebook
    // as well.
    expect(t.store.getItem('facebook_login')).toBeNull();
    // Nothing new to remember.
    expect([...t.credentials.values]).toEqual([['Email', 'kept@example.test']]);
  });

  it('without a password: the sheet takes a new one, refuses a mismatch, stays open on a refusal, and the new password signs in next time', async () => {
    const { t, ctrl, link } = await openSettings(LINKED, { facebook_login: 'true' });
    ctrl.discounnectFacebook();
    t.popup.tap('OK');
    await settle(t);
    expect(link.passwordModalShown).toBe(true);
    expect(t.http.requests).toEqual([]);

    // "Save Password" waits for both fields; a field left empty shows as in error.
    expect(link.canSavePassword).toBe(false);
    // An empty field is shown as in error only after it was touched, and the error goes as soon as
    // it has a value.
    link.touch('password');
    expect(link.fieldInvalid('password')).toBe(true);
    link.setField('password', 'New-Pass-1');
    expect(link.fieldInvalid('password')).toBe(false);
    expect(link.canSavePassword).toBe(false);
    link.setField('confirmPassword', 'New-Pass-2');
    // The button needs two filled fields, not equal ones. The comparison happens in savePassword,
    // which reports the mismatch and returns before anything is sent.
    expect(link.canSavePassword).toBe(true);
    await link.savePassword();
    expect(link.errors).toEqual([PASSWORDS_DO_NOT_MATCH]);
    expect(t.http.requests).toEqual([]);

    link.setField('confirmPassword', 'New-Pass-1');
    // Two replies used in turn: the first attempt is refused and the second succeeds.
    t.http.on('POST', REMOVE, refused('Password too weak'), ok(null));
    await link.savePassword();
    // The mismatch from the previous attempt is cleared, and the refusal by the service is not
    // added to this list. Sheet, account and mark stay as they were, so the member can try again.
    expect(link.errors).toEqual([]);
    expect(link.passwordModalShown).toBe(true);
    expect(t.root.CurrentUser.FacebookAccount).toEqual(LINKED);
    expect(t.store.getItem('facebook_login')).toBe('true');

    await ctrl.removeFacebookAccount('New-Pass-1', 'New-Pass-1');
    // Index 1 is the second attempt. The confirmation was needed just for the comparison and is
    // not part of the body.
    expect(bodyOf(t.http.sent(REMOVE)[1])).toEqual({ Id: 'link-7', Password: 'New-Pass-1' });
    expect(link.passwordModalShown).toBe(false);
    expect(t.root.CurrentUser.FacebookAccount).toEqual({ ...UNLINKED, PasswordExists: true });
    expect(t.store.getItem('facebook_login')).toBeNull();
    // The new password is saved with an address other than the Facebook one in LINKED, so the next
    // sign-in can use the pair without Facebook.
    expect(Object.fromEntries(t.credentials.values)).toEqual({ Email: 'amina@example.test', Password: 'New-Pass-1' });

    // A later visit of the sheet starts empty; Cancel closes it.
    Object.assign(t.root.CurrentUser.FacebookAccount ?? {}, { FacebookLoginExist: true, PasswordExists: false });
    // The record was just set back to linked without a password, since the unlink above would
    // otherwise leave nothing to disconnect and the sheet would not open.
    ctrl.discounnectFacebook();
    t.popup.tap('OK');
    expect([link.password, link.confirmPassword, link.errors]).toEqual(['', '', []]);
    ctrl.hideModal();
    expect(link.passwordModalShown).toBe(false);
  });
});

describe('signing out after a Facebook sign-in', () => {
  // The last column is how far the clock must move before sign-out goes on. An answer or a failure
  // needs 0, while silence needs the full FACEBOOK_LOGOUT_WAIT_MS.
  it.each([
    ['answers', 'ok', 0],
    ['fails', fails('offline'), 0],
    ['never answers', 'silent', FACEBOOK_LOGOUT_WAIT_MS],
  ] as const)('logs out of Facebook first, while the session is held; when Facebook %s the rest still runs', async (_, answer, wait) => {
    // The account record says unlinked, yet Facebook is still logged out: the stored mark decides,
    // not the record.
    const { t, ctrl, facebook } = await openSettings(UNLINKED, { facebook_login: 'true' });
    facebook.on('logout', answer);
    t.http.on('POST', LOGOUT, ok(null));
    // Not awaited here, because in the silent case the promise cannot finish until the clock is
    // advanced below.
    const out = ctrl.Logout();
    await settle(t);
    expect(facebook.calls).toEqual(['logout']);
    // The session token was still present when Facebook was called, so the session is dropped
    // after that step and not before.
    expect(facebook.tokenAtCall).toEqual(['token-1']);
    t.clock.advance(wait);
    await out;
    await settle(t);
    expect(t.http.requests.map((r) => pathOf(r))).toEqual([LOGOUT]);
    expect(t.store.getItem('facebook_login')).toBeNull();
    expect(t.root.isCurrentState('public.welcome')).toBe(true);
    // No timer may remain, so the waiting limit has to be cancelled when Facebook answers or fails
    // early.
    expect(t.clock.pending).toBe(0);
  });

  it('without the Facebook mark leaves Facebook alone', async () => {
    // The mark is text, and 'false' is a non-empty string that would pass a plain truth test, so
    // its content has to be compared.
    const { t, ctrl, facebook } = await openSettings(UNLINKED, { facebook_login: 'false' });
    t.http.on('POST', LOGOUT, ok(null));
    await ctrl.Logout();
    expect(facebook.calls).toEqual([]);
    expect(t.root.isCurrentState('public.welcome')).toBe(true);
  });
});
