/*
 * Exercises FacebookApiService against an arranged Facebook, alert and store, from the plain
 * mapping of a profile reply up to the callback flows that log in, ask the status and read. Each
 * test builds its own fakes with setup and plans the replies the service will get. The callback
 * flows then run through answers, which gathers the argument lists their callbacks receive, so one
 * comparison shows both the answer and that it came just once. The fakes' logs show the order of
 * the requests.
 */
import { describe, expect, it } from 'vitest';
import {
  DETAILS_FIELDS, FacebookApiService, PERMISSIONS_FAILED, PUBLIC_PROFILE_FIELDS,
} from '../../src/services/facebookApiService.ts';
import type { FacebookProfileReply, FacebookRegistrationDetails } from '../../src/services/facebookRecords.ts';
import { StoreKey } from '../../src/storedKeys.ts';
import { FakeFacebook } from '../fakes/facebook.ts';
import { FakeAlert, FakeStore } from '../fakes/ports.ts';
import { useStrictFakes } from '../fakes/platform.ts';

// Called at module level, so the check covers each test below, including those where the service
// turns an unplanned request into a plain false.
useStrictFakes();

const COUNTRIES = [
  { Value: 'CA', Description: 'Canada' },
  { Value: 'UK', Description: 'United Kingdom' },
  { Value: 'GB', Description: 'United Kingdom' },
];

/**
 * The lookup is stored as JSON text. The default applies to undefined alone, so setup(null) stores
 * the text "null" and does not fall back to COUNTRIES.
 */
function setup(lookup: unknown = { CountriesWithCode: COUNTRIES }) {
  const facebook = new FakeFacebook();
  const alert = new FakeAlert();
  const store = new FakeStore({ [StoreKey.LookupData]: JSON.stringify(lookup) });
  return { facebook, alert, store, service: new FacebookApiService({ facebook, alert, store }) };
}

/** Every answer a callback got, once the port's replies have run. */
async function answers<A extends unknown[]>(start: (callback: (...args: A) => void) => void): Promise<A[]> {
  // One entry per callback run: [[true]] is one call with true, [[]] one call without arguments,
  // and [] no call.
  const got: A[] = [];
  start((...args) => got.push(args));
  // Yields ten microtask turns so that a chain of login, status and read can settle. FakeFacebook
  // replies with promises already settled, so no timer is needed, but a much longer chain would
  // show up as a missing answer. Going on after the first answer lets a second one be seen.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
  return got;
}

const FULL: FacebookProfileReply = {
  id: '100000000000003', email: 'omar.siddiqui@facebook.test', first_name: 'Omar', last_name: 'Siddiqui',
  gender: 'male', birthday: '04/17/1992', location: { name: 'Lahore, Canada' }, relationship_status: 'Divorced',
};

describe('extractData', () => {
  // A row names just the fields its change affects, since toMatchObject ignores the others. The
  // status rows fix the ids: Divorced gives 4, Separated 5, and an unlisted or absent status 1.
  // For the country listed twice, the later entry GB wins over UK.
  it.each<[string, FacebookProfileReply, Partial<FacebookRegistrationDetails>]>([
    ['a full reply', FULL, {
      FirstName: 'Omar', LastName: 'Siddiqui', Gender: 'M', DobMonth: 4, DobDay: 17, DobYear: 1992, Email: FULL.email, FacebookEmail: FULL.email,
      FacebookId: FULL.id, Username: 'omar.siddiqui', MaritalStatusId: 4, DenominationId: 8, CountryAbbreviation: 'CA', FacebookAccessToken: 'tok',
    }],
    ['a birthday without year', { ...FULL, birthday: '09/23' }, { DobMonth: 9, DobDay: 23, DobYear: null }],
    ['a middle name', { ...FULL, middle_name: 'Farooq' }, { FirstName: 'Omar Farooq' }],
    ['a lower-case gender', { ...FULL, gender: 'female' }, { Gender: 'F' }],
    ['a status other than the five', { ...FULL, relationship_status: "It's complicated" }, { MaritalStatusId: 1 }],
    ['no status, as without user_relationships', { ...FULL, relationship_status: undefined }, { MaritalStatusId: 1 }],
    ['"Separated"', { ...FULL, relationship_status: 'Separated' }, { MaritalStatusId: 5 }],
    ['a country listed twice: the last one', { ...FULL, location: { name: 'London, United Kingdom' } }, { CountryAbbreviation: 'GB' }],
  ])('maps %s', (_case, reply, expected) => {
    expect(setup().service.extractData(reply, 'tok')).toMatchObject(expected);
  });

  it.each<[string, FacebookProfileReply]>([
    ['no birthday', { ...FULL, birthday: undefined }],
    ['a location without ", "', { ...FULL, location: { name: 'Dubai' } }],
    ['an unknown country', { ...FULL, location: { name: 'Paris, France' } }],
    ['no location', { ...FULL, location: undefined }],
  ])('leaves out what %s does not give', (_case, reply) => {
    const details = setup().service.extractData(reply, 'tok');
    // Looks for the keys themselves, so a key present with the value undefined fails too. The row
    // without a birthday checks the three date keys; the other rows keep FULL's birthday and check
    // the country.
    if (!reply.birthday) expect(['DobMonth', 'DobDay', 'DobYear'].filter((k) => k in details)).toEqual([]);
    else expect('CountryAbbreviation' in details).toBe(false);
  });

  it('finds no country without stored lookup data', () => {
    expect(setup(null).service.extractData(FULL, 'tok').CountryAbbreviation).toBeUndefined();
  });

  it.each([['gender'], ['email']] as const)('throws a description when %s is missing', (field) => {
    expect(() => setup().service.extractData({ ...FULL, [field]: undefined }, 'tok')).toThrow(/^Facebook did not share your/);
  });
});

describe('hasPhotoPermission', () => {
  // The first user_photos entry decides: in the declined row a later granted entry does not change
  // the answer. In the granted row the declined email entry has no effect.
  it.each([
    ['granted', [{ permission: 'email', status: 'declined' }, { permission: 'user_photos', status: 'granted' }], true],
    ['declined', [{ permission: 'user_photos', status: 'declined' }, { permission: 'user_photos', status: 'granted' }], false],
    ['absent', [{ permission: 'public_profile', status: 'granted' }], false],
  ])('answers once when user_photos is %s', async (_case, data, granted) => {
    const t = setup();
    t.facebook.onApi('/me/permissions', { data });
    expect(await answers((cb) => t.service.hasPhotoPermission(cb))).toEqual([[granted]]);
    expect(t.alert.messages).toEqual([]);
  });

  it('shows the blocking alert when the permissions cannot be read, and answers false', async () => {
    const t = setup();
    t.facebook.failApi('/me/permissions');
    expect(await answers((cb) => t.service.hasPhotoPermission(cb))).toEqual([[false]]);
    expect(t.alert.messages).toEqual([PERMISSIONS_FAILED]);
  });
});

describe('getProfileAlbum', () => {
  // FakeFacebook finds its plan by the exact path, so this must equal the service's request, field
  // order included.
  const PHOTOS = '/a1/photos?fields=images,picture,source';

  it('lists the photos of the first "Profile Pictures" album only, once', async () => {
    const t = setup();
    // Two albums share the name, but photos are planned for a1 alone, so reading a2 as well would
    // be an unplanned call and fail the test.
    t.facebook.onApi('/me/albums', { data: [{ id: 'a0', name: 'Cover Photos' }, { id: 'a1', name: 'Profile Pictures' }, { id: 'a2', name: 'Profile Pictures' }] });
    t.facebook.onApi(PHOTOS, { data: [{ picture: 't1', source: 's1' }, { picture: 't2', source: 's2' }] });
    expect(await answers((cb) => t.service.getProfileAlbum(cb))).toEqual([[true, [
      { ThumbnailUrl: 't1', OrignalImage: 's1', Selected: false },
      { ThumbnailUrl: 't2', OrignalImage: 's2', Selected: false },
    ]]]);
    expect(t.facebook.log).toEqual(['api /me/albums', `api ${PHOTOS}`]);
  });

  // Failure comes in two forms: failApi rejects the promise, while the second row resolves with an
  // error object and no data. The lower-case name shows that case matters in the match.
  it.each([
    ['a failed album list', (f: FakeFacebook) => f.failApi('/me/albums')],
    ['an error in the reply', (f: FakeFacebook) => f.onApi('/me/albums', { error: { message: 'x' } })],
    ['no albums', (f: FakeFacebook) => f.onApi('/me/albums', { data: [] })],
    ['no album of that name', (f: FakeFacebook) => f.onApi('/me/albums', { data: [{ id: 'a0', name: 'profile pictures' }] })],
    ['a failed photo list', (f: FakeFacebook) => f.onApi('/me/albums', { data: [{ id: 'a1', name: 'Profile Pictures' }] }).failApi(PHOTOS)],
  ])('answers false once for %s', async (_case, arrange) => {
    const t = setup();
    arrange(t.facebook);
    expect(await answers((cb) => t.service.getProfileAlbum(cb))).toEqual([[false]]);
  });
});

describe('fetchPublicProfile', () => {
  it('reads the id and address with the token when signed in', async () => {
    const t = setup();
    t.facebook.signIn().onApi(PUBLIC_PROFILE_FIELDS, { id: '42', email: 'a@b.test' });
    expect(await answers((cb) => t.service.fetchPublicProfile(cb))).toEqual([[true, { id: '42', email: 'a@b.test', accessToken: 'fb-token-1' }]]);
  });

  it('logs in with "public_profile,email" when signed out, then reads', async () => {
    const t = setup();
    t.facebook.planLogin('connected').onApi(PUBLIC_PROFILE_FIELDS, { id: '42' });
    expect(await answers((cb) => t.service.fetchPublicProfile(cb))).toEqual([[true, { id: '42', accessToken: 'fb-token-1' }]]);
    // Status is asked again after the login, and the read follows that second reply; the login's
    // own connected reply is not taken as enough.
    expect(t.facebook.log).toEqual(['status', 'login public_profile,email', 'status', `api ${PUBLIC_PROFILE_FIELDS}`]);
  });

  // Rows that reach the dialog plan a single login, so a second attempt finds nothing planned and
  // the strict check fails the test.
  it.each([
    ['a cancelled login', (f: FakeFacebook) => f.planLogin('cancel')],
    ['a failed login', (f: FakeFacebook) => f.planLogin({ fails: 'no' })],
    ['a failed status request', (f: FakeFacebook) => { f.statusFails = 'no'; }],
    ['a failed read', (f: FakeFacebook) => f.signIn().failApi(PUBLIC_PROFILE_FIELDS)],
    // Without the limit this would open the dialog again and again.
    ['a login that leaves the member signed out', (f: FakeFacebook) => { f.signedOutAfterLogin = true; f.planLogin('connected'); }],
  ])('answers false once after %s', async (_case, arrange) => {
    const t = setup();
    arrange(t.facebook);
    expect(await answers((cb) => t.service.fetchPublicProfile(cb))).toEqual([[false]]);
  });
});

describe('fetchUserDetails', () => {
  it('logs in with the details permissions and answers the pre-fill record with the token', async () => {
    const t = setup();
    t.facebook.planLogin('connected').onApi(DETAILS_FIELDS, FULL);
    const got = await answers<[FacebookRegistrationDetails | false]>((cb) => t.service.fetchUserDetails(cb));
    expect(got).toEqual([[expect.objectContaining({ FacebookId: FULL.id, CountryAbbreviation: 'CA', FacebookAccessToken: 'fb-token-1' })]]);
    // Unlike fetchPublicProfile, this flow logs in without asking the status first; its one status
    // request comes between login and read.
    expect(t.facebook.log).toEqual(['login email,user_birthday,user_location,user_photos', 'status', `api ${DETAILS_FIELDS}`]);
  });

  it('shows the mapping failure as a blocking alert and answers false', async () => {
    const t = setup();
    // Without an email extractData throws. The service must catch that and still answer, or its
    // caller would wait for a callback that never comes.
    t.facebook.planLogin('connected').onApi(DETAILS_FIELDS, { ...FULL, email: undefined });
    expect(await answers((cb) => t.service.fetchUserDetails(cb))).toEqual([[false]]);
    expect(t.alert.messages).toEqual(['Facebook did not share your email address.']);
  });

  it.each([
    ['a cancelled login', (f: FakeFacebook) => f.planLogin('cancel')],
    ['a failed login', (f: FakeFacebook) => f.planLogin({ fails: 'no' })],
    ['a failed status request', (f: FakeFacebook) => { f.planLogin('connected'); f.statusFails = 'no'; }],
    ['a signed-out status after the login', (f: FakeFacebook) => { f.signedOutAfterLogin = true; f.planLogin('connected'); }],
    ['a failed read', (f: FakeFacebook) => f.planLogin('connected').failApi(DETAILS_FIELDS)],
  ])('answers false once after %s, without an alert', async (_case, arrange) => {
    const t = setup();
    arrange(t.facebook);
    expect(await answers((cb) => t.service.fetchUserDetails(cb))).toEqual([[false]]);
    expect(t.alert.messages).toEqual([]);
  });
});

describe('the pass-through operations', () => {
  it('split the permission text, pass the auth type, and hand failures their errorMessage', async () => {
    const t = setup();
    t.facebook.planLogin('connected', { fails: 'Dialog broke' });
    // The callback that should not run answers with a wrong word, so a reply sent down the wrong
    // path shows up in the comparison.
    const ok = await answers<[unknown]>((cb) => t.service.login('user_photos', cb, () => cb('failed'), 'rerequest'));
    // The fake's reply also carries expiresIn, 7200, and toEqual does not accept an extra key, so
    // the service has to leave it out of what it hands on.
    expect(ok).toEqual([[{ status: 'connected', authResponse: { accessToken: 'fb-token-1', userID: '100000000000001' } }]]);
    const failed = await answers<[unknown]>((cb) => t.service.login('email, user_photos', () => cb('succeeded'), cb));
    expect(failed).toEqual([[{ errorMessage: 'Dialog broke' }]]);
    // The fake joins permissions with a bare comma, so the second entry shows that the space in
    // "email, user_photos" was trimmed.
    expect(t.facebook.log).toEqual(['login user_photos rerequest', 'login email,user_photos']);
  });

  it('tell the login status as a boolean, and log out', async () => {
    const t = setup();
    t.facebook.signIn();
    expect(await answers((cb) => t.service.IsUserLoggedIn(cb, () => cb(false)))).toEqual([[true]]);
    expect(await answers((cb) => t.service.logout(() => cb()))).toEqual([[]]);
    expect(await answers((cb) => t.service.IsUserLoggedIn(cb, () => cb(true)))).toEqual([[false]]);
    t.facebook.statusFails = 'offline';
    expect(await answers<[unknown]>((cb) => t.service.IsUserLoggedIn(() => cb('answered'), cb))).toEqual([[{ errorMessage: 'offline' }]]);
  });
});
