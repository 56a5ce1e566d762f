import type { ClockPort } from '../clock.ts';
import { UnavailableFacebook } from '../facebookUnavailable.ts';
import type { HttpPort } from '../http.ts';
import type { Settings } from '../../settings.ts';
import { NativeFacebook } from './facebook.ts';
import type { Platform } from '../index.ts';
import { NativeCamera } from './camera.ts';
import { SecureStorageCredentials } from './credentialStore.ts';
import { NativeBrowser } from './browser.ts';
import { NativeDevice } from './device.ts';
import { PreferencesStore } from './keyValueStore.ts';
import { NativePush } from './push.ts';
import { NativeShare } from './share.ts';
import { NativeShell } from './shell.ts';

export type NativeFacilities = Pick<Platform, 'store' | 'credentials' | 'device' | 'share' | 'browser' | 'shell' | 'camera' | 'push' | 'facebook'>;

/** The facilities that differ on a phone, with the stored values and device facts read in first. */
export async function createNativeFacilities(
  clock: ClockPort,
  http: HttpPort,
  settings: Pick<Settings, 'facebookAppId' | 'facebookGraphVersion'>,
): Promise<NativeFacilities> {
  const [store, device] = await Promise.all([PreferencesStore.load(), NativeDevice.load()]);
  return {
    store,
    credentials: new SecureStorageCredentials(),
    device,
    share: new NativeShare(),
    browser: new NativeBrowser(),
    shell: new NativeShell(),
    camera: new NativeCamera(),
    push: new NativePush(device.info()?.platform.toLowerCase() === 'ios' ? 'ios' : 'android', clock),
    // Without an app id the native project has no Facebook set up either (see the README's packing notes).
    facebook: settings.facebookAppId === ''
      ? new UnavailableFacebook()
      : new NativeFacebook({ appId: settings.facebookAppId, graphVersion: settings.facebookGraphVersion }, http, clock),
  };
}
