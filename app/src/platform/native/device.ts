import { Device, type DevicePlugin } from '@capacitor/device';
import type { DeviceInfo, DevicePort } from '../device.ts';

/** The phone's own description, read once before start-up so that later reads are synchronous. */
export class NativeDevice implements DevicePort {
  private constructor(private readonly record: DeviceInfo | null) {}

  static async load(device: Pick<DevicePlugin, 'getInfo'> = Device): Promise<NativeDevice> {
    try {
      const { platform, osVersion, model } = await device.getInfo();
      return new NativeDevice({ platform, osVersion, model });
    } catch {
      return new NativeDevice(null);
    }
  }

  info(): DeviceInfo | null {
    return this.record ? { ...this.record } : null;
  }
}
