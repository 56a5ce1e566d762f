/*
 * Drives the administrators' sign-in through a session root over fakes. Each test reaches the
 * screen by way of the welcome screen, types into its controller, and then checks the validity
 * flags, the recorded requests or the screen that is showing. Replies are arranged before Login is
 * called, because that call sends the request.
 */
import { describe, expect, it } from 'vitest';
import type { AdminLoginCtrl } from '../../src/controllers/welcome/adminLoginCtrl.ts';
import { bodyOf, ok, refused } from '../fakes/http.ts';
import { useStrictFakes } from '../fakes/platform.ts';
import { profileData } from '../support/profileData.ts';
import { makeRoot, settle, type TestRoot } from '../support/root.ts';
import { open } from './screens.ts';

useStrictFakes();

async function adminScreen(): Promise<{ t: TestRoot; ctrl: AdminLoginCtrl }> {
  const t = makeRoot();
  await t.navigator.go('public.welcome');
  const ctrl = await open<AdminLoginCtrl>(t, 'public.adminLogin');
  return { t, ctrl };
}

describe("the administrators' sign-in", () => {
  it.each([
    ['', '', false, [true, true]],
    ['amina@demo.mirvanta.test', '', false, [false, true]],
    ['amina', 'dev-admin-secret-key', false, [true, false]],
    ['amina@demo.mirvanta.test', 'dev-admin-secret-key', true, [false, false]],
  ])('%j with key %j can log in: %s; once touched, marks %j', async (email, key, canLogin, marks) => {
    const { ctrl } = await adminScreen();
    ctrl.typeEmail(email);
    ctrl.typeKey(key);
    // Nothing is marked before a touch, even in the rows where an empty or malformed field already
    // keeps canLogin false.
    expect([ctrl.canLogin, ctrl.emailInvalid, ctrl.keyInvalid]).toEqual([canLogin, false, false]);
    ctrl.touchEmail();
    ctrl.touchKey();
    expect([ctrl.emailInvalid, ctrl.keyInvalid]).toEqual(marks);
  });

  it('posts the address and key with the default headers, loads the member and stores nothing', async () => {
    const { t, ctrl } = await adminScreen();
    t.http
      .on('POST', 'SessionApi/AdminLogin', ok({ Token: 'admin-session' }))
      .on('GET', 'ProfileApi/GetData', ok(profileData({ countryId: null })));
    ctrl.typeEmail('amina@demo.mirvanta.test');
    ctrl.typeKey('dev-admin-secret-key');
    await ctrl.Login();
    // Waits out the replies and navigation that follow the sign-in, which the checks below depend
    // on.
    await settle(t);

    // Order matters: the sign-in must be the first request recorded and the profile load the
    // second, since the latter carries the token that the former returned.
    const [login, getData] = t.http.requests;
    expect(login.url).toBe('/api/SessionApi/AdminLogin');
    expect(bodyOf(login)).toEqual({ Email: 'amina@demo.mirvanta.test', Secretkey: 'dev-admin-secret-key' });
    // Comparing the whole header object also proves that no VerificationToken goes out, unlike in
    // the member's sign-in.
    expect(login.headers).toEqual({ Accept: 'application/json', 'Content-Type': 'application/json;charset=utf-8' });
    expect(getData.headers.AuthenticationToken).toBe('admin-session');
    expect(t.navigator.current?.name).toBe('home.explore');
    // The fakes start without credentials here, so a size of zero means the secret key was not
    // kept.
    expect(t.credentials.values.size).toBe(0);
    expect(t.store.values.size).toBe(0);
  });

  it('refused, stays with the toasts', async () => {
    const { t, ctrl } = await adminScreen();
    t.http.on('POST', 'SessionApi/AdminLogin', refused('The email address or secret key is incorrect.'));
    ctrl.typeEmail('amina@demo.mirvanta.test');
    ctrl.typeKey('wrong');
    await ctrl.Login();
    expect(t.navigator.current?.name).toBe('public.adminLogin');
    expect(t.toast.visible).toEqual(['error: The email address or secret key is incorrect.']);
  });
});
