/*
 * Checks push configuration in two stages: loadSettings judges the environment values and how they
 * fit together, and createLiveTransport then opens the key files they point to. Both report
 * trouble as a SettingsError whose problems begin with the setting's name, and the tests match on
 * that text. Real keys are generated when the module loads, because the case tables use them
 * before any test runs.
 */
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generateVAPIDKeys } from 'web-push';
import { afterAll, describe, expect, it } from 'vitest';
import { createLiveTransport } from '../src/push/liveTransport.ts';
import type { PushLog } from '../src/push/liveTransport.ts';
import { loadSettings, SettingsError } from '../src/settings.ts';

/**
 * Created at module level, not in a hook: the it.each table spreads apns while tests are being
 * collected, which happens before hooks run.
 */
const folder = mkdtempSync(join(tmpdir(), 'mirvanta-push-settings-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const p8 = join(folder, 'AuthKey.p8');
// A real P-256 private key in PKCS#8 PEM form, the format of an APNs .p8 key, so the failing cases
// differ from a working setup only in the part they change.
writeFileSync(p8, generateKeyPairSync('ec', { namedCurve: 'prime256v1' }).privateKey.export({ type: 'pkcs8', format: 'pem' }));
const apns = { APNS_KEY_FILE: p8, APNS_KEY_ID: 'KEYID12345', APNS_TEAM_ID: 'TEAMID6789', APNS_TOPIC: 'app.mirvanta' };
const vapid = generateVAPIDKeys();

/**
 * Turns the outcome into a list, empty when the settings load. Other errors are rethrown, so that
 * a crash is not mistaken for a reported problem.
 */
function problemsOf(env: Record<string, string>): string[] {
  try {
    loadSettings(env);
    return [];
  } catch (error) {
    if (error instanceof SettingsError) return error.problems;
    throw error;
  }
}

describe('the push settings', () => {
  // Each row leaves a group incomplete or breaks one value. A key id alone must list all three
  // missing settings in one problem, and two well-formed VAPID keys from different pairs must be
  // caught as a mismatch.
  it.each<[string, Record<string, string>, RegExp]>([
    ['a key id without its key file', { APNS_KEY_ID: 'KEYID12345' }, /APNS_KEY_FILE, APNS_TEAM_ID, APNS_TOPIC: needed/],
    ['an APNs key without its topic', { ...apns, APNS_TOPIC: '' }, /^APNS_TOPIC: needed/],
    ['a public VAPID key alone', { VAPID_PUBLIC_KEY: vapid.publicKey, VAPID_SUBJECT: 'mailto:ops@mirvanta.test' }, /VAPID_PRIVATE_KEY: Web Push needs both/],
    ['VAPID keys without a subject', { VAPID_PUBLIC_KEY: vapid.publicKey, VAPID_PRIVATE_KEY: vapid.privateKey }, /^VAPID_SUBJECT: needed/],
    ['a subject that is no contact', { VAPID_SUBJECT: 'ops@mirvanta.test' }, /^VAPID_SUBJECT: expected a mailto: or https: address/],
    ['VAPID keys of two pairs', { VAPID_PUBLIC_KEY: generateVAPIDKeys().publicKey, VAPID_PRIVATE_KEY: vapid.privateKey, VAPID_SUBJECT: 'mailto:ops@mirvanta.test' }, /are not one pair/],
    ['a VAPID key of the wrong length', { VAPID_PUBLIC_KEY: 'abc', VAPID_PRIVATE_KEY: vapid.privateKey }, /^VAPID_PUBLIC_KEY: expected/],
  ])('refuse %s at start, by name', (_name, env, problem) => {
    // Exactly one problem may come back, so a single mistake must not set off further complaints
    // about related settings.
    expect(problemsOf(env)).toEqual([expect.stringMatching(problem)]);
  });

  it('take a whole APNs or VAPID setting, and none at all', () => {
    expect(problemsOf({ ...apns, VAPID_PUBLIC_KEY: vapid.publicKey, VAPID_PRIVATE_KEY: vapid.privateKey, VAPID_SUBJECT: 'https://mirvanta.example/contact' })).toEqual([]);
    // Production gets the secrets it needs but no push settings at all, and still loads. An empty
    // vapidPublicKey is how the absence of Web Push appears in the result.
    expect(loadSettings({ NODE_ENV: 'production', VERIFICATION_KEY: 'k'.repeat(32), ADMIN_SECRET_KEY: 'a-long-production-secret', PICTURE_URL_KEY: 'p'.repeat(32), DEMO_PASSWORD: 'another-demo-password' })).toMatchObject({
      apnsProduction: true,
      vapidPublicKey: '',
    });
  });
});

describe('the live transport', () => {
  const logged: string[] = [];
  // Keeps only the text of each log line; the detail object is dropped because the assertions do
  // not use it.
  const log: PushLog = { info: (_detail, line) => logged.push(line) };

  it('stops the start on a key file that cannot serve, naming the setting', () => {
    const notAKey = join(folder, 'notes.txt');
    writeFileSync(notAKey, 'not a key');
    const cases: [Record<string, string>, RegExp][] = [
      [{ ...apns, APNS_KEY_FILE: join(folder, 'missing.p8') }, /^APNS_KEY_FILE: .*missing\.p8 cannot be read/],
      [{ ...apns, APNS_KEY_FILE: notAKey }, /^APNS_KEY_FILE: .* holds no private key/],
      [{ FCM_SERVICE_ACCOUNT_FILE: notAKey }, /^FCM_SERVICE_ACCOUNT_FILE: .* cannot be read as JSON/],
    ];
    for (const [env, problem] of cases) {
      // These settings load without error, as the call stands outside any expectation: a file that
      // is missing or has the wrong content is noticed only when the transport is created.
      const settings = loadSettings({ STANDINS: 'false', ...env });
      // This first call proves that creation throws. The try block below would pass silently if
      // nothing were thrown, since its expectation sits in the catch.
      expect(() => createLiveTransport(settings, log)).toThrow(SettingsError);
      try {
        createLiveTransport(settings, log);
      } catch (error) {
        expect((error as SettingsError).problems).toEqual([expect.stringMatching(problem)]);
      }
    }
  });

  it('routes by platform and answers failed for one that is not set up', async () => {
    // The array is shared by the whole block, so it is emptied before the exact comparison of what
    // this transport logs.
    logged.length = 0;
    const transport = createLiveTransport(loadSettings({ STANDINS: 'false', ...apns }), log);
    try {
      expect(logged).toEqual(['push facilities: APNs']);
      const target = { token: 'fcm-token', azureDeviceId: 'a', profileId: 1, username: 'u' };
      const message = { event: 'Message', title: 'Mirvanta', text: 'New message', appUrl: '#chat' };
      for (const platform of ['android', 'web'] as const) {
        // A platform without configuration is an ordinary result: send resolves with a failed
        // outcome and a reason, and does not reject.
        expect(await transport.send({ ...target, platform }, message)).toEqual({ kind: 'failed', reason: `pushes to ${platform} are not set up on this service` });
      }
    } finally {
      await transport.close();
    }
  });
});
