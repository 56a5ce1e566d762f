import type { Envelope, MobileLoginPayload, MobileLoginRequest, MobileLogoutRequest, PushWebConfig } from '@mirvanta/contracts';
import type { AlertPort } from '../platform/alert.ts';
import type { ClockPort } from '../platform/clock.ts';
import type { KeyValueStorePort } from '../platform/keyValueStore.ts';
import type { PopupHandle, PopupPort } from '../platform/popup.ts';
import type { PushEvents, PushPermission, PushPort } from '../platform/push.ts';
import type { ToastPort } from '../platform/toast.ts';
import { StoreKey } from '../storedKeys.ts';
import type { HeaderSet, RequestData } from './ajaxService.ts';

export const PUSH_PROMPT_TITLE = 'Push Notification';
export const PUSH_PROMPT_TEXT = 'Allow push notification to instantly get notified of new messages, image approvals, admin messages, and much more..';
export const PUSH_PROMPT_PICTURE = 'img/push_notification.svg';
export const REGISTRATION_FAILED = "Warning: Could not register your device with 'Push Notifications Server'";
export const UNREGISTER_FAILED = 'Unregistered Failed';
export const PERMISSION_REFUSED = "Notifications are off for Mirvanta. To get them, allow notifications for this app in your phone's or browser's settings.";

/** What the service needs from the session root. */
export interface PushScope {
  Token: string | null;
  CompanyId: number;
  ajaxGetPromise<P = unknown>(url: string, data?: RequestData, isBackground?: boolean): Promise<Envelope<P>>;
  ajaxPostPromise<P = unknown>(url: string, data?: RequestData, isBackground?: boolean, headers?: HeaderSet): Promise<Envelope<P>>;
  updatePushNotificationStatus(enabled: boolean): void;
  readonly ajaxService: { getHeader(token: string | null | undefined): HeaderSet };
}

export interface PushServicePorts {
  push: PushPort;
  store: KeyValueStorePort;
  popup: PopupPort;
  alert: AlertPort;
  toast: ToastPort;
  clock: ClockPort;
}

function ignore(): void {
  // Told already as a toast by the service client, or nothing the member could act on.
}

/**
 * Registers this phone or browser for pushes with the push facility and the service, and undoes
 * both at sign-out. `AzureDeviceId` lives only as long as the run.
 */
export class PushNotificationService {
  AzureDeviceId = '';
  /** The session root, as given by the last prompt or sign-in: the reactive one, so its changes show. */
  private scope: PushScope | null = null;
  /** The service's Web Push key for this run: '' when it has none; null until asked. */
  private serverKey: Promise<string | null> | null = null;
  private prompt: PopupHandle | null = null;

  constructor(private readonly ports: PushServicePorts) {}

  /** A push facility here and, for a browser, the service's key to subscribe with. */
  async isAvailable(scope: PushScope): Promise<boolean> {
    if (!(await this.ports.push.isAvailable())) return false;
    if (!this.ports.push.needsServerKey) return true;
    return Boolean(await this.webKey(scope));
  }

  /** The prompt, where push can work; "OK" registers. A prompt already open is not doubled. */
  offer(scope: PushScope): void {
    if (this.prompt) return;
    const pending: PopupHandle = { close: ignore };
    this.prompt = pending;
    this.isAvailable(scope)
      .then((available) => {
        if (!available) {
          this.prompt = null;
          return;
        }
        this.prompt = this.ports.popup.open({
          title: PUSH_PROMPT_TITLE,
          image: PUSH_PROMPT_PICTURE,
          text: PUSH_PROMPT_TEXT,
          buttons: [
            { text: 'Cancel', onTap: () => { this.prompt = null; } },
            { text: 'OK', primary: true, onTap: () => { this.prompt = null; this.initialize(scope); } },
          ],
        });
      })
      .catch(() => { this.prompt = null; });
  }

  /** Asks the permission, opens the channel and registers; the rest follows the facility's events. */
  initialize(scope: PushScope): void {
    this.scope = scope;
    // A browser asks only within the member's tap: nothing may be awaited before this.
    const asked = this.ports.push.requestPermission();
    void this.openChannel(scope, asked);
  }

  private async openChannel(scope: PushScope, asked: Promise<PushPermission>): Promise<void> {
    let permission: PushPermission;
    try {
      permission = await asked;
    } catch {
      return;
    }
    if (permission !== 'granted') {
      this.ports.toast.show('info', PERMISSION_REFUSED);
      return;
    }
    const key = await this.keyFor(scope);
    if (key === null) return;
    this.ports.push.setIconNumber(0).catch(ignore);
    await this.register({ onRegistration: (id) => { void this.mobileLogin(scope, id, false); }, onError: ignore }, key);
  }

  /**
   * After a member's own sign-in, where push is already allowed: a registered device is handed
   * to them, any other drops the id from them, so they get no pushes here unasked. An
   * administrator signed in as the member changes nothing: the member's pushes are not theirs.
   */
  async signedIn(scope: PushScope, asAdministrator = false): Promise<void> {
    this.scope = scope;
    this.AzureDeviceId = '';
    // A sign-out earlier in this run dropped the registration: the prompts come again.
    const registered = this.ports.store.getItem(StoreKey.IsPushNotificationEnabled) === 'true';
    scope.updatePushNotificationStatus(registered);
    if (asAdministrator || !(await this.isAvailable(scope))) return;
    const permission = await this.ports.push.checkPermission().catch(() => 'denied' as const);
    if (permission !== 'granted') return;
    if (registered) {
      const key = await this.keyFor(scope);
      if (key === null) return;
      await this.register({ onRegistration: (id) => { void this.mobileLogin(scope, id, true); }, onError: ignore }, key);
      return;
    }
    const id = await this.ports.push.currentRegistrationId().catch(() => null);
    if (!id) return;
    const request: MobileLogoutRequest = { NativeDeviceId: id, Platform: this.ports.push.platform };
    await scope.ajaxPostPromise('ProfileApi/MobileLogout', request, true).catch(ignore);
  }

  /**
   * Drops the registration from the facility and then from the service. The service is told
   * with the session of the moment of the call, since sign-out clears the token meanwhile.
   */
  unRegister(): Promise<void> {
    const scope = this.scope;
    const headers = scope ? scope.ajaxService.getHeader(scope.Token) : null;
    const azureDeviceId = this.AzureDeviceId;
    return this.unregister(scope, headers, azureDeviceId);
  }

  private async unregister(scope: PushScope | null, headers: HeaderSet | null, azureDeviceId: string): Promise<void> {
    // A registration from an earlier run is known only by the facility's own id.
    const nativeId = azureDeviceId === '' ? await this.ports.push.currentRegistrationId().catch(() => null) : null;
    try {
      await this.ports.push.unregister();
    } catch {
      this.ports.alert.alert(UNREGISTER_FAILED);
      return;
    }
    this.AzureDeviceId = '';
    const platform = this.ports.push.platform;
    let request: MobileLogoutRequest | null = null;
    if (azureDeviceId !== '') request = { AzureDeviceId: azureDeviceId, Platform: platform };
    else if (nativeId) request = { NativeDeviceId: nativeId, Platform: platform };
    if (!scope || !headers || !request) return;
    await scope.ajaxPostPromise('ProfileApi/MobileLogout', request, false, headers).catch(ignore);
  }

  private register(events: PushEvents, key: string | undefined): Promise<void> {
    return this.ports.push.register(events, key).catch(ignore);
  }

  /** undefined where no key is needed; null where one is needed and there is none. */
  private async keyFor(scope: PushScope): Promise<string | undefined | null> {
    if (!this.ports.push.needsServerKey) return undefined;
    return (await this.webKey(scope)) || null;
  }

  /** Asked once a run; a request that got no answer is asked again next time. */
  private webKey(scope: PushScope): Promise<string | null> {
    const forget = (): null => {
      this.serverKey = null;
      return null;
    };
    this.serverKey ??= scope.ajaxGetPromise<PushWebConfig>('PushApi/GetWebConfig', null, true).then(
      (envelope) => (envelope.Success === true ? String(envelope.Payload?.VapidPublicKey ?? '') : forget()),
      forget,
    );
    return this.serverKey;
  }

  private async mobileLogin(scope: PushScope, id: string, background: boolean): Promise<void> {
    const request: MobileLoginRequest = { NativeDeviceId: id, Platform: this.ports.push.platform, CompanyId: scope.CompanyId };
    let envelope: Envelope<MobileLoginPayload>;
    try {
      envelope = await scope.ajaxPostPromise<MobileLoginPayload>('ProfileApi/MobileLogin', request, background);
    } catch {
      // No reply: the service client's toast says so, and nothing is stored.
      return;
    }
    if (envelope.Success === true && typeof envelope.Payload?.AzureDeviceId === 'string') {
      this.AzureDeviceId = envelope.Payload.AzureDeviceId;
      this.ports.store.setItem(StoreKey.IsPushNotificationEnabled, 'true');
      this.ports.clock.setTimeout(() => scope.updatePushNotificationStatus(true), 0);
      return;
    }
    if (!background) this.ports.alert.alert(REGISTRATION_FAILED);
  }
}
