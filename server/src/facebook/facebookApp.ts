import { randomBytes, randomInt } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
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

function readApp(file: string): FacebookAppCredentials | null {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
  const kept = JSON.parse(text) as Partial<FacebookAppCredentials>;
  if (typeof kept.appId !== 'string' || typeof kept.appSecret !== 'string') throw new Error(`${file} holds no Facebook app`);
  return { appId: kept.appId, appSecret: kept.appSecret };
}

/** The stand-in's own app: made once under DATA_DIR (readable by the service's user only). */
export function standinApp(settings: Pick<Settings, 'dataDir'>): FacebookAppCredentials {
  const file = standinAppFile(settings);
  const kept = readApp(file);
  if (kept) return kept;
  const made = { appId: `9${String(randomInt(1e14)).padStart(14, '0')}`, appSecret: randomBytes(32).toString('hex') };
  mkdirSync(settings.dataDir, { recursive: true });
  try {
    // 'wx': a second process starting at the same moment keeps the app the first one wrote.
    writeFileSync(file, `${JSON.stringify(made)}\n`, { mode: 0o600, flag: 'wx' });
    return made;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    return readApp(file) ?? made;
  }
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
