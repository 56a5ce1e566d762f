import type { PushPlatform } from '@mirvanta/contracts';

/** Whether this app may show pushes: "prompt" means the member has not been asked yet. */
export type PushPermission = 'granted' | 'denied' | 'prompt';

/** What the push facility reports after `register`. */
export interface PushEvents {
  /** The facility's registration id of this phone or browser (it may come again when the id changes). */
  onRegistration(registrationId: string): void;
  onError(error: Error): void;
}

export interface PushPort {
  /** The `Platform` the service is told: "android", "ios" or "web". */
  readonly platform: PushPlatform;
  /** Whether the service must hand out a key (Web Push's VAPID public key) before `register`. */
  readonly needsServerKey: boolean;
  /** Whether this device or browser has a push facility at all. Never rejects. */
  isAvailable(): Promise<boolean>;
  checkPermission(): Promise<PushPermission>;
  /** Asks the member. A browser asks only within their tap, so call it before anything is awaited. */
  requestPermission(): Promise<PushPermission>;
  /**
   * Registers with the facility (permission must be granted); the id arrives through `events`,
   * which replace those of any earlier call. Rejects with `UnavailableError` where there is no facility.
   */
  register(events: PushEvents, serverKey?: string): Promise<void>;
  /** The id the facility holds for this device now, without asking the member; null when none. */
  currentRegistrationId(): Promise<string | null>;
  unregister(): Promise<void>;
  /** The number on the app's icon. */
  setIconNumber(count: number): Promise<void>;
}
