import type { ClockPort } from '../clock.ts';
import type { Platform } from '../index.ts';
import { NativeCamera } from './camera.ts';
import { SecureStorageCredentials } from './credentialStore.ts';
import { NativeBrowser } from './browser.ts';
import { NativeDevice } from './device.ts';
import { PreferencesStore } from './keyValueStore.ts';
import { NativePush } from './push.ts';
import { NativeShare } from './share.ts';
import { NativeShell } from './shell.ts';

export type NativeFacilities = Pick<Platform, 'store' | 'credentials' | 'device' | 'share' | 'browser' | 'shell' | 'camera' | 'push'>;

/** The facilities that differ on a phone, with the stored values and device facts read in first. */
export async function createNativeFacilities(clock: ClockPort): Promise<NativeFacilities> {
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
  };
}
