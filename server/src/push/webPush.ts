import { generateRequestDetails } from 'web-push';
import { Value } from 'typebox/value';
import { WebPushSubscription } from '@mirvanta/contracts';
import { isPassingStatus, networkFailure, passingOrFailed, shortBody } from './httpResult.ts';
import type { PushMessage, PushResult, PushTarget, PushTransport } from './port.ts';
import type { VapidKeys } from './vapidKeys.ts';

/** What the service worker receives; the member fields let the development endpoint record the push as sent. */
export interface WebPushPayload {
  title: string;
  body: string;
  appUrl: string;
  badge?: number;
  event: string;
  profileId: number;
  username: string;
  azureDeviceId: string;
}

export interface WebPushOptions {
  vapid: VapidKeys;
  /** How long the push service keeps an undelivered push, in seconds. */
  ttlSeconds?: number;
  timeoutMs?: number;
  now?: () => Date;
}

const DEFAULT_TTL_SECONDS = 24 * 3600;
const DEFAULT_TIMEOUT_MS = 10_000;

/** Web Push (RFC 8030/8291/8292): the payload encrypted to the browser's subscription, signed with VAPID. */
export class WebPushTransport implements PushTransport {
  readonly name = 'webpush';
  private readonly now: () => Date;

  constructor(private readonly options: WebPushOptions) {
    this.now = options.now ?? (() => new Date());
  }

  async send(target: PushTarget, message: PushMessage): Promise<PushResult> {
    let subscription: WebPushSubscription;
    try {
      const parsed: unknown = JSON.parse(target.token);
      if (!Value.Check(WebPushSubscription, parsed)) return { kind: 'dead', reason: 'the registration is not a Web Push subscription' };
      subscription = parsed;
    } catch {
      return { kind: 'dead', reason: 'the registration is not a Web Push subscription' };
    }
    const payload: WebPushPayload = {
      title: message.title,
      body: message.text,
      appUrl: message.appUrl,
      ...(message.badge === undefined ? {} : { badge: message.badge }),
      event: message.event,
      profileId: target.profileId,
      username: target.username,
      azureDeviceId: target.azureDeviceId,
    };
    let details: ReturnType<typeof generateRequestDetails>;
    try {
      details = generateRequestDetails({ endpoint: subscription.endpoint, keys: subscription.keys }, JSON.stringify(payload), {
        vapidDetails: this.options.vapid,
        TTL: this.options.ttlSeconds ?? DEFAULT_TTL_SECONDS,
        contentEncoding: 'aes128gcm',
      });
    } catch (error) {
      // Keys a browser never hands out (wrong length, not on the curve) or an endpoint that is no address.
      return { kind: 'dead', reason: `the subscription cannot be encrypted to: ${error instanceof Error ? error.message : String(error)}` };
    }
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(details.headers)) {
      // fetch counts the body itself.
      if (name.toLowerCase() !== 'content-length') headers[name] = String(value);
    }
    let response: Response;
    try {
      response = await fetch(details.endpoint, {
        method: 'POST',
        headers,
        body: details.body ? new Uint8Array(details.body) : undefined,
        // A push service answers; it never sends us on to another address.
        redirect: 'manual',
        signal: AbortSignal.timeout(this.options.timeoutMs ?? DEFAULT_TIMEOUT_MS),
      });
    } catch (error) {
      return networkFailure(error);
    }
    const text = await response.text().catch(() => '');
    if (response.ok) return { kind: 'sent' };
    const reason = `push service answered ${response.status}${text ? `: ${shortBody(text)}` : ''}`;
    if (response.status === 404 || response.status === 410) return { kind: 'dead', reason };
    if (isPassingStatus(response.status)) return passingOrFailed(response.status, reason, response.headers.get('retry-after'), this.now());
    return { kind: 'failed', reason };
  }

  close(): Promise<void> {
    return Promise.resolve();
  }
}
