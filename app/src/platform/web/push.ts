/*
 * Subscribes the app to Web Push in a browser and reports the subscription as JSON text, which
 * serves as the registration id. `standinUrl` picks the path: empty, the subscription comes from
 * the browser's push manager; otherwise it is requested over HTTP and kept in the store.
 * `register` answers through its event callbacks, the other operations through promises.
 * Registering installs the service worker first on both paths, while reading or dropping an id
 * works with what already exists.
 */
import type { HttpPort } from '../http.ts';
import type { KeyValueStorePort } from '../keyValueStore.ts';
import type { PushEvents, PushPermission, PushPort } from '../push.ts';
import { UnavailableError } from '../unavailable.ts';
import { StoreKey } from '../../storedKeys.ts';

/** The worker that shows a push and opens the app when it is tapped; it sits beside the page. */
export const PUSH_WORKER_FILE = 'push-sw.js';

export interface WebPushOptions {
  /**
   * Address that hands out stand-in subscriptions (development and e2e builds): a browser's own
   * push service is online, so those builds subscribe there instead. Empty: the browser's own.
   */
  standinUrl: string;
}

/** The parts of the window we use, so tests can give a browser without push. */
export interface PushWindow {
  navigator: Navigator;
  isSecureContext: boolean;
  location: { href: string };
  PushManager?: unknown;
  Notification?: { permission: NotificationPermission; requestPermission(callback?: (p: NotificationPermission) => void): Promise<NotificationPermission> | undefined };
}

/**
 * The browser's `default` means the member has not chosen yet; `granted` and `denied` pass through
 * unchanged.
 */
function permissionOf(state: NotificationPermission): PushPermission {
  return state === 'default' ? 'prompt' : state;
}

/** A VAPID key as base64url text, in the bytes `pushManager.subscribe` takes everywhere. */
export function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  // Restores the padding that base64url leaves off, up to a multiple of four: 87 characters get
  // one `=`, 86 get two. The outer `% 4` turns the four that a length of 88 would give into none.
  const text = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  // `atob` gives one character per byte, with codes 0 to 255, so each code is the byte itself.
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/**
 * A null key counts as different, which makes the caller subscribe anew. Lengths are compared
 * first, since `every` would accept an `a` that is only the beginning of `b`.
 */
function sameBytes(a: ArrayBuffer | null, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.byteLength) return false;
  const view = new Uint8Array(a);
  return view.every((byte, i) => byte === b[i]);
}

/** A subscription as `PushSubscription.toJSON()` gives it, whatever wraps it. */
function subscriptionText(data: unknown): string | null {
  // An answer wrapped in `Payload` is unwrapped; an object without that key is taken as the
  // subscription itself.
  const record = typeof data === 'object' && data !== null && 'Payload' in data ? data.Payload : data;
  if (typeof record !== 'object' || record === null) return null;
  const { endpoint, keys } = record as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } };
  if (typeof endpoint !== 'string' || typeof keys?.p256dh !== 'string' || typeof keys.auth !== 'string') return null;
  // The whole record is written out, so fields beyond the three checked survive in the id.
  return JSON.stringify(record);
}

/** Web Push: the registration id is the subscription's JSON text. */
export class WebPush implements PushPort {
  readonly platform = 'web';
  readonly needsServerKey = true;

  constructor(
    private readonly options: WebPushOptions,
    private readonly http: HttpPort,
    private readonly store: KeyValueStorePort,
    private readonly win: PushWindow = window,
  ) {}

  private get workerUrl(): string {
    // Resolved against the page's address: from `/app/index.html` it becomes `/app/push-sw.js`.
    return new URL(PUSH_WORKER_FILE, this.win.location.href).href;
  }

  isAvailable(): Promise<boolean> {
    const { navigator: nav } = this.win;
    return Promise.resolve(this.win.isSecureContext && 'serviceWorker' in nav && this.win.PushManager !== undefined && this.win.Notification !== undefined);
  }

  private notifications(): NonNullable<PushWindow['Notification']> {
    const notification = this.win.Notification;
    if (!notification) throw new UnavailableError('push', 'this browser has no notifications');
    return notification;
  }

  checkPermission(): Promise<PushPermission> {
    try {
      return Promise.resolve(permissionOf(this.notifications().permission));
    } catch (error) {
      // Turns the throw from `notifications` into a rejection, so callers meet a missing API in
      // the promise only.
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  requestPermission(): Promise<PushPermission> {
    let notification: NonNullable<PushWindow['Notification']>;
    try {
      notification = this.notifications();
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    // Older Safari answers through the callback only.
    return new Promise<NotificationPermission>((resolve, reject) => {
      // A browser may both call back and return a promise; the first answer settles this one and
      // the second has no effect.
      const asked = notification.requestPermission(resolve);
      if (asked) asked.then(resolve, reject);
    }).then(permissionOf);
  }

  async register(events: PushEvents, serverKey?: string): Promise<void> {
    try {
      // The server key matters on the browser path only; a missing one becomes '' and is refused
      // there.
      const id = this.options.standinUrl ? await this.standinSubscription() : await this.browserSubscription(serverKey ?? '');
      // Inside the try, so an exception thrown by this callback is reported through `onError` as
      // well.
      events.onRegistration(id);
    } catch (error) {
      events.onError(error instanceof Error ? error : new Error(String(error)));
    }
  }

  async currentRegistrationId(): Promise<string | null> {
    if (!(await this.isAvailable())) return null;
    if (this.options.standinUrl) return this.store.getItem(StoreKey.PushStandinSubscription);
    const subscription = await this.existingSubscription();
    return subscription ? JSON.stringify(subscription.toJSON()) : null;
  }

  async unregister(): Promise<void> {
    if (!(await this.isAvailable())) throw new UnavailableError('push');
    if (this.options.standinUrl) {
      this.store.removeItem(StoreKey.PushStandinSubscription);
      return;
    }
    const subscription = await this.existingSubscription();
    // Having no subscription counts as success; a false answer from the browser is an error,
    // because the old id would still be live.
    if (subscription && !(await subscription.unsubscribe())) throw new Error('The browser kept the push subscription');
  }

  async setIconNumber(count: number): Promise<void> {
    const nav = this.win.navigator as Navigator & { setAppBadge?: (n?: number) => Promise<void>; clearAppBadge?: () => Promise<void> };
    // Both methods are required before either is used, so no number is shown that could not be
    // cleared again.
    if (typeof nav.setAppBadge !== 'function' || typeof nav.clearAppBadge !== 'function') throw new UnavailableError('badge');
    await (count === 0 ? nav.clearAppBadge() : nav.setAppBadge(count));
  }

  private async worker(): Promise<ServiceWorkerRegistration> {
    if (!(await this.isAvailable())) throw new UnavailableError('push');
    const container = this.win.navigator.serviceWorker;
    // Registering the same script again yields the existing registration, so this can run on every
    // call. `ready` then waits for an active worker, which subscribing needs.
    await container.register(this.workerUrl);
    return container.ready;
  }

  private async existingSubscription(): Promise<PushSubscription | null> {
    // Finds the registration by the script's own address, which lies within its default scope, the
    // script's folder. Unlike `worker`, it installs nothing.
    const registration = await this.win.navigator.serviceWorker.getRegistration(this.workerUrl);
    return registration ? registration.pushManager.getSubscription() : null;
  }

  private async browserSubscription(serverKey: string): Promise<string> {
    // Checked before the worker is installed, so a service without a key leaves nothing behind in
    // the browser.
    if (serverKey === '') throw new UnavailableError('push', 'the service has no Web Push key');
    const registration = await this.worker();
    const key = keyBytes(serverKey);
    let subscription = await registration.pushManager.getSubscription();
    // A subscription made under another key cannot be reused, nor can another be made beside it.
    if (subscription && !sameBytes(subscription.options.applicationServerKey, key)) {
      await subscription.unsubscribe();
      subscription = null;
    }
    // Runs when there was no subscription or the old one was just dropped. Chromium refuses to
    // subscribe without `userVisibleOnly`.
    subscription ??= await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
    return JSON.stringify(subscription.toJSON());
  }

  /** Kept like a browser keeps its subscription: the same one until it is dropped. */
  private async standinSubscription(): Promise<string> {
    // Awaited for its effect alone: it rejects where push is unavailable and otherwise leaves an
    // active worker.
    await this.worker();
    const kept = this.store.getItem(StoreKey.PushStandinSubscription);
    if (kept !== null) return kept;
    const response = await this.http.send({ method: 'POST', url: new URL(this.options.standinUrl, this.win.location.href).href, headers: { Accept: 'application/json' } });
    const text = response.status >= 200 && response.status <= 299 ? subscriptionText(response.data) : null;
    // Thrown before the store is written, so a failed or malformed answer is not kept and the next
    // `register` asks again.
    if (text === null) throw new Error(`The push stand-in answered ${response.status}`);
    this.store.setItem(StoreKey.PushStandinSubscription, text);
    return text;
  }
}
