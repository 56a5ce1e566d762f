/*
 * Drives the registration screen through a real root controller and navigator laid over fake
 * platform services, and checks both the state the form shows and the requests it sends. openForm
 * starts the root, opens the screen from the welcome screen and hands back the controller together
 * with the fakes; fillIn then brings the form to a valid state. Replies have to be planned on the
 * fake HTTP before the step that sends the request, so each test plans first, acts, and settles or
 * awaits before it looks at the outcome. Expected verification tokens are computed here with the
 * same settings the controller receives.
 */
import { createHmac } from 'node:crypto';
import { lookupData } from '@mirvanta/contracts';
import { describe, expect, it, vi } from 'vitest';
import { BaseCtrl } from '../../src/controllers/baseCtrl.ts';
import {
  EMAIL_TAKEN, USERNAME_TAKEN, type UserRegistrationCtrl,
} from '../../src/controllers/welcome/userRegistrationCtrl.ts';
import { Navigator } from '../../src/navigation/navigator.ts';
import { FALLBACK_ADDRESS, frames } from '../../src/screens.ts';
import { CONNECTION_FAILURE } from '../../src/services/ajaxService.ts';
import { loadSettings } from '../../src/settings.ts';
import { bodyOf, noConnection, ok, queryOf, refused, type FakeReply } from '../fakes/http.ts';
import { createFakePlatform, useStrictFakes } from '../fakes/platform.ts';
import { profileData } from '../support/profileData.ts';
import { screensFor, settle } from '../support/root.ts';

useStrictFakes();

const POSITION_URL = 'https://geo.test/json';
/**
 * Shared by openForm and hmacMd5, so the controller signs with the same key that the expected
 * tokens are made from.
 */
const settings = loadSettings({ VITE_POSITION_LOOKUP_URL: POSITION_URL });
/**
 * The registration body joins platform and version into one string, 'ios 17.4', and carries the
 * model separately.
 */
const DEVICE = { platform: 'ios', osVersion: '17.4', model: 'iPhone15,2' };
const HERE: FakeReply = { data: { lat: 31.5, lon: 74.3, countryCode: 'PK' } };

/**
 * Computes the expected token apart from the controller, as lower-case hex. The digest covers the
 * exact text, so callers must write the JSON with the same key order and no spaces.
 */
function hmacMd5(text: string): string {
  return createHmac('md5', settings.verificationKey).update(text, 'utf8').digest('hex');
}

/** The registration screen opened from the welcome screen, the position lookup answered (or held). */
async function openForm(position: FakeReply | 'held' = HERE) {
  const fakes = createFakePlatform({ device: DEVICE });
  const navigator = new Navigator<BaseCtrl>({
    frames, screens: screensFor([]), fallbackAddress: FALLBACK_ADDRESS, toast: fakes.toast, analytics: fakes.analytics,
  });
  const root = new BaseCtrl(fakes.platform, settings, navigator);
  // A deep copy, because the imported lookup data is one object for the whole module and a change
  // made in one test would otherwise reach the next.
  root.LookupData = structuredClone(lookupData);
  root.start();
  let ctrl: UserRegistrationCtrl | undefined;
  // Registered before the navigator starts, so the opening of the screen cannot be missed. A later
  // visit reassigns this local variable, but the object already returned to the test keeps the
  // controller of the first visit.
  navigator.onChange((change) => {
    if (change.to.name === 'public.user_register') ctrl = change.controller as UserRegistrationCtrl;
  });
  // The lookup goes out when the registration screen opens, so its reply is planned, or held back,
  // before the navigation. A held request gives the test a handle to answer later; otherwise the
  // handle is null.
  const heldPosition = position === 'held' ? fakes.http.hold('GET', POSITION_URL) : null;
  if (position !== 'held') fakes.http.on('GET', POSITION_URL, position);
  await navigator.start('/public/welcome');
  await navigator.go('public.user_register');
  await settle();
  if (!ctrl) throw new Error('the registration screen did not open');
  // Truncated in place, keeping the same array object, so that tests compare just the toasts added
  // after the opening.
  fakes.toast.log.length = 0;
  return { ...fakes, root, navigator, ctrl, heldPosition };
}

type Form = Awaited<ReturnType<typeof openForm>>;

/**
 * Enters values the form accepts and leaves the two checked fields, which sends both uniqueness
 * checks. It does not wait for their replies; a test that needs them finished has to settle first.
 * Gender, age, country and denomination keep their initial values.
 */
function fillIn(t: Form, email = 'new.member@example.test', username = 'New_Member', password = 'Str0ng-Pass!'): void {
  t.http.on('GET', 'RegistrationApi/VerifyEmailIsUnique', ok(null)).on('GET', 'RegistrationApi/VerifyUsernameIsUnique', ok(null));
  t.ctrl.typeEmail(email);
  t.ctrl.leaveEmail();
  t.ctrl.typeUsername(username);
  t.ctrl.leaveUsername();
  t.ctrl.setPassword(password);
  t.ctrl.setEulaAccepted(true);
}

const registered = (Token = 'session-new') => ok({ Token });

/**
 * Carries the same errors twice, inside the payload and at the top level of the reply. Without
 * further arguments the message list is empty, so the refusal consists of field errors alone.
 */
function refusal(errors: { Key: string; Message: string }[], ...messages: string[]): FakeReply {
  return { data: { Success: false, Messages: messages, Payload: { ValidationErrors: errors }, ValidationErrors: errors } };
}

describe('opening the registration form', () => {
  it('starts from the initial record, the position preset from the lookup', async () => {
    const t = await openForm();
    // Age and birth year belong together: 26 and '2000' here, 30 and '1996' once the age is
    // changed, both adding up to 2026. The year is a string while day and month are numbers.
    expect(t.ctrl.user).toEqual({
      Gender: 'F', MaritalStatusId: 1, Age: 26, DenominationId: 8, DobDay: 1, DobMonth: 1, DobYear: '2000', EulaAccepted: false,
      Latitude: 31.5, Longitude: 74.3, CountryAbbreviation: 'PK',
    });
    expect(t.ctrl.theme).toBe('femaleTheme');
    // A plain GET: none of the service's headers, no spinner.
    expect(t.http.requests[0]).toMatchObject({ method: 'GET', url: POSITION_URL, headers: {} });
    expect(t.busy.log).toEqual([]);
    expect(t.ctrl.countries[0]).toEqual({ Value: 'US', Description: 'United States' });
  });

  it('without a position leaves the country empty; leaving the list empty marks it', async () => {
    const t = await openForm(noConnection());
    expect(t.ctrl.user.CountryAbbreviation).toBeUndefined();
    expect(t.toast.log).toEqual([]);
    expect(t.ctrl.isMarked('Country')).toBe(false);
    // Leaving the field is what allows the mark. From then on it follows the value, so choosing a
    // country removes it without another leave.
    t.ctrl.leaveCountry();
    expect(t.ctrl.isMarked('Country')).toBe(true);
    t.ctrl.setCountry('CA');
    expect(t.ctrl.isMarked('Country')).toBe(false);
  });

  it('a late position keeps the country the member chose meanwhile', async () => {
    const t = await openForm('held');
    // Chosen while the lookup is still unanswered, so the reply finds a country already set. It
    // may fill in the coordinates but must not replace 'CA' with 'PK'.
    t.ctrl.setCountry('CA');
    t.heldPosition?.answer(HERE);
    await settle();
    expect(t.ctrl.user).toMatchObject({ CountryAbbreviation: 'CA', Latitude: 31.5, Longitude: 74.3 });
  });

  it('asks for the position only on the first visit', async () => {
    const t = await openForm();
    await t.navigator.back();
    await t.navigator.go('public.user_register');
    await settle();
    // Compares the complete request list, so a second lookup on the return visit, or any other
    // request, would fail the test.
    expect(t.http.requests.map((r) => r.url)).toEqual([POSITION_URL]);
  });
});

describe('the form', () => {
  it('follows the gender with its theme', async () => {
    const t = await openForm();
    t.ctrl.setGender('M');
    expect(t.ctrl.theme).toBe('maleTheme');
    t.ctrl.setGender('F');
    expect(t.ctrl.theme).toBe('femaleTheme');
  });

  // Following the row 'more', 4, 8: 'more' opens the second row, 4 closes it and lends the fourth
  // toggle the label 'Hambali', and 8 puts the label back to 'More'. Choosing 'more' again after 5
  // reopens the row and also drops the label of the earlier choice.
  it.each([
    // chosen in order -> second row shown, fourth toggle's label after the last choice
    { choices: ['more'], shown: true, label: 'More' },
    { choices: ['more', 4], shown: false, label: 'Hambali' },
    { choices: ['more', 4, 8], shown: false, label: 'More' },
    { choices: ['more', 6], shown: false, label: 'Salafi' },
    { choices: ['more', 5, 'more'], shown: true, label: 'More' },
    { choices: [1], shown: false, label: 'More' },
  ] as const)('denominations $choices: second row $shown, fourth toggle "$label"', async ({ choices, shown, label }) => {
    const t = await openForm();
    for (const choice of choices) t.ctrl.setDenomination(choice);
    expect(t.ctrl.ShowDenomination).toBe(shown);
    expect(t.ctrl.selectedDenominationValue).toBe(label);
  });

  it('marks a field only once it was left invalid, or when an error names it', async () => {
    const t = await openForm();
    const fields = ['Email', 'Username', 'Password', 'EulaAccepted'] as const;
    // The fields are still empty and the terms not accepted, yet nothing is marked, because no
    // field has been left so far.
    expect(fields.map((f) => t.ctrl.isMarked(f))).toEqual([false, false, false, false]);
    t.ctrl.typeEmail('no-at-sign');
    t.ctrl.leaveEmail();
    t.ctrl.leaveUsername();
    t.ctrl.leavePassword();
    t.ctrl.leaveEulaAccepted();
    expect(fields.map((f) => t.ctrl.isMarked(f))).toEqual([true, true, true, true]);
    // Not an address: no value to check, nothing sent.
    expect(t.ctrl.user.Email).toBeUndefined();
    expect(t.http.sent('RegistrationApi/VerifyEmailIsUnique')).toEqual([]);
    // Once left, the box is marked or unmarked as its value changes, with no further leave needed.
    t.ctrl.setEulaAccepted(true);
    expect(t.ctrl.isMarked('EulaAccepted')).toBe(false);
    t.ctrl.setEulaAccepted(false);
    expect(t.ctrl.isMarked('EulaAccepted')).toBe(true);
  });
});

describe('uniqueness checks', () => {
  it('leaving the e-mail field sends the check and clears every error before the reply', async () => {
    const t = await openForm();
    t.http.on('GET', 'RegistrationApi/VerifyUsernameIsUnique', refused('Username is taken'));
    t.ctrl.typeUsername('Amina_Khan');
    t.ctrl.leaveUsername();
    await settle();
    expect(t.ctrl.errorOf('Username')).toBe(USERNAME_TAKEN);

    // Holding the reply makes the moment between sending and answering observable, which is where
    // the errors must already be gone.
    const reply = t.http.hold('GET', 'RegistrationApi/VerifyEmailIsUnique');
    t.ctrl.typeEmail('  amina@demo.mirvanta.test ');
    t.ctrl.leaveEmail();
    // The user name error disappears too, although that name was not changed: leaving a field with
    // a new value empties the whole error record, not just its own entry.
    expect(t.ctrl.Errors).toEqual({});
    const [check] = t.http.sent('RegistrationApi/VerifyEmailIsUnique');
    // The spaces around the typed address are trimmed before sending, and the at sign is
    // percent-encoded as %40.
    expect(queryOf(check)).toBe('Email=amina%40demo.mirvanta.test');
    expect(t.busy.log).toEqual([]);

    reply.answer(refused());
    await settle();
    expect(t.ctrl.Errors).toEqual({ Email: EMAIL_TAKEN });
    expect(t.ctrl.isMarked('Email')).toBe(true);
  });

  it('leaving a field with the value it already holds sends nothing again', async () => {
    const t = await openForm();
    t.http.on('GET', 'RegistrationApi/VerifyEmailIsUnique', ok(null));
    t.ctrl.typeEmail('same@example.test');
    t.ctrl.leaveEmail();
    // Comes before the first reply has been handled, so the repeat must be recognised from the
    // value itself and not from a finished check.
    t.ctrl.leaveEmail();
    await settle();
    expect(t.http.sent('RegistrationApi/VerifyEmailIsUnique')).toHaveLength(1);
  });

  it('a late reply about an earlier name does not mark the name entered since', async () => {
    const t = await openForm();
    // The first check takes the held reply and the second the planned one, so the answers arrive
    // in the reverse order of the questions.
    const first = t.http.hold('GET', 'RegistrationApi/VerifyUsernameIsUnique');
    t.http.on('GET', 'RegistrationApi/VerifyUsernameIsUnique', ok(null));
    t.ctrl.typeUsername('Amina_Khan');
    t.ctrl.leaveUsername();
    t.ctrl.typeUsername('Amina_Khan_2');
    t.ctrl.leaveUsername();
    // This refusal concerns 'Amina_Khan' while the field now holds 'Amina_Khan_2'. The controller
    // has to compare the name asked about with the current one, or a free name would be shown as
    // taken.
    first.answer(refused());
    await settle();
    expect(t.ctrl.Errors).toEqual({});
  });

  it('a check without connection shows the connection toast and no field error', async () => {
    const t = await openForm();
    t.http.on('GET', 'RegistrationApi/VerifyEmailIsUnique', noConnection());
    t.ctrl.typeEmail('someone@example.test');
    t.ctrl.leaveEmail();
    await settle();
    // The log records the clearing of earlier toasts as its own entry ahead of the error. A failed
    // connection says nothing about the address, so it must not count as taken.
    expect(t.toast.log).toEqual(['clear', `error: ${CONNECTION_FAILURE}`]);
    expect(t.ctrl.Errors).toEqual({});
  });
});

describe('registering', () => {
  it('sends the whole record with the birth year, device, version and the verification token alone as header', async () => {
    const t = await openForm();
    fillIn(t);
    t.ctrl.setAge(30);
    // A refusal ends the attempt after the request, so no profile replies have to be planned for a
    // test that looks at the sent record.
    t.http.on('POST', 'RegistrationApi/new', refused());
    await t.ctrl.register();

    const [request] = t.http.sent('RegistrationApi/new');
    // Whole seconds, rounded down: a clock at 1,999 ms gives 1. The same number goes into the body
    // and into the signed text.
    const ticks = Math.floor(t.clock.now() / 1000);
    expect(bodyOf(request)).toEqual({
      Gender: 'F', MaritalStatusId: 1, Age: 30, DenominationId: 8, DobDay: 1, DobMonth: 1, DobYear: '1996', EulaAccepted: true,
      CountryAbbreviation: 'PK', Latitude: 31.5, Longitude: 74.3,
      Email: 'new.member@example.test', Username: 'New_Member', Password: 'Str0ng-Pass!',
      Ticks: ticks, CompanyId: 1, DeviceModel: 'iPhone15,2', DevicePlatform: 'ios 17.4', ApplicationVersion: 'Mobile 3.0.0.5',
    });
    // Compares the full header set, so an additional header such as AuthenticationToken would fail
    // here.
    expect(request.headers).toEqual({
      VerificationToken: hmacMd5(`{"Ticks":${ticks},"Email":"new.member@example.test","Password":"Str0ng-Pass!"}`),
      'Content-Type': 'application/json;charset=utf-8',
    });
    expect(t.busy.log).toEqual(['show', 'hide']);
  });

  it('sends "more" when the fourth toggle was chosen without a second-row choice, and no address it could not take', async () => {
    const t = await openForm();
    t.ctrl.setDenomination('more');
    t.ctrl.typeEmail('not an address');
    t.ctrl.leaveEmail();
    t.ctrl.setPassword('pw');
    t.http.on('POST', 'RegistrationApi/new', refused());
    await t.ctrl.register();
    const [request] = t.http.sent('RegistrationApi/new');
    const body = bodyOf(request) as Record<string, unknown>;
    expect(body.DenominationId).toBe('more');
    // Tests for the key itself, since a comparison of values would not tell a missing address from
    // an undefined one.
    expect('Email' in body).toBe(false);
    // With no address the signed text has no Email key at all, rather than a null or empty one,
    // and therefore matches the body that is sent.
    expect(request.headers.VerificationToken).toBe(hmacMd5(`{"Ticks":${String(body.Ticks)},"Password":"pw"}`));
  });

  // Three outcomes are kept apart: true for a tick, false for a tick taken back, and no value when
  // the box was never used. Changing the gender to 'M' discards the choice, so returning to 'F'
  // starts again from no value instead of restoring true.
  it.each([
    ['a woman who ticks the box', (c: UserRegistrationCtrl) => { c.setPhotoPrivacy(true); }, true],
    ['a woman who leaves it unticked', () => undefined, undefined],
    ['a woman who ticks it, then unticks it', (c: UserRegistrationCtrl) => { c.setPhotoPrivacy(true); c.setPhotoPrivacy(false); }, false],
    ['a tick dropped by changing to "M", even when back at "F"', (c: UserRegistrationCtrl) => { c.setPhotoPrivacy(true); c.setGender('M'); c.setGender('F'); }, undefined],
    ['a man, whom the box is not offered', (c: UserRegistrationCtrl) => { c.setGender('M'); c.setPhotoPrivacy(true); }, undefined],
  ] as const)('"Blur my photos until I reveal them": %s sends PhotoPrivacy %s', async (_case, act, sent) => {
    const t = await openForm();
    fillIn(t);
    act(t.ctrl);
    // Checked after the row's actions, so the offer has to follow the current gender and not the
    // one the form opened with.
    expect(t.ctrl.offersPhotoPrivacy).toBe(t.ctrl.user.Gender === 'F');
    t.http.on('POST', 'RegistrationApi/new', refused());
    await t.ctrl.register();
    expect((bodyOf(t.http.sent('RegistrationApi/new')[0]) as Record<string, unknown>).PhotoPrivacy).toBe(sent);
  });

  it('a taken user name shows its message, and "Register" still sends', async () => {
    const t = await openForm();
    t.http.on('GET', 'RegistrationApi/VerifyUsernameIsUnique', refused());
    t.ctrl.typeUsername('Amina_Khan');
    t.ctrl.leaveUsername();
    await settle();
    expect(t.ctrl.errorOf('Username')).toBe(USERNAME_TAKEN);

    t.http.on('POST', 'RegistrationApi/new', refusal([{ Key: 'Username', Message: 'This username is already taken.' }]));
    await t.ctrl.register();
    expect(t.http.sent('RegistrationApi/new')).toHaveLength(1);
    // The text from the service replaces the controller's own USERNAME_TAKEN message under the
    // same field.
    expect(t.ctrl.Errors).toEqual({ Username: 'This username is already taken.' });
  });

  it('a refusal puts each validation error under its field and its messages in toasts; nothing is stored', async () => {
    const t = await openForm();
    fillIn(t);
    // The service names the country 'CountryId' while the form calls the field 'Country', so that
    // key has to be translated for the mark to appear. EulaAccepted was accepted by fillIn and is
    // still marked, because an error naming a field is enough.
    t.http.on('POST', 'RegistrationApi/new', refusal([
      { Key: 'Email', Message: 'The email entered has already been taken. Please try another.' },
      { Key: 'Password', Message: 'The password must be at least 8 characters long.' },
      { Key: 'EulaAccepted', Message: 'You must accept our Terms of Service and Privacy Policy.' },
      { Key: 'CountryId', Message: 'Please choose your country.' },
    ], 'Please check the form.'));
    await t.ctrl.register();

    expect(t.ctrl.errorOf('Email')).toBe('The email entered has already been taken. Please try another.');
    expect(t.ctrl.errorOf('Password')).toBe('The password must be at least 8 characters long.');
    expect((['Email', 'Password', 'EulaAccepted', 'Country', 'Username'] as const).map((f) => t.ctrl.isMarked(f)))
      .toEqual([true, true, true, true, false]);
    expect(t.toast.visible).toEqual(['error: Please check the form.']);
    expect(t.credentials.values.size).toBe(0);
    expect(t.navigator.current?.name).toBe('public.user_register');
    expect(t.ctrl.entered.Email).toBe('new.member@example.test');
  });

  it('success stores the credentials, then loads the profile as a new registration', async () => {
    const t = await openForm();
    fillIn(t);
    t.http
      .on('POST', 'RegistrationApi/new', registered('session-new'))
      .on('GET', 'ProfileApi/GetData', ok(profileData()))
      .on('GET', 'ProfileApi/StateProvinces', ok([]));
    // Bound before the spy takes its place; calling the method through the root inside the mock
    // would call the mock again without end.
    const loadProfileData = t.root.LoadProfileData.bind(t.root);
    let storedWhenLoading: string[] = [];
    const load = vi.spyOn(t.root, 'LoadProfileData').mockImplementation((token, newRegistration) => {
      // Copies the values at the moment of the call. Looking at the store after registration could
      // not show that the credentials were written before the profile load began.
      storedWhenLoading = [...t.credentials.values.values()];
      return loadProfileData(token, newRegistration);
    });
    await t.ctrl.register();
    await settle();

    expect(load).toHaveBeenCalledWith('session-new', true);
    expect(storedWhenLoading).toEqual(['new.member@example.test', 'Str0ng-Pass!']);
    expect(Object.fromEntries(t.credentials.values)).toEqual({ Email: 'new.member@example.test', Password: 'Str0ng-Pass!' });
    expect(t.http.sent('ProfileApi/GetData')[0].headers.AuthenticationToken).toBe('session-new');
    expect(t.navigator.current?.name).toBe('home.explore');
  });

  it('without connection shows the connection toast and stores nothing', async () => {
    const t = await openForm();
    fillIn(t);
    // Lets both uniqueness checks finish first, so the toast seen below comes from the
    // registration request.
    await settle();
    t.http.on('POST', 'RegistrationApi/new', noConnection());
    await t.ctrl.register();
    expect(t.toast.visible).toEqual([`error: ${CONNECTION_FAILURE}`]);
    expect(t.credentials.values.size).toBe(0);
    expect(t.http.sent('ProfileApi/GetData')).toEqual([]);
    expect(t.navigator.current?.name).toBe('public.user_register');
  });
});
