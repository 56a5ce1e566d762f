/*
 * Checks FcmTransport against one local HTTP stub that plays both the token endpoint and the send
 * endpoint, told apart by path. Issued tokens are numbered through `tokensIssued`, so the
 * authorization header of a send shows which token it used. The transport reads its time from the
 * shared `clock`, which the caching test moves forward. Recorded requests, the counter and the
 * send reply are reset before each test, and a transport made by `transport()` starts without a
 * token.
 */
import { generateKeyPairSync, verify } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FcmTransport } from '../src/push/fcm.ts';
import type { PushMessage, PushTarget } from '../src/push/port.ts';
import { startHttpStub } from './support/httpStub.ts';
import type { HttpStub, StubReply, StubRequest } from './support/httpStub.ts';

/**
 * RS256 needs an RSA key; the public half stays here to verify the assertion the transport signs.
 */
const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const account = {
  project_id: 'mirvanta-test',
  client_email: 'pusher@mirvanta-test.iam.gserviceaccount.com',
  private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
  token_uri: 'https://oauth2.googleapis.com/token',
};
const target: PushTarget = { platform: 'android', token: 'fcm-token-1', azureDeviceId: 'dev-1', profileId: 7, username: 'amina' };
const message: PushMessage = { event: 'Favorited', title: 'Mirvanta', text: 'yusuf liked you', appUrl: '#favorited_me', badge: 3 };

const tokenReply = (n: number): StubReply => ({ status: 200, body: { access_token: `access-${n}`, expires_in: 3600, token_type: 'Bearer' } });
/**
 * `extra` is spread last, so a `details` list in it replaces the default one instead of adding to
 * it. The row about an invalid token relies on this: its reply carries only the BadRequest detail.
 */
const fcmError = (status: number, code: string, extra: object = {}): StubReply => ({
  status,
  body: { error: { code: status, message: 'refused', status: code, details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: code }], ...extra } },
});

let stub: HttpStub;
let tokensIssued: number;
let sendReply: StubReply;
/**
 * Held in an object so that a transport already built sees the new time when a test replaces
 * `now`.
 */
const clock = { now: new Date('2027-01-03T12:00:00Z') };

beforeAll(async () => {
  stub = await startHttpStub((request: StubRequest) => {
    // The counter goes up before use, so the first token after a reset is access-1.
    if (request.path === '/token') return tokenReply(++tokensIssued);
    return sendReply;
  });
});
afterAll(() => stub.close());
beforeEach(() => {
  stub.requests.length = 0;
  tokensIssued = 0;
  sendReply = { status: 200, body: { name: 'projects/mirvanta-test/messages/1' } };
});

/**
 * Only `tokenUrl` points at the stub. The account keeps its own `token_uri`, and that is the
 * address the JWT must name as its audience, wherever the request really goes.
 */
const transport = () => new FcmTransport({ account, baseUrl: stub.url, tokenUrl: `${stub.url}/token`, now: () => clock.now });

describe('the FCM adapter', () => {
  it('buys an access token with a signed JWT and sends the notification with it', async () => {
    expect(await transport().send(target, message)).toEqual({ kind: 'sent' });
    // The order is fixed: a send needs the access token, so the token request reaches the stub
    // first.
    const [tokenRequest, sendRequest] = stub.requests;

    const form = new URLSearchParams(tokenRequest.body.toString());
    expect(form.get('grant_type')).toBe('urn:ietf:params:oauth:grant-type:jwt-bearer');
    const [header, claims, signature] = (form.get('assertion') ?? '').split('.');
    expect(verify('RSA-SHA256', Buffer.from(`${header}.${claims}`), publicKey, Buffer.from(signature, 'base64url'))).toBe(true);
    expect(JSON.parse(Buffer.from(header, 'base64url').toString())).toEqual({ alg: 'RS256', typ: 'JWT' });
    // JWT times are in seconds, while getTime gives milliseconds.
    const now = clock.now.getTime() / 1000;
    expect(JSON.parse(Buffer.from(claims, 'base64url').toString())).toEqual({
      iss: account.client_email,
      scope: 'https://www.googleapis.com/auth/firebase.messaging',
      aud: account.token_uri,
      iat: now,
      exp: now + 3600,
    });

    expect(sendRequest.path).toBe('/v1/projects/mirvanta-test/messages:send');
    expect(sendRequest.headers.authorization).toBe('Bearer access-1');
    expect(JSON.parse(sendRequest.body.toString())).toEqual({
      message: {
        token: 'fcm-token-1',
        notification: { title: 'Mirvanta', body: 'yusuf liked you' },
        data: { appUrl: '#favorited_me', event: 'Favorited' },
        android: { notification: { notification_count: 3 } },
      },
    });
  });

  it('keeps the access token until shortly before it expires, and drops one FCM refuses', async () => {
    const fcm = transport();
    // Both sends start before any token is there. The count of 1 checked below shows that they
    // share one token request instead of buying one each.
    await Promise.all([fcm.send(target, message), fcm.send(target, message)]);
    // The token lasts 3600 seconds. At 58 minutes it is still used, and one minute later, at 59, a
    // new one is bought, so the renewal point lies between the two, before the real expiry.
    clock.now = new Date(clock.now.getTime() + 58 * 60_000);
    await fcm.send(target, message);
    expect(tokensIssued).toBe(1);

    clock.now = new Date(clock.now.getTime() + 60_000);
    await fcm.send(target, message);
    expect(tokensIssued).toBe(2);

    // A 401 makes the transport forget access-2 and answer `retry` without sending again itself.
    // The next send then buys access-3; a count above 3 would mean a token was bought in between.
    sendReply = fcmError(401, 'UNAUTHENTICATED');
    expect((await fcm.send(target, message)).kind).toBe('retry');
    sendReply = { status: 200, body: {} };
    await fcm.send(target, message);
    expect(tokensIssued).toBe(3);
    // Leaves out the token requests, so the last two entries are the refused send and the one
    // after it.
    expect(stub.requests.filter((r) => r.path !== '/token').map((r) => r.headers.authorization).slice(-2)).toEqual(['Bearer access-2', 'Bearer access-3']);
  });

  // INVALID_ARGUMENT appears twice with the same status: it is `dead` only when a field violation
  // names `message.token`, and `failed` otherwise, so a faulty message does not cost a member the
  // device. Retry-After counts seconds and `afterMs` milliseconds, so 30 becomes 30_000.
  it.each<[string, StubReply, object]>([
    ['UNREGISTERED', fcmError(404, 'UNREGISTERED'), { kind: 'dead' }],
    [
      'INVALID_ARGUMENT on the token',
      fcmError(400, 'INVALID_ARGUMENT', {
        details: [{ '@type': 'type.googleapis.com/google.rpc.BadRequest', fieldViolations: [{ field: 'message.token', description: 'Invalid registration token' }] }],
      }),
      { kind: 'dead' },
    ],
    ['INVALID_ARGUMENT elsewhere', fcmError(400, 'INVALID_ARGUMENT'), { kind: 'failed' }],
    ['QUOTA_EXCEEDED with Retry-After', { ...fcmError(429, 'QUOTA_EXCEEDED'), headers: { 'retry-after': '30' } }, { kind: 'retry', afterMs: 30_000 }],
    ['UNAVAILABLE', fcmError(503, 'UNAVAILABLE'), { kind: 'retry' }],
    ['INTERNAL without a JSON body', { status: 500, body: '<html>oops</html>' }, { kind: 'retry' }],
    ['SENDER_ID_MISMATCH', fcmError(403, 'SENDER_ID_MISMATCH'), { kind: 'failed' }],
  ])('answers %s as the result it means', async (_name, reply, expected) => {
    sendReply = reply;
    const result = await transport().send(target, message);
    // A partial match, because the results also carry a reason, which is checked on the next line.
    expect(result).toMatchObject(expected);
    if (result.kind !== 'sent') expect(result.reason).toMatch(/FCM answered/);
  });

  it('answers retry when FCM cannot be reached, and failed when the token endpoint refuses the account', async () => {
    // Both addresses are unreachable, so the send already fails while fetching the token; that too
    // must come back as `retry`.
    const unreachable = new FcmTransport({ account, baseUrl: 'http://127.0.0.1:1', tokenUrl: 'http://127.0.0.1:1/token' });
    expect((await unreachable.send(target, message)).kind).toBe('retry');

    stub.answer((request) => (request.path === '/token' ? { status: 400, body: { error: 'invalid_grant' } } : sendReply));
    expect(await transport().send(target, message)).toMatchObject({ kind: 'failed', reason: expect.stringContaining('invalid_grant') as string });
    // The stub serves the whole file and beforeEach does not reset its handler, so the usual
    // replies are put back here.
    stub.answer((request) => (request.path === '/token' ? tokenReply(++tokensIssued) : sendReply));
  });
});
