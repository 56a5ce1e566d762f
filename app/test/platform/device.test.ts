/*
 * Checks how device facts reach the app on two paths: parsed from a browser's user agent, with
 * client hints preferred where present, and asked of the Capacitor device plugin. Both adapters
 * load first, asynchronously where hints or the plugin are involved, and are then read
 * synchronously through info(). The web side leaves empty strings where it knows nothing, while
 * the native side answers null as a whole when the plugin failed.
 */
import type { DeviceInfo as CapacitorDeviceInfo } from '@capacitor/device';
import { describe, expect, it } from 'vitest';
import { NativeDevice } from '../../src/platform/native/device.ts';
import { WebDevice, parseUserAgent } from '../../src/platform/web/device.ts';

describe('user agent reading', () => {
  // Rows hold the case name, the user agent, the expected system text and the expected model.
  // Underscores in versions become dots, so 10_15_7 is read as 10.15.7, and the bare K of the
  // reduced Android agent counts as no model.
  it.each([
    ['iPhone Safari', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1', 'iOS 17.4.1', 'iPhone'],
    ['Android web view', 'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/UQ1A.240205.004; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/122.0 Mobile Safari/537.36', 'Android 14', 'Pixel 8'],
    ['reduced Android Chrome', 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/125.0.0.0 Mobile Safari/537.36', 'Android 10', ''],
    ['Windows', 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/125.0 Safari/537.36', 'Windows 10.0', ''],
    ['macOS', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15', 'macOS 10.15.7', ''],
    ['Linux', 'Mozilla/5.0 (X11; Linux x86_64; rv:125.0) Gecko/20100101 Firefox/125.0', 'Linux', ''],
    ['nothing known', 'curl/8.5.0', '', ''],
  ])('%s', (_case, ua, os, model) => {
    expect(parseUserAgent(ua)).toEqual({ os, model });
    expect(WebDevice.fromUserAgent(ua).info()).toEqual({ platform: 'web', osVersion: os, model });
  });

  it('prefers the client hints where the browser gives them', async () => {
    // Read from its text alone, this agent would give Android 10 and no model, so 14.0.0 and Pixel
    // 8 can come only from the hints.
    const nav = {
      userAgent: 'Mozilla/5.0 (Linux; Android 10; K) Chrome/125.0.0.0 Mobile Safari/537.36',
      userAgentData: { getHighEntropyValues: () => Promise.resolve({ platform: 'Android', platformVersion: '14.0.0', model: 'Pixel 8' }) },
    } as unknown as Navigator;
    expect((await WebDevice.load(nav)).info()).toEqual({ platform: 'web', osVersion: 'Android 14.0.0', model: 'Pixel 8' });
  });
});

describe('native device', () => {
  it('keeps what the plugin told at start, or nothing when it failed', async () => {
    const phone = await NativeDevice.load({
      getInfo: () => Promise.resolve({ platform: 'ios', osVersion: '17.4', model: 'iPhone15,2' } as CapacitorDeviceInfo),
    });
    expect(phone.info()).toEqual({ platform: 'ios', osVersion: '17.4', model: 'iPhone15,2' });
    // A rejecting plugin must not make load() reject, or this await would throw before info() is
    // asked.
    const silent = await NativeDevice.load({ getInfo: () => Promise.reject(new Error('no bridge')) });
    expect(silent.info()).toBeNull();
  });
});
