/*
 * Tests the email sign-in screen through its controller, with HTTP, clock, toasts and credentials
 * faked. Opening the screen sends a position lookup, whose coordinates end up in SigninRequest;
 * SignIn adds Ticks and the typed fields, signs part of them and posts to SessionApi/Login. A
 * success stores the credentials and loads the member with the returned token, while a refusal
 * leaves stored credentials and screen as they were. The lookup comes first in the recorded
 * requests, so tests skip that slot or pick requests by URL.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SigninCtrl } from '../../src/controllers/welcome/signinCtrl.ts';
import { CONNECTION_FAILURE } from '../../src/services/ajaxService.ts';
import { bodyOf, noConnection, ok, refused, type FakeReply } from '../fakes/http.ts';
import { useStrictFakes } from '../fakes/platform.ts';
import { profileData } from '../support/profileData.ts';
import { makeRoot, settings, settle, type RootOptions, type TestRoot } from '../support/root.ts';
import { open, signed } from './screens.ts';

useStrictFakes();

const POSITION = settings.positionLookupUrl;
const HERE: FakeReply = { data: { lat: 51.5072, lon: -0.1276, countryCode: 'UK' } };
const OUTDATED = 'Your application version is out-dated. Please update to continue.';

/** The sign-in screen reached from the welcome screen, its position lookup answered as given. */
async function signInScreen(position: FakeReply = HERE, options: RootOptions = {}): Promise<{ t: TestRoot; ctrl: SigninCtrl }> {
  const t = makeRoot(options);
  // Has to be in place before the screen opens, since opening it sends the lookup. The settle
  // below then lets the answer reach SigninRequest before a test reads it.
  t.http.on('GET', POSITION, position);
  await t.navigator.go('public.welcome');
  const ctrl = await open<SigninCtrl>(t, 'public.sign_in');
  await settle(t);
  return { t, ctrl };
}

function fill(ctrl: SigninCtrl, email: string, password: string): void {
  ctrl.typeEmail(email);
  ctrl.typePassword(password);
}

describe('opening the sign-in screen', () => {
  it('asks the position lookup plainly and copies lat and lon into the request', async () => {
    const { t, ctrl } = await signInScreen();
    const [lookup] = t.http.requests;
    expect(lookup).toEqual({ method: 'GET', url: '/standins/position', headers: {} });
    expect(t.busy.log).toEqual([]);
    expect(ctrl.SigninRequest).toEqual({ Version: '3.0.0.5', RememberMe: true, Latitude: 51.5072, Longitude: -0.1276 });
  });

  it('prepares the outdated-version notice 500 ms later, without showing it', async () => {
    const { t } = await signInScreen();
    // 499 ms and then 1 more pin the delay from both sides: nothing exists just short of 500 ms,
    // and at 500 ms the notice exists but is hidden.
    t.clock.advance(499);
    expect(t.root.outDatedModal).toBeNull();
    t.clock.advance(1);
    expect(t.root.outDatedModal?.shown).toBe(false);
  });

  it('ignores a failed lookup: no toast, no position', async () => {
    const { t, ctrl } = await signInScreen({ status: 500, data: null });
    expect(t.toast.log.filter((entry) => entry !== 'clear')).toEqual([]);
    expect(ctrl.SigninRequest).toEqual({ Version: '3.0.0.5', RememberMe: true });
  });

  it('marks the address only once typed and invalid, the password whenever empty', async () => {
    const { ctrl } = await signInScreen();
    expect([ctrl.emailInvalid, ctrl.passwordInvalid]).toEqual([false, true]);
    ctrl.typeEmail('yusuf');
    ctrl.typePassword('x');
    expect([ctrl.emailInvalid, ctrl.passwordInvalid]).toEqual([true, false]);
    ctrl.typeEmail('yusuf@demo.mirvanta.test');
    ctrl.typePassword('');
    expect([ctrl.emailInvalid, ctrl.passwordInvalid]).toEqual([false, true]);
  });
});

describe('signing in', () => {
  it('sends the request with only VerificationToken, stores the credentials, then loads the member', async () => {
    // Old credentials are stored first, so the check below proves they are replaced and not merely
    // added to an empty store.
    const { t, ctrl } = await signInScreen(HERE, { credentials: { Email: 'old@demo.mirvanta.test', Password: 'old' } });
    t.http
      .on('POST', 'SessionApi/Login', ok({ Token: 'session-7' }))
      .on('GET', 'ProfileApi/GetData', ok(profileData({ countryId: null })));
    fill(ctrl, 'yusuf@demo.mirvanta.test', 'Demo-Pass-2026');
    await ctrl.SignIn();
    await settle(t);

    const [, login, getData] = t.http.requests;
    // Ticks are whole seconds, rounded down: 1999 ms gives 1. The clock is read after the send, so
    // the values match only if it has not passed into another second since.
    const ticks = Math.floor(t.clock.now() / 1000);
    expect(bodyOf(login)).toEqual({
      Version: '3.0.0.5', RememberMe: true, Latitude: 51.5072, Longitude: -0.1276,
      Email: 'yusuf@demo.mirvanta.test', Password: 'Demo-Pass-2026', Ticks: ticks,
    });
    // The token covers Ticks, Email and Password in exactly that order; another order or spacing
    // gives another digest. Version, RememberMe and the position are in the body but not in the
    // signed text.
    expect(login.headers).toEqual({
      VerificationToken: signed(`{"Ticks":${ticks},"Email":"yusuf@demo.mirvanta.test","Password":"Demo-Pass-2026"}`),
      'Content-Type': 'application/json;charset=utf-8',
    });
    expect(Object.fromEntries(t.credentials.values)).toEqual({ Email: 'yusuf@demo.mirvanta.test', Password: 'Demo-Pass-2026' });
    expect(getData.headers.AuthenticationToken).toBe('session-7');
    expect(t.navigator.current?.name).toBe('home.explore');
  });

  it('with both fields empty still sends, with neither field and a text of Ticks alone', async () => {
    const { t, ctrl } = await signInScreen(noConnection());
    t.http.on('POST', 'SessionApi/Login', refused('The email address or password is incorrect.'));
    await ctrl.SignIn();

    const [login] = t.http.sent('SessionApi/Login');
    const ticks = Math.floor(t.clock.now() / 1000);
    expect(bodyOf(login)).toEqual({ Version: '3.0.0.5', RememberMe: true, Ticks: ticks });
    // Empty fields are left out of the signed text as well, not signed as empty strings.
    expect(login.headers.VerificationToken).toBe(signed(`{"Ticks":${ticks}}`));
    expect(t.toast.visible).toEqual(['error: The email address or password is incorrect.']);
    expect(t.navigator.current?.name).toBe('public.sign_in');
  });

  it('sends an address without an at sign as no address at all', async () => {
    const { t, ctrl } = await signInScreen();
    t.http.on('POST', 'SessionApi/Login', refused('The email address or password is incorrect.'));
    fill(ctrl, 'yusuf.demo.mirvanta.test', 'secret');
    await ctrl.SignIn();

    const [login] = t.http.sent('SessionApi/Login');
    const ticks = Math.floor(t.clock.now() / 1000);
    // The address is missing from both the body and the signed text, so the two agree; the form is
    // still sent.
    expect(bodyOf(login)).not.toHaveProperty('Email');
    expect(login.headers.VerificationToken).toBe(signed(`{"Ticks":${ticks},"Password":"secret"}`));
  });

  it('leaves the position out when the lookup has not answered yet', async () => {
    // Built by hand because signInScreen settles the lookup before it returns, and here it must
    // still be open when SignIn runs.
    const t = makeRoot();
    const lookup = t.http.hold('GET', POSITION);
    const ctrl = await open<SigninCtrl>(t, 'public.sign_in');
    t.http.on('POST', 'SessionApi/Login', refused('No.'));
    fill(ctrl, 'yusuf@demo.mirvanta.test', 'secret');
    await ctrl.SignIn();
    // Answered only once the request has gone out, so the late coordinates cannot be in its body.
    lookup.answer(HERE);
    await settle(t);
    expect(bodyOf(t.http.sent('SessionApi/Login')[0])).not.toHaveProperty('Latitude');
  });

  it.each<[string, FakeReply, string[]]>([
    ['a refusal', refused('The email address or password is incorrect.'), ['error: The email address or password is incorrect.']],
    ['no connection', noConnection(), [`error: ${CONNECTION_FAILURE}`]],
  ])('after %s stores nothing and stays, with the toasts only', async (_, reply, toasts) => {
    // Credentials from an earlier sign-in must survive a failed one.
    const { t, ctrl } = await signInScreen(HERE, { credentials: { Email: 'old@demo.mirvanta.test', Password: 'old' } });
    t.http.on('POST', 'SessionApi/Login', reply);
    fill(ctrl, 'yusuf@demo.mirvanta.test', 'Demo-Pass-2026');
    await ctrl.SignIn();
    await settle(t);
    expect(Object.fromEntries(t.credentials.values)).toEqual({ Email: 'old@demo.mirvanta.test', Password: 'old' });
    expect(t.toast.visible).toEqual(toasts);
    expect(t.navigator.current?.name).toBe('public.sign_in');
  });

  // In these rows the first message decides, and where the words stand in it matters: after other
  // text, at index 7 in the second row, the notice shows; at the very start it does not. The last
  // row has the full text second and shows no notice.
  it.each([
    [[OUTDATED], true],
    [['Sorry, out-dated'], true],
    [['out-dated version'], false],
    [['The email address or password is incorrect.', OUTDATED], false],
  ])('refused with %j shows the outdated notice: %s', async (messages, shown) => {
    const { t, ctrl } = await signInScreen();
    t.http.on('POST', 'SessionApi/Login', refused(...messages));
    await ctrl.SignIn();
    // outDatedModal is null while no notice has been made, which counts as not shown.
    expect(t.root.outDatedModal?.shown ?? false).toBe(shown);
    expect(t.toast.visible).toEqual(messages.map((m) => `error: ${m}`));
  });
});

describe('the other ways out of the sign-in screen', () => {
  it('"Log In with Facebook" starts Facebook sign-in and sends nothing of the form', async () => {
    const { t, ctrl } = await signInScreen();
    // Replaces the root's Facebook flow, so this checks the handover alone.
    const facebook = vi.spyOn(t.root, 'FacebookSignIn').mockResolvedValue(undefined);
    fill(ctrl, 'yusuf@demo.mirvanta.test', 'Demo-Pass-2026');
    await ctrl.FacebookSignIn();
    await settle(t);
    expect(facebook).toHaveBeenCalledTimes(1);
    expect(t.http.requests.map((r) => r.url)).toEqual(['/standins/position']);
  });

  it('"Forgot Password" opens password recovery and the typed fields wait for the way back', async () => {
    const { t, ctrl } = await signInScreen();
    ctrl.typeEmail('yusuf@demo');
    await ctrl.goForgotPassword();
    expect(t.navigator.current?.name).toBe('public.forgotPassword');
    const shown: unknown[] = [];
    // Subscribed after password recovery is open, so the list holds the change made by going back
    // and not the one before it.
    t.navigator.onChange((change) => shown.push(change.controller));
    await t.navigator.back();
    expect(shown).toEqual([ctrl]);
    expect(ctrl.Email).toBe('yusuf@demo');
  });
});
