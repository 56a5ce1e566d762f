import { PUSH_PLATFORMS, WebPushSubscription } from '@mirvanta/contracts';
import type { PushPlatform, ValidationError } from '@mirvanta/contracts';
import { Value } from 'typebox/value';

export const PLATFORM_UNKNOWN = `Platform must be one of ${PUSH_PLATFORMS.join(', ')}.`;
export const DEVICE_ID_INVALID = 'NativeDeviceId is not a registration id of this platform.';

/** A registration id as the service keeps it: one spelling per phone or browser. */
export interface DeviceToken {
  platform: PushPlatform;
  token: string;
}

export interface TokenRules {
  /** Whether the development stand-ins run, whose Web Push endpoint is plain http. */
  standins: boolean;
  /** The service's own origins, where the stand-in endpoint lives. */
  ownOrigins: readonly string[];
  /** The push services' hosts (with their subdomains) an https endpoint may name. */
  pushHosts: readonly string[];
}

const STANDIN_ENDPOINT_PATH = '/standins/push/endpoint/';
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

// FCM tokens are base64url with a colon; any visible character is allowed, nothing that could break a header or a log line.
const ANDROID_TOKEN = /^[\x21-\x7e]{16,1024}$/;
const IOS_TOKEN = /^(?:[0-9a-f]{2}){32,100}$/;
const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;

export function parsePlatform(raw: string): PushPlatform | null {
  const lower = raw.trim().toLowerCase();
  return PUSH_PLATFORMS.find((platform) => platform === lower) ?? null;
}

/** The platform and registration id in the form stored, or the validation error to answer. */
export function parseDeviceToken(platformText: string, nativeId: string, rules: TokenRules): DeviceToken | ValidationError {
  const platform = parsePlatform(platformText);
  if (!platform) return { Key: 'Platform', Message: PLATFORM_UNKNOWN };
  const token = platform === 'android' ? androidToken(nativeId) : platform === 'ios' ? iosToken(nativeId) : webToken(nativeId, rules);
  return token === null ? { Key: 'NativeDeviceId', Message: DEVICE_ID_INVALID } : { platform, token };
}

function androidToken(raw: string): string | null {
  return ANDROID_TOKEN.test(raw) ? raw : null;
}

function iosToken(raw: string): string | null {
  const lower = raw.toLowerCase();
  return IOS_TOKEN.test(lower) ? lower : null;
}

/** The subscription re-written with only its known fields in a fixed order, so one browser has one spelling. */
function webToken(raw: string, rules: TokenRules): string | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!Value.Check(WebPushSubscription, parsed)) return null;
  const { endpoint, expirationTime, keys } = parsed;
  if (!BASE64URL.test(keys.p256dh) || !BASE64URL.test(keys.auth) || !endpointAllowed(endpoint, rules)) return null;
  return JSON.stringify({ endpoint, expirationTime: expirationTime ?? null, keys: { p256dh: keys.p256dh, auth: keys.auth } });
}

// The live transport posts to the endpoint, so it must be a browser's push service, never an address
// of the member's choosing inside our network; plain http only to this service's own stand-in, and
// only in development.
function endpointAllowed(endpoint: string, rules: TokenRules): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  if (url.protocol === 'https:') return isPushHost(url.hostname, rules.pushHosts);
  if (url.protocol !== 'http:' || !rules.standins || !url.pathname.startsWith(STANDIN_ENDPOINT_PATH)) return false;
  return LOOPBACK_HOSTS.has(url.hostname) || rules.ownOrigins.includes(url.origin);
}

function isPushHost(hostname: string, pushHosts: readonly string[]): boolean {
  const host = hostname.toLowerCase();
  return pushHosts.some((allowed) => host === allowed || host.endsWith(`.${allowed}`));
}

/** Where a push to the token goes, as the stand-ins record it: a subscription's endpoint, else the token. */
export function tokenAddress(platform: PushPlatform, token: string): string {
  if (platform !== 'web') return token;
  try {
    const parsed: unknown = JSON.parse(token);
    return Value.Check(WebPushSubscription, parsed) ? parsed.endpoint : token;
  } catch {
    return token;
  }
}
