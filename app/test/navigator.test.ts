/*
 * Exercises the navigator, its controller and view caching, and the screen map it is given. Most
 * cases build a small map through `world`, whose controllers write into a shared `root.log`, so
 * one array shows the order of the root's rule, construction, start and entry. The root is
 * attached before the first `go`, and the toast, analytics and address fakes record the side
 * effects of a change. A second builder, `gated`, holds the controller and view loads open so that
 * their overlap can be seen. The last group uses the real `frames` and `screens` through
 * `makeRoot`.
 */
import { describe, expect, it } from 'vitest';
import type { Component } from 'vue';
import { Navigator } from '../src/navigation/navigator.ts';
import { ViewCache } from '../src/navigation/views.ts';
import type { ScreenDefinition, ScreenParams, ScreenState } from '../src/navigation/types.ts';
import { FALLBACK_ADDRESS, frames, screens } from '../src/screens.ts';
import { FakeAnalytics, FakeToast } from './fakes/ports.ts';
import { makeRoot, settle } from './support/root.ts';

interface TestRoot {
  previousState: ScreenState<TestRoot> | null;
  beforeScreenChange(target: ScreenState<TestRoot>): void;
  log: string[];
}

/** A small map whose controllers write what happens to them into the root's log. */
function world(options: { slow?: string } = {}) {
  // `log` sits on the root so that its rule and the controllers write into one sequence.
  // `beforeScreenChange` reaches it through `this`, so it has to be called as a method of the
  // root.
  const root: TestRoot = {
    previousState: null,
    log: [],
    beforeScreenChange(target) { this.log.push(`before ${target.name}`); },
  };
  // Counted per world, so ids restart at #1 in each test and a higher number in the log proves a
  // new instance.
  let created = 0;
  let release: () => void = () => undefined;
  // A promise runs its executor at once, so `release` already holds the real resolver when `world`
  // returns it.
  const gate = new Promise<void>((resolve) => { release = resolve; });
  class Ctrl {
    readonly id = ++created;
    constructor(readonly root: TestRoot, params: ScreenParams) {
      root.log.push(`new #${this.id} ${JSON.stringify(params)}`);
    }
    onStart(): void {
      // `this` is whatever object the hook was called on. Only proxies are in `wrapped`, so a call
      // on the bare controller would log no " wrapped".
      this.root.log.push(`start #${this.id}${wrapped.has(this) ? ' wrapped' : ''}`);
    }
    onEnter(params: ScreenParams): void {
      this.root.log.push(`enter #${this.id} ${JSON.stringify(params)}`);
    }
  }
  // Stands in for the view's reactive wrapper: the hook must run on what the view binds to.
  const wrapped = new WeakSet<object>();
  // An empty handler forwards everything to the controller, yet the proxy is a different object,
  // and that identity is what the WeakSet tells apart.
  const wrap = <T extends object>(controller: T): T => {
    const proxy = new Proxy(controller, {});
    wrapped.add(proxy);
    return proxy;
  };
  const screen = (name: string, url: string, extra: Partial<ScreenDefinition<TestRoot>> = {}): ScreenDefinition<TestRoot> => ({
    name, url, title: name, template: name, controller: 'Ctrl',
    loadController: async () => {
      // Only the screen named in `slow` waits for the gate; the others resolve without it.
      if (options.slow === name) await gate;
      return Ctrl;
    },
    loadView: () => Promise.resolve({} as Component),
    ...extra,
  });
  const toast = new FakeToast();
  const analytics = new FakeAnalytics();
  const addresses: string[] = [];
  const navigator = new Navigator<TestRoot>({
    frames,
    screens: [
      screen('public.welcome', '/welcome'),
      screen('public.sign_in', '/sign_in'),
      screen('home.explore', '/explore'),
      screen('home.completeTask', '/completeTask'),
      screen('home.profile', '/profile', { params: { ProfileId: '0' } }),
      screen('home.slider', '/slider', { fresh: true, params: { Index: 0 } }),
      screen('home.changePassword', '/settings/changePassword'),
    ],
    fallbackAddress: FALLBACK_ADDRESS,
    toast,
    analytics,
    addressBar: { write: (a) => addresses.push(a) },
    wrap,
  });
  navigator.attach(root);
  return { root, navigator, toast, analytics, addresses, release };
}

describe('the screen cache', () => {
  // The log shows #1 built, started and entered for explore, then #2 for completeTask. Going back
  // and forward again adds only "enter #1" and "enter #2", with no further "new" or "start".
  it('keeps one controller per state, starts it once on its wrapped instance, and calls onEnter on every entry', async () => {
    const { root, navigator } = world();
    await navigator.go('home.explore');
    await navigator.go('home.completeTask');
    await navigator.back();
    await navigator.go('home.completeTask');
    expect(root.log.filter((l) => !l.startsWith('before'))).toEqual([
      'new #1 {}', 'start #1 wrapped', 'enter #1 {}', 'new #2 {}', 'start #2 wrapped', 'enter #2 {}', 'enter #1 {}', 'enter #2 {}',
    ]);
  });

  // The slider is built as #1 and explore as #2; going back builds the slider again as #3. It gets
  // Index 3 from the earlier visit, not the default 0, so the parameters outlive the controller.
  it('makes and starts a fresh-on-entry screen anew every time, also when going back to it', async () => {
    const { root, navigator } = world();
    await navigator.go('home.slider', { Index: 3 });
    await navigator.go('home.explore');
    await navigator.back();
    expect(root.log.filter((l) => l.startsWith('new') || l.startsWith('start'))).toEqual([
      'new #1 {"Index":3}', 'start #1 wrapped', 'new #2 {}', 'start #2 wrapped', 'new #3 {"Index":3}', 'start #3 wrapped',
    ]);
  });

  // `Other` is not declared, so the first visit enters with the default "0". The second enters the
  // same controller with "42". The third repeats both screen and parameters and causes no entry.
  // sign_in declares no parameters, so `FacebookId` is dropped and #2 gets an empty object.
  it('fills left-out parameters with their defaults and drops undeclared ones', async () => {
    const { root, navigator } = world();
    await navigator.go('home.profile', { Other: 1 });
    await navigator.go('home.profile', { ProfileId: '42' });
    await navigator.go('home.profile', { ProfileId: '42' });
    await navigator.go('public.sign_in', { FacebookId: '9' });
    expect(root.log.filter((l) => l.startsWith('enter'))).toEqual([
      'enter #1 {"ProfileId":"0"}', 'enter #1 {"ProfileId":"42"}', 'enter #2 {}',
    ]);
    expect(navigator.depth).toBe(2);
  });
});

describe('every change', () => {
  // The "before" line must precede "new #2": the root's rule runs before the target's controller
  // is even built. Going back counts as a change too, so `previousState` then names the screen
  // just left, changePassword.
  it('clears the toasts and runs the root\'s rule first, records the screen left after, reports the view', async () => {
    const { root, navigator, toast, analytics, addresses } = world();
    await navigator.go('public.welcome');
    toast.show('error', 'stale');
    await navigator.go('home.changePassword');
    expect(toast.visible).toEqual([]);
    expect(root.previousState?.name).toBe('public.welcome');
    expect(root.log.slice(-4)).toEqual(['before home.changePassword', 'new #2 {}', 'start #2 wrapped', 'enter #2 {}']);
    await navigator.back();
    expect(root.previousState?.name).toBe('home.changePassword');
    expect(analytics.views).toEqual(['/welcome', '/settings/changePassword', '/welcome']);
    // The address bar gets the frame's prefix plus the screen's url, while analytics gets the url
    // alone: "/home/settings/changePassword" against "/settings/changePassword".
    expect(addresses).toEqual(['/public/welcome', '/home/settings/changePassword', '/public/welcome']);
  });

  it('ignores analytics that fail or are missing', async () => {
    // A rejected promise and a synchronous throw take different paths through a caller, so both
    // are tried, each in a fresh world. Neither may make `go` reject or keep the screen from
    // becoming current.
    for (const failure of ['reject', 'throw'] as const) {
      const { navigator, analytics } = world();
      analytics.failure = failure;
      await expect(navigator.go('home.explore')).resolves.toBeUndefined();
      expect(navigator.current?.name).toBe('home.explore');
    }
  });

  it('completes in the order asked, even when an earlier screen loads slowly', async () => {
    const { navigator, release } = world({ slow: 'public.welcome' });
    // Neither call is awaited here, so the second is asked for while the first still waits at the
    // gate. A navigator that let them overtake each other could end with the two names swapped.
    const first = navigator.go('public.welcome');
    const second = navigator.go('home.explore');
    release();
    await Promise.all([first, second]);
    expect([navigator.previous?.name, navigator.current?.name]).toEqual(['public.welcome', 'home.explore']);
  });
});

describe('loading a screen\'s code', () => {
  /** One screen whose controller and view load only when the test lets them. */
  function gated() {
    // The root has no rule to log, which leaves only the fetch lines and "enter" in the log.
    const root: TestRoot = { previousState: null, log: [], beforeScreenChange() { /* no rule */ } };
    let releaseController: () => void = () => undefined;
    let releaseView: () => void = () => undefined;
    const controllerGate = new Promise<void>((resolve) => { releaseController = resolve; });
    const viewGate = new Promise<void>((resolve) => { releaseView = resolve; });
    class Ctrl {
      constructor(readonly root: TestRoot) {}
      onEnter(): void { this.root.log.push('enter'); }
    }
    const definition: ScreenDefinition<TestRoot> = {
      name: 'home.explore', url: '/explore', title: 'Explore', template: 'explore', controller: 'Ctrl',
      // The log line is pushed before the first `await`, so it appears as soon as the loader is
      // called, however long its gate stays shut.
      loadController: async () => { root.log.push('controller asked'); await controllerGate; return Ctrl; },
      loadView: async () => { root.log.push('view asked'); await viewGate; return {} as Component; },
    };
    const views = new ViewCache();
    const navigator = new Navigator<TestRoot>({
      frames, screens: [definition], fallbackAddress: '/home/explore', toast: new FakeToast(), analytics: new FakeAnalytics(),
      // The navigator fills the same `views` object that is handed back to the test, so `viewOf`
      // can be checked from outside.
      prepare: (state) => views.prepare(state),
    });
    navigator.attach(root);
    return { root, navigator, views, releaseController, releaseView, definition };
  }

  it('fetches the controller and the view side by side', async () => {
    const { root, navigator, releaseController, releaseView } = gated();
    const going = navigator.go('home.explore');
    // Both gates are still shut after settling. Had the view waited for the controller, only
    // "controller asked" would be in the log.
    await settle();
    expect(root.log).toEqual(['controller asked', 'view asked']);
    releaseView();
    releaseController();
    await going;
    expect(root.log.at(-1)).toBe('enter');
  });

  it('a preload starts both fetches before the visit, which then shares the view\'s fetch', async () => {
    const { root, navigator, views, releaseController, releaseView, definition } = gated();
    navigator.preload('home.explore');
    // Nothing is awaited between `preload` and this check, so both loaders must be called
    // synchronously within `preload`.
    expect(root.log).toEqual(['controller asked', 'view asked']);
    const going = navigator.go('home.explore');
    releaseView();
    releaseController();
    await going;
    // A single "view asked" shows that the visit joined the pending fetch. The check covers the
    // view only; the controller's requests are not counted here.
    expect(root.log.filter((l) => l === 'view asked')).toHaveLength(1);
    expect(views.viewOf(definition)).toBeDefined();
  });
});

describe('going back', () => {
  // Two cases give false: no screen shown yet, and a first screen with nothing behind it. The
  // toast survives the second, because a `back` that goes nowhere is no change and must not clear
  // messages.
  it('does nothing without a previous screen', async () => {
    const { navigator, toast } = world();
    expect(await navigator.back()).toBe(false);
    await navigator.go('public.welcome');
    toast.show('info', 'kept');
    expect(await navigator.back()).toBe(false);
    expect(navigator.current?.name).toBe('public.welcome');
    expect(toast.visible).toEqual(['info: kept']);
  });

  it('slides right by default and as asked otherwise', async () => {
    const { navigator } = world();
    const seen: string[] = [];
    // The listener is added before the first `go`, so that the opening "none" is recorded as well.
    navigator.onChange((c) => seen.push(`${c.to.name} ${c.transition}`));
    await navigator.go('public.welcome', {}, { transition: 'none' });
    await navigator.go('home.explore');
    await navigator.go('home.completeTask', {}, { transition: 'slide-up' });
    await navigator.back({ transition: 'slide-down' });
    // Without an option the transition is slide-right, even though welcome was first shown with
    // "none": the way a screen came in is not replayed or reversed.
    await navigator.back();
    expect(seen).toEqual([
      'public.welcome none', 'home.explore slide-left', 'home.completeTask slide-up', 'home.explore slide-down', 'public.welcome slide-right',
    ]);
  });
});

describe('addresses', () => {
  // A leading "#" is accepted. An unknown screen, a frame's address without a screen, and null end
  // at the fallback screen instead of throwing.
  it.each([
    ['/home/explore', 'home.explore'],
    ['#/home/settings/changePassword', 'home.changePassword'],
    ['/home/nowhere', 'public.welcome'],
    ['/home', 'public.welcome'],
    ['', 'public.welcome'],
    [null, 'public.welcome'],
  ])('%j shows %s', (address, name) => {
    // `resolve` works without an earlier `go`, so each row can use a new world that has shown
    // nothing.
    expect(world().navigator.resolve(address).name).toBe(name);
  });
});

describe('the screen map', () => {
  it('has the two frames and 33 screens, each with its own controller instance', async () => {
    expect(frames.length + screens.length).toBe(35);
    // A set drops duplicates, so a size of 33 also proves that no two screens share a name.
    expect(new Set(screens.map((s) => s.name)).size).toBe(33);
    const t = makeRoot();
    await t.navigator.go('home.settings');
    await t.navigator.go('home.privacyPolicy');
    await t.navigator.go('home.settingMain');
    await t.navigator.go('home.completeTask');
    const controllers = new Set<unknown>();
    // Listening starts after the four visits, so only the three steps back are collected:
    // settingMain, privacyPolicy and settings. Two screens sharing an instance would bring the set
    // below 3.
    t.navigator.onChange((c) => controllers.add(c.controller));
    for (let i = 0; i < 3; i += 1) await t.navigator.back();
    expect(controllers.size).toBe(3);
    expect(t.analytics.views).toContain('/settings/privacyPolicy');
  });

  it('names addresses after the frame and the screen', () => {
    const t = makeRoot();
    expect(t.navigator.state('home.changePassword').address).toBe('/home/settings/changePassword');
    // The defaults keep their exact types: the text "false" here, and null and the number 0 for
    // the chat. `toEqual` would not accept a boolean or "0" in their place.
    expect(t.navigator.state('public.user_register').params).toEqual({ fetchFacebookData: 'false' });
    expect(t.navigator.state('home.chat').params).toEqual({ User: null, ProfileId: 0 });
  });
});
