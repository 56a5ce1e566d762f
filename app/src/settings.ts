/**
 * Every setting of the app, read from the build environment (`VITE_...` variables, see
 * `SETTINGS_TABLE`) with defaults that work against a local service. Checked once at start:
 * a malformed value stops the app with a message naming the variable.
 */
export interface Settings {
  /** Address of the back-end service, ending with "/"; every service path is appended to it. */
  baseUrl: string;
  /** 32-character ASCII key of the verification token, shared with the service. */
  verificationKey: string;
  iosStoreUrl: string;
  androidStoreUrl: string;
  supportUrl: string;
  /** Empty: screen views are not reported. */
  analyticsTrackerId: string;
  /** Asked before sign-in and registration; absolute, or a path on the app's own origin. */
  positionLookupUrl: string;
  /** Entering this address in password recovery opens the administrators' sign-in. */
  adminEntryEmail: string;
  /** First word of `ApplicationVersion` in the registration request. */
  clientKind: string;
  /**
   * Where development and e2e builds take a stand-in push subscription instead of the browser's
   * own push service; empty (release builds): the browser's own.
   */
  webPushStandinUrl: string;
  facebookAppId: string;
  /**
   * The service's Facebook stand-in (development and e2e builds), on the app's own origin: its
   * login page replaces Facebook's, its Graph the real one. Empty: the real Facebook.
   */
  facebookStandinUrl: string;
  /** Graph version of every Facebook request, "v21.0" style. */
  facebookGraphVersion: string;
  /** Script address of a remote page-inspection agent; loaded only by development builds. */
  inspectorAgentUrl: string;
}

type Check = 'baseUrl' | 'key32' | 'url' | 'optionalUrl' | 'optionalAddress' | 'email' | 'text' | 'optionalText' | 'optionalDigits' | 'graphVersion';

interface SettingEntry {
  variable: string;
  fallback: string;
  /** The default of development builds (`npm run dev`), where it differs. */
  devFallback?: string;
  check: Check;
  meaning: string;
}

const DEV_VERIFICATION_KEY = 'MirvantaDevVerificationKey000032';

export const SETTINGS_TABLE: Record<keyof Settings, SettingEntry> = {
  baseUrl: { variable: 'VITE_BASE_URL', fallback: '/api/', check: 'baseUrl', meaning: 'address of the back-end service, ending with "/" (relative: same origin as the app)' },
  verificationKey: { variable: 'VITE_VERIFICATION_KEY', fallback: DEV_VERIFICATION_KEY, check: 'key32', meaning: '32-character key of the verification token; must equal the service\'s VERIFICATION_KEY' },
  iosStoreUrl: { variable: 'VITE_IOS_STORE_URL', fallback: 'https://apps.apple.com/app/mirvanta/id0000000000', check: 'url', meaning: 'store page shared and opened on iOS' },
  androidStoreUrl: { variable: 'VITE_ANDROID_STORE_URL', fallback: 'https://play.google.com/store/apps/details?id=app.mirvanta', check: 'url', meaning: 'store page shared and opened on Android and elsewhere' },
  supportUrl: { variable: 'VITE_SUPPORT_URL', fallback: 'https://mirvanta.app/support', check: 'url', meaning: 'support site, linked from the deleted and disabled notices' },
  analyticsTrackerId: { variable: 'VITE_ANALYTICS_TRACKER_ID', fallback: '', check: 'optionalText', meaning: 'analytics tracker id; empty: no screen views are reported' },
  positionLookupUrl: { variable: 'VITE_POSITION_LOOKUP_URL', fallback: '/standins/position', check: 'optionalAddress', meaning: 'position lookup (GET, JSON with lat, lon, countryCode); the default is the service\'s development stand-in, so a release build sets a real one' },
  adminEntryEmail: { variable: 'VITE_ADMIN_ENTRY_EMAIL', fallback: 'admin@demo.mirvanta.test', check: 'email', meaning: 'address that, typed in password recovery, opens the administrators\' sign-in' },
  clientKind: { variable: 'VITE_CLIENT_KIND', fallback: 'Mobile', check: 'text', meaning: 'word before the version in ApplicationVersion ("Mobile 3.0.0.5")' },
  webPushStandinUrl: { variable: 'VITE_WEB_PUSH_STANDIN_URL', fallback: '', devFallback: '/standins/push/subscription', check: 'optionalAddress', meaning: 'stand-in Web Push service that hands out subscriptions (development and e2e builds); empty: the browser\'s own push service' },
  facebookAppId: { variable: 'VITE_FACEBOOK_APP_ID', fallback: '', check: 'optionalDigits', meaning: 'Facebook application id; empty (and no stand-in): Facebook is unavailable' },
  facebookStandinUrl: { variable: 'VITE_FACEBOOK_STANDIN_URL', fallback: '', devFallback: '/standins/facebook', check: 'optionalAddress', meaning: 'the service\'s Facebook stand-in (development and e2e builds), on the app\'s own origin; empty: the real Facebook' },
  facebookGraphVersion: { variable: 'VITE_FACEBOOK_GRAPH_VERSION', fallback: 'v21.0', check: 'graphVersion', meaning: 'Graph version of the Facebook requests and the web SDK' },
  inspectorAgentUrl: { variable: 'VITE_INSPECTOR_AGENT_URL', fallback: '', check: 'optionalUrl', meaning: 'remote page-inspection agent script; loaded only in development builds (npm run dev)' },
};

export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid app settings:\n${problems.join('\n')}`);
    this.name = 'SettingsError';
  }
}

function isAbsoluteUrl(value: string): boolean {
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

function problemWith(check: Check, value: string): string | null {
  switch (check) {
    case 'baseUrl':
      if (!value.endsWith('/')) return 'must end with "/"';
      return value.startsWith('/') || isAbsoluteUrl(value) ? null : 'must be an absolute http(s) address or a path starting with "/"';
    case 'key32':
      return /^[\x20-\x7e]{32}$/.test(value) ? null : 'must be exactly 32 printable ASCII characters';
    case 'url':
      return isAbsoluteUrl(value) ? null : 'must be an absolute http(s) address';
    case 'optionalUrl':
      return value === '' || isAbsoluteUrl(value) ? null : 'must be empty or an absolute http(s) address';
    case 'optionalAddress':
      return value === '' || isAbsoluteUrl(value) || /^\/(?!\/)/.test(value) ? null : 'must be empty, an absolute http(s) address or a path starting with "/"';
    case 'email':
      return /^[^\s@]+@[^\s@]+$/.test(value) ? null : 'must be an e-mail address';
    case 'text':
      return value.trim() !== '' ? null : 'must not be empty';
    case 'optionalText':
      return null;
    case 'optionalDigits':
      return /^\d*$/.test(value) ? null : 'must be empty or digits';
    case 'graphVersion':
      return /^v\d{1,2}\.\d{1,2}$/.test(value) ? null : 'must be a Graph version such as "v21.0"';
  }
}

/** Reads and checks every setting; throws a SettingsError listing all malformed values. */
export function loadSettings(env: Record<string, unknown>): Settings {
  const values: Partial<Record<keyof Settings, string>> = {};
  const problems: string[] = [];
  for (const [name, entry] of Object.entries(SETTINGS_TABLE) as [keyof Settings, SettingEntry][]) {
    const raw = env[entry.variable];
    const fallback = env.DEV === true && entry.devFallback !== undefined ? entry.devFallback : entry.fallback;
    const value = typeof raw === 'string' && raw !== '' ? raw.trim() : fallback;
    const problem = problemWith(entry.check, value);
    if (problem) problems.push(`${entry.variable} ${problem}`);
    values[name] = value;
  }
  if (problems.length > 0) throw new SettingsError(problems);
  return Object.freeze(values as Settings);
}
