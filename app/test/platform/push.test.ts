/*
 * Checks WebPush in a browser and NativePush on a phone against hand-made fakes. The browser fake
 * holds one current subscription that subscribe, getSubscription and unsubscribe share, so a test
 * can tell a reused subscription from a new one by the number in its endpoint. The phone fake
 * stores the listeners it is given and lets a test emit plugin events by hand. Outcomes arrive
 * through the callbacks passed to register, not through its return value.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PushNotificationsPlugin } from '@capacitor/push-notifications';
import { NativePush, REGISTRATION_ID_WAIT_MS } from '../../src/platform/native/push.ts';
import type { PushEvents } from '../../src/platform/push.ts';
import { UnavailableError } from '../../src/platform/unavailable.ts';
import { keyBytes, WebPush, type PushWindow } from '../../src/platform/web/push.ts';
import { FakeClock } from '../fakes/clock.ts';
import { FakeHttp } from '../fakes/http.ts';
import { FakeStore } from '../fakes/ports.ts';

/**
 * The trailing slash matters: the tests append relative paths directly, as in the worker script's
 * address.
 */
const PAGE = 'https://app.example.test/';
const KEY = 'BAECAwQ'; // bytes 4, 1, 2, 3, 4

/**
 * The key sits under options as an ArrayBuffer, where a browser exposes it, so the code can
 * compare it with the key it is now asked to use. Unsubscribing runs the callback first, which
 * lets the owner forget the subscription before the promise resolves.
 */
function fakeSubscription(key: ArrayBuffer | null, endpoint: string, onUnsubscribe: () => void) {
  return {
    options: { applicationServerKey: key },
    toJSON: () => ({ endpoint, expirationTime: null, keys: { p256dh: 'p', auth: 'a' } }),
    unsubscribe: vi.fn(() => { onUnsubscribe(); return Promise.resolve(true); }),
  };
}

type Subscription = ReturnType<typeof fakeSubscription>;

/** A browser with push, as Chromium has it, or without the parts a test leaves out. */
function browser(options: { without?: 'PushManager' | 'serviceWorker' | 'secure'; permission?: NotificationPermission } = {}) {
  // The one piece of state behind the fake: subscribe fills it, a subscription's own unsubscribe
  // empties it, and the accessors at the end expose it to the tests.
  let current: Subscription | null = null;
  let made = 0;
  const pushManager = {
    getSubscription: () => Promise.resolve(current),
    subscribe: vi.fn((opts: { userVisibleOnly: boolean; applicationServerKey: Uint8Array }) => {
      // Numbers the endpoints from 1, so an id ending in /2 proves that a second subscription was
      // made.
      made += 1;
      current = fakeSubscription(opts.applicationServerKey.buffer as ArrayBuffer, `https://push.example.test/${made}`, () => { current = null; });
      return Promise.resolve(current);
    }),
  };
  const registration = { pushManager };
  // Until register has been called, getRegistration answers undefined, as for a page that has no
  // worker yet.
  let registered = false;
  const serviceWorker = {
    register: vi.fn(() => { registered = true; return Promise.resolve(registration); }),
    ready: Promise.resolve(registration),
    getRegistration: () => Promise.resolve(registered ? registration : undefined),
  };
  // The permission property stays as given even after requestPermission answers granted, so a test
  // that needs it granted from the start has to pass it in.
  const notification = { permission: options.permission ?? 'default', requestPermission: vi.fn(() => Promise.resolve<NotificationPermission>('granted')) };
  const win: PushWindow = {
    navigator: (options.without === 'serviceWorker' ? {} : { serviceWorker }) as unknown as Navigator,
    isSecureContext: options.without !== 'secure',
    location: { href: PAGE },
    PushManager: options.without === 'PushManager' ? undefined : function PushManager() { /* present */ },
    Notification: notification,
  };
  return {
    win, pushManager, serviceWorker, notification,
    // An accessor rather than a plain property, because a plain one would stay at the null it had
    // when the object was built.
    get current() { return current; },
    set current(value: Subscription | null) { current = value; },
  };
}

/** Registers and answers what the facility reported. */
async function registered(push: WebPush, key?: string): Promise<string | Error> {
  // Starting with an error means that a register call which reports nothing cannot pass for one
  // that delivered an id.
  let outcome: string | Error = new Error('nothing reported');
  const events: PushEvents = { onRegistration: (id) => { outcome = id; }, onError: (error) => { outcome = error; } };
  // The outcome is read as soon as this resolves, so register has to call one of the callbacks
  // before it finishes.
  await push.register(events, key);
  return outcome;
}

describe('Web Push', () => {
  it.each(['PushManager', 'serviceWorker', 'secure'] as const)('is not available without %s', async (without) => {
    const push = new WebPush({ standinUrl: '' }, new FakeHttp(), new FakeStore(), browser({ without }).win);
    expect(await push.isAvailable()).toBe(false);
    expect(await push.currentRegistrationId()).toBeNull();
    // Unlike the two queries above, which answer false and null, unregistering rejects when push
    // is unavailable.
    await expect(push.unregister()).rejects.toBeInstanceOf(UnavailableError);
  });

  it('reads the permission and asks for it', async () => {
    const b = browser();
    const push = new WebPush({ standinUrl: '' }, new FakeHttp(), new FakeStore(), b.win);
    // The browser's word for an undecided permission is default; the facility reports it as
    // prompt.
    expect(await push.checkPermission()).toBe('prompt');
    expect(await push.requestPermission()).toBe('granted');
  });

  it('subscribes with the service\'s key, keeps the subscription, and makes a new one under another key', async () => {
    const b = browser({ permission: 'granted' });
    const push = new WebPush({ standinUrl: '' }, new FakeHttp(), new FakeStore(), b.win);
    expect(await registered(push, KEY)).toBe(JSON.stringify({ endpoint: 'https://push.example.test/1', expirationTime: null, keys: { p256dh: 'p', auth: 'a' } }));
    expect(b.serviceWorker.register).toHaveBeenCalledWith(`${PAGE}push-sw.js`);
    // Takes the first argument of the first subscribe call. The key is spread into a plain array
    // below because a Uint8Array does not equal an array of the same numbers.
    const [[opts]] = b.pushManager.subscribe.mock.calls;
    expect([opts.userVisibleOnly, [...opts.applicationServerKey]]).toEqual([true, [4, 1, 2, 3, 4]]);

    // The same key leads back to the first endpoint. The closing quote in the pattern keeps /1
    // from also matching a number such as /10.
    expect(await registered(push, KEY)).toContain('/1"');
    // Has to be taken before the next registration, which replaces the current subscription;
    // afterwards the old one could not be reached to check that it was unsubscribed.
    const first = b.current;
    // BAUG decodes to the bytes 4, 5, 6, which differ from the first key. A subscription is bound
    // to its key, so the old one cannot be reused.
    expect(await registered(push, 'BAUG')).toContain('/2"');
    expect(first?.unsubscribe).toHaveBeenCalled();
    expect(b.pushManager.subscribe).toHaveBeenCalledTimes(2);

    expect(await push.currentRegistrationId()).toContain('/2"');
    await push.unregister();
    expect(await push.currentRegistrationId()).toBeNull();
  });

  it('reports a missing key as an error rather than subscribing', async () => {
    const b = browser({ permission: 'granted' });
    // The failure travels through onError; a rejected register would make this await throw instead
    // of giving an outcome.
    const outcome = await registered(new WebPush({ standinUrl: '' }, new FakeHttp(), new FakeStore(), b.win), '');
    expect(outcome).toBeInstanceOf(UnavailableError);
    expect(b.pushManager.subscribe).not.toHaveBeenCalled();
  });

  it('in a stand-in build takes its subscription from the service once and keeps it until unregistered', async () => {
    const b = browser({ permission: 'granted' });
    const http = new FakeHttp();
    const store = new FakeStore();
    const subscription = { endpoint: 'https://app.example.test/standins/push/endpoint/5', expirationTime: null, keys: { p256dh: 'p5', auth: 'a5' } };
    // The configured address is a path, and the request is expected at that path resolved against
    // the page's address.
    http.on('POST', `${PAGE}standins/push/subscription`, { data: subscription });
    const push = new WebPush({ standinUrl: '/standins/push/subscription' }, http, store, b.win);
    expect(await registered(push)).toBe(JSON.stringify(subscription));
    expect(await registered(push)).toBe(JSON.stringify(subscription));
    // Two registrations but one request: the second was answered from what the first one kept.
    expect(http.requests).toHaveLength(1);
    expect(b.pushManager.subscribe).not.toHaveBeenCalled();
    expect(await push.currentRegistrationId()).toBe(JSON.stringify(subscription));
    await push.unregister();
    expect(await push.currentRegistrationId()).toBeNull();

    // Unregistering dropped the kept subscription, so this registration has to ask the service
    // again, and a 404 must not yield an id.
    http.on('POST', `${PAGE}standins/push/subscription`, { status: 404, data: null });
    expect(await registered(push)).toBeInstanceOf(Error);
  });

  it('decodes base64url keys of any padding', () => {
    expect([...keyBytes(KEY)]).toEqual([4, 1, 2, 3, 4]);
    // Covers the two characters that differ from plain base64. The values 62, 63 and 60 give the
    // bits 111110 111111 111100, which are the bytes 251 and 255 with two spare bits dropped.
    expect([...keyBytes('-_8')]).toEqual([251, 255]);
  });
});

describe('phone push', () => {
  // A real zero timeout, independent of the fake clock. It runs after the pending promise
  // callbacks, so the code under test has reached its wait by then.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  function plugin() {
    // Holds one listener per event name, so a second instance on the same plugin takes over the
    // events of the first.
    const listeners = new Map<string, (value: unknown) => void>();
    const fake = {
      checkPermissions: vi.fn(() => Promise.resolve({ receive: 'granted' as const })),
      requestPermissions: vi.fn(() => Promise.resolve({ receive: 'granted' as const })),
      register: vi.fn(() => Promise.resolve()),
      unregister: vi.fn(() => Promise.resolve()),
      addListener: vi.fn((name: string, fn: (value: unknown) => void) => {
        listeners.set(name, fn);
        return Promise.resolve({ remove: () => Promise.resolve() });
      }),
    };
    return { fake: fake as unknown as PushNotificationsPlugin, calls: fake, emit: (name: string, value: unknown) => listeners.get(name)?.(value) };
  }

  it('hands each id to the last registration, and learns the current id by registering again', async () => {
    const p = plugin();
    const clock = new FakeClock();
    const push = new NativePush('android', clock, p.fake, { set: () => Promise.resolve() });
    const seen: string[] = [];
    await push.register({ onRegistration: (id) => seen.push(id), onError: () => undefined });
    p.emit('registration', { value: 'fcm-1' });
    expect(seen).toEqual(['fcm-1']);
    // The id is already known here, so no further event is needed, and the listener count below
    // shows that none were added again.
    expect(await push.currentRegistrationId()).toBe('fcm-1');
    expect(p.calls.addListener).toHaveBeenCalledTimes(2);

    // A new instance has seen no id yet. It has to register and wait for the event, which is
    // emitted after the flush so that its listener is in place.
    const fresh = new NativePush('android', clock, p.fake, { set: () => Promise.resolve() });
    const asked = fresh.currentRegistrationId();
    await flush();
    p.emit('registration', { value: 'fcm-2' });
    expect(await asked).toBe('fcm-2');

    // Gets a plugin of its own that never emits, so the wait can end only by time. The flush comes
    // before the clock moves so that the wait is already running.
    const silent = new NativePush('android', clock, plugin().fake, { set: () => Promise.resolve() });
    const waiting = silent.currentRegistrationId();
    await flush();
    clock.advance(REGISTRATION_ID_WAIT_MS);
    expect(await waiting).toBeNull();
  });
});
