/*
 * Builds one set of fakes for the platform ports and checks after each test that it used just what
 * it arranged. Options seed the two stores and the device; the other fakes start with their
 * defaults.
 */
import { afterEach, expect } from 'vitest';
import type { Platform } from '../../src/platform/index.ts';
import type { DeviceInfo } from '../../src/platform/device.ts';
import { FakeClock } from './clock.ts';
import { FakeFacebook } from './facebook.ts';
import { FakeHttp } from './http.ts';
import {
  FakeAlert, FakeAnalytics, FakeBrowser, FakeBusy, FakeCamera, FakeCredentials, FakeDevice, FakePictures, FakePopup, FakePush, FakeShare, FakeShell,
  FakeSanitizer, FakeStore, FakeToast,
} from './ports.ts';
import { takeProblems } from './strict.ts';

export interface FakePlatformOptions {
  stored?: Record<string, string>;
  credentials?: Record<string, string>;
  device?: DeviceInfo | null;
}

export function createFakePlatform(options: FakePlatformOptions = {}) {
  const fakes = {
    http: new FakeHttp(),
    store: new FakeStore(options.stored),
    credentials: new FakeCredentials(options.credentials),
    toast: new FakeToast(),
    popup: new FakePopup(),
    busy: new FakeBusy(),
    device: new FakeDevice(options.device ?? null),
    share: new FakeShare(),
    browser: new FakeBrowser(),
    alert: new FakeAlert(),
    analytics: new FakeAnalytics(),
    clock: new FakeClock(),
    shell: new FakeShell(),
    pictures: new FakePictures(),
    sanitizer: new FakeSanitizer(),
    camera: new FakeCamera(),
    push: new FakePush(),
    facebook: new FakeFacebook(),
  };
  // The annotation makes the compiler check the fakes against Platform, while the return keeps
  // their own types, so tests can reach members such as log and plan. Both refer to the same
  // objects.
  const platform: Platform = fakes;
  return { platform, ...fakes };
}

export type FakePlatform = ReturnType<typeof createFakePlatform>;

/** Fails each test that made a call no fake was arranged for. */
export function useStrictFakes(): void {
  afterEach(() => {
    // Read after the test has ended, so an unplanned call fails it even when the code under test
    // swallowed the rejection.
    expect(takeProblems(), 'calls the test did not arrange').toEqual([]);
  });
}
