import { readFileSync } from 'node:fs';
import type { ProfileDataPayload } from '@mirvanta/contracts';
import { BaseCtrl } from '../../src/controllers/baseCtrl.ts';
import { PlaceholderCtrl } from '../../src/controllers/placeholderCtrl.ts';
import { Navigator } from '../../src/navigation/navigator.ts';
import type { ScreenParams, Transition } from '../../src/navigation/types.ts';
import { FALLBACK_ADDRESS, frames, screens } from '../../src/screens.ts';
import { ok } from '../fakes/http.ts';
import { createFakePlatform } from '../fakes/platform.ts';
import { profileData } from '../support/profileData.ts';
import { settings, settle } from '../support/root.ts';

export const LOOKUP_TEXT = readFileSync(new URL('../../public/lookupdata.txt', import.meta.url), 'utf8');

/** The deck stands in as a screen that sends nothing: these tests watch the filters alone. */
const filterScreens = screens.map((screen) => (screen.name === 'home.explore'
  ? { ...screen, loadController: () => Promise.resolve(PlaceholderCtrl) }
  : screen));

/** A started root with the packaged lookup tables stored, as on a phone that ran the app before. */
export function filterRoot(stored: Record<string, string> = {}) {
  const fakes = createFakePlatform({ stored: { LookupData: LOOKUP_TEXT, ...stored } });
  fakes.http.on('GET', 'profileapi/getlookupdata', ok({}));
  const navigator = new Navigator<BaseCtrl>({
    frames, screens: filterScreens, fallbackAddress: FALLBACK_ADDRESS, toast: fakes.toast, analytics: fakes.analytics,
  });
  const root = new BaseCtrl(fakes.platform, settings, navigator);
  root.start();
  return { ...fakes, root, navigator };
}

export type FilterRoot = ReturnType<typeof filterRoot>;

/** A member's data, by default amina's; `Id` tells members apart. */
export function member(id = 17, search?: Partial<ProfileDataPayload['PreviousSearch']>): ProfileDataPayload {
  const data = profileData({ countryId: null });
  data.ProfileInfo.Id = id;
  data.PreviousSearch = { ...data.PreviousSearch, ...search };
  return data;
}

/** Signs the member in through the session root, which ends on the deck. */
export async function signIn(t: FilterRoot, data: ProfileDataPayload = member()): Promise<void> {
  t.http.on('GET', 'ProfileApi/GetData', ok(data));
  await t.root.LoadProfileData(`token-${String(data.ProfileInfo.Id)}`);
  await settle(t);
}

export interface Shown<C> {
  ctrl: C;
  transition: Transition;
}

/** Runs a screen change and hands back the controller of the screen it showed. */
export async function shown<C>(t: FilterRoot, change: () => Promise<unknown>): Promise<Shown<C>> {
  const seen: { last: Shown<C> | null } = { last: null };
  const stop = t.navigator.onChange((c) => { seen.last = { ctrl: c.controller as C, transition: c.transition }; });
  await change();
  await t.navigator.idle();
  stop();
  if (!seen.last) throw new Error('no screen change happened');
  return seen.last;
}

export function go<C>(t: FilterRoot, name: string, params?: ScreenParams): Promise<C> {
  return shown<C>(t, () => t.navigator.go(name, params)).then((s) => s.ctrl);
}
