/*
 * Builds the transport that hands each push to the facility of its platform. Key files named in
 * the settings are read and checked while it is built, and their problems are gathered so that one
 * SettingsError reports them together. A platform without an adapter is no start-up error: its
 * pushes come back as failed. Once built, the transport looks up the adapter by platform, passes
 * the send on, and closes the adapters together.
 */
import { readFileSync } from 'node:fs';
import { createPrivateKey } from 'node:crypto';
import type { PushPlatform } from '@mirvanta/contracts';
import { SettingsError } from '../settings.ts';
import type { Settings } from '../settings.ts';
import { ApnsTransport } from './apns.ts';
import { FcmTransport, readServiceAccount } from './fcm.ts';
import type { PushMessage, PushResult, PushTarget, PushTransport } from './port.ts';
import { vapidKeys } from './vapidKeys.ts';
import { WebPushTransport } from './webPush.ts';

export interface PushLog {
  info(detail: object, message: string): void;
}

/**
 * standins and dataDir are needed by vapidKeys, which can fall back to a kept development pair.
 */
export type LiveTransportSettings = Pick<
  Settings,
  | 'fcmServiceAccountFile'
  | 'apnsKeyFile'
  | 'apnsKeyId'
  | 'apnsTeamId'
  | 'apnsTopic'
  | 'apnsProduction'
  | 'vapidPublicKey'
  | 'vapidPrivateKey'
  | 'vapidSubject'
  | 'standins'
  | 'dataDir'
>;

function readApnsKey(file: string): string {
  let key: string;
  try {
    key = readFileSync(file, 'utf8');
  } catch (error) {
    throw new Error(`APNS_KEY_FILE: ${file} cannot be read: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
  }
  try {
    // Shows that the text is a private key, not that it belongs to the configured key id or team.
    createPrivateKey(key);
  } catch (error) {
    throw new Error(`APNS_KEY_FILE: ${file} holds no private key (expected the .p8 file Apple hands out)`, { cause: error });
  }
  return key;
}

/** The adapters the settings configure; a file that cannot serve is a start-up problem. */
function configuredAdapters(settings: LiveTransportSettings): Partial<Record<PushPlatform, PushTransport>> {
  const problems: string[] = [];
  const adapters: Partial<Record<PushPlatform, PushTransport>> = {};
  if (settings.fcmServiceAccountFile !== '') {
    try {
      adapters.android = new FcmTransport({ account: readServiceAccount(settings.fcmServiceAccountFile) });
    } catch (error) {
      problems.push(`FCM_SERVICE_ACCOUNT_FILE: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  if (settings.apnsKeyFile !== '') {
    try {
      adapters.ios = new ApnsTransport({
        key: readApnsKey(settings.apnsKeyFile),
        keyId: settings.apnsKeyId,
        teamId: settings.apnsTeamId,
        topic: settings.apnsTopic,
        production: settings.apnsProduction,
      });
    } catch (error) {
      // No setting name is put in front here, unlike for FCM, because readApnsKey's messages
      // already begin with it.
      problems.push(error instanceof Error ? error.message : String(error));
    }
  }
  const vapid = vapidKeys(settings);
  if (vapid) adapters.web = new WebPushTransport({ vapid });
  if (problems.length > 0) {
    // Adapters already made would otherwise be left without an owner, as the throw keeps them from
    // the caller. The closing is started but not awaited, since this function is synchronous.
    void Promise.all(Object.values(adapters).map((adapter) => adapter.close()));
    throw new SettingsError(problems);
  }
  return adapters;
}

/** Sends each push through the facility of its platform. */
class LiveTransport implements PushTransport {
  readonly name = 'live';

  constructor(private readonly adapters: Partial<Record<PushPlatform, PushTransport>>) {}

  send(target: PushTarget, message: PushMessage): Promise<PushResult> {
    const adapter = this.adapters[target.platform];
    // Answered as failed, not retry: the adapters are fixed at construction, so waiting would not
    // help.
    if (!adapter) return Promise.resolve({ kind: 'failed', reason: `pushes to ${target.platform} are not set up on this service` });
    return adapter.send(target, message);
  }

  async close(): Promise<void> {
    // The closes run side by side; if one rejects, this rejects too, while the others carry on.
    await Promise.all(Object.values(this.adapters).map((adapter) => adapter.close()));
  }
}

/** The real push facilities; throws SettingsError when a configured one cannot serve. */
export function createLiveTransport(settings: LiveTransportSettings, log: PushLog): PushTransport {
  const adapters = configuredAdapters(settings);
  const platforms = { android: 'FCM', ios: 'APNs', web: 'Web Push' } as const;
  // Follows the order of the names above, not that of the adapters: with ios and web set up, the
  // log reads "push facilities: APNs, Web Push".
  const on = (Object.keys(platforms) as PushPlatform[]).filter((platform) => adapters[platform]);
  log.info(
    { configured: on.map((platform) => platforms[platform]) },
    on.length > 0 ? `push facilities: ${on.map((platform) => platforms[platform]).join(', ')}` : 'push facilities: none configured',
  );
  return new LiveTransport(adapters);
}
