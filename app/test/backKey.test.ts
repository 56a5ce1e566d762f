/*
 * Checks what the hardware back key does, using fakes for the shell, the popups and the HTTP
 * service. A helper walks the navigator through the named screens, so each press acts on a history
 * built by real moves. On the first signed-in screen after the signed-out area a press asks before
 * exiting; from the other screens tried here it goes back or stays, with no question.
 */
import { describe, expect, it } from 'vitest';
import { BACK_KEY_PRIORITY, EXIT_QUESTION, registerBackKey } from '../src/navigation/backKey.ts';
import { noConnection } from './fakes/http.ts';
import { useStrictFakes } from './fakes/platform.ts';
import { makeRoot, settle } from './support/root.ts';

useStrictFakes();

async function at(...names: string[]) {
  const t = makeRoot();
  // The sign-in screen asks where the phone is as it opens.
  if (names.includes('public.sign_in')) t.http.on('GET', t.root.settings.positionLookupUrl, noConnection());
  registerBackKey(t.shell, t.navigator, t.root.popupService);
  // Each move is awaited because the order of the names is the history: the last name ends up as
  // the current screen.
  for (const name of names) await t.navigator.go(name);
  return t;
}

describe('the hardware back key', () => {
  it('is registered above every built-in use', () => {
    const t = makeRoot();
    registerBackKey(t.shell, t.navigator, t.root.popupService);
    expect(t.shell.backActions.map((a) => a.priority)).toEqual([BACK_KEY_PRIORITY]);
    expect(BACK_KEY_PRIORITY).toBe(1000);
  });

  it('asks to exit on the first signed-in screen after the signed-out area', async () => {
    const t = await at('public.welcome', 'home.explore');
    t.shell.pressBack();
    const [popup] = t.popup.openOnes;
    expect(popup.options.title).toBe(EXIT_QUESTION);
    expect(popup.options.buttons.map((b) => [b.text, b.primary ?? false])).toEqual([['Cancel', false], ['OK', true]]);
    t.popup.tap('Cancel');
    expect(t.shell.exits).toBe(0);
    expect(t.navigator.current?.name).toBe('home.explore');
    // Cancel does not use up the question: a second press asks again, and only OK takes the exit
    // count from 0 to 1.
    t.shell.pressBack();
    t.popup.tap('OK');
    expect(t.shell.exits).toBe(1);
  });

  it('goes back elsewhere, even while a popup is open, and leaves the popup open', async () => {
    const t = await at('public.welcome', 'home.explore', 'home.settingMain');
    t.root.popupService.show('A tutorial');
    t.shell.pressBack();
    await settle(t);
    expect(t.navigator.current?.name).toBe('home.explore');
    expect(t.popup.openOnes.map((p) => p.options.title)).toEqual(['A tutorial']);
  });

  it.each([
    [['public.welcome', 'public.sign_in'], 'public.welcome'],
    [['public.welcome'], 'public.welcome'],
  ])('from %j goes to %s without asking', async (names, expected) => {
    const t = await at(...names);
    t.shell.pressBack();
    await settle(t);
    expect(t.navigator.current?.name).toBe(expected);
    expect(t.popup.popups).toEqual([]);
  });
});
