/*
 * Holds in-memory fakes for the platform ports, so code that uses storage, toasts, popups, the
 * camera or push can run in a test without a device. They share a pattern: what the code does is
 * kept in public lists, maps or counters, and replies come from state the test set beforehand.
 * Where a reply must be planned, as for shares, picture encodings and camera requests, a missing
 * plan goes to unexpected. Methods that return promises settle without timers, so letting
 * microtasks run is enough.
 */
import type { AlertPort } from '../../src/platform/alert.ts';
import type { AnalyticsPort } from '../../src/platform/analytics.ts';
import type { BrowserPort } from '../../src/platform/browser.ts';
import type { BusyIndicatorPort } from '../../src/platform/busy.ts';
import type { CameraPort, PictureSource } from '../../src/platform/camera.ts';
import type { CredentialStorePort } from '../../src/platform/credentialStore.ts';
import type { DeviceInfo, DevicePort } from '../../src/platform/device.ts';
import type { KeyValueStorePort } from '../../src/platform/keyValueStore.ts';
import type { PictureLoaderPort } from '../../src/platform/pictureLoader.ts';
import type { PopupHandle, PopupOptions, PopupPort } from '../../src/platform/popup.ts';
import type { PushEvents, PushPermission, PushPort } from '../../src/platform/push.ts';
import type { PushPlatform } from '@mirvanta/contracts';
import type { SanitizerPort } from '../../src/platform/sanitizer.ts';
import type { SharePort } from '../../src/platform/share.ts';
import type { ShellPort } from '../../src/platform/shell.ts';
import type { ToastKind, ToastPort } from '../../src/platform/toast.ts';
import { UnavailableError } from '../../src/platform/unavailable.ts';
import { unexpected } from './strict.ts';

export class FakeStore implements KeyValueStorePort {
  readonly values = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  getItem(key: string): string | null {
    // A missing key gives null, while a stored empty string comes back as it is, since ?? replaces
    // just null and undefined.
    return this.values.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.values.set(key, value);
  }

  removeItem(key: string): void {
    this.values.delete(key);
  }
}

export class FakeCredentials implements CredentialStorePort {
  readonly values = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  get(key: string): Promise<string | null> {
    return Promise.resolve(this.values.get(key) ?? null);
  }

  set(key: string, value: string): Promise<void> {
    // Written before the promise is returned, so values shows the change even if the caller does
    // not wait.
    this.values.set(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }
}

/** Keeps the order of everything done to the toasts, and what is showing now. */
export class FakeToast implements ToastPort {
  /** "clear", or "kind: message" per toast shown. */
  readonly log: string[] = [];
  visible: string[] = [];

  show(kind: ToastKind, message: string): void {
    this.log.push(`${kind}: ${message}`);
    this.visible.push(`${kind}: ${message}`);
  }

  clear(): void {
    this.log.push('clear');
    // Starts a new array, so a list a test took from visible earlier keeps its entries; log keeps
    // the whole history.
    this.visible = [];
  }
}

export class FakeBusy implements BusyIndicatorPort {
  readonly log: ('show' | 'hide')[] = [];

  show(): void {
    this.log.push('show');
  }

  hide(): void {
    this.log.push('hide');
  }
}

export interface OpenPopup {
  options: PopupOptions;
  open: boolean;
}

export class FakePopup implements PopupPort {
  readonly popups: OpenPopup[] = [];

  open(options: PopupOptions): PopupHandle {
    // The handle closes this same record, so a test sees the close through popups, where closed
    // popups stay listed.
    const popup: OpenPopup = { options, open: true };
    this.popups.push(popup);
    return { close: () => { popup.open = false; } };
  }

  get openOnes(): OpenPopup[] {
    return this.popups.filter((p) => p.open);
  }

  /** Types into the text field of the latest open popup, replacing what it holds. */
  type(text: string): void {
    // Latest means last opened among those still open. If that one has no field this throws, even
    // when an older open popup has one.
    const field = this.openOnes.at(-1)?.options.field;
    if (!field) throw new Error('No open popup with a text field');
    // Set before onInput runs, so a handler that reads the field sees the new text.
    field.value = text;
    field.onInput(text);
  }

  /** Taps a button of the latest open popup, as the member would: it closes, then the button acts. */
  tap(text: string): void {
    const popup = this.openOnes.at(-1);
    const button = popup?.options.buttons.find((b) => b.text === text);
    if (!popup || !button) throw new Error(`No open popup with a "${text}" button`);
    // Closed first because onTap may open another popup: by then this one no longer counts as
    // open, so the next tap reaches the new one.
    popup.open = false;
    button.onTap?.();
  }
}

export class FakeAlert implements AlertPort {
  readonly messages: string[] = [];

  alert(message: string): void {
    this.messages.push(message);
  }
}

export class FakeShare implements SharePort {
  readonly shared: { message: string; url: string }[] = [];
  /**
   * Stays in force for later shares, not used up like a camera plan; null means no outcome was
   * chosen.
   */
  private outcome: { fails: string } | 'succeeds' | null = null;

  succeeds(): this {
    this.outcome = 'succeeds';
    return this;
  }

  fails(message: string): this {
    this.outcome = { fails: message };
    return this;
  }

  share(message: string, url: string): Promise<void> {
    this.shared.push({ message, url });
    if (this.outcome === null) return Promise.reject(unexpected(`share ${message} ${url}`));
    if (this.outcome === 'succeeds') return Promise.resolve();
    return Promise.reject(new Error(this.outcome.fails));
  }
}

export class FakeBrowser implements BrowserPort {
  readonly opened: string[] = [];

  open(url: string): Promise<void> {
    this.opened.push(url);
    return Promise.resolve();
  }
}

export class FakeAnalytics implements AnalyticsPort {
  readonly started: string[] = [];
  readonly views: string[] = [];
  /** "reject" or "throw": analytics that is not there. */
  failure: 'reject' | 'throw' | null = null;

  start(trackerId: string): Promise<void> {
    this.started.push(trackerId);
    return Promise.resolve();
  }

  trackView(name: string): Promise<void> {
    // Throws while the call is being made, before there is a promise, so a catch attached to the
    // promise does not see it. With "reject" the failure arrives through the promise. In both
    // cases the view is not recorded.
    if (this.failure === 'throw') throw new Error('analytics is not available');
    if (this.failure === 'reject') return Promise.reject(new Error('analytics is not available'));
    this.views.push(name);
    return Promise.resolve();
  }
}

export class FakeDevice implements DevicePort {
  constructor(private readonly details: DeviceInfo | null = null) {}

  info(): DeviceInfo | null {
    return this.details;
  }
}

export class FakeShell implements ShellPort {
  readonly backActions: { priority: number; action: () => void }[] = [];
  exits = 0;
  readonly log: string[] = [];

  ready(): Promise<void> {
    return Promise.resolve();
  }

  hideSplash(): Promise<void> {
    this.log.push('hideSplash');
    return Promise.resolve();
  }

  configureChrome(): Promise<void> {
    this.log.push('configureChrome');
    return Promise.resolve();
  }

  onBackButton(priority: number, action: () => void): void {
    this.backActions.push({ priority, action });
  }

  exitApp(): void {
    this.exits += 1;
  }

  /** The hardware key: the highest-priority action runs, the latest among equals. */
  pressBack(): void {
    // The sort works on a copy and is stable, so equals keep the order they were registered in and
    // at(-1) takes the latest. With priorities 100, 200 and 200 the third action runs.
    const chosen = [...this.backActions].sort((a, b) => a.priority - b.priority).at(-1);
    if (!chosen) throw unexpected('back key with no action registered');
    chosen.action();
  }
}

export class FakePictures implements PictureLoaderPort {
  readonly preloaded: string[] = [];
  /** Address -> the data address it encodes to, or 'fails' when it cannot be loaded. */
  readonly encodings = new Map<string, string>();
  readonly encoded: string[] = [];

  preload(url: string): void {
    this.preloaded.push(url);
  }

  jpegDataUrl(url: string): Promise<string> {
    this.encoded.push(url);
    const outcome = this.encodings.get(url);
    // No entry means an unplanned request and is reported; the entry 'fails' is a planned failure
    // and rejects with an ordinary error.
    if (outcome === undefined) return Promise.reject(unexpected(`picture encoding of ${url}`));
    return outcome === 'fails' ? Promise.reject(new Error('The picture could not be loaded')) : Promise.resolve(outcome);
  }
}

/** Records what was sanitised and hands it back marked, so a test sees that markup went through it. */
export class FakeSanitizer implements SanitizerPort {
  readonly seen: string[] = [];

  sanitize(html: string): Promise<string> {
    this.seen.push(html);
    return Promise.resolve(`[sanitized]${html}`);
  }
}

/** What the member does with the next camera or chooser. */
export type CameraOutcome = { picture: string } | 'cancel' | 'missing' | 'fails';

/** A camera whose outcomes the test plans, one per request; an unplanned request is a fault. */
export class FakeCamera implements CameraPort {
  readonly asked: PictureSource[] = [];
  private readonly planned: CameraOutcome[] = [];

  plan(...outcomes: CameraOutcome[]): this {
    this.planned.push(...outcomes);
    return this;
  }

  getPicture(source: PictureSource): Promise<string | null> {
    this.asked.push(source);
    // Plans are used up in order, one per request, so three requests need three plans; an empty
    // queue gives undefined.
    const outcome = this.planned.shift();
    if (outcome === undefined) return Promise.reject(unexpected(`camera ${source}`));
    // Cancelling is a normal answer, null, not an error. The two rejections below differ in type,
    // so a caller can tell a source that is not there from one that broke.
    if (outcome === 'cancel') return Promise.resolve(null);
    if (outcome === 'missing') return Promise.reject(new UnavailableError(source));
    if (outcome === 'fails') return Promise.reject(new Error('camera broke'));
    return Promise.resolve(outcome.picture);
  }
}

/**
 * A push facility that this device does not have until a test says otherwise, so sign-ins in
 * other tests send nothing for it. `register` reports `registrationId` on the next turn.
 */
export class FakePush implements PushPort {
  platform: PushPlatform = 'android';
  needsServerKey = false;
  available = false;
  permission: PushPermission = 'prompt';
  /** What the member answers when asked. */
  answer: PushPermission = 'granted';
  /** The id the facility reports on `register`, and holds for `currentRegistrationId`. */
  registrationId: string | null = 'fcm-token-1';
  unregisterFails = false;
  /** Everything asked of the facility, in order. */
  readonly log: string[] = [];
  private events: PushEvents | null = null;

  /** A device with push, its permission as given. */
  enable(permission: PushPermission = 'prompt'): this {
    this.available = true;
    this.permission = permission;
    return this;
  }

  isAvailable(): Promise<boolean> {
    return Promise.resolve(this.available);
  }

  checkPermission(): Promise<PushPermission> {
    if (!this.available) return Promise.reject(new UnavailableError('push'));
    return Promise.resolve(this.permission);
  }

  requestPermission(): Promise<PushPermission> {
    // Logged before the availability check, so a request on a device without push is seen too.
    this.log.push('requestPermission');
    if (!this.available) return Promise.reject(new UnavailableError('push'));
    // The answer counts only while the permission is still 'prompt'; one already settled stays as
    // it is, whatever answer says. The result is kept, so checkPermission gives it afterwards.
    if (this.permission === 'prompt') this.permission = this.answer;
    return Promise.resolve(this.permission);
  }

  register(events: PushEvents, serverKey?: string): Promise<void> {
    this.log.push(serverKey === undefined ? 'register' : `register ${serverKey}`);
    // Needs both availability and a granted permission, so enable() alone is not enough: it leaves
    // 'prompt', which requestPermission must settle first. On refusal events is not kept.
    if (!this.available || this.permission !== 'granted') return Promise.reject(new UnavailableError('push'));
    this.events = events;
    // Read now, so an emit or unregister before the next turn does not change the id this
    // registration reports. With null the registration succeeds but reports nothing.
    const id = this.registrationId;
    // Queued before the caller can wait on the returned promise, so onRegistration runs ahead of
    // the code after an await of register.
    if (id !== null) void Promise.resolve().then(() => events.onRegistration(id));
    return Promise.resolve();
  }

  /** The facility reports a new id, as phones do when theirs changes. */
  emit(id: string): void {
    this.registrationId = id;
    // Before a successful register there are no events to call, so just the stored id changes.
    this.events?.onRegistration(id);
  }

  currentRegistrationId(): Promise<string | null> {
    this.log.push('currentRegistrationId');
    // Depends on available, not on the permission, and so can give an id before register was
    // called.
    return Promise.resolve(this.available ? this.registrationId : null);
  }

  unregister(): Promise<void> {
    this.log.push('unregister');
    // Refuses before the id is cleared, so after a failed unregister the old id is still held.
    if (this.unregisterFails) return Promise.reject(new Error('unregister refused'));
    this.registrationId = null;
    return Promise.resolve();
  }

  setIconNumber(count: number): Promise<void> {
    this.log.push(`icon ${count}`);
    return Promise.resolve();
  }
}
