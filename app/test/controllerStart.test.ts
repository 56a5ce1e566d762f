/*
 * Builds the controller of each listed screen and checks that construction alone leaves no timers,
 * requests or popups behind. A second test then follows work started later, through the reactive
 * wrapper, until a watcher sees it.
 */
import { describe, expect, it } from 'vitest';
import { effect } from 'vue';
import type { ProfileCtrl } from '../src/controllers/home/profileCtrl.ts';
import { screens } from '../src/screens.ts';
import { ok } from './fakes/http.ts';
import { useStrictFakes } from './fakes/platform.ts';
import { makeRoot, settle } from './support/root.ts';

useStrictFakes();

describe('controller constructors', () => {
  // A timer or request started here would write to the raw object, which the view never sees.
  it.each(screens.map((s) => [s.name, s] as const))('%s only sets fields', async (_, screen) => {
    const t = makeRoot();
    await settle(t);
    const Controller = await screen.loadController();
    // The params are copied so that a constructor changing them cannot alter the shared screen
    // list.
    const controller = new Controller(t.root, { ...screen.params });
    await settle(t);
    expect(controller.root).toBe(t.root);
    expect(t.clock.pending, 'timers set').toBe(0);
    expect(t.http.requests.map((r) => r.url), 'requests sent').toEqual([]);
    expect(t.popup.popups, 'popups opened').toEqual([]);
  });
});

describe('work started on the wrapped controller', () => {
  it('the profile viewer\'s sheets, prepared later, reach what the view watches', async () => {
    const t = makeRoot({ stored: { profileMsgShown: 'true' } });
    t.root.Token = 'token-1';
    t.root.CurrentUser = { ShortDetails: { Id: 17, Gender: 'F', ProfileStatus: 4 }, Details: {}, Images: [] };
    let viewer: ProfileCtrl | undefined;
    // The change carries the controller the view uses, and reading through it lets the effect
    // below track the field.
    t.navigator.onChange((change) => { viewer = change.controller as ProfileCtrl; });
    t.http.on('GET', 'UsersApi/GetProfile', ok(null));
    await t.navigator.go('home.profile', { ProfileId: 42 });
    await settle(t);
    const seen: boolean[] = [];
    // An effect runs at once, which records the first false. The second entry appears only if the
    // timer writes through the wrapper; a write to the raw object would leave just [false].
    effect(() => { seen.push(viewer?.sheetsPrepared ?? false); });
    t.clock.advance(500);
    expect(seen).toEqual([false, true]);
  });
});
