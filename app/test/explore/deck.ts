import { lookupData, type ProfileCard } from '@mirvanta/contracts';
import type { ExploreCtrl } from '../../src/controllers/home/exploreCtrl.ts';
import { ok, queryOf } from '../fakes/http.ts';
import { profileData } from '../support/profileData.ts';
import { makeRoot, settle, type RootOptions, type TestRoot } from '../support/root.ts';

export function card(id: number, extra: Partial<ProfileCard> = {}): ProfileCard {
  return {
    ProfileId: id,
    Username: `member${String(id).padStart(3, '0')}`,
    ImagePath: `images/p/${id}/abc`,
    Age: 30,
    Height: '170cm',
    Country: 'Pakistan',
    Profession: 'Engineer',
    IsOnline: false,
    SelfCreatedProfile: true,
    EmailVerified: false,
    TargetMarketOwnerAsFavorite: false,
    IsBlocked: false,
    SharePrivateImage: false,
    ...extra,
  };
}

export const cards = (...ids: number[]): ProfileCard[] => ids.map((id) => card(id));
export const results = (...ids: number[]) => ({ Results: ids.map((ProfileId) => ({ ProfileId })) });
export const range = (from: number, to: number): number[] => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** The ids a "SearchApi/GetProfiles" request asked for, in order. */
export function idsAsked(t: TestRoot, n = -1): number[] {
  const request = t.http.sent('SearchApi/GetProfiles').at(n);
  if (!request) return [];
  return new URLSearchParams(queryOf(request)).getAll('ids').map(Number);
}

/** A root with the live deck; each new controller of the deck is recorded as it shows. */
export function deckRoot(options: RootOptions = {}) {
  // The screens the deck leads to are stand-ins: what they call is their own tests' affair.
  const t = makeRoot({ ...options, live: ['home.explore'], standIns: ['home.profile', 'home.chat', 'home.settingMain', 'home.search_filter'] });
  t.root.LookupData = structuredClone(lookupData);
  const decks: ExploreCtrl[] = [];
  t.navigator.onChange((change) => {
    if (change.to.name === 'home.explore' && !decks.includes(change.controller as ExploreCtrl)) decks.push(change.controller as ExploreCtrl);
  });
  return { t, decks, deck: (): ExploreCtrl => decks[decks.length - 1] };
}

/** Signs the member in and lands on the deck; the deck's search is left to the caller. */
export async function signIn(t: TestRoot, id = 17, username = 'amina'): Promise<void> {
  const payload = profileData({ countryId: null });
  payload.ProfileInfo = { ...payload.ProfileInfo, Id: id, Username: username };
  t.http.on('GET', 'ProfileApi/GetData', ok(payload));
  await t.root.LoadProfileData(`token-${id}`);
  await settle(t);
}

/** Signed in, with a search of these results answered and its first page of those cards. */
export async function deckWith(resultIds: number[], firstPage: ProfileCard[] = resultIds.slice(0, 10).map((id) => card(id)), options: RootOptions = {}) {
  const made = deckRoot(options);
  made.t.http.on('POST', 'SearchApi/Query', ok(results(...resultIds)));
  if (resultIds.length > 0) made.t.http.on('GET', 'SearchApi/GetProfiles', ok(firstPage));
  await signIn(made.t);
  return { ...made, ctrl: made.deck() };
}
