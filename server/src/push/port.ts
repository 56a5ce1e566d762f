import type { PushPlatform } from '@mirvanta/contracts';

/** Where one push goes: a registered phone or browser of a member. */
export interface PushTarget {
  platform: PushPlatform;
  /** The push facility's registration id (FCM token, APNs device token, Web Push subscription JSON). */
  token: string;
  /** The service's own id of the registration, as MobileLogin answered it. */
  azureDeviceId: string;
  profileId: number;
  username: string;
}

/** What the phone shows. Never a message's text: the event and the other member's user name only. */
export interface PushMessage {
  /** The event's kind: a notification kind ("Favorited", "BothFavorited", …) or "Message". */
  event: string;
  title: string;
  text: string;
  /** The screen the app would open for it, as the notification's link ("#favorited_me"). */
  appUrl: string;
  /** The number for the app's icon, when known. */
  badge?: number;
}

/**
 * How a send went. `retry`: a passing failure (network, 429, 5xx), try again later, after
 * `afterMs` when the facility said so. `dead`: the facility says the token is gone for good
 * (FCM UNREGISTERED, APNs 410 or BadDeviceToken, Web Push 404/410): drop the device.
 * `failed`: refused for another reason that a retry will not mend: drop the row, keep the device.
 */
export type PushResult =
  | { kind: 'sent' }
  | { kind: 'retry'; reason: string; afterMs?: number }
  | { kind: 'dead'; reason: string }
  | { kind: 'failed'; reason: string };

/** One way out for pushes: a push facility, or the development stand-in that records them. */
export interface PushTransport {
  readonly name: string;
  /** Never throws: every outcome is a result. */
  send(target: PushTarget, message: PushMessage): Promise<PushResult>;
  close(): Promise<void>;
}
