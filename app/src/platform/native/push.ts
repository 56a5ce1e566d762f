import type { PermissionState } from '@capacitor/core';
import { PushNotifications, type PushNotificationsPlugin } from '@capacitor/push-notifications';
import { Badge, type BadgePlugin } from '@capawesome/capacitor-badge';
import type { PushPlatform } from '@mirvanta/contracts';
import type { ClockPort } from '../clock.ts';
import type { PushEvents, PushPermission, PushPort } from '../push.ts';
import { callPlugin } from './capacitorErrors.ts';

/** How long a registration asked only to learn the id may take before we give up on it. */
export const REGISTRATION_ID_WAIT_MS = 10_000;

type PushPlugin = Pick<PushNotificationsPlugin, 'register' | 'unregister' | 'checkPermissions' | 'requestPermissions' | 'addListener'>;

function permissionOf(state: PermissionState): PushPermission {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'denied';
  return 'prompt';
}

/**
 * FCM on Android, APNs on iOS (alert, badge and sound come from `PushNotifications.presentationOptions`
 * in capacitor.config.ts). The plugin reports ids through listeners that live as long as the app,
 * so they are added once and hand each event to whoever registered last.
 */
export class NativePush implements PushPort {
  readonly needsServerKey = false;
  private events: PushEvents | null = null;
  private lastId: string | null = null;
  private listening: Promise<void> | null = null;

  constructor(
    readonly platform: PushPlatform,
    private readonly clock: ClockPort,
    private readonly plugin: PushPlugin = PushNotifications,
    private readonly badge: Pick<BadgePlugin, 'set'> = Badge,
  ) {}

  isAvailable(): Promise<boolean> {
    return this.checkPermission().then(() => true, () => false);
  }

  async checkPermission(): Promise<PushPermission> {
    const status = await callPlugin('push', () => this.plugin.checkPermissions());
    return permissionOf(status.receive);
  }

  async requestPermission(): Promise<PushPermission> {
    const status = await callPlugin('push', () => this.plugin.requestPermissions());
    return permissionOf(status.receive);
  }

  async register(events: PushEvents): Promise<void> {
    this.events = events;
    await this.listen();
    await callPlugin('push', () => this.plugin.register());
  }

  /** Registering again with the permission granted asks nothing and reports the same id. */
  async currentRegistrationId(): Promise<string | null> {
    if (this.lastId !== null) return this.lastId;
    if (await this.checkPermission() !== 'granted') return null;
    await this.listen();
    return new Promise<string | null>((resolve) => {
      const before = this.events;
      const done = (id: string | null) => {
        this.clock.clearTimeout(timer);
        this.events = before;
        resolve(id);
      };
      const timer = this.clock.setTimeout(() => done(null), REGISTRATION_ID_WAIT_MS);
      this.events = { onRegistration: (id) => done(id), onError: () => done(null) };
      callPlugin('push', () => this.plugin.register()).catch(() => done(null));
    });
  }

  async unregister(): Promise<void> {
    await callPlugin('push', () => this.plugin.unregister());
    this.lastId = null;
  }

  async setIconNumber(count: number): Promise<void> {
    await callPlugin('badge', () => this.badge.set({ count }));
  }

  private listen(): Promise<void> {
    this.listening ??= Promise.all([
      this.plugin.addListener('registration', (token) => {
        this.lastId = token.value;
        this.events?.onRegistration(token.value);
      }),
      this.plugin.addListener('registrationError', (error) => {
        this.events?.onError(new Error(error.error));
      }),
    ]).then(() => undefined);
    return this.listening;
  }
}
