import { Type } from 'typebox';
import type { Static } from 'typebox';
import { RequestRecord } from './wire.ts';

/** The platforms a phone or browser registers for push from. */
export const PUSH_PLATFORMS = ['android', 'ios', 'web'] as const;
export type PushPlatform = (typeof PUSH_PLATFORMS)[number];

/** The longest registration id a push facility hands out (a Web Push subscription's JSON is the longest). */
export const MAX_NATIVE_DEVICE_ID_LENGTH = 4096;

/** Body of "ProfileApi/MobileLogin": the push facility's registration id of this phone or browser. */
export const MobileLoginRequest = RequestRecord({
  NativeDeviceId: Type.String({ minLength: 1, maxLength: MAX_NATIVE_DEVICE_ID_LENGTH }),
  Platform: Type.String({ maxLength: 20 }),
  CompanyId: Type.Optional(Type.Integer()),
});
export type MobileLoginRequest = Static<typeof MobileLoginRequest>;

/** Payload of "ProfileApi/MobileLogin": the service's own id for this registration. */
export const MobileLoginPayload = Type.Object({ AzureDeviceId: Type.String() });
export type MobileLoginPayload = Static<typeof MobileLoginPayload>;

/**
 * Body of "ProfileApi/MobileLogout": the registration to drop, by the id MobileLogin answered in
 * this run or, when the app has none, by the push facility's own id of the phone.
 */
export const MobileLogoutRequest = RequestRecord({
  AzureDeviceId: Type.Optional(Type.String({ maxLength: 100 })),
  NativeDeviceId: Type.Optional(Type.String({ maxLength: MAX_NATIVE_DEVICE_ID_LENGTH })),
  Platform: Type.Optional(Type.String({ maxLength: 20 })),
});
export type MobileLogoutRequest = Static<typeof MobileLogoutRequest>;

/**
 * Payload of "PushApi/GetWebConfig" (GET, no sign-in needed): what a browser needs to subscribe.
 * `VapidPublicKey` (base64url, as `pushManager.subscribe` takes it) is empty when Web Push is not
 * set up, and the app then offers no push.
 */
export const PushWebConfig = Type.Object({ VapidPublicKey: Type.String() });
export type PushWebConfig = Static<typeof PushWebConfig>;

/** A Web Push subscription as the browser's `PushSubscription.toJSON()` gives it. */
export const WebPushSubscription = Type.Object({
  endpoint: Type.String({ maxLength: 2048 }),
  expirationTime: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
  keys: Type.Object({ p256dh: Type.String({ maxLength: 200 }), auth: Type.String({ maxLength: 100 }) }),
});
export type WebPushSubscription = Static<typeof WebPushSubscription>;

/** One push as the development stand-in recorded it (`GET /standins/push/sent`). */
export const RecordedPush = Type.Object({
  /** Which way it came: the stand-in transport itself, or the stand-in Web Push endpoint after decrypting. */
  via: Type.Union([Type.Literal('transport'), Type.Literal('webpush-endpoint')]),
  profileId: Type.Integer(),
  username: Type.String(),
  platform: Type.String(),
  /** The push facility's registration id it went to (for Web Push, the subscription's endpoint). */
  deviceToken: Type.String(),
  azureDeviceId: Type.String(),
  event: Type.String(),
  title: Type.String(),
  text: Type.String(),
  sentAt: Type.String(),
});
export type RecordedPush = Static<typeof RecordedPush>;
