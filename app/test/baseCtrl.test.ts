/*
 * Drives the root controller through whole flows on fakes: automatic sign-in, loading and routing
 * the member, the lookup refresh, and the helpers that screens call. Sign-in is followed from the
 * stored credentials through the login request and its token to `GetData`, which decides the
 * screen. Tests that depend on navigation begin with `started`, which shows the welcome screen and
 * empties the toast and analytics logs; the others use `makeRoot` directly. Time comes from a fake
 * clock, so delays and ticks are exact, and `settle` is awaited where background work has to
 * finish before the checks.
 */
import { createHmac } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { LOOKUP_REFRESH_DELAY_MS } from '../src/controllers/baseCtrl.ts';
import { CONNECTION_FAILURE } from '../src/services/ajaxService.ts';
import { bodyOf, noConnection, ok, queryOf, refused } from './fakes/http.ts';
import { useStrictFakes } from './fakes/platform.ts';
import { profileData } from './support/profileData.ts';
import { makeRoot, settings, settle, type RootOptions, type TestRoot } from './support/root.ts';

useStrictFakes();

const CREDENTIALS = { Email: 'amina@demo.mirvanta.test', Password: 'Demo-Pass-2026' };
const CONNECTION = `error: ${CONNECTION_FAILURE}`;
/**
 * The real packaged tables are used, so checks on headers and counts further down depend on the
 * contents of that file.
 */
const LOOKUP_TEXT = readFileSync(new URL('../public/lookupdata.txt', import.meta.url), 'utf8');

/**
 * Computed with Node's own crypto rather than the app's `hmacMd5`, so the app's hash is compared
 * with an independent result.
 */
function hmacMd5(text: string): string {
  return createHmac('md5', settings.verificationKey).update(text, 'utf8').digest('hex');
}

/** A root showing the welcome screen, as after start-up. */
async function started(options: RootOptions = {}): Promise<TestRoot> {
  // Setting `length` to 0 empties the very arrays the fakes write to. Without it, entries from the
  // start itself would appear in tests that compare a whole log.
  const t = makeRoot(options);
  await t.navigator.start('/public/welcome');
  t.toast.log.length = 0;
  t.analytics.views.length = 0;
  return t;
}

/** With the packaged tables stored, whose background refresh the service answers. */
const withLookup: RootOptions = {
  stored: { LookupData: LOOKUP_TEXT },
  // The reply differs from the packaged tables, so a test can tell whether a table came from the
  // file or from the refresh.
  arrange: (f) => { f.http.on('GET', 'profileapi/getlookupdata', ok({ Genders: [] })); },
};

describe('automatic sign-in', () => {
  it('with nothing stored sends nothing and leaves the welcome screen', async () => {
    const t = await started();
    await t.root.InitializeBase();
    expect(t.http.requests).toEqual([]);
    expect(t.navigator.current?.name).toBe('public.welcome');
  });

  it('with the Facebook mark runs only Facebook sign-in, even with e-mail credentials stored', async () => {
    const t = await started({ stored: { facebook_login: 'true' }, credentials: CREDENTIALS });
    // The mock stops the flow at the Facebook call. An empty request list then proves that the
    // stored e-mail credentials were not tried as well.
    const facebook = vi.spyOn(t.root, 'FacebookSignIn').mockResolvedValue(undefined);
    await t.root.InitializeBase();
    expect(facebook).toHaveBeenCalledTimes(1);
    expect(t.http.requests).toEqual([]);
  });

  it('signs in with the stored credentials, signed by the verification token', async () => {
    const t = await started({ credentials: CREDENTIALS });
    t.http
      .on('POST', 'SessionApi/Login', ok({ Token: 'session-1' }))
      .on('GET', 'ProfileApi/GetData', ok(profileData()))
      .on('GET', 'ProfileApi/StateProvinces', ok([{ Value: 1, Description: 'Punjab' }]));
    await t.root.InitializeBase();
    await settle(t);

    // Destructuring relies on the order of sending: login first, then the member's data with the
    // new token, then the states of the member's country.
    const [login, getData, states] = t.http.requests;
    // Ticks are whole seconds, not milliseconds. The same number goes into the body and into the
    // signed text; if they differed, the hash would not match the request.
    const ticks = Math.floor(t.clock.now() / 1000);
    expect(login.url).toBe('/api/SessionApi/Login');
    expect(bodyOf(login)).toEqual({ ...CREDENTIALS, Version: '3.0.0.5', Ticks: ticks });
    // The signed text is spelled out by hand because field order matters: Ticks, Email, Password,
    // without spaces. Any other layout gives another hash.
    expect(login.headers).toEqual({
      VerificationToken: hmacMd5(`{"Ticks":${ticks},"Email":"${CREDENTIALS.Email}","Password":"${CREDENTIALS.Password}"}`),
      'Content-Type': 'application/json;charset=utf-8',
    });
    // The token from the login reply has to be in place before `GetData` is sent.
    expect(getData.headers.AuthenticationToken).toBe('session-1');
    expect(queryOf(states)).toBe('countryId=4');
    expect(t.root.LookupData.StateProvinces).toEqual([{ Value: 1, Description: 'Punjab' }]);
    expect(t.navigator.current?.name).toBe('home.explore');
    expect(t.navigator.previous?.name).toBe('public.welcome');
  });

  it('after three failed connections opens the sign-in screen; a later failure does not retry', async () => {
    const t = await started({ credentials: CREDENTIALS });
    // Scripted replies are used up one per request, so three failures cover exactly the three
    // attempts.
    t.http.on('POST', 'SessionApi/Login', noConnection(), noConnection(), noConnection());
    // The sign-in screen looks up the position, so that request needs a reply too.
    t.http.on('GET', settings.positionLookupUrl, noConnection());
    await t.root.InitializeBase();
    expect(t.http.sent('SessionApi/Login')).toHaveLength(3);
    expect(t.toast.log.filter((l) => l === CONNECTION)).toHaveLength(3);
    expect(t.navigator.current?.name).toBe('public.sign_in');
    // Opening the sign-in screen leaves no toast on display, although the log still holds all
    // three failures.
    expect(t.toast.visible).toEqual([]);

    // One reply is enough here: the attempts are counted across calls on the same root, so this
    // run makes a single request, 3 + 1 = 4, and goes straight to the sign-in screen.
    t.http.on('POST', 'SessionApi/Login', noConnection());
    await t.navigator.go('public.welcome');
    await t.root.InitializeBase();
    expect(t.http.sent('SessionApi/Login')).toHaveLength(4);
    expect(t.navigator.current?.name).toBe('public.sign_in');
  });

  it('a connection failure then a success signs in', async () => {
    const t = await started({ credentials: CREDENTIALS });
    // The member has no country, so no reply for the states is scripted.
    t.http
      .on('POST', 'SessionApi/Login', noConnection(), ok({ Token: 't' }))
      .on('GET', 'ProfileApi/GetData', ok(profileData({ countryId: null })));
    await t.root.InitializeBase();
    expect(t.navigator.current?.name).toBe('home.explore');
  });

  it('a refusal opens the sign-in screen and shows the refusal again after the change', async () => {
    const t = await started({ credentials: { ...CREDENTIALS, Password: 'wrong' } });
    t.http.on('POST', 'SessionApi/Login', refused('Invalid email or password.', 'Try again.'));
    t.http.on('GET', settings.positionLookupUrl, noConnection());
    await t.root.InitializeBase();
    // A refusal is an answer from the service, so it is not retried as a lost connection is.
    expect(t.http.sent('SessionApi/Login')).toHaveLength(1);
    expect(t.navigator.current?.name).toBe('public.sign_in');
    // The first group is shown when the reply arrives. The screen change clears it, so the
    // messages are put up a second time for the user to read them on the sign-in screen.
    expect(t.toast.log).toEqual([
      'clear', 'error: Invalid email or password.', 'error: Try again.',
      'clear', 'error: Invalid email or password.', 'error: Try again.',
    ]);
    expect(t.toast.visible).toEqual(['error: Invalid email or password.', 'error: Try again.']);
  });
});

describe('loading the member and routing', () => {
  // Columns: the member's state, the screen reached, whether the disabled notice opens, and the
  // requests that follow `GetData`. Deletion outranks status: with status 4 or 1 a deleted member
  // reaches the same screen and nothing more is requested.
  it.each<[string, { status: number; deleted?: boolean }, string, boolean, string[]]>([
    ['active (4)', { status: 4 }, 'home.explore', false, ['ProfileApi/StateProvinces']],
    ['under review (3)', { status: 3 }, 'home.settingMain', false, ['ProfileApi/GetStatusReason']],
    ['restricted (2)', { status: 2 }, 'home.settingMain', false, ['ProfileApi/GetStatusReason']],
    ['disabled (1)', { status: 1 }, 'public.welcome', true, ['ProfileApi/GetStatusReason']],
    ['deleted, status 4', { status: 4, deleted: true }, 'home.deletedProfile', false, []],
    ['deleted, status 1', { status: 1, deleted: true }, 'home.deletedProfile', false, []],
  ])('%s', async (_, options, screen, notice, later) => {
    const t = await started();
    // All rows get the same three replies; which of them were really asked for is checked through
    // `later`.
    t.http
      .on('GET', 'ProfileApi/GetData', ok(profileData(options)))
      .on('GET', 'ProfileApi/StateProvinces', ok([]))
      .on('GET', 'ProfileApi/GetStatusReason', ok({ Reason: 'Spam reports' }));
    await t.root.LoadProfileData('session-2', false);
    await settle(t);
    expect(t.root.Token).toBe('session-2');
    expect(t.navigator.current?.name).toBe(screen);
    // The modal may not exist when no notice was opened, which counts as not shown.
    expect(t.root.adminDisabledProfileModal?.shown ?? false).toBe(notice);
    // Skips `GetData` itself and strips the query and base path, leaving bare service paths to
    // compare in order.
    expect(t.http.requests.slice(1).map((r) => r.url.split('?')[0].replace('/api/', ''))).toEqual(later);
    expect(t.root.CurrentUser.StatusReason).toBe(later.includes('ProfileApi/GetStatusReason') ? 'Spam reports' : '');
    // A disabled member stays on the welcome screen, whose own view was cleared by `started`, so
    // there is no new view to check in that row.
    if (screen !== 'public.welcome') expect(t.analytics.views).toEqual([t.navigator.current?.url]);
  });

  it('fills the session fields from the payload', async () => {
    const t = await started(withLookup);
    t.http.on('GET', 'ProfileApi/GetData', ok(profileData({ gender: 'M' }))).on('GET', 'ProfileApi/StateProvinces', ok([]));
    await t.root.LoadProfileData('s', false);
    await settle(t);
    const user = t.root.CurrentUser;
    expect(user.ShortDetails).toMatchObject({ Id: 17, Gender: 'M', ProfileStatus: 4 });
    expect(user.AccountInfo?.Email).toBe('amina@demo.mirvanta.test');
    // `toBe` asks for the same object, not an equal one: a change made through either path must be
    // visible through the other.
    expect(user.ProfileOverviewModel).toBe(user.Details.ProfileOverviewModel);
    // Rows are looked up by position, and the tapped row is also stored as a position, so
    // inserting or reordering entries changes what an index means.
    expect(t.root.AdvanceFiltersList?.[13].Header).toBe('Hijab');
    expect(t.root.ProflieDetailList?.[18].Header).toBe('Facial Hair');
    // A selection is a list of rows carrying `IsChecked` marks, not a list of ids, so the ticked
    // rows are filtered out before their values are compared.
    expect(t.root.PreviousSearch.SelectedDenominations?.filter((r) => r.IsChecked).map((r) => r.Value)).toEqual([1, 8]);
    expect(t.root.PreviousSearch.SelectedCountries?.filter((r) => r.IsChecked).map((r) => r.Value)).toEqual([4]);
    expect(t.root.PreviousSearch.OnlineSinceOptions).toBe(t.root.LookupData.OnlineSinceOptions);
    expect(t.root.PreviousSearch.ageTo).toBe(35);
  });

  it('completes the very detail record, with the date of birth kept in both forms', async () => {
    const t = await started(withLookup);
    t.http.on('GET', 'ProfileApi/GetData', ok(profileData())).on('GET', 'ProfileApi/StateProvinces', ok([]));
    await t.root.LoadProfileData('s', false);
    const details = t.root.Details;
    // The completed fields must land on the member's own record; a copy would drift from
    // `CurrentUser` after the first edit.
    expect(details).toBe(t.root.CurrentUser.Details.ProfileDetailsViewModel);
    expect(details).toMatchObject({ Age: 31, Country: 'Pakistan', Username: 'amina', ProfileType: 'Parent', DateOfBirthD: '07/03/1994' });
    expect(details?.DateOfBirth).toEqual(new Date(1994, 2, 7));
    // The text form has to follow the date when it is assigned: 2 January 2000 reads "02/01/2000",
    // day first. A text computed once at load would still say "07/03/1994".
    details!.DateOfBirth = new Date(2000, 0, 2);
    expect(details?.DateOfBirthD).toBe('02/01/2000');
    // Both forms must also survive serialising. A getter that sits on a class prototype would be
    // left out by `JSON.stringify`.
    expect(JSON.parse(JSON.stringify(details))).toMatchObject({ DateOfBirth: new Date(2000, 0, 2).toISOString(), DateOfBirthD: '02/01/2000' });
  });

  it('a failing GetData keeps the new token, the earlier member and the screen', async () => {
    const t = await started();
    const before = t.root.CurrentUser;
    t.http.on('GET', 'ProfileApi/GetData', refused('Server busy'));
    await t.root.LoadProfileData('s-3', false);
    // The token is set before the request that needs it and is not rolled back on failure, while
    // the member is replaced after a good reply and so remains the earlier object.
    expect(t.root.Token).toBe('s-3');
    expect(t.root.CurrentUser).toBe(before);
    expect(t.navigator.current?.name).toBe('public.welcome');
  });

  it('offers the registration tutorial, forced, after a new registration', async () => {
    const t = await started();
    const offer = vi.spyOn(t.root, 'offerTutorial');
    t.http.on('GET', 'ProfileApi/GetData', ok(profileData({ countryId: null })));
    // The second argument tells a new registration from an ordinary sign-in; the other tests here
    // pass false.
    await t.root.LoadProfileData('s', true);
    expect(offer).toHaveBeenCalledWith('onRegistration', true);
  });
});

describe('lookup tables at start', () => {
  it('refreshes a stored copy in the background once the start has had its own requests, and keeps the tables in memory', async () => {
    const t = makeRoot(withLookup);
    await settle(t);
    // Before the delay has passed nothing may be sent, so the refresh does not compete with the
    // start's own requests.
    expect(t.http.requests).toEqual([]);
    t.clock.advance(LOOKUP_REFRESH_DELAY_MS);
    await settle(t);
    const [refresh] = t.http.requests;
    expect(refresh.url).toBe('/api/profileapi/getlookupdata');
    // The refresh runs as a background call and must not raise the spinner.
    expect(t.busy.log).toEqual([]);
    // The reply goes to the store for a later start. The running app keeps the two genders it
    // loaded from the packaged text, so lists already in use do not change under the screens.
    expect(t.store.getItem('LookupData')).toBe('{"Genders":[]}');
    expect(t.root.LookupData.Genders).toHaveLength(2);
  });

  it('keeps the stored copy when the refresh fails', async () => {
    const t = makeRoot({ stored: { LookupData: LOOKUP_TEXT }, arrange: (f) => { f.http.on('GET', 'profileapi/getlookupdata', noConnection()); } });
    t.clock.advance(LOOKUP_REFRESH_DELAY_MS);
    await settle(t);
    expect(t.store.getItem('LookupData')).toBe(LOOKUP_TEXT);
    // The failure is still announced, although the user did not start the request.
    expect(t.toast.log).toEqual(['clear', CONNECTION]);
  });

  it('sends no refresh when nothing is stored', async () => {
    const t = makeRoot();
    t.clock.advance(LOOKUP_REFRESH_DELAY_MS);
    await settle(t);
    // The refresh only renews an existing copy; with no tables stored, even the full delay
    // triggers nothing.
    expect(t.http.requests).toEqual([]);
    expect(t.root.LookupData).toEqual({});
  });
});

describe('verification token', () => {
  // The quote in the password must be escaped in the signed text as JSON does it. A missing value
  // removes its field altogether instead of signing a null.
  it.each([
    ['sign-in', 'a@b.test', 'p"ss', '{"Ticks":1768478400,"Email":"a@b.test","Password":"p\\"ss"}'],
    ['password recovery', 'a@b.test', undefined, '{"Ticks":1768478400,"Email":"a@b.test"}'],
    ['no valid address', undefined, undefined, '{"Ticks":1768478400}'],
  ])('for %s', (_, email, password, text) => {
    const t = makeRoot();
    // The last millisecond of a second: 1768478400999 / 1000 is cut to 1768478400, where rounding
    // would give 1768478401.
    t.clock.set(1768478400_999);
    expect(t.root.getVerificationToken(email, password)).toEqual({ Hash: hmacMd5(text), Ticks: 1768478400 });
  });
});

describe('pictures', () => {
  // Without a path the default picture depends on gender. `ownGender` false picks the opposite of
  // the member's: "M" gives the f picture, and any other value here, even an empty gender, gives
  // the m one. Left undefined, it uses the member's own gender, or the transparent picture when
  // that is empty. An address with "http" keeps its host and gains just the size suffix.
  it.each([
    ['images/p/1/abc', undefined, 'M', '/api/images/p/1/abc_164x164.jpg'],
    ['https://cdn.test/p/1', undefined, 'M', 'https://cdn.test/p/1_164x164.jpg'],
    ['', undefined, 'M', 'img/user-gravatar_m.png'],
    ['', false, 'M', 'img/user-gravatar_f.png'],
    [null, true, 'F', 'img/user-gravatar_f.png'],
    [null, false, 'F', 'img/user-gravatar_m.png'],
    [undefined, false, '', 'img/user-gravatar_m.png'],
    [undefined, undefined, '', '/api/img/trans_ground.png'],
  ] as const)('GenerateImageUrl(%j, %j) for a member of gender %j', (path, ownGender, gender, expected) => {
    const t = makeRoot();
    t.root.CurrentUser.ShortDetails.Gender = gender;
    expect(t.root.GenerateImageUrl(path, ownGender)).toBe(expected);
  });

  it('GenerateCardImageUrl asks for the copy sized for the screen, with the same defaults', () => {
    const t = makeRoot();
    t.root.CurrentUser.ShortDetails.Gender = 'F';
    expect(t.root.GenerateCardImageUrl('images/p/1/abc', false)).toBe('/api/images/p/1/abc_720x0.jpg');
    expect(t.root.GenerateCardImageUrl('https://cdn.test/p/1')).toBe('https://cdn.test/p/1_720x0.jpg');
    // The default picture is a packaged file, so it gets neither the base address nor a size
    // suffix.
    expect(t.root.GenerateCardImageUrl('', false)).toBe('img/user-gravatar_m.png');
  });

  it('GetImageNo counts from 1 and falls back to the default picture with id 0', () => {
    const t = makeRoot();
    t.root.CurrentUser.ShortDetails.Gender = 'F';
    t.root.CurrentUser.Images = [{ Id: 5, ImageUrl: 'images/a' }, { Id: 6, ImageUrl: 'images/b' }];
    // Number 2 is the entry at index 1, hence id 6. Both 3, past the end, and 0, before the start,
    // fall back instead of throwing.
    expect(t.root.GetImageNo(2)).toEqual({ Url: '/api/images/b_164x164.jpg', id: 6 });
    expect(t.root.GetImageNo(3)).toEqual({ Url: 'img/user-gravatar_f.png', id: 0 });
    expect(t.root.GetImageNo(0)).toEqual({ Url: 'img/user-gravatar_f.png', id: 0 });
  });
});

describe('GetAge', () => {
  // The ages fit elapsed time divided by an average year of 365.25 days, not a count of birthdays.
  // Eighteen years with five leap days are 6575 days, about 18.001, giving 18; with four they are
  // 6574, about 17.999, giving 17. A birth date 167 days ahead gives 0, where rounding down would
  // give -1.
  it.each([
    ['18 years holding five leap days', Date.UTC(2026, 0, 15), Date.UTC(2008, 0, 15), 18],
    ['18 years holding four leap days', Date.UTC(2019, 2, 1), Date.UTC(2001, 2, 1), 17],
    ['less than a year ago', Date.UTC(2026, 0, 15), Date.UTC(2025, 1, 1), 0],
    ['less than a year ahead', Date.UTC(2026, 0, 15), Date.UTC(2026, 6, 1), 0],
  ])('%s', (_, now, born, age) => {
    const t = makeRoot();
    t.clock.set(now);
    expect(t.root.GetAge(new Date(born))).toBe(age);
  });
});

describe('the rest of the root', () => {
  it('shows the busy spinner while the counter is above 0', () => {
    const t = makeRoot();
    // The counter runs 1, 2, 1, 0. The spinner reacts on leaving and on reaching 0, so the steps
    // between log nothing.
    t.root.updateActiveService(1);
    t.root.updateActiveService(1);
    t.root.updateActiveService(-1);
    t.root.updateActiveService(-1);
    expect(t.busy.log).toEqual(['show', 'hide']);
  });

  it('stores objects as JSON text', () => {
    const t = makeRoot();
    t.root.SaveObject('AdvanceFilters', { salatList: [5, 6] });
    expect(t.store.getItem('AdvanceFilters')).toBe('{"salatList":[5,6]}');
    expect(t.root.GetObject('AdvanceFilters')).toEqual({ salatList: [5, 6] });
    t.root.RemoveObject('AdvanceFilters');
    // A removed key reads as null, so callers can tell "nothing stored" from an empty object.
    expect(t.root.GetObject('AdvanceFilters')).toBeNull();
  });

  // A null device, when no device information is available, counts as not iOS and therefore shares
  // the Android page.
  it.each([
    [{ platform: 'iOS', osVersion: '17', model: 'iPhone' }, true, settings.iosStoreUrl],
    [{ platform: 'android', osVersion: '14', model: 'Pixel' }, false, settings.androidStoreUrl],
    [null, false, settings.androidStoreUrl],
  ])('on %j shares the right store page', async (device, ios, url) => {
    const t = makeRoot({ device });
    t.share.succeeds();
    expect(t.root.IsDeviceIOS()).toBe(ios);
    await t.root.shareApp();
    expect(t.share.shared).toEqual([{ message: 'Mirvanta', url }]);
  });

  it('tells a sharing failure in a plain alert', async () => {
    const t = makeRoot();
    t.share.fails('Share canceled');
    // `shareApp` must resolve even when sharing fails; a rejection would fail the test before the
    // alert is checked.
    await t.root.shareApp();
    expect(t.alert.messages).toEqual(['Share canceled']);
  });

  it('reads push status from the store and knows restricted members', () => {
    // This case needs its own root because the mark has to be in the store from the beginning; the
    // second root starts without it.
    expect(makeRoot({ stored: { IsPushNotificationEnabled: 'true' } }).root.PushNotificationEnabled).toBe(true);
    const t = makeRoot();
    expect(t.root.PushNotificationEnabled).toBe(false);
    t.root.updatePushNotificationStatus(true);
    expect(t.root.PushNotificationEnabled).toBe(true);
    expect(t.root.isRestrictedUser()).toBe(false);
    // Status 3 is the "under review" state from the routing table above, and it counts as
    // restricted.
    t.root.CurrentUser.ShortDetails.ProfileStatus = 3;
    expect(t.root.isRestrictedUser()).toBe(true);
    t.root.resetToken();
    expect(t.root.Token).toBeNull();
  });

  it('goes back down from a screen opened from below', async () => {
    const t = await started();
    const transitions: string[] = [];
    // Registered after `started`, so the change to the welcome screen is not among the recorded
    // transitions.
    t.navigator.onChange((c) => transitions.push(c.transition));
    await t.root.go('home.settings', {}, 'slide-up');
    expect(t.root.isCurrentState('home.settings')).toBe(true);
    // Returns to the screen beneath and reverses the movement, so a screen that slid up leaves by
    // sliding down.
    await t.root.goBackDown();
    expect(t.root.isCurrentState('public.welcome')).toBe(true);
    expect(transitions).toEqual(['slide-up', 'slide-down']);
  });
});
