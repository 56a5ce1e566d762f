/*
 * Tests registration through the HTTP API: what a successful request stores, signs in and mails,
 * and which message each bad field earns. A request builder supplies valid, unique values, and
 * each test overrides only what it is about. The register helper then signs the finished body and
 * sends it from a new client address, which keeps the per-address limits from leaking between
 * tests. Two further blocks call the validation functions directly and probe the uniqueness
 * checks, including their limit. One member made in beforeAll is the taken address and user name
 * used throughout.
 */
import type { RegistrationPayload, RegistrationRequest, ValidationError } from '@mirvanta/contracts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkRegistration, countryIdOfCode } from '../src/areas/registration/validation.ts';
import { call, startTestApp } from './support/app.ts';
import type { TestApp } from './support/app.ts';
import { appVerificationToken, createTestMember, nowTicks } from './support/members.ts';
import { linkIn, mailsTo } from './support/outbox.ts';

let t: TestApp;
let nextAddress = 1;
const freshAddress = () => `10.3.${Math.floor(nextAddress / 250)}.${nextAddress++ % 250}`;

const EMAIL_TAKEN = 'The email entered has already been taken. Please try another.';
const USERNAME_TAKEN = 'The username entered has already been taken. Please try another.';
const WEAK = 'Your password must be at least 8 characters long and contain a letter and a digit.';

beforeAll(async () => {
  // The limit is set to 5 so that the last test can use it up with five calls.
  t = await startTestApp({ UNIQUENESS_CHECK_MAX_PER_ADDRESS: '5' });
  // Stored in mixed case on purpose, because the tests ask for the same address and name in other
  // letters and must still find them taken.
  await createTestMember(t.database.db, { email: 'Taken@Test.Example', username: 'Taken_Name' });
});
afterAll(() => t.close());

let serial = 0;
/**
 * The serial number keeps addresses and user names from colliding between tests. Overrides are
 * spread last, and one set to undefined vanishes when the body becomes JSON, which is how the
 * tests leave a field out.
 */
function request(overrides: Partial<RegistrationRequest> = {}): RegistrationRequest {
  // Raised once per call, so the address and the user name of one request carry the same number.
  serial++;
  return {
    Gender: 'F',
    MaritalStatusId: 1,
    Age: 30,
    DenominationId: 8,
    DobDay: 1,
    DobMonth: 1,
    DobYear: String(t.clock.now.getUTCFullYear() - 30),
    EulaAccepted: true,
    CountryAbbreviation: 'PK',
    Email: `new${serial}@test.example`,
    Username: `new_member.${serial}`,
    Password: 'Good-Pass-1',
    Latitude: 31.5,
    Longitude: 74.3,
    Ticks: nowTicks(t.clock.now),
    CompanyId: 1,
    DeviceModel: 'Pixel 8',
    DevicePlatform: 'Android 15',
    ApplicationVersion: 'Mobile 3.0.0.5',
    ...overrides,
  };
}

/**
 * The token is computed from the final body, overrides included, so a request stays correctly
 * signed even when its values are bad, and the refusal concerns the field instead of the token.
 * Passing a token replaces it for the one test about signatures.
 */
function register(body: RegistrationRequest, options: { token?: string; address?: string } = {}) {
  return call<RegistrationPayload | { ValidationErrors: ValidationError[] } | null>(t.app, {
    method: 'POST',
    url: '/api/RegistrationApi/new',
    headers: { VerificationToken: options.token ?? appVerificationToken(body.Ticks, body.Email, body.Password) },
    payload: body,
    remoteAddress: options.address ?? freshAddress(),
  });
}

/**
 * The token returned by registration goes straight into AuthenticationToken, so each use of this
 * helper also shows that the new member is already signed in.
 */
const getData = (token: string) =>
  call<{
    AccountInfo: { PhotoPrivacy?: boolean };
    ProfileInfo: { Username: string; Gender: string; ProfileStatus: number };
    ProfileDetails: {
      ProfileDetailsViewModel: { CountryId: number | null; DateOfBirth: string; MaritalStatusId: number | null; DenominationId: number | null };
      ProfileOverviewModel: { IsEmailVerified: boolean };
    };
  }>(t.app, { method: 'GET', url: '/api/ProfileApi/GetData', headers: { AuthenticationToken: token } });

/**
 * Field errors appear twice in the envelope, at the top level and again inside Payload, and both
 * copies must agree in content and order.
 */
function refusedWith(envelope: { Success: boolean; ValidationErrors: ValidationError[]; Payload: unknown }, errors: ValidationError[]) {
  expect(envelope.Success).toBe(false);
  expect(envelope.ValidationErrors).toEqual(errors);
  expect(envelope.Payload).toEqual({ ValidationErrors: errors });
}

describe('RegistrationApi/new', () => {
  it('creates an active, unverified member, signs them in and mails a working verification link', async () => {
    const body = request({ Email: 'Zainab@Test.Example', Username: 'zainab_k', Gender: 'F', MaritalStatusId: 4, DenominationId: 2 });
    const envelope = await register(body);
    expect(envelope.Success).toBe(true);
    const token = (envelope.Payload as RegistrationPayload).Token;

    const data = await getData(token);
    expect(data.Payload.ProfileInfo).toMatchObject({ Username: 'zainab_k', Gender: 'F', ProfileStatus: 4 });
    // CountryId 4 comes from the builder's 'PK', and the date is put together from the separate
    // day, month and year fields, with day and month padded to two digits.
    expect(data.Payload.ProfileDetails.ProfileDetailsViewModel).toMatchObject({
      CountryId: 4,
      MaritalStatusId: 4,
      DenominationId: 2,
      DateOfBirth: `01/01/${body.DobYear}`,
    });
    expect(data.Payload.ProfileDetails.ProfileOverviewModel.IsEmailVerified).toBe(false);

    const db = t.database.db;
    // Found by the lower-cased email_key, while the email column must keep the letters as they
    // were typed.
    const account = await db.selectFrom('accounts').selectAll().where('email_key', '=', 'zainab@test.example').executeTakeFirstOrThrow();
    expect(account).toMatchObject({ email: 'Zainab@Test.Example', email_verified: 0, latitude: 31.5, longitude: 74.3, last_app_version: '3.0.0.5' });
    // The prefix of an encoded Argon2id hash, which shows that the password was hashed before it
    // was stored.
    expect(account.password_hash).toMatch(/^\$argon2id\$/);
    const device = await db.selectFrom('registrations').selectAll().where('account_id', '=', account.id).executeTakeFirstOrThrow();
    expect(device).toMatchObject({ company_id: 1, device_model: 'Pixel 8', device_platform: 'Android 15', application_version: 'Mobile 3.0.0.5' });

    const [mail] = await mailsTo(t.settings.dataDir, 'Zainab@Test.Example');
    expect(mail.subject).toBe('Please verify your email address for Mirvanta');
    expect(mail.text).toContain('Assalamu alaikum zainab_k,');
    // The link is taken from the mail itself, so the test follows the path a member would and does
    // not build the address on its own.
    const link = linkIn(mail, '/account/verify-email');
    const page = await t.app.inject({ method: 'GET', url: link });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Your email address is verified');
    expect((await getData(token)).Payload.ProfileDetails.ProfileOverviewModel.IsEmailVerified).toBe(true);
    // Opening the link a second time is harmless: the page says the address is already verified
    // instead of reporting an error.
    expect((await t.app.inject({ method: 'GET', url: link })).body).toContain('Your email address is already verified');
  });

  // When the choice is left out, the field is expected to be absent from the answer, not false,
  // hence undefined in the last column.
  it.each([
    ['on when asked', { PhotoPrivacy: true }, true],
    ['off when left out', {}, undefined],
  ])('takes "Blur My Photos" %s', async (_, overrides, shown) => {
    const envelope = await register(request(overrides));
    const data = await getData((envelope.Payload as RegistrationPayload).Token);
    expect(data.Payload.AccountInfo.PhotoPrivacy).toBe(shown);
  });

  it('stores no denomination for "more" and signs in the new member with the password', async () => {
    // DenominationId accepts the word 'more' beside the numeric ids, and it must end up as null
    // instead of being refused like the unknown id 7 below.
    const body = request({ DenominationId: 'more', Gender: 'M' });
    const envelope = await register(body);
    expect(envelope.Success).toBe(true);
    const data = await getData((envelope.Payload as RegistrationPayload).Token);
    expect(data.Payload.ProfileDetails.ProfileDetailsViewModel.DenominationId).toBeNull();
    const ticks = nowTicks(t.clock.now);
    // A separate login with fresh ticks proves that the stored hash matches the password as it was
    // sent, which the token from registration would not show.
    const login = await call(t.app, {
      method: 'POST',
      url: '/api/SessionApi/Login',
      headers: { VerificationToken: appVerificationToken(ticks, body.Email, body.Password) },
      payload: { Email: body.Email, Password: body.Password, Version: '3.0.0.5', Ticks: ticks },
    });
    expect(login.Success).toBe(true);
  });

  // A function, because the table below is built during collection, when beforeAll has not yet
  // assigned t. The overrides are functions for the same reason and are called inside each test.
  const year = () => t.clock.now.getUTCFullYear();
  // The columns are the case name, the overrides, the field errors and the general Messages.
  // Gender, marital status, denomination and age repeat their text in Messages, while the other
  // fields leave it empty. The taken address has spaces around it and other capitals, so it has to
  // be trimmed and lower-cased before it is compared.
  it.each<[string, () => Partial<RegistrationRequest>, ValidationError[], string[]]>([
    ['no address', () => ({ Email: undefined }), [{ Key: 'Email', Message: 'Please enter your email address.' }], []],
    ['an address without an at sign', () => ({ Email: 'someone.example.com' }), [{ Key: 'Email', Message: 'Please enter a valid email address.' }], []],
    ['an address holding a list', () => ({ Email: 'a,b@test.example' }), [{ Key: 'Email', Message: 'Please enter a valid email address.' }], []],
    ['a taken address in other letters', () => ({ Email: ' taken@TEST.example ' }), [{ Key: 'Email', Message: EMAIL_TAKEN }], []],
    ['no user name', () => ({ Username: '' }), [{ Key: 'Username', Message: 'Please choose a username.' }], []],
    ...(['ab', 'has space', 'x'.repeat(31), 'at@sign'].map((name) => [
      `the user name ${JSON.stringify(name)}`,
      () => ({ Username: name }),
      [{ Key: 'Username', Message: 'Your username must be 3 to 30 characters long and use only letters, digits, underscores, dots or hyphens.' }],
      [],
    ]) as [string, () => Partial<RegistrationRequest>, ValidationError[], string[]][]),
    ['a taken user name in other letters', () => ({ Username: 'taken_name' }), [{ Key: 'Username', Message: USERNAME_TAKEN }], []],
    ['no password', () => ({ Password: undefined }), [{ Key: 'Password', Message: 'Please choose a password.' }], []],
    ['a short password', () => ({ Password: 'Ab1' }), [{ Key: 'Password', Message: WEAK }], []],
    ['a password without a digit', () => ({ Password: 'NoDigitsAtAll' }), [{ Key: 'Password', Message: WEAK }], []],
    ['the agreement unticked', () => ({ EulaAccepted: false }), [{ Key: 'EulaAccepted', Message: 'You must accept our Terms of Service and Privacy Policy.' }], []],
    ['no country', () => ({ CountryAbbreviation: undefined }), [{ Key: 'CountryId', Message: 'Please choose your country.' }], []],
    ['a code the country list lacks', () => ({ CountryAbbreviation: 'GB' }), [{ Key: 'CountryId', Message: 'Please choose your country.' }], []],
    ['another gender', () => ({ Gender: 'X' }), [{ Key: 'Gender', Message: 'Please choose Male or Female.' }], ['Please choose Male or Female.']],
    ['an unknown marital status', () => ({ MaritalStatusId: 9 }), [{ Key: 'MaritalStatusId', Message: 'Please choose your marital status.' }], ['Please choose your marital status.']],
    ['an unknown denomination', () => ({ DenominationId: 7 }), [{ Key: 'DenominationId', Message: 'Please choose your denomination.' }], ['Please choose your denomination.']],
    ['an age of 17', () => ({ Age: 17, DobYear: String(year() - 17) }), [{ Key: 'Age', Message: 'You must be at least 18 years old to register.' }], ['You must be at least 18 years old to register.']],
    ['the 30th of February', () => ({ DobYear: '1990', DobMonth: 2, DobDay: 30 }), [{ Key: 'Age', Message: 'Please enter a valid date of birth.' }], ['Please enter a valid date of birth.']],
    ['a two-digit year', () => ({ DobYear: '90' }), [{ Key: 'Age', Message: 'Please enter a valid date of birth.' }], ['Please enter a valid date of birth.']],
  ])('refuses %s under its key', async (_name, overrides, errors, messages) => {
    const body = request(overrides());
    const envelope = await register(body);
    refusedWith(envelope, errors);
    expect(envelope.Messages).toEqual(messages);
  });

  it('names every problem at once and creates nothing', async () => {
    const body = request({ Email: 'Taken@test.example', Username: 'x', Password: 'short', EulaAccepted: false, CountryAbbreviation: 'ZZ' });
    const envelope = await register(body);
    // The order counts here. The address is well formed, so its only fault is being taken, and
    // that error comes after those of the other fields, although an address with a bad form would
    // also be reported under Email.
    refusedWith(envelope, [
      { Key: 'Username', Message: expect.stringContaining('3 to 30 characters') as string },
      { Key: 'Password', Message: WEAK },
      { Key: 'EulaAccepted', Message: 'You must accept our Terms of Service and Privacy Policy.' },
      { Key: 'CountryId', Message: 'Please choose your country.' },
      { Key: 'Email', Message: EMAIL_TAKEN },
    ]);
    // The one account found is the member made in beforeAll; a second row would mean that the
    // refused request had been stored.
    const accounts = await t.database.db.selectFrom('accounts').select('id').where('email_key', '=', 'taken@test.example').execute();
    expect(accounts).toHaveLength(1);
  });

  it('refuses a request whose verification token does not sign its address and password', async () => {
    const body = request();
    // Signed with the right ticks and address but another password, so the token is well formed
    // and simply does not match the body.
    const envelope = await register(body, { token: appVerificationToken(body.Ticks, body.Email, 'other password') });
    expect(envelope.Messages).toEqual([
      "We could not verify this request. Please check that your phone's date and time are correct, then try again.",
    ]);
  });

  it('refuses an out-dated app version', async () => {
    const envelope = await register(request({ ApplicationVersion: 'Mobile 2.9.0.0' }));
    expect(envelope.Messages).toEqual(['Your application version is out-dated. Please update to continue.']);
  });

  // None of these requests carries a VerificationToken, yet each is answered about its body, so
  // the form of the body is judged before the signature. The messages name the field and the rule,
  // such as 123 against the upper bound of 90 for a latitude.
  it.each([
    ['broken JSON', '{"Email":"a@b.c",', 'The request body is not valid JSON.'],
    ['missing Ticks', JSON.stringify({ Email: 'a@b.c' }), 'Invalid request: Ticks is required.'],
    ['the agreement as a word', JSON.stringify({ Ticks: 1, EulaAccepted: 'maybe' }), 'Invalid request: EulaAccepted must be boolean.'],
    ['an address that is a record', JSON.stringify({ Ticks: 1, Email: { at: 'b.c' } }), 'Invalid request: Email must be string.'],
    ['a latitude off the globe', JSON.stringify({ Ticks: 1, Latitude: 123 }), 'Invalid request: Latitude must be <= 90.'],
    ['a JSON text instead of a record', '"hello"', 'Invalid request: the request body must be a JSON object.'],
  ])('answers %s with a clear message', async (_name, payload, message) => {
    const envelope = await call(t.app, { method: 'POST', url: '/api/RegistrationApi/new', headers: { 'content-type': 'application/json' }, payload });
    expect(envelope.Success).toBe(false);
    expect(envelope.Messages).toEqual([message]);
  });

  it('keeps addresses unique when registrations race', async () => {
    // The user names differ, so the shared address is the only thing these five requests can
    // collide on.
    const bodies = [1, 2, 3, 4, 5].map((n) => request({ Email: 'Race@Test.Example', Username: `racer_${n}` }));
    const envelopes = await Promise.all(bodies.map((body) => register(body)));
    expect(envelopes.filter((e) => e.Success)).toHaveLength(1);
    // A request that loses the race gets the same answer as one that finds the address taken
    // beforehand, not a database error.
    for (const refused of envelopes.filter((e) => !e.Success)) refusedWith(refused, [{ Key: 'Email', Message: EMAIL_TAKEN }]);
    const db = t.database.db;
    expect(await db.selectFrom('accounts').select('id').where('email_key', '=', 'race@test.example').execute()).toHaveLength(1);
    // Counting profiles as well shows that the four refused requests left no half-made member
    // behind under their own free user names.
    const racers = await db.selectFrom('profiles').select('username').where('username', 'like', 'racer_%').execute();
    expect(racers).toHaveLength(1);
  });

  it('keeps user names unique when registrations race, leaving no account behind', async () => {
    // The reverse of the test before: five free addresses and one shared user name, so the clash
    // concerns the profile's name and not the account's address.
    const bodies = [1, 2, 3, 4, 5].map((n) => request({ Email: `namerace${n}@test.example`, Username: 'Same_Name' }));
    const envelopes = await Promise.all(bodies.map((body) => register(body)));
    expect(envelopes.filter((e) => e.Success)).toHaveLength(1);
    for (const refused of envelopes.filter((e) => !e.Success)) refusedWith(refused, [{ Key: 'Username', Message: USERNAME_TAKEN }]);
    // Each request had an address of its own, so an account stored before its user name was
    // refused would show up here as an extra row.
    const accounts = await t.database.db.selectFrom('accounts').select('id').where('email_key', 'like', 'namerace%').execute();
    expect(accounts).toHaveLength(1);
  });
});

describe('registration rules', () => {
  // The list has its own code for the United Kingdom, 'UK', and does not know 'GB'. Codes are
  // compared exactly, so 'us' in small letters is unknown too, and an unknown code gives null.
  it.each([
    ['US', 1],
    ['CA', 2],
    ['UK', 3],
    ['AE', 7],
    ['AF', 8],
    ['DZ', 10],
    ['ZW', 237],
    ['GB', null],
    ['us', null],
  ])('maps the code %s to the country %s', (code, value) => {
    expect(countryIdOfCode(code)).toBe(value);
  });

  it('counts 18 years to the day', () => {
    // A fixed moment passed in as an argument, so the result depends neither on the machine's date
    // nor on the app's clock.
    const now = new Date('2026-03-10T12:00:00Z');
    // Calls the check directly and varies only the day. Born on 10 March 2008, a person turns 18
    // on the very day of now and passes; born on the 11th, they are one day short.
    const born = (day: number) =>
      checkRegistration(
        {
          Ticks: 0, Gender: 'M', MaritalStatusId: 1, DenominationId: 8, EulaAccepted: true, CountryAbbreviation: 'US',
          Email: 'a@test.example', Username: 'abc', Password: 'Good-Pass-1', DobYear: '2008', DobMonth: 3, DobDay: day,
        },
        now,
      ).errors;
    expect(born(10)).toEqual([]);
    expect(born(11)).toEqual([{ Key: 'Age', Message: 'You must be at least 18 years old to register.' }]);
  });
});

describe('the uniqueness checks', () => {
  // The default address is worked out anew for each call, so separate checks do not share a budget
  // unless a test passes one address to all of them.
  const check = (operation: string, query: Record<string, string>, address = freshAddress()) =>
    call(t.app, { method: 'GET', url: `/api/RegistrationApi/${operation}`, query, remoteAddress: address });

  it.each([
    ['VerifyEmailIsUnique', { Email: 'free@test.example' }, { Email: 'TAKEN@test.example' }, EMAIL_TAKEN],
    ['VerifyUsernameIsUnique', { Username: 'free_name' }, { Username: 'TAKEN_NAME' }, USERNAME_TAKEN],
  ])('%s answers Success for a free value and a short message for a taken one', async (operation, free, taken, message) => {
    expect(await check(operation, free)).toEqual({ Success: true, Messages: [], Payload: null, ValidationErrors: [] });
    // A taken value is reported in Messages, with ValidationErrors empty and Payload null, unlike
    // the refusal of a full registration, which lists it under its field.
    expect(await check(operation, taken)).toEqual({ Success: false, Messages: [message], Payload: null, ValidationErrors: [] });
  });

  // A missing value and an empty one get different messages, and 101 characters is the first
  // length beyond the limit of 100.
  it.each([
    ['VerifyEmailIsUnique', {}, 'Invalid request: Email is required.'],
    ['VerifyEmailIsUnique', { Email: '' }, 'Invalid request: Email must NOT have fewer than 1 characters.'],
    ['VerifyUsernameIsUnique', { Username: 'x'.repeat(101) }, 'Invalid request: Username must NOT have more than 100 characters.'],
  ])('%s answers bad input %j with a clear message', async (operation, query, message) => {
    const envelope = await check(operation, query);
    expect(envelope.Success).toBe(false);
    expect(envelope.Messages).toEqual([message]);
  });

  it('stops telling past the budget of one client address, and registration from there is held back', async () => {
    const address = freshAddress();
    // Five checks use up the whole budget set in beforeAll. They run one after another, so the
    // count is certain to be full before the next call.
    for (let i = 0; i < 5; i++) await check('VerifyEmailIsUnique', { Email: `probe${i}@test.example` }, address);
    // The sixth check says Success although the address is taken: beyond the budget, the answer no
    // longer tells whether a value is in use. A client must therefore not rely on it, and
    // registration makes its own check.
    expect((await check('VerifyEmailIsUnique', { Email: 'taken@test.example' }, address)).Success).toBe(true);
    // The same question from a new address still gets the true answer, so the limit belongs to the
    // client address and not to the value asked about.
    expect((await check('VerifyEmailIsUnique', { Email: 'taken@test.example' })).Success).toBe(false);
    // The body is valid and the address has not tried to register before, so the refusal comes
    // from the uniqueness checks already made from there.
    const envelope = await register(request(), { address });
    expect(envelope.Messages).toEqual(['Too many attempts from your network. Please wait a few minutes and try again.']);
  });
});
