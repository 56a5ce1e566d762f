/*
 * Gathers the port interfaces into one type, so code that takes a `Platform` depends on contracts
 * alone; with type-only imports and exports, it loads no implementation at run time.
 */
import type { AlertPort } from './alert.ts';
import type { AnalyticsPort } from './analytics.ts';
import type { BrowserPort } from './browser.ts';
import type { BusyIndicatorPort } from './busy.ts';
import type { CameraPort } from './camera.ts';
import type { ClockPort } from './clock.ts';
import type { CredentialStorePort } from './credentialStore.ts';
import type { DevicePort } from './device.ts';
import type { FacebookPort } from './facebook.ts';
import type { HttpPort } from './http.ts';
import type { KeyValueStorePort } from './keyValueStore.ts';
import type { PictureLoaderPort } from './pictureLoader.ts';
import type { PopupPort } from './popup.ts';
import type { PushPort } from './push.ts';
import type { SanitizerPort } from './sanitizer.ts';
import type { SharePort } from './share.ts';
import type { ShellPort } from './shell.ts';
import type { ToastPort } from './toast.ts';

/** Every facility outside the app, picked once at start (web, native or test fakes). */
export interface Platform {
  /**
   * On a phone this and `clock` must exist first: `createNativeFacilities` takes both as
   * arguments.
   */
  http: HttpPort;
  /**
   * Reads are synchronous, so the phone's version is filled from Preferences before it is handed
   * over.
   */
  store: KeyValueStorePort;
  credentials: CredentialStorePort;
  toast: ToastPort;
  popup: PopupPort;
  busy: BusyIndicatorPort;
  device: DevicePort;
  share: SharePort;
  browser: BrowserPort;
  alert: AlertPort;
  analytics: AnalyticsPort;
  clock: ClockPort;
  shell: ShellPort;
  pictures: PictureLoaderPort;
  sanitizer: SanitizerPort;
  camera: CameraPort;
  /**
   * On a phone the device record picks its platform; a null record counts as "android".
   */
  push: PushPort;
  /**
   * Never absent: with an empty app id on a phone, each call rejects with `FacebookError`.
   */
  facebook: FacebookPort;
}

export type {
  AlertPort, AnalyticsPort, BrowserPort, BusyIndicatorPort, CameraPort, ClockPort, CredentialStorePort,
  DevicePort, FacebookPort, HttpPort, KeyValueStorePort, PictureLoaderPort, PopupPort, PushPort, SanitizerPort, SharePort, ShellPort, ToastPort,
};
