import { Notification, Provider } from '@parse/node-apn';
import type { ProviderOptions, ResponseFailure } from '@parse/node-apn';
import type { PushMessage, PushResult, PushTarget, PushTransport } from './port.ts';

export interface ApnsOptions {
  /** The .p8 key's text. */
  key: string;
  keyId: string;
  teamId: string;
  /** The app's bundle id. */
  topic: string;
  production: boolean;
  /** host:port of the APNs service; tests point it at a stand-in. */
  address?: string;
  port?: number;
  /** Only for a stand-in with a certificate of its own. */
  rejectUnauthorized?: boolean;
  requestTimeoutMs?: number;
}

// The token is gone for good: the app was removed, or the token belongs to another environment.
const GONE_REASONS = new Set(['BadDeviceToken', 'Unregistered', 'ExpiredToken']);
// Worth another try later: the provider token went stale, or APNs is busy or down.
const PASSING_REASONS = new Set(['ExpiredProviderToken', 'TooManyRequests', 'InternalServerError', 'ServiceUnavailable', 'Shutdown']);

/** APNs over HTTP/2 with token authentication (a JWT signed with the team's key, renewed by the library). */
export class ApnsTransport implements PushTransport {
  readonly name = 'apns';
  private readonly provider: Provider;

  constructor(private readonly options: ApnsOptions) {
    const providerOptions: ProviderOptions = {
      token: { key: options.key, keyId: options.keyId, teamId: options.teamId },
      production: options.production,
      // The outbox retries with its own waits; the library's immediate retries would only repeat a refusal.
      connectionRetryLimit: 0,
      requestTimeout: options.requestTimeoutMs ?? 10_000,
      ...(options.address === undefined ? {} : { address: options.address }),
      ...(options.port === undefined ? {} : { port: options.port }),
      ...(options.rejectUnauthorized === undefined ? {} : { rejectUnauthorized: options.rejectUnauthorized }),
    };
    this.provider = new Provider(providerOptions);
  }

  async send(target: PushTarget, message: PushMessage): Promise<PushResult> {
    const notification = new Notification();
    notification.topic = this.options.topic;
    notification.pushType = 'alert';
    notification.alert = { title: message.title, body: message.text };
    notification.sound = 'default';
    if (message.badge !== undefined) notification.badge = message.badge;
    notification.payload = { appUrl: message.appUrl, event: message.event };
    try {
      const { sent, failed } = await this.provider.send(notification, target.token);
      if (sent.length > 0) return { kind: 'sent' };
      return failed[0] ? resultOf(failed[0]) : { kind: 'retry', reason: 'APNs answered neither sent nor failed' };
    } catch (error) {
      return { kind: 'retry', reason: `APNs send failed: ${error instanceof Error ? error.message : String(error)}` };
    }
  }

  async close(): Promise<void> {
    await this.provider.shutdown();
  }
}

function resultOf(failure: ResponseFailure): PushResult {
  const apnsReason = failure.response?.reason ?? failure.error?.message ?? 'no reason given';
  // The library reports a timeout or a reset stream as a status text such as "(timeout)".
  const status = typeof failure.status === 'number' ? failure.status : undefined;
  const reason = `APNs answered ${String(failure.status ?? 'nothing')}: ${apnsReason}`;
  if (status === 410 || GONE_REASONS.has(apnsReason)) return { kind: 'dead', reason };
  // No status: no answer at all (connection refused, reset, timed out).
  if (status === undefined || status === 429 || status >= 500 || PASSING_REASONS.has(apnsReason)) return { kind: 'retry', reason };
  return { kind: 'failed', reason };
}
