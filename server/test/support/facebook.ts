import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import type { Envelope, FbLoginPayload } from '@mirvanta/contracts';
import { standinApp } from '../../src/facebook/facebookApp.ts';
import { signStandinToken } from '../../src/standins/facebook/token.ts';
import type { StandinGrant } from '../../src/standins/facebook/token.ts';
import { call, startTestApp } from './app.ts';
import type { TestApp } from './app.ts';

/** Stand-in people by what the tests use them for. */
export const PERSON = {
  yusuf: '100000000000001',
  zainab: '100000000000002',
  omar: '100000000000003',
  /** Holds amina's address on Facebook. */
  aminaLookalike: '100000000000004',
  maryam: '100000000000005',
} as const;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

export interface FacebookTestApp extends TestApp {
  /** A token of the stand-in's app for the person; `grant` overrides what the token says. */
  token(personId: string, grant?: Partial<StandinGrant>): string;
  /** A token signed with the right secret but not by the stand-in's app. */
  forged(personId: string): string;
  fbLogin(token: string, facebookId?: string, remoteAddress?: string): Promise<Envelope<FbLoginPayload | null>>;
}

/**
 * The app listening on a port of its own, so that its token check reaches the Facebook
 * stand-in it serves, as the service does in development.
 */
export async function startFacebookTestApp(env: Record<string, string> = {}): Promise<FacebookTestApp> {
  const port = await freePort();
  const t = await startTestApp({ STANDINS: 'true', FACEBOOK_GRAPH_URL: `http://127.0.0.1:${port}/standins/facebook`, ...env });
  await t.app.listen({ port, host: '127.0.0.1' });
  const app = standinApp(t.settings);
  const token = (personId: string, grant: Partial<StandinGrant> = {}) =>
    signStandinToken(app.appSecret, {
      personId,
      granted: ['public_profile', 'email'],
      declined: [],
      appId: app.appId,
      expiresAt: Math.floor(t.clock.now.getTime() / 1000) + 3600,
      type: 'USER',
      ...grant,
    });
  return {
    ...t,
    token,
    forged: (personId) =>
      signStandinToken('not-the-stand-in-secret', { personId, granted: ['public_profile', 'email'], declined: [], appId: app.appId, expiresAt: 4e9, type: 'USER' }),
    fbLogin: (fbToken, facebookId, remoteAddress) =>
      call<FbLoginPayload | null>(t.app, {
        method: 'POST',
        url: '/api/SessionApi/FbLogin',
        payload: { FacebookAccessToken: fbToken, ...(facebookId === undefined ? {} : { FacebookId: facebookId }) },
        remoteAddress,
      }),
  };
}
