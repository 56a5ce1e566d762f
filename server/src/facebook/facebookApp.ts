import { randomBytes, randomInt } from 'node:crypto';
import { resolve } from 'node:path';
import { keptSecret } from '../keptSecret.ts';
import { publicBaseUrl } from '../settings.ts';
import type { Settings } from '../settings.ts';
import type { GraphEndpoint } from './graphClient.ts';

/** The Facebook app the service checks tokens for. */
export interface FacebookAppCredentials {
  appId: string;
  appSecret: string;
}

export interface FacebookConfig extends FacebookAppCredentials {
  graph: GraphEndpoint;
}

export type FacebookSettings = Pick<
  Settings,
  'facebookAppId' | 'facebookAppSecret' | 'facebookGraphUrl' | 'facebookGraphVersion' | 'facebookTimeoutMs' | 'standins' | 'dataDir' | 'publicBaseUrl' | 'port'
>;

export const FACEBOOK_GRAPH = 'https://graph.facebook.com';

/** Where the stand-in keeps its app, so tokens it handed out stay good across restarts. */
export function standinAppFile(settings: Pick<Settings, 'dataDir'>): string {
  return resolve(settings.dataDir, 'facebook-standin-app.json');
}

function readApp(kept: unknown): FacebookAppCredentials | null {
  const app = kept as Partial<FacebookAppCredentials> | null;
  return typeof app?.appId === 'string' && typeof app.appSecret === 'string' ? { appId: app.appId, appSecret: app.appSecret } : null;
}

/** The stand-in's own app: made once under DATA_DIR (readable by the service's user only). */
export function standinApp(settings: Pick<Settings, 'dataDir'>): FacebookAppCredentials {
  const make = () => ({ appId: `9${String(randomInt(1e14)).padStart(14, '0')}`, appSecret: randomBytes(32).toString('hex') });
  return keptSecret(standinAppFile(settings), 'Facebook app', make, readApp);
}

/** The app and Graph the token check uses; null when Facebook sign-in is off. */
export function facebookConfig(settings: FacebookSettings): FacebookConfig | null {
  const graph = (baseUrl: string): GraphEndpoint => ({ baseUrl, version: settings.facebookGraphVersion, timeoutMs: settings.facebookTimeoutMs });
  if (settings.facebookAppId !== '') {
    return { appId: settings.facebookAppId, appSecret: settings.facebookAppSecret, graph: graph(settings.facebookGraphUrl || FACEBOOK_GRAPH) };
  }
  if (!settings.standins) return null;
  return { ...standinApp(settings), graph: graph(settings.facebookGraphUrl || `${publicBaseUrl(settings)}/standins/facebook`) };
}
