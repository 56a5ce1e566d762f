/*
 * Runs Facebook sign-in against fake HTTP and a fake Facebook, from the sign-in button and from
 * the automatic path that a stored facebook_login mark starts. The flow asks Facebook for its
 * status, from the button logs in if needed, fetches the profile, then posts the identity to
 * SessionApi/FbLogin; a known account goes on to load the member. Tests arrange the answers first,
 * act, settle, then check calls, requests, the mark and the screen. Failures at Facebook are
 * reported as alerts, if at all, and failures at the service as toasts.
 */
import { describe, expect, it } from 'vitest';
import type { SigninCtrl } from '../../src/controllers/welcome/signinCtrl.ts';
import { CONNECTION_FAILURE } from '../../src/services/ajaxService.ts';
import type { FakeFacebookApi} from '../fakes/facebookApi.ts';
import { cancelled, loggedIn, useFacebook, type LoginOutcome } from '../fakes/facebookApi.ts';
import { bodyOf, noConnection, ok, refused, type FakeReply } from '../fakes/http.ts';
import { useStrictFakes } from '../fakes/platform.ts';
import { profileData } from '../support/profileData.ts';
import { makeRoot, settle, type RootOptions, type TestRoot } from '../support/root.ts';
import { open } from './screens.ts';

useStrictFakes();

const YUSUF = { id: '100000000000001', email: 'yusuf.rahman@facebook.mirvanta.test', accessToken: 'fb-token-yusuf' };
const CANCELLED = 'User cancelled login or did not fully authorize.';

/** The sign-in screen, reached from the welcome screen, with Facebook arranged by the test. */
async function signInScreen(options: RootOptions = {}): Promise<{ t: TestRoot; facebook: FakeFacebookApi; ctrl: SigninCtrl }> {
  const t = makeRoot(options);
  const facebook = useFacebook(t.root);
  // Opening the sign-in screen looks up the position, so this answer has to be in place before the
  // navigation below.
  t.http.on('GET', '/standins/position', noConnection());
  await t.navigator.start('/public/welcome');
  const ctrl = await open<SigninCtrl>(t, 'public.sign_in');
  await settle(t);
  // Drops what opening the screen left behind, so that requests[0] is the first request of the
  // sign-in itself. Otherwise the position lookup would take that place, and the tests expecting
  // an empty request list would fail.
  t.http.requests.length = 0;
  t.toast.log.length = 0;
  return { t, facebook, ctrl };
}

/**
 * A known account takes two answers: FbLogin hands out the session token, and the member's data is
 * then requested with it in the AuthenticationToken header. Call this before the sign-in starts.
 */
function answerKnown(t: TestRoot, token = 'session-fb'): void {
  t.http
    .on('POST', 'SessionApi/FbLogin', ok({ AccountExist: true, Token: token }))
    .on('GET', 'ProfileApi/GetData', ok(profileData({ gender: 'M', countryId: null })));
}

describe('Facebook sign-in from "Log In with Facebook"', () => {
  it('signed in to Facebook: sends the token, id and address with the default headers, marks the phone and loads the member', async () => {
    const { t, facebook, ctrl } = await signInScreen();
    facebook.status(true).profiles(YUSUF);
    answerKnown(t, 'session-yusuf');
    await ctrl.FacebookSignIn();
    await settle(t);

    expect(facebook.calls).toEqual(['IsUserLoggedIn', 'fetchPublicProfile']);
    const [fbLogin, getData] = t.http.requests;
    expect(fbLogin.method).toBe('POST');
    expect(bodyOf(fbLogin)).toEqual({ FacebookAccessToken: 'fb-token-yusuf', FacebookId: YUSUF.id, FacebookEmail: YUSUF.email });
    // No VerificationToken here, unlike the email sign-in, which signs its request.
    expect(fbLogin.headers).toEqual({ Accept: 'application/json', 'Content-Type': 'application/json;charset=utf-8' });
    expect(t.store.getItem('facebook_login')).toBe('true');
    expect(t.credentials.values.size).toBe(0);
    expect(getData.headers.AuthenticationToken).toBe('session-yusuf');
    expect(t.navigator.current?.name).toBe('home.explore');
    expect([t.root.FacebookId, t.root.FacebookEmail]).toEqual([YUSUF.id, YUSUF.email]);
  });

  it('not signed in to Facebook: logs in with "email" and starts again', async () => {
    const { t, facebook, ctrl } = await signInScreen();
    // Status answers are used in order: false sends the flow to the login, true is what the second
    // check gets after it. The profile is fetched only after that second check.
    facebook.status(false, true).logins(loggedIn()).profiles(YUSUF);
    answerKnown(t);
    await ctrl.FacebookSignIn();
    await settle(t);
    expect(facebook.calls).toEqual(['IsUserLoggedIn', 'login email', 'IsUserLoggedIn', 'fetchPublicProfile']);
    expect(t.navigator.current?.name).toBe('home.explore');
  });

  it('an identity no account has opens the account-not-found screen, keeping the identity and its token', async () => {
    const { t, facebook, ctrl } = await signInScreen();
    facebook.status(true).profiles({ id: '100000000000003', email: 'omar.siddiqui@facebook.mirvanta.test', accessToken: 'fb-token-omar' });
    t.http.on('POST', 'SessionApi/FbLogin', ok({ AccountExist: false }));
    await ctrl.FacebookSignIn();
    await settle(t);
    expect(t.navigator.current?.name).toBe('public.accountNotExist');
    expect([t.root.FacebookId, t.root.FacebookEmail, t.root.FacebookAccessToken])
      .toEqual(['100000000000003', 'omar.siddiqui@facebook.mirvanta.test', 'fb-token-omar']);
    // The mark makes a later start try Facebook by itself, so an identity without an account must
    // not leave one.
    expect(t.store.getItem('facebook_login')).toBeNull();
  });

  // Each row arranges Facebook inside the test, because the fake belongs to the root built there.
  // The alert list is compared whole, so a second alert would fail a row, and a failed status
  // request expects none.
  it.each<[string, (f: FakeFacebookApi) => void, string[]]>([
    ['a cancelled login', (f) => { f.status(false).logins(cancelled()); }, [CANCELLED]],
    ['a failed login', (f) => { f.status(false).logins({ fails: 'Connection lost' } satisfies LoginOutcome); },
      ["Facebook: Login Failed or didn't fully authorize. Message: Connection lost"]],
    ['a profile Facebook will not give', (f) => { f.status(true).profiles(false); }, ['Facebook: Login Failed']],
    ['a failed status request', (f) => { f.status({ fails: 'offline' }); }, []],
    // Facebook said yes, then still reports no session: one login per tap, never a loop of windows.
    ['a login Facebook then does not report', (f) => { f.status(false, false).logins(loggedIn()); }, ['Facebook: Login Failed']],
  ])('%s: its alert only, nothing sent or stored, the screen stays', async (_, arrange, alerts) => {
    const { t, facebook, ctrl } = await signInScreen();
    arrange(facebook);
    await ctrl.FacebookSignIn();
    await settle(t);
    expect(t.alert.messages).toEqual(alerts);
    expect(t.http.requests).toEqual([]);
    expect(t.store.getItem('facebook_login')).toBeNull();
    expect(t.navigator.current?.name).toBe('public.sign_in');
  });

  // Facebook has said yes in both rows and the service is what fails, so the message arrives as a
  // toast and the mark for later starts stays unset.
  it.each<[string, FakeReply, string[]]>([
    ['refused', refused('Facebook sign-in is not available.'), ['error: Facebook sign-in is not available.']],
    ['unanswered', noConnection(), [`error: ${CONNECTION_FAILURE}`]],
  ])('a %s "SessionApi/FbLogin" shows its toast only and stores nothing', async (_, reply, toasts) => {
    const { t, facebook, ctrl } = await signInScreen();
    facebook.status(true).profiles(YUSUF);
    t.http.on('POST', 'SessionApi/FbLogin', reply);
    await ctrl.FacebookSignIn();
    await settle(t);
    expect(t.toast.visible).toEqual(toasts);
    expect(t.store.getItem('facebook_login')).toBeNull();
    expect(t.navigator.current?.name).toBe('public.sign_in');
  });
});

describe('automatic Facebook sign-in', () => {
  it('with a live Facebook session signs in as from the button', async () => {
    const t = makeRoot({ stored: { facebook_login: 'true' } });
    const facebook = useFacebook(t.root).status(true).profiles(YUSUF);
    await t.navigator.start('/public/welcome');
    answerKnown(t);
    await t.root.InitializeBase();
    await settle(t);
    expect(facebook.calls).toEqual(['IsUserLoggedIn', 'fetchPublicProfile']);
    expect(t.navigator.current?.name).toBe('home.explore');
  });

  it('without one opens no login window and shows the sign-in screen', async () => {
    const t = makeRoot({ stored: { facebook_login: 'true' } });
    // One false answer and no login arranged: the automatic path stops after the status check,
    // where the button would go on to log in.
    const facebook = useFacebook(t.root).status(false);
    // Needed because this start ends on the sign-in screen, which looks up the position as it
    // opens.
    t.http.on('GET', '/standins/position', noConnection());
    await t.navigator.start('/public/welcome');
    await t.root.InitializeBase();
    await settle(t);
    expect(facebook.calls).toEqual(['IsUserLoggedIn']);
    expect(t.alert.messages).toEqual([]);
    expect(t.navigator.current?.name).toBe('public.sign_in');
    // The mark stays: the next start, or the button, signs in with Facebook again.
    expect(t.store.getItem('facebook_login')).toBe('true');
  });
});
