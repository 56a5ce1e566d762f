/*
 * Tests Web Push from both ends: the app's development push service, which hands out subscriptions
 * and receives pushes, and WebPushTransport, which sends them. The first block listens on a real
 * port, because the transport reaches an endpoint over HTTP, and then reads the outbox or the
 * reply to see what arrived. The later blocks cover the public key offered to browsers and how the
 * adapter turns a push service's answers into sent, retry, dead or failed. The tests in the first
 * block share one app, and so one outbox and one VAPID pair.
 */
import { createECDH } from 'node:crypto';
import { statSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { generateRequestDetails, generateVAPIDKeys } from 'web-push';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PushWebConfig, WebPushSubscription } from '@mirvanta/contracts';
import { PushOutbox } from '../src/push/outbox.ts';
import type { PushMessage, PushTarget } from '../src/push/port.ts';
import { developmentVapidFile, vapidKeys, vapidPrivateScalar } from '../src/push/vapidKeys.ts';
import { WebPushTransport } from '../src/push/webPush.ts';
import { pushOutboxDir } from '../src/settings.ts';
import { call, startTestApp } from './support/app.ts';
import type { TestApp } from './support/app.ts';
import { startHttpStub } from './support/httpStub.ts';
import type { StubReply } from './support/httpStub.ts';

const message: PushMessage = { event: 'Message', title: 'Mirvanta', text: 'New message from yusuf', appUrl: '#chat', badge: 2 };

let t: TestApp;
let origin: string;

beforeAll(async () => {
  t = await startTestApp();
  // Port 0 lets the system pick a free port, so the origin can be worked out only after listening
  // has begun.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  origin = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
});
afterAll(() => t.close());

/**
 * Plays the browser's part by asking the service for a fresh subscription, so that each test works
 * with an endpoint of its own.
 */
async function subscribe(): Promise<WebPushSubscription> {
  const response = await fetch(`${origin}/standins/push/subscription`, { method: 'POST' });
  expect(response.status).toBe(201);
  return (await response.json()) as WebPushSubscription;
}

const targetOf = (subscription: WebPushSubscription): PushTarget => ({
  platform: 'web',
  token: JSON.stringify(subscription),
  azureDeviceId: 'azure-9',
  profileId: 42,
  username: 'amina',
});

/**
 * Signs with the same pair the app uses, read through the app's settings, which is what makes the
 * development endpoint accept the push.
 */
function serviceTransport(): WebPushTransport {
  const vapid = vapidKeys(t.settings);
  if (!vapid) throw new Error('the stand-ins should have made a VAPID pair');
  return new WebPushTransport({ vapid });
}

describe('Web Push through the development push service', () => {
  it('delivers a push the endpoint decrypts and records for the member', async () => {
    const subscription = await subscribe();
    // The endpoint must sit on the origin the app is really listening on and end in 32 hex digits;
    // a later test swaps that last part for an id that was not issued.
    expect(subscription).toMatchObject({ endpoint: expect.stringMatching(new RegExp(`^${origin}/standins/push/endpoint/[0-9a-f]{32}$`)) as string, expirationTime: null });
    // An uncompressed P-256 public key is 65 bytes: one marker byte and two coordinates of 32
    // bytes. The auth secret on the next line is 16 bytes.
    expect(Buffer.from(subscription.keys.p256dh, 'base64url')).toHaveLength(65);
    expect(Buffer.from(subscription.keys.auth, 'base64url')).toHaveLength(16);

    expect(await serviceTransport().send(targetOf(subscription), message)).toEqual({ kind: 'sent' });
    const recorded = await new PushOutbox(pushOutboxDir(t.settings)).list();
    // The newest entry is taken because the outbox is shared with other tests. Its text equals
    // what was sent, so the endpoint did decrypt the body, and deviceToken holds the endpoint
    // alone instead of the whole subscription.
    expect(recorded.at(-1)).toEqual({
      via: 'webpush-endpoint',
      profileId: 42,
      username: 'amina',
      platform: 'web',
      deviceToken: subscription.endpoint,
      azureDeviceId: 'azure-9',
      event: 'Message',
      title: 'Mirvanta',
      text: 'New message from yusuf',
      sentAt: expect.any(String) as string,
    });
  });

  it('keeps its subscriptions and its VAPID pair across a restart', async () => {
    const subscription = await subscribe();
    // A second app on the same data folder stands for the restart; the first one keeps running, so
    // the two listen on different ports.
    const restarted = await startTestApp({ DATA_DIR: t.settings.dataDir });
    try {
      await restarted.app.listen({ port: 0, host: '127.0.0.1' });
      const second = `http://127.0.0.1:${(restarted.app.server.address() as AddressInfo).port}`;
      // Only the origin changes, to reach the new port. The id in the path and the keys stay as
      // they were, so the second app must have read the subscription from the shared folder.
      const moved = { ...subscription, endpoint: subscription.endpoint.replace(origin, second) };
      expect(await serviceTransport().send(targetOf(moved), message)).toEqual({ kind: 'sent' });
    } finally {
      await restarted.close();
    }
  });

  it('refuses a push signed with another VAPID key, and changes nothing', async () => {
    const subscription = await subscribe();
    // The outbox already holds entries from other tests, so the check compares its length before
    // and after instead of expecting it to be empty.
    const before = (await new PushOutbox(pushOutboxDir(t.settings)).list()).length;
    // A valid pair, but not the one the subscription was made for. The push is well formed, and
    // the key alone earns the 401.
    const forger = new WebPushTransport({ vapid: { ...generateVAPIDKeys(), subject: 'mailto:someone@else.test' } });
    expect(await forger.send(targetOf(subscription), message)).toMatchObject({ kind: 'failed', reason: expect.stringContaining('401') as string });
    expect(await new PushOutbox(pushOutboxDir(t.settings)).list()).toHaveLength(before);
  });

  it.each([
    ['signed by another key that names the service’s', 'signature', () => ({ ...generateVAPIDKeys(), subject: 'mailto:a@b.test' }), (endpoint: string) => endpoint],
    ['meant for another origin', 'audience', () => vapidKeys(t.settings), (endpoint: string) => endpoint.replace(/^http:\/\/[^/]+/, 'https://push.example')],
  ])('refuses a VAPID token %s', async (_name, problem, signer, audienceOf) => {
    const subscription = await subscribe();
    const own = vapidKeys(t.settings);
    const vapidDetails = signer();
    if (!own || !vapidDetails) throw new Error('no VAPID pair');
    // The library derives the token's audience from the endpoint's origin, so the altered endpoint
    // is used only for signing. The request itself goes to the real one below.
    const details = generateRequestDetails({ ...subscription, endpoint: audienceOf(subscription.endpoint) }, 'x', { vapidDetails });
    // Puts the service's own public key into the header's k= part, so the first row cannot be
    // turned away for naming a foreign key and must fail on its signature. In the second row the
    // key is already the same and nothing changes.
    const authorization = String(details.headers.Authorization).replace(/k=[^,\s]+/, `k=${own.publicKey}`);
    const reply = await fetch(subscription.endpoint, {
      method: 'POST',
      headers: { 'Content-Encoding': 'aes128gcm', 'Content-Type': 'application/octet-stream', TTL: '60', Authorization: authorization },
      body: details.body ? new Uint8Array(details.body) : undefined,
    });
    expect(reply.status).toBe(401);
    expect(await reply.text()).toContain(problem);
  });

  it('answers an unknown subscription as gone, which the adapter reports dead', async () => {
    const subscription = await subscribe();
    // The id keeps its 32-digit form, so the endpoint answers about an unknown subscription and
    // not about a malformed address.
    const unknown = { ...subscription, endpoint: subscription.endpoint.replace(/[0-9a-f]{32}$/, '0'.repeat(32)) };
    // The 410 becomes dead instead of failed, which marks the subscription itself as finished, not
    // just this one push.
    expect(await serviceTransport().send(targetOf(unknown), message)).toMatchObject({ kind: 'dead', reason: expect.stringContaining('410') as string });
  });

  it('keeps its VAPID pair under DATA_DIR for the service only, and hands out its public key', async () => {
    const file = developmentVapidFile(t.settings);
    // The mask drops the file type bits from the mode and keeps the permissions; 0o600 lets only
    // the file's owner read and write it.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const config = await call<PushWebConfig>(t.app, { method: 'GET', url: '/api/PushApi/GetWebConfig' });
    expect(config).toMatchObject({ Success: true, Payload: { VapidPublicKey: vapidKeys(t.settings)?.publicKey } });
    expect(Buffer.from(config.Payload?.VapidPublicKey ?? '', 'base64url')).toHaveLength(65);
    // The same pair after a restart: subscriptions made before it stay valid.
    expect(vapidKeys(t.settings)).toEqual(vapidKeys({ ...t.settings }));
  });

  it('signs with a private scalar that begins with a zero byte, which the key pair hands out a byte short', () => {
    let ecdh = createECDH('prime256v1');
    // Node returns the private key without its leading zero bytes, so roughly one pair in 256
    // comes out shorter than 32 bytes. The loop draws pairs until it meets one, as such a key
    // cannot be requested directly.
    do {
      ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
    } while (ecdh.getPrivateKey().length === 32);
    const short = ecdh.getPrivateKey().toString('base64url');
    const subscription = { endpoint: 'https://push.example/abc', keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: Buffer.alloc(16, 1).toString('base64url') } };
    // Returns a function instead of signing at once, because toThrow has to make the call itself
    // to catch the error.
    const sign = (privateKey: string) => () =>
      generateRequestDetails(subscription, 'x', { vapidDetails: { subject: 'mailto:push@mirvanta.test', publicKey: ecdh.getPublicKey().toString('base64url'), privateKey } });
    expect(sign(short)).toThrow(/32 bytes/);
    // Padding restores the full 32 bytes without changing the number the key stands for, so it
    // still belongs to the same public key and signing succeeds.
    const padded = vapidPrivateScalar(short);
    expect(Buffer.from(padded, 'base64url')).toHaveLength(32);
    expect(sign(padded)).not.toThrow();
  });
});

describe('GetWebConfig', () => {
  // The table is built while tests are collected, and keyPairEnv can be called here although it
  // stands further down because function declarations are hoisted. The last column receives the
  // row's env, so the generated key can be compared with the answer.
  it.each([
    ['the configured key', { STANDINS: 'false', VAPID_SUBJECT: 'mailto:ops@mirvanta.test', ...keyPairEnv() }, (env: Record<string, string>) => env.VAPID_PUBLIC_KEY],
    ['an empty key when Web Push is off', { STANDINS: 'false' }, () => ''],
  ])('answers %s', async (_name, env: Record<string, string>, expected) => {
    const app = await startTestApp(env);
    try {
      const config = await call<PushWebConfig>(app.app, { method: 'GET', url: '/api/PushApi/GetWebConfig' });
      // With Web Push off the call still returns a payload, with an empty key in it, so a client
      // sees the difference in the value and not in an error.
      expect(config.Payload).toEqual({ VapidPublicKey: expected(env) });
    } finally {
      await app.close();
    }
  });
});

function keyPairEnv(): Record<string, string> {
  const pair = generateVAPIDKeys();
  return { VAPID_PUBLIC_KEY: pair.publicKey, VAPID_PRIVATE_KEY: pair.privateKey };
}

describe('the Web Push adapter', () => {
  const vapid = { ...generateVAPIDKeys(), subject: 'mailto:ops@mirvanta.test' };
  // A VAPID public key is also a point on P-256, so it can serve as a browser's key here. Its
  // private half is thrown away, which does no harm because the stub does not decrypt.
  const browserKeys = { p256dh: generateVAPIDKeys().publicKey, auth: Buffer.alloc(16, 7).toString('base64url') };

  // Both 404 and 410 mean the subscription is finished, 429 and 503 ask for another try, and 413
  // fails this push only. Results are matched in part, so reasons are left unchecked.
  it.each<[number, object]>([
    [201, { kind: 'sent' }],
    [404, { kind: 'dead' }],
    [410, { kind: 'dead' }],
    [413, { kind: 'failed' }],
    [429, { kind: 'retry', afterMs: 120_000 }],
    [503, { kind: 'retry' }],
  ])('answers the push service’s %i as %j', async (status, expected) => {
    // Retry-After counts in seconds while afterMs is in milliseconds, so 120 must come back as
    // 120_000. The 503 case sends no such header, and its row expects no particular delay.
    const reply: StubReply = { status, headers: status === 429 ? { 'retry-after': '120' } : {} };
    const stub = await startHttpStub(() => reply);
    try {
      const target = targetOf({ endpoint: `${stub.url}/push/abc`, expirationTime: null, keys: browserKeys });
      expect(await new WebPushTransport({ vapid }).send(target, message)).toMatchObject(expected);
      // The stub keeps what it received, which lets the test check the headers on the wire:
      // encrypted content, a lifetime of 86400 seconds, or one day, and a VAPID token with its
      // key.
      const [request] = stub.requests;
      expect(request.headers).toMatchObject({ 'content-encoding': 'aes128gcm', ttl: '86400', authorization: expect.stringMatching(/^vapid t=.+, k=/) as string });
    } finally {
      await stub.close();
    }
  });

  // Nothing is expected to listen on port 1, so the first row is a connection failure and worth a
  // retry. The third row uses the same address but has keys of 3 bytes each, and its dead result
  // shows that the keys decide before the connection does.
  it.each([
    ['an unreachable service', JSON.stringify({ endpoint: 'http://127.0.0.1:1/push', keys: browserKeys }), 'retry'],
    ['a token that is no subscription', 'fcm-looking-token', 'dead'],
    ['keys no browser hands out', JSON.stringify({ endpoint: 'http://127.0.0.1:1/push', keys: { p256dh: 'AAAA', auth: 'AAAA' } }), 'dead'],
  ])('answers %s without throwing', async (_name, token, kind) => {
    const target: PushTarget = { platform: 'web', token, azureDeviceId: 'a', profileId: 1, username: 'u' };
    expect((await new WebPushTransport({ vapid }).send(target, message)).kind).toBe(kind);
  });
});
