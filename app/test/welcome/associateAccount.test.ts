/*
 * Follows a Facebook sign-in without a matching account to the screen that offers linking or a new
 * profile, and then tests the linking itself. The Facebook identity travels as navigation
 * parameters and becomes the `SigninRequest` of the linking controller, while the access token is
 * read from the session root. The service can turn a link down in two ways: as a text inside an
 * accepted reply, shown in the red line, or as a refused reply, shown as a toast.
 */
import { describe, expect, it } from 'vitest';
import type { AssociateAccountCtrl } from '../../src/controllers/welcome/associateAccountCtrl.ts';
import type { UserRegistrationCtrl } from '../../src/controllers/welcome/userRegistrationCtrl.ts';
import type { WelcomeCtrl } from '../../src/controllers/welcome/WelcomeCtrl.ts';
import type { FakeFacebookApi} from '../fakes/facebookApi.ts';
import { useFacebook } from '../fakes/facebookApi.ts';
import { bodyOf, noConnection, ok, refused } from '../fakes/http.ts';
import { useStrictFakes } from '../fakes/platform.ts';
import { profileData } from '../support/profileData.ts';
import { makeRoot, settle, type TestRoot } from '../support/root.ts';

useStrictFakes();

const OMAR = { id: '100000000000003', email: 'omar.siddiqui@facebook.mirvanta.test', accessToken: 'fb-token-omar' };
/**
 * Sent as the payload of an accepted reply in the tests below, so the controller has to tell this
 * text from a successful result.
 */
const REFUSAL = 'The email address or password is incorrect.';

/** The account-not-found screen as an unknown Facebook sign-in leaves it. */
async function notFound(): Promise<{ t: TestRoot; facebook: FakeFacebookApi; ctrl: WelcomeCtrl }> {
  const t = makeRoot();
  const facebook = useFacebook(t.root).status(true).profiles(OMAR);
  // Facebook knows the visitor but the service has no account for him, which is what leads to the
  // account-not-found screen.
  t.http.on('POST', 'SessionApi/FbLogin', ok({ AccountExist: false }));
  await t.navigator.start('/public/welcome');
  let ctrl: unknown;
  // Keeps the controller of the latest screen change. It is registered after `start`, so the
  // welcome screen's own opening is not needed here.
  t.navigator.onChange((change) => { ctrl = change.controller; });
  await t.root.FacebookSignIn();
  await settle(t);
  // Stops with a clear message if the arrangement itself failed, before a test can fail for a
  // reason that is harder to see.
  if (t.navigator.current?.name !== 'public.accountNotExist') throw new Error('the account-not-found screen is not showing');
  // Empties the list in place, so each test counts its requests from zero without the sign-in that
  // led here.
  t.http.requests.length = 0;
  return { t, facebook, ctrl: ctrl as WelcomeCtrl };
}

/**
 * Must be called before the navigation it is meant to observe. The returned function gives the
 * controller of the most recent change, so a further navigation replaces the result.
 */
function captureNext<C>(t: TestRoot): () => C {
  let controller: unknown;
  t.navigator.onChange((change) => { controller = change.controller; });
  return () => controller as C;
}

describe('the account-not-found screen', () => {
  it('"Associate Existing Account" opens the linking screen with the Facebook identity found', async () => {
    const { t, ctrl } = await notFound();
    const linking = captureNext<AssociateAccountCtrl>(t);
    await ctrl.associateAccount();
    expect(t.navigator.current?.name).toBe('public.associateAccount');
    expect(t.navigator.currentParams).toEqual({ FacebookId: OMAR.id, FacebookEmail: OMAR.email });
    // The controller stores the parameters under the shorter names that the service expects.
    expect(linking().SigninRequest).toEqual({ FId: OMAR.id, FEmail: OMAR.email });
  });

  it('"Create New Profile" opens the registration with the Facebook pre-fill already running', async () => {
    const { t, facebook, ctrl } = await notFound();
    t.http.on('GET', '/standins/position', noConnection());
    // Keeps the Facebook details pending, so the test can look at the screen while the pre-fill is
    // still running.
    const held = facebook.holdDetails();
    const registration = captureNext<UserRegistrationCtrl>(t);
    await ctrl.createNewProfile();
    expect(t.navigator.current?.name).toBe('public.user_register');
    expect(facebook.calls.at(-1)).toBe('fetchUserDetails');
    // A running count of active work: 1 while the details are pending. It must return to 0 after
    // an unsuccessful answer too, or the app would seem busy for good.
    expect(t.root.activeService).toBe(1);
    held.answer(false);
    await settle(t);
    expect(t.root.activeService).toBe(0);
    // Without details from Facebook the screen falls back to an ordinary registration.
    expect(registration().FacebookRegistration).toBe(false);
  });
});

describe('linking an existing account', () => {
  // Opens the linking screen and returns its controller. The listener is in place before `go`, as
  // `captureNext` requires.
  async function linking(t: TestRoot, params?: Record<string, unknown>): Promise<AssociateAccountCtrl> {
    const next = captureNext<AssociateAccountCtrl>(t);
    await t.navigator.go('public.associateAccount', params);
    return next();
  }

  it('opened without parameters sends FId "0" and an empty FEmail, with the typed details and the token', async () => {
    const t = makeRoot();
    await t.navigator.start('/public/welcome');
    // Set by hand, because no Facebook sign-in has taken place in this test.
    t.root.FacebookAccessToken = 'fb-token-x';
    const ctrl = await linking(t);
    t.http.on('POST', 'RegistrationApi/RegisterExistingUserUsingFacebook', ok(REFUSAL));
    ctrl.typeEmail('not-an-address');
    ctrl.typePassword('secret');
    await ctrl.connectNow();
    const [request] = t.http.sent('RegistrationApi/RegisterExistingUserUsingFacebook');
    // An address that is not one is left out.
    expect(bodyOf(request)).toEqual({ FId: '0', FEmail: '', FacebookAccessToken: 'fb-token-x', ExistingUsernamePassword: 'secret' });
    expect(request.headers.VerificationToken).toBeUndefined();
  });

  it('a refusal shows its text in the red line, cleared when trying again; nothing is stored', async () => {
    const { t, ctrl: notFoundCtrl } = await notFound();
    const next = captureNext<AssociateAccountCtrl>(t);
    await notFoundCtrl.associateAccount();
    const ctrl = next();
    ctrl.typeEmail('newcomer@demo.mirvanta.test');
    ctrl.typePassword('wrong');
    // An accepted reply whose payload is a text: the link failed, and the text is what the member
    // has to read.
    t.http.on('POST', 'RegistrationApi/RegisterExistingUserUsingFacebook', ok(REFUSAL));
    await ctrl.connectNow();
    expect(ctrl.errorText).toBe(REFUSAL);

    // Holding the reply makes it possible to see that the old text disappears when the attempt
    // starts and not only when it ends.
    const held = t.http.hold('POST', 'RegistrationApi/RegisterExistingUserUsingFacebook');
    const again = ctrl.connectNow();
    expect(ctrl.errorText).toBe('');
    held.answer(refused('Please try again later.'));
    await again;
    // No payload: the toast is all.
    expect(ctrl.errorText).toBe('');
    expect(t.toast.visible).toEqual(['error: Please try again later.']);
    expect(t.credentials.values.size).toBe(0);
    expect(t.navigator.current?.name).toBe('public.associateAccount');
  });

  it('success stores the typed address and password, then loads the member', async () => {
    const { t, ctrl: notFoundCtrl } = await notFound();
    const next = captureNext<AssociateAccountCtrl>(t);
    await notFoundCtrl.associateAccount();
    const ctrl = next();
    ctrl.typeEmail('newcomer@demo.mirvanta.test');
    ctrl.typePassword('Demo-Pass-2026');
    // Linking also signs the member in: the first reply brings the session token, and the profile
    // is loaded with it.
    t.http
      .on('POST', 'RegistrationApi/RegisterExistingUserUsingFacebook', ok({ LoggedIn: true, Token: 'session-linked' }))
      .on('GET', 'ProfileApi/GetData', ok(profileData({ countryId: null })));
    await ctrl.connectNow();
    await settle(t);

    const [request, getData] = t.http.requests;
    expect(bodyOf(request)).toEqual({
      FId: OMAR.id, FEmail: OMAR.email, FacebookAccessToken: OMAR.accessToken,
      ExistingUsernameEmail: 'newcomer@demo.mirvanta.test', ExistingUsernamePassword: 'Demo-Pass-2026',
    });
    expect(Object.fromEntries(t.credentials.values)).toEqual({ Email: 'newcomer@demo.mirvanta.test', Password: 'Demo-Pass-2026' });
    // The typed address and password are what is remembered, so this sign-in is not marked as a
    // Facebook one.
    expect(t.store.getItem('facebook_login')).toBeNull();
    // The token from the linking reply has to be in place before the profile is requested.
    expect(getData.headers.AuthenticationToken).toBe('session-linked');
    expect(t.navigator.current?.name).toBe('home.explore');
  });

  it('a kept screen takes the identity of each new entry and keeps what was typed', async () => {
    const t = makeRoot();
    await t.navigator.start('/public/welcome');
    const ctrl = await linking(t, { FacebookId: '1', FacebookEmail: 'a@x.test' });
    ctrl.typeEmail('typed@x.test');
    await t.navigator.back();
    // The same controller comes back after leaving the screen, so parameters have to be taken over
    // on each entry and not only when it is created. Otherwise the link would go to identity 1 in
    // place of 2.
    expect(await linking(t, { FacebookId: '2', FacebookEmail: 'b@x.test' })).toBe(ctrl);
    expect(ctrl.SigninRequest).toEqual({ FId: '2', FEmail: 'b@x.test' });
    // Only the identity is replaced; the typed address belongs to the member and stays.
    expect(ctrl.Email).toBe('typed@x.test');
  });
});
