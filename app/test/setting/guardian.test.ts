/*
 * Drives the guardian screen of a signed-in root against fake HTTP, popup, toast and busy
 * services. Each test enters through settings with a planned first reply, then acts on the
 * controller and compares its guardianship with the payload the service last returned. Replies
 * have to be planned before the action that sends the request. Inviting and ending replace the
 * shown guardianship only after a successful reply, so a refusal or a lost connection leaves the
 * earlier payload in place.
 */
import type { GuardianPayload } from '@mirvanta/contracts';
import { describe, expect, it } from 'vitest';
import { END_TEXT, END_TITLE } from '../../src/controllers/setting/guardianCtrl.ts';
import type { GuardianCtrl } from '../../src/controllers/setting/guardianCtrl.ts';
import type { SettingsCtrl } from '../../src/controllers/setting/settingsCtrl.ts';
import { bodyOf, noConnection, ok, refused } from '../fakes/http.ts';
import { useStrictFakes } from '../fakes/platform.ts';
import { settle } from '../support/root.ts';
import { signedInRoot } from '../notifications/signedIn.ts';

useStrictFakes();

const GET = 'GuardianApi/Get';
const INVITE = 'GuardianApi/Invite';
const END = 'GuardianApi/End';
/**
 * The three payloads are the states a guardianship passes through here. CONFIRMED is spread from
 * INVITED, so the address and the invitation time stay equal and a comparison can differ only in
 * status, confirmation and last read.
 */
const NONE: GuardianPayload = { Status: 'None', Email: null, Invited: null, Confirmed: null };
const INVITED: GuardianPayload = { Status: 'Invited', Email: 'Father@example.test', Invited: '2026-01-14T08:00:00Z', Confirmed: null, LastRead: null };
const CONFIRMED: GuardianPayload = { ...INVITED, Status: 'Confirmed', Confirmed: '2026-01-14T09:00:00Z', LastRead: '2026-01-15T07:30:00Z' };

/** From settings, as the member gets there; the first read of the guardianship answered. */
async function openGuardian(first: GuardianPayload) {
  const { t, controllers } = signedInRoot({});
  await t.navigator.go('home.settings', {}, { transition: 'slide-up' });
  t.http.on('GET', GET, ok(first));
  await (controllers.get('home.settings') as SettingsCtrl).open('home.guardian');
  await settle(t);
  // Looked up again on each call, so a test that leaves the screen and returns asks the registry
  // for its current controller.
  const ctrl = () => controllers.get('home.guardian') as GuardianCtrl;
  return { t, ctrl };
}

describe('the guardian screen', () => {
  it('with no guardian invites the address typed; a refusal keeps it and the state, and "Send Again" sends the same address', async () => {
    const { t, ctrl } = await openGuardian(NONE);
    expect(t.root.isCurrentState('home.guardian')).toBe(true);
    expect(ctrl().guardian).toEqual(NONE);
    expect(ctrl().canInvite).toBe(false);

    ctrl().setEmail('  me@example.test ');
    // The replies are used up in order: the refusal answers the first invite, the two successes
    // answer the second invite and "Send Again".
    t.http.on('POST', INVITE, refused('Your guardian needs an email address of their own, not yours.'), ok(INVITED), ok(INVITED));
    await ctrl().invite();
    expect(bodyOf(t.http.sent(INVITE)[0])).toEqual({ Email: 'me@example.test' });
    // Trimming applies to the request only; after the refusal the field still holds the text with
    // its spaces, ready to be corrected.
    expect([ctrl().guardian, ctrl().email]).toEqual([NONE, '  me@example.test ']);
    expect(t.toast.log).toContain('error: Your guardian needs an email address of their own, not yours.');

    ctrl().setEmail('Father@example.test');
    await ctrl().invite();
    expect([ctrl().guardian, ctrl().email]).toEqual([INVITED, '']);

    // The field was emptied by the successful invite, so the address sent here has to come from
    // the guardianship itself.
    await ctrl().sendAgain();
    expect(t.http.sent(INVITE).map(bodyOf)).toEqual([{ Email: 'me@example.test' }, { Email: 'Father@example.test' }, { Email: 'Father@example.test' }]);
    expect(t.busy.log).toEqual(['show', 'hide', 'show', 'hide', 'show', 'hide']);
  });

  it('reads the guardianship again on every entry, so a confirmation and the last read show', async () => {
    const { t, ctrl } = await openGuardian(INVITED);
    t.http.on('GET', GET, ok(CONFIRMED));
    await ctrl().goBackDown();
    await (ctrl().root.navigator.go('home.guardian'));
    await settle(t);
    expect(ctrl().guardian).toEqual(CONFIRMED);
  });

  it.each([
    ['Cancel', null, CONFIRMED],
    ['Yes', refused('You have no guardian.'), CONFIRMED],
    ['Yes', noConnection(), CONFIRMED],
    ['Yes', ok(NONE), NONE],
  ] as const)('"End Guardianship", then %s with %j, leaves the guardianship as %j', async (button, reply, after) => {
    const { t, ctrl } = await openGuardian(CONFIRMED);
    if (reply) t.http.on('POST', END, reply);
    ctrl().End();
    const popup = t.popup.openOnes.at(-1);
    expect([popup?.options.title, popup?.options.text]).toEqual([END_TITLE, END_TEXT]);
    expect(popup?.options.buttons.map((b) => [b.text, b.warning === true])).toEqual([['Cancel', false], ['Yes', true]]);
    t.popup.tap(button);
    await settle(t);
    // "Cancel" has no planned reply and must send nothing; either way `sending` has to be false at
    // the end, or the screen would stay blocked after a failure.
    expect(t.http.sent(END)).toHaveLength(reply ? 1 : 0);
    expect(ctrl().guardian).toEqual(after);
    expect(ctrl().sending).toBe(false);
  });
});
