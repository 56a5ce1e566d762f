import type { Interest, ProfileDataPayload, ProfileQuestion } from '@mirvanta/contracts';
import type { ProfileDetailSliderCtrl } from '../../src/controllers/setting/profileDetailSliderCtrl.ts';
import type { ProfileEditCtrl } from '../../src/controllers/setting/profileEditCtrl.ts';
import { ok } from '../fakes/http.ts';
import { filterRoot, go, shown, signIn, type FilterRoot } from '../filters/filterRoot.ts';
import { profileData } from '../support/profileData.ts';

export interface MemberOptions {
  gender?: 'M' | 'F';
  details?: Record<string, unknown>;
  questions?: ProfileQuestion[];
  interests?: Interest[];
}

/** A member with a full enough detail record; no country, so signing in asks for no states. */
export function editMember(options: MemberOptions = {}): ProfileDataPayload {
  const data = profileData({ gender: options.gender ?? 'F', countryId: null });
  Object.assign(data.ProfileDetails.ProfileDetailsViewModel, {
    StateProvinceId: null, Zip: null, OffspringCurrentId: null, OffspringFutureId: null, HeightId: 3, ...options.details,
  });
  data.ProfileDetails.ProfileQuestions.Questions = options.questions ?? [];
  data.Interests = options.interests ?? [];
  return data;
}

/** Signed in, on the editor with its lists built; the swipe hint is already declined. */
export async function onEditor(member: ProfileDataPayload = editMember()): Promise<{ t: FilterRoot; editor: ProfileEditCtrl }> {
  const t = filterRoot({ swipeMsgShown: 'true' });
  // Signing in with a country loads its states once.
  const { CountryId, StateProvinceId } = member.ProfileDetails.ProfileDetailsViewModel;
  if (CountryId !== null) planStates(t, ...(StateProvinceId === null ? [] : [StateProvinceId]));
  await signIn(t, member);
  const editor = await go<ProfileEditCtrl>(t, 'home.profile_edit');
  t.clock.advance(500);
  return { t, editor };
}

export function entryIndex(t: FilterRoot, header: string): number {
  const index = (t.root.ProflieDetailList ?? []).findIndex((e) => e.Header === header);
  if (index < 0) throw new Error(`no entry ${header}`);
  return index;
}

/**
 * Opens the slider at an entry and lets its start-up run. `arrange` plans the reloads the
 * start sends (states and offspring for the member's current choices).
 */
export async function openSlider(t: FilterRoot, editor: ProfileEditCtrl, header: string): Promise<ProfileDetailSliderCtrl> {
  const slider = (await shown<ProfileDetailSliderCtrl>(t, () => editor.goToSlider(entryIndex(t, header)))).ctrl;
  t.clock.advance(10 + 300 + 50);
  return slider;
}

export function planStates(t: FilterRoot, ...rows: number[]): void {
  t.http.on('GET', 'ProfileApi/StateProvinces', ok(rows.map((Value) => ({ Value, Description: `State ${String(Value)}` }))));
}

export const headers = (slider: ProfileDetailSliderCtrl): string[] => slider.deck.slides.map((e) => e.Header);
