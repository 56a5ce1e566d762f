/*
 * Runs ApnsTransport against a local HTTP/2 server over TLS, checking what it puts on the wire and
 * how it reads the replies. The server stores a finished request in `received` and replies with
 * whatever `answer` holds at that moment, so a test must set `answer` before it sends. Both are
 * reset before each test, while the server, its port and its certificate last for the whole run.
 */
import { execFileSync } from 'node:child_process';
import { generateKeyPairSync, verify } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createSecureServer } from 'node:http2';
import type { Http2SecureServer, IncomingHttpHeaders } from 'node:http2';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApnsTransport } from '../src/push/apns.ts';
import type { PushMessage, PushTarget } from '../src/push/port.ts';

/**
 * The adapter signs with the private half and the tests verify with the public half. ES256 is
 * defined for the P-256 curve, which OpenSSL calls prime256v1, so another curve would not do.
 */
const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
const p8 = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
const target: PushTarget = { platform: 'ios', token: 'a'.repeat(64), azureDeviceId: 'dev-2', profileId: 8, username: 'yusuf' };
const message: PushMessage = { event: 'BothFavorited', title: 'Mirvanta', text: 'amina liked you back', appUrl: '#mutual', badge: 4 };

interface Received {
  headers: IncomingHttpHeaders;
  body: string;
}

// APNs speaks HTTP/2 over TLS only: the stand-in gets a certificate of its own for the run.
let server: Http2SecureServer;
let port: number;
let folder: string;
const received: Received[] = [];
let answer: { status: number; body?: object } = { status: 200 };

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'mirvanta-apns-'));
  // Needs the openssl command on the machine. `-nodes` leaves the key file unencrypted, so the
  // server can load it without a passphrase.
  execFileSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1',
    '-keyout', join(folder, 'key.pem'), '-out', join(folder, 'cert.pem')], { stdio: 'ignore' });
  server = createSecureServer({ key: readFileSync(join(folder, 'key.pem')), cert: readFileSync(join(folder, 'cert.pem')) });
  server.on('stream', (stream, headers) => {
    let body = '';
    stream.setEncoding('utf8');
    stream.on('data', (chunk: string) => (body += chunk));
    // Replying at the end of the request means the body is whole when it is recorded, and
    // `received` is filled before the client can see a status.
    stream.on('end', () => {
      received.push({ headers, body });
      stream.respond({ ':status': answer.status, 'apns-id': 'id-1' });
      stream.end(answer.body ? JSON.stringify(answer.body) : undefined);
    });
  });
  // Port 0 lets the system pick a free one, so the number can be read only once the server
  // listens.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  port = (server.address() as AddressInfo).port;
});
afterAll(async () => {
  // The callback waits for open connections to end, so a transport left unclosed could hold this
  // up.
  await new Promise<void>((done) => server.close(() => done()));
  rmSync(folder, { recursive: true, force: true });
});
beforeEach(() => {
  // Emptied in place, because the stream handler keeps pushing to this same array.
  received.length = 0;
  answer = { status: 200 };
});

function transport(): ApnsTransport {
  // The server's certificate is self-signed, so the usual chain check would refuse the connection;
  // hence `rejectUnauthorized: false`.
  return new ApnsTransport({
    key: p8,
    keyId: 'KEYID12345',
    teamId: 'TEAMID6789',
    topic: 'app.mirvanta',
    production: false,
    address: '127.0.0.1',
    port,
    rejectUnauthorized: false,
  });
}

async function sendOnce(): Promise<Awaited<ReturnType<ApnsTransport['send']>>> {
  const apns = transport();
  try {
    // The `await` matters: without it the finally block would close the connection while the
    // request was still under way.
    return await apns.send(target, message);
  } finally {
    await apns.close();
  }
}

describe('the APNs adapter', () => {
  it('sends the alert with badge and sound to the device, authorised by a JWT of the team key', async () => {
    expect(await sendOnce()).toEqual({ kind: 'sent' });
    const [{ headers, body }] = received;
    expect(headers[':path']).toBe(`/3/device/${target.token}`);
    expect(headers).toMatchObject({ 'apns-topic': 'app.mirvanta', 'apns-push-type': 'alert' });
    expect(JSON.parse(body)).toEqual({
      aps: { alert: { title: 'Mirvanta', body: 'amina liked you back' }, badge: 4, sound: 'default' },
      appUrl: '#mutual',
      event: 'BothFavorited',
    });

    const [scheme, jwt] = String(headers.authorization).split(' ');
    expect(scheme).toBe('bearer');
    const [header, claims, signature] = jwt.split('.');
    expect(JSON.parse(Buffer.from(header, 'base64url').toString())).toMatchObject({ alg: 'ES256', kid: 'KEYID12345' });
    expect(JSON.parse(Buffer.from(claims, 'base64url').toString())).toMatchObject({ iss: 'TEAMID6789' });
    // A JWT carries an ES256 signature as the two raw numbers joined, while Node expects DER
    // unless told otherwise, hence `ieee-p1363`. What is signed is the encoded header and claims
    // with the dot between them, not the decoded JSON.
    expect(verify('sha256', Buffer.from(`${header}.${claims}`), { key: publicKey, dsaEncoding: 'ieee-p1363' }, Buffer.from(signature, 'base64url'))).toBe(true);
  });

  // The status alone does not decide the result: a 400 is `dead` for BadDeviceToken but `failed`
  // for DeviceTokenNotForTopic, so the adapter has to read the reason in the body.
  it.each<[number, string, string]>([
    [410, 'Unregistered', 'dead'],
    [400, 'BadDeviceToken', 'dead'],
    [400, 'DeviceTokenNotForTopic', 'failed'],
    [413, 'PayloadTooLarge', 'failed'],
    [403, 'ExpiredProviderToken', 'retry'],
    [429, 'TooManyRequests', 'retry'],
    [503, 'ServiceUnavailable', 'retry'],
  ])('answers %i %s as %s', async (status, reason, kind) => {
    answer = { status, body: { reason } };
    const result = await sendOnce();
    expect(result.kind).toBe(kind);
    // The check narrows the type, since a `sent` result has no reason.
    if (result.kind !== 'sent') expect(result.reason).toContain(reason);
    // The outbox decides when to try again; the adapter does not repeat the request itself.
    expect(received).toHaveLength(1);
  });

  it('answers retry when APNs cannot be reached', async () => {
    // Nothing is expected to listen on port 1, so connecting fails. The adapter must turn that
    // into a returned result; a rejected promise would fail the test.
    const apns = new ApnsTransport({ key: p8, keyId: 'KEYID12345', teamId: 'TEAMID6789', topic: 'app.mirvanta', production: false, address: '127.0.0.1', port: 1 });
    try {
      expect((await apns.send(target, message)).kind).toBe('retry');
    } finally {
      await apns.close();
    }
  });
});
