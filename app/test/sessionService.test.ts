/*
 * Checks how the session service keeps, recalls and signs with credentials, using either an
 * in-memory credential store or one that rejects each call. The service helper joins the chosen
 * store to a fresh root's AJAX service and fake clock, so a test can script replies and read the
 * time that the signature used.
 */
import { describe, expect, it } from 'vitest';
import type { CredentialStorePort } from '../src/platform/credentialStore.ts';
import { UnavailableError } from '../src/platform/unavailable.ts';
import { CONNECTION_FAILURE } from '../src/services/ajaxService.ts';
import { SessionService } from '../src/services/sessionService.ts';
import { noConnection } from './fakes/http.ts';
import { useStrictFakes } from './fakes/platform.ts';
import { FakeCredentials } from './fakes/ports.ts';
import { makeRoot, settings } from './support/root.ts';

useStrictFakes();

/**
 * Each operation rejects asynchronously, as on a platform without protected storage, so the
 * service has to handle a failure on reading as well as on writing.
 */
const unavailable: CredentialStorePort = {
  get: () => Promise.reject(new UnavailableError('credential store', 'none here')),
  set: () => Promise.reject(new UnavailableError('credential store', 'none here')),
  remove: () => Promise.reject(new UnavailableError('credential store', 'none here')),
};

function service(credentials: CredentialStorePort) {
  const t = makeRoot();
  return { t, session: new SessionService(t.root.ajaxService, credentials, t.clock, settings.verificationKey) };
}

describe('remembered credentials', () => {
  // Recall gives both values or nothing. An address without a password yields null, an empty
  // password counts as missing, and a rejecting store also ends in null instead of an error.
  it.each<[string, CredentialStorePort, unknown]>([
    ['both kept', new FakeCredentials({ Email: 'a@b.test', Password: 'pw' }), { Email: 'a@b.test', Password: 'pw' }],
    ['only the address kept', new FakeCredentials({ Email: 'a@b.test' }), null],
    ['an empty password kept', new FakeCredentials({ Email: 'a@b.test', Password: '' }), null],
    ['no protected storage', unavailable, null],
  ])('%s: recalls %j', async (_, store, expected) => {
    await expect(service(store).session.recall()).resolves.toEqual(expected);
  });

  it('remembering replaces both, and without protected storage quietly keeps nothing', async () => {
    const store = new FakeCredentials({ Email: 'old@b.test', Password: 'old' });
    await service(store).session.remember('new@b.test', 'new');
    expect(Object.fromEntries(store.values)).toEqual({ Email: 'new@b.test', Password: 'new' });
    // Resolving with undefined means the caller is not told that nothing was kept.
    await expect(service(unavailable).session.remember('new@b.test', 'new')).resolves.toBeUndefined();
  });
});

describe('a signed call', () => {
  it('puts the token\'s Ticks into the request, and without a reply resolves null after the connection toast', async () => {
    const { t, session } = service(new FakeCredentials());
    t.http.on('POST', 'SessionApi/ForgotPassword', noConnection());
    // Kept in a variable because signedPost writes Ticks onto this very object, which is read
    // again after the call.
    const request: { Email: string; Ticks?: number } = { Email: 'a@b.test' };
    await expect(session.signedPost('SessionApi/ForgotPassword', request, 'a@b.test', undefined, t.root)).resolves.toBeNull();
    expect(request.Ticks).toBe(Math.floor(t.clock.now() / 1000));
    // Object.keys keeps insertion order, so this fixes the order of the two headers as well as
    // their names.
    expect(Object.keys(t.http.requests[0].headers)).toEqual(['VerificationToken', 'Content-Type']);
    expect(t.toast.visible).toEqual([`error: ${CONNECTION_FAILURE}`]);
  });
});
