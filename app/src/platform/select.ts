import { Capacitor } from '@capacitor/core';
import type { Settings } from '../settings.ts';
import type { FacebookPort } from './facebook.ts';
import { UnavailableFacebook } from './facebookUnavailable.ts';
import type { ClockPort } from './clock.ts';
import type { HttpPort } from './http.ts';
import type { KeyValueStorePort } from './keyValueStore.ts';
import type { Platform } from './index.ts';
import { WindowAlert } from './web/alert.ts';
import { NoAnalytics } from './web/analytics.ts';
import { WebBrowser } from './web/browser.ts';
import { BusyOverlay } from './web/busy.ts';
import { FileInputCamera } from './web/camera.ts';
import { SystemClock } from './web/clock.ts';
import { WebCredentialStore } from './web/credentialStore.ts';
import { WebDevice } from './web/device.ts';
import { FacebookSdkBrowser } from './web/facebookSdk.ts';
import { FacebookStandin } from './web/facebookStandin.ts';
import { FetchHttp } from './web/http.ts';
import { LocalStorageStore } from './web/keyValueStore.ts';
import { ImagePreloader } from './web/pictureLoader.ts';
import { DomPopup } from './web/popup.ts';
import { WebPush } from './web/push.ts';
import { DomPurifySanitizer } from './web/sanitizer.ts';
import { WebShare } from './web/share.ts';
import { WebShell } from './web/shell.ts';
import { DomToastHost } from './web/toast.ts';

export type PlatformSettings = Pick<Settings, 'webPushStandinUrl' | 'facebookAppId' | 'facebookStandinUrl' | 'facebookGraphVersion'>;

/** In a browser: the stand-in when the build names one, Facebook's SDK with an app id, else none. */
export function browserFacebook(settings: PlatformSettings, http: HttpPort, store: KeyValueStorePort, clock: ClockPort): FacebookPort {
  if (settings.facebookStandinUrl !== '') {
    return new FacebookStandin({ standinUrl: settings.facebookStandinUrl, graphVersion: settings.facebookGraphVersion }, http, store, clock);
  }
  if (settings.facebookAppId !== '') return new FacebookSdkBrowser({ appId: settings.facebookAppId, graphVersion: settings.facebookGraphVersion });
  return new UnavailableFacebook();
}

/**
 * Picks the adapters once, at start: Capacitor's plugins on a phone, the browser's own facilities
 * elsewhere. The page-drawn ones (toasts, popups, spinner) and HTTP serve both. Resolves once the
 * stored values and device facts have been read, so the app may read them synchronously.
 */
export async function createPlatform(settings: PlatformSettings): Promise<Platform> {
  const clock = new SystemClock();
  const http = new FetchHttp(clock);
  const common = {
    clock,
    http,
    toast: new DomToastHost(clock),
    popup: new DomPopup(),
    busy: new BusyOverlay(),
    alert: new WindowAlert(),
    analytics: new NoAnalytics(),
    pictures: new ImagePreloader(),
    sanitizer: new DomPurifySanitizer(),
  };
  if (Capacitor.isNativePlatform()) {
    // Loaded on demand so that the plugins stay out of the browser's first bundle.
    const { createNativeFacilities } = await import('./native/index.ts');
    return { ...common, ...(await createNativeFacilities(clock, http, settings)) };
  }
  const store = new LocalStorageStore();
  return {
    ...common,
    store,
    credentials: new WebCredentialStore(),
    device: await WebDevice.load(),
    share: new WebShare(),
    browser: new WebBrowser(),
    shell: new WebShell(),
    camera: new FileInputCamera(clock),
    push: new WebPush({ standinUrl: settings.webPushStandinUrl }, http, store),
    facebook: browserFacebook(settings, http, store, clock),
  };
}
