/*
 * Tests password recovery from the typed address to the toast that follows the answer. Each test
 * opens the screen through the welcome screen and works on the controller that the navigator made.
 * The configured administrator address is a special case that leads to another screen without a
 * request; other valid addresses are posted with a signed token.
 */
import { describe, expect, it } from 'vitest';
import type { ForgotPasswordCtrl } from '../../src/controllers/welcome/forgotPasswordCtrl.ts';
import { bodyOf, ok, refused } from '../fakes/http.ts';
import { useStrictFakes } from '../fakes/platform.ts';
import { makeRoot, settings, type TestRoot } from '../support/root.ts';
import { open, signed } from './screens.ts';

useStrictFakes();

const NOT_VERIFIED = 'Your account has not been verified. We have resent a verification email to your email address.';
const RESET_SENT = 'Password reset email has been sent to your email address.';

async function recoveryScreen(): Promise<{ t: TestRoot; ctrl: ForgotPasswordCtrl }> {
  const t = makeRoot();
  await t.navigator.go('public.welcome');
  const ctrl = await open<ForgotPasswordCtrl>(t, 'public.forgotPassword');
  return { t, ctrl };
}

describe('password recovery', () => {
  it.each([
    ['', false],
    ['amina', false],
    ['amina@', false],
    ['amina@demo.mirvanta.test', true],
  ])('with %j can send: %s, and marks the field only once touched', async (email, valid) => {
    const { ctrl } = await recoveryScreen();
    ctrl.typeEmail(email);
    // A malformed address blocks sending at once, but the mark waits for the touch: "amina@" gives
    // [false, false] here and is marked two lines on.
    expect([ctrl.canSend, ctrl.emailInvalid]).toEqual([valid, false]);
    ctrl.touch();
    expect(ctrl.emailInvalid).toBe(!valid);
  });

  it('with the administrator entry address opens the administrators\' sign-in, sends nothing, shows no toast', async () => {
    const { t, ctrl } = await recoveryScreen();
    ctrl.typeEmail(settings.adminEntryEmail);
    await ctrl.Send();
    expect(t.navigator.current?.name).toBe('public.adminLogin');
    expect(t.http.requests).toEqual([]);
    expect(t.toast.visible).toEqual([]);
  });

  // An unknown or null Result still counts as answered: it brings no toast, yet the field is
  // emptied just as for the two known results.
  it.each<[unknown, string[]]>([
    ['VerifyEmailRequestSent', [`info: ${NOT_VERIFIED}`]],
    ['RequestProcessed', [`info: ${RESET_SENT}`]],
    ['SomethingNew', []],
    [null, []],
  ])('answered %j shows %j and empties the field', async (Result, toasts) => {
    const { t, ctrl } = await recoveryScreen();
    t.http.on('POST', 'SessionApi/ForgotPassword', ok({ Result }));
    ctrl.typeEmail('member040@demo.mirvanta.test');
    ctrl.touch();
    await ctrl.Send();

    const [request] = t.http.requests;
    // Ticks are whole seconds of the fake clock, rounded down, so 1999 ms gives 1. They are read
    // after Send and match as long as the clock has not reached another second.
    const ticks = Math.floor(t.clock.now() / 1000);
    expect(bodyOf(request)).toEqual({ Email: 'member040@demo.mirvanta.test', Ticks: ticks });
    // The token signs an exact text, with Ticks before Email and no spaces. The body check above
    // ignores key order; this one does not.
    expect(request.headers).toEqual({
      VerificationToken: signed(`{"Ticks":${ticks},"Email":"member040@demo.mirvanta.test"}`),
      'Content-Type': 'application/json;charset=utf-8',
    });
    expect(t.toast.visible).toEqual(toasts);
    // The field was touched earlier and is now empty, yet it is unmarked, so the mark must be
    // reset together with the text.
    expect([ctrl.Email, ctrl.emailInvalid, ctrl.canSend]).toEqual(['', false, false]);
  });

  it('compares the administrator entry address exactly: another letter case is sent as an address', async () => {
    const { t, ctrl } = await recoveryScreen();
    t.http.on('POST', 'SessionApi/ForgotPassword', refused('No such request.'));
    // This relies on the configured address containing a lowercase letter; without one, the
    // upper-cased text would be equal and no request would be expected.
    ctrl.typeEmail(settings.adminEntryEmail.toUpperCase());
    await ctrl.Send();
    expect(t.navigator.current?.name).toBe('public.forgotPassword');
    expect(bodyOf(t.http.requests[0])).toMatchObject({ Email: settings.adminEntryEmail.toUpperCase() });
    // A refusal keeps what was typed.
    expect(ctrl.Email).toBe(settings.adminEntryEmail.toUpperCase());
    expect(t.toast.visible).toEqual(['error: No such request.']);
  });
});
