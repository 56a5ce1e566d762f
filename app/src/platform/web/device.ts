import type { DeviceInfo, DevicePort } from '../device.ts';

/** What a browser tells about itself: the operating system (name and version) and the phone model. */
export interface UserAgentFacts {
  os: string;
  model: string;
}

/** The parts of Chromium's User-Agent Client Hints that we read. */
interface UserAgentData {
  getHighEntropyValues(hints: string[]): Promise<{ platform?: string; platformVersion?: string; model?: string }>;
}

const OS_NAMES: Record<string, string> = { Android: 'Android', iOS: 'iOS', macOS: 'macOS', Windows: 'Windows', 'Chrome OS': 'ChromeOS', ChromeOS: 'ChromeOS', Linux: 'Linux' };

/**
 * In a browser the platform is "web"; `osVersion` carries the operating system's name and version
 * (e.g. "Android 14") and `model` the phone model, each empty when the browser does not tell.
 */
export class WebDevice implements DevicePort {
  private constructor(private readonly facts: UserAgentFacts) {}

  /** Asks the client hints where the browser has them (they survive the reduced user-agent text). */
  static async load(nav: Navigator = navigator): Promise<WebDevice> {
    const fromText = parseUserAgent(nav.userAgent);
    const hints = (nav as Navigator & { userAgentData?: UserAgentData }).userAgentData;
    if (!hints) return new WebDevice(fromText);
    try {
      const values = await hints.getHighEntropyValues(['platform', 'platformVersion', 'model']);
      const name = values.platform ? (OS_NAMES[values.platform] ?? values.platform) : '';
      const os = name ? [name, values.platformVersion ?? ''].join(' ').trim() : fromText.os;
      return new WebDevice({ os, model: values.model || fromText.model });
    } catch {
      return new WebDevice(fromText);
    }
  }

  static fromUserAgent(userAgent: string): WebDevice {
    return new WebDevice(parseUserAgent(userAgent));
  }

  info(): DeviceInfo {
    return { platform: 'web', osVersion: this.facts.os, model: this.facts.model };
  }
}

export function parseUserAgent(ua: string): UserAgentFacts {
  const apple = /\b(iPhone|iPad|iPod)\b.*?\bOS (\d+(?:_\d+)*)/.exec(ua);
  if (apple) return { os: `iOS ${apple[2].replaceAll('_', '.')}`, model: apple[1] };

  const android = /\bAndroid (\d+(?:\.\d+)*)(?:; ([^;)]+))?/.exec(ua);
  if (android) {
    const model = (android[2] ?? '').replace(/\s+Build\/.*$/, '').trim();
    // Reduced user-agent texts name every phone "K".
    return { os: `Android ${android[1]}`, model: model === 'K' ? '' : model };
  }

  const windows = /\bWindows NT (\d+(?:\.\d+)*)/.exec(ua);
  if (windows) return { os: `Windows ${windows[1]}`, model: '' };

  const mac = /\bMac OS X (\d+(?:[._]\d+)*)/.exec(ua);
  if (mac) return { os: `macOS ${mac[1].replaceAll('_', '.')}`, model: '' };

  if (/\bCrOS\b/.test(ua)) return { os: 'ChromeOS', model: '' };
  if (/\bLinux\b/.test(ua)) return { os: 'Linux', model: '' };
  return { os: '', model: '' };
}
