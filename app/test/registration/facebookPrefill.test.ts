/*
 * Checks registration with details taken from Facebook: filling in the form, the request that
 * follows, and the separate Facebook screen that sends the same request. openScreen builds a root
 * and catches the controller, prefill supplies the details with the two uniqueness replies, and a
 * test then sets further fields and calls register. The details replace the form's record as a
 * whole, so acceptance of the terms has to be given after the pre-fill. The fake clock matters
 * too, since ages, birth years and the signed Ticks are worked out from it.
 */
import { createHmac } from 'node:crypto';
import { lookupData } from '@mirvanta/contracts';
import { describe, expect, it, vi } from 'vitest';
import type { FacebookRegistrationCtrl } from '../../src/controllers/welcome/facebookRegistrationCtrl.ts';
import type { RegistrationForm } from '../../src/controllers/welcome/registrationForm.ts';
import {
  EMAIL_TAKEN, FACEBOOK_DATA_FAILED, type UserRegistrationCtrl,
} from '../../src/controllers/welcome/userRegistrationCtrl.ts';
import type { FacebookRegistrationDetails } from '../../src/services/facebookRecords.ts';
import type { FakeFacebookApi} from '../fakes/facebookApi.ts';
import { omarDetails, useFacebook } from '../fakes/facebookApi.ts';
import { bodyOf, ok, refused, type FakeReply } from '../fakes/http.ts';
import { useStrictFakes } from '../fakes/platform.ts';
import { profileData } from '../support/profileData.ts';
import { makeRoot, settings, settle, type TestRoot } from '../support/root.ts';

useStrictFakes();

const DEVICE = { platform: 'ios', osVersion: '17.4', model: 'iPhone15,2' };
/**
 * The country differs from the PK in the Facebook details, so a value left over from the position
 * would be noticed.
 */
const HERE: FakeReply = { data: { lat: 31.5, lon: 74.3, countryCode: 'US' } };

/**
 * Works out the expected VerificationToken separately from the code under test, as lower-case hex,
 * with the key from the test settings.
 */
function hmacMd5(text: string): string {
  return createHmac('md5', settings.verificationKey).update(text, 'utf8').digest('hex');
}

interface Screen<C> { t: TestRoot; facebook: FakeFacebookApi; ctrl: C }

/** A registration screen opened from the welcome screen, the position answered where it is asked. */
async function openScreen<C extends RegistrationForm>(name: string, params?: Record<string, unknown>, arrange?: (facebook: FakeFacebookApi) => void): Promise<Screen<C>> {
  const t = makeRoot({ device: DEVICE });
  // Cloned because lookupData is one object shared by the whole module; a screen that changes its
  // copy cannot then affect another test.
  t.root.LookupData = structuredClone(lookupData);
  const facebook = useFacebook(t.root);
  // Has to run before the navigation, because a screen opened with fetchFacebookData asks for the
  // details while it is being entered.
  arrange?.(facebook);
  await t.navigator.start('/public/welcome');
  if (name === 'public.user_register') t.http.on('GET', '/standins/position', HERE);
  let ctrl: unknown;
  // The controller is taken from the change event. The listener is removed right after `go`, so a
  // later change cannot put another screen's controller in its place.
  const stop = t.navigator.onChange((change) => { ctrl = change.controller; });
  await t.navigator.go(name, params);
  stop();
  await settle(t);
  return { t, facebook, ctrl: ctrl as C };
}

/** Answers the pre-fill and the uniqueness checks it starts. */
async function prefill(s: Screen<RegistrationForm>, details: FacebookRegistrationDetails | false, unique: [FakeReply, FakeReply] = [ok(null), ok(null)]): Promise<void> {
  s.facebook.details(details);
  // The uniqueness checks follow only when details arrive, so a failed fetch gets no replies for
  // them. The pair is ordered email first, then username.
  if (details) s.t.http.on('GET', 'RegistrationApi/VerifyEmailIsUnique', unique[0]).on('GET', 'RegistrationApi/VerifyUsernameIsUnique', unique[1]);
  await s.ctrl.fetchFacebookData();
  await settle(s.t);
}

describe('the Facebook pre-fill of the registration screen', () => {
  it('replaces the record with the details, hides the password and starts both uniqueness checks', async () => {
    const s = await openScreen<UserRegistrationCtrl>('public.user_register');
    // These values are set before the fetch to show that they do not survive it: the terms end up
    // not accepted, denomination 4 becomes 8, and the photo privacy and password are gone from the
    // record.
    s.ctrl.setEulaAccepted(true);
    s.ctrl.setPhotoPrivacy(true);
    s.ctrl.setPassword('typed-before');
    s.ctrl.setDenomination(4);
    const held = s.facebook.holdDetails();
    const running = s.ctrl.fetchFacebookData();
    // activeService is 1 while the fetch runs and has to return to 0 however it ends; the failed
    // fetch further down checks the same.
    expect(s.t.root.activeService).toBe(1);
    s.t.http.on('GET', 'RegistrationApi/VerifyEmailIsUnique', refused()).on('GET', 'RegistrationApi/VerifyUsernameIsUnique', ok(null));
    held.answer(omarDetails());
    await running;
    await settle(s.t);

    expect(s.t.root.activeService).toBe(0);
    expect(s.t.busy.log).toEqual(['show', 'hide']);
    // Born 17 April 1992: 33 on 15 January 2026. The position, the ticks and the password are gone.
    expect(s.ctrl.user).toEqual({
      FirstName: 'Omar', LastName: 'Siddiqui', Gender: 'M', DobMonth: 4, DobDay: 17, DobYear: '1992', Age: 33,
      Email: 'omar.siddiqui@facebook.mirvanta.test', FacebookId: '100000000000003', Username: 'omar.siddiqui',
      FacebookEmail: 'omar.siddiqui@facebook.mirvanta.test', MaritalStatusId: 4, DenominationId: 8, CountryAbbreviation: 'PK',
      FacebookAccessToken: 'fb-token-omar', EulaAccepted: false,
    });
    expect(s.ctrl.FacebookRegistration).toBe(true);
    expect(s.ctrl.isMarked('Password')).toBe(false);
    expect(s.ctrl.entered).toEqual({ Email: 'omar.siddiqui@facebook.mirvanta.test', Username: 'omar.siddiqui' });
    // What is derived from the record has to follow the new one: gender M selects the male theme,
    // and denomination 8 is presented under 'More'.
    expect([s.ctrl.theme, s.ctrl.selectedDenominationValue, s.ctrl.ShowDenomination]).toEqual(['maleTheme', 'More', false]);
    expect(s.t.http.sent('RegistrationApi/VerifyEmailIsUnique')).toHaveLength(1);
    expect(s.t.http.sent('RegistrationApi/VerifyUsernameIsUnique')).toHaveLength(1);
    // Only the email check was refused, so Username must have no entry.
    expect(s.ctrl.Errors).toEqual({ Email: EMAIL_TAKEN });
  });

  // Without a birthday the year is simply 2026 - 41 = 1985, so the form's own day counts as
  // already reached by 15 January. 23 September is not, which takes off one more year.
  it.each<[string, Partial<FacebookRegistrationDetails>, string]>([
    // 41 on 15 January 2026 with a birthday on 23 September: born 1984.
    ['a birthday without a year', { DobMonth: 9, DobDay: 23, DobYear: null }, '1984'],
    ['no birthday', { DobMonth: undefined, DobDay: undefined, DobYear: undefined }, '1985'],
  ])('with %s keeps the age the form had, never NaN', async (_, birthday, year) => {
    const s = await openScreen<UserRegistrationCtrl>('public.user_register');
    s.ctrl.setAge(41);
    await prefill(s, omarDetails(birthday));
    expect(s.ctrl.user.Age).toBe(41);
    expect(s.ctrl.user.DobYear).toBe(year);
    // JSON writes NaN as null, so looking for null catches a failed calculation as well as a null
    // copied from the details.
    expect(JSON.stringify(s.ctrl.user)).not.toMatch(/null|NaN/);
  });

  it('a failed fetch shows its toast and leaves the form as it was', async () => {
    const s = await openScreen<UserRegistrationCtrl>('public.user_register');
    s.ctrl.setGender('M');
    // A copy, because comparing the record with itself would pass even if the fetch had changed it
    // in place.
    const before = { ...s.ctrl.user };
    await prefill(s, false);
    expect(s.t.toast.visible).toEqual([`error: ${FACEBOOK_DATA_FAILED}`]);
    expect(s.ctrl.user).toEqual(before);
    expect([s.ctrl.FacebookRegistration, s.t.root.activeService]).toEqual([false, 0]);
  });

  it('starts on entry only with fetchFacebookData, and not again on the way back', async () => {
    const plain = await openScreen<UserRegistrationCtrl>('public.user_register');
    expect(plain.facebook.calls).toEqual([]);

    // The failing reply goes in through `arrange`, as the fetch has already started by the time
    // openScreen returns.
    const s = await openScreen<UserRegistrationCtrl>('public.user_register', { fetchFacebookData: true }, (f) => { f.details(false); });
    expect(s.facebook.calls).toEqual(['fetchUserDetails']);
    await s.t.navigator.go('public.forgotPassword');
    await s.t.navigator.back();
    await settle(s.t);
    // Still one call: the parameter starts the fetch on the first entry and is not acted on again
    // when the member comes back.
    expect(s.facebook.calls).toEqual(['fetchUserDetails']);
  });
});

describe('a Facebook registration', () => {
  it('sends no password, signs over Ticks and Email, carries the token and marks the phone instead of storing credentials', async () => {
    const s = await openScreen<UserRegistrationCtrl>('public.user_register');
    s.ctrl.setPassword('typed-before');
    await prefill(s, omarDetails());
    // Must come after the pre-fill, which sets EulaAccepted back to false.
    s.ctrl.setEulaAccepted(true);
    s.t.http
      .on('POST', 'RegistrationApi/new', ok({ Token: 'session-omar' }))
      .on('GET', 'ProfileApi/GetData', ok(profileData({ gender: 'M', countryId: null })));
    const load = vi.spyOn(s.t.root, 'LoadProfileData');
    await s.ctrl.register();
    await settle(s.t);

    const [request] = s.t.http.sent('RegistrationApi/new');
    const body = bodyOf(request) as Record<string, unknown>;
    // Whole seconds. The clock is faked, so reading it after the request gives the same value that
    // was signed.
    const ticks = Math.floor(s.t.clock.now() / 1000);
    // The key itself has to be missing, which an empty password would not satisfy.
    expect('Password' in body).toBe(false);
    expect(body).toMatchObject({
      FacebookAccessToken: 'fb-token-omar', FacebookId: '100000000000003', Email: 'omar.siddiqui@facebook.mirvanta.test',
      // The birthday is still to come this year: born 1992, not the current year minus 33.
      Age: 33, DobDay: 17, DobMonth: 4, DobYear: '1992', EulaAccepted: true, Ticks: ticks,
    });
    // The signature covers this exact text, with Ticks before Email and no spaces; another key
    // order or spacing gives a different digest.
    expect(request.headers.VerificationToken).toBe(hmacMd5(`{"Ticks":${ticks},"Email":"omar.siddiqui@facebook.mirvanta.test"}`));
    // With no password there are no credentials to store, so this flag is what remains on the
    // phone. The refusal test below checks that it is written only on success.
    expect(s.t.store.getItem('facebook_login')).toBe('true');
    expect(s.t.credentials.values.size).toBe(0);
    expect(load).toHaveBeenCalledWith('session-omar', true);
    expect(s.t.navigator.current?.name).toBe('home.explore');
  });

  it('a refusal stores nothing and shows the errors', async () => {
    const s = await openScreen<UserRegistrationCtrl>('public.user_register');
    await prefill(s, omarDetails());
    const errors = [{ Key: 'Username', Message: 'This username is already taken.' }];
    s.t.http.on('POST', 'RegistrationApi/new', { data: { Success: false, Messages: [], Payload: { ValidationErrors: errors }, ValidationErrors: errors } });
    await s.ctrl.register();
    expect(s.ctrl.Errors).toEqual({ Username: 'This username is already taken.' });
    expect(s.t.store.getItem('facebook_login')).toBeNull();
  });
});

describe('the Facebook registration screen', () => {
  it('enables "Register" only with the Facebook details and every required field, and sends as the registration screen', async () => {
    const s = await openScreen<FacebookRegistrationCtrl>('public.facebookRegistration');
    expect(s.ctrl.canRegister).toBe(false);
    // Called although canRegister is false: the check has to hold inside register too, not just on
    // the button.
    await s.ctrl.register();
    expect(s.t.http.sent('RegistrationApi/new')).toEqual([]);

    // Leaving the country out keeps one required field open. Accepting the terms is therefore not
    // enough, and setCountry is what finally makes canRegister true.
    await prefill(s, omarDetails({ CountryAbbreviation: undefined }));
    s.ctrl.setEulaAccepted(true);
    expect(s.ctrl.canRegister).toBe(false);
    s.ctrl.setCountry('PK');
    expect(s.ctrl.canRegister).toBe(true);

    const errors = [{ Key: 'Email', Message: EMAIL_TAKEN }, { Key: 'Age', Message: 'Please give a valid birth date.' }];
    s.t.http.on('POST', 'RegistrationApi/new', { data: { Success: false, Messages: [], Payload: { ValidationErrors: errors }, ValidationErrors: errors } });
    await s.ctrl.register();
    const body = bodyOf(s.t.http.sent('RegistrationApi/new')[0]) as Record<string, unknown>;
    expect('Password' in body).toBe(false);
    expect(body).toMatchObject({ FacebookAccessToken: 'fb-token-omar', DobYear: '1992', CountryAbbreviation: 'PK' });
    // The lines are the messages alone, without their keys, in the order of the reply.
    expect(s.ctrl.errorLines).toEqual([EMAIL_TAKEN, 'Please give a valid birth date.']);
  });
});
