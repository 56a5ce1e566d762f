import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import helmet from 'helmet';
import type { HelmetOptions } from 'helmet';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings.ts';
import { isApiPath, isPicturePath } from './errors.ts';

/** API replies that carry no member's data and keep the caching they have. */
const PUBLIC_API_PATHS = new Set(['ProfileApi/GetLookupData', 'ProfileApi/StateProvinces'].map((path) => `/api/${path}`.toLowerCase()));

const HSTS = 'max-age=31536000; includeSubDomains';

/** The hashes of the app page's inline scripts, which the policy allows and nothing else inline. */
export function inlineScriptHashes(indexHtml: string): string[] {
  const hashes: string[] = [];
  for (const match of indexHtml.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)) {
    if (match[1].trim() !== '') hashes.push(`'sha256-${createHash('sha256').update(match[1], 'utf8').digest('base64')}'`);
  }
  return hashes;
}

function appPageScripts(settings: Pick<Settings, 'appDistDir'>): string[] {
  const page = join(settings.appDistDir, 'index.html');
  return existsSync(page) ? inlineScriptHashes(readFileSync(page, 'utf8')) : [];
}

/**
 * The headers helmet sets with these options. They are the same for every reply, so they are
 * worked out once: helmet builds its middleware anew for each request when run as a plugin, which
 * cost a busy operation a quarter of its throughput.
 */
export function helmetHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader: (name: string, value: string | number) => {
      headers[name.toLowerCase()] = String(value);
    },
    removeHeader: (name: string) => {
      delete headers[name.toLowerCase()];
    },
  };
  // Helmet throws on options it refuses; older versions passed the error on instead.
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error instanceof Error ? error : new Error('helmet refused its options');
  });
  return headers;
}

/** Which of the three header sets a request's address gets; worked out once per path, as the same few paths come again and again. */
function headersForPath<H>(url: string, documentHeaders: H, apiHeaders: H, memberDataHeaders: H): H {
  const question = url.indexOf('?');
  const raw = question < 0 ? url : url.slice(0, question);
  let kind = pathKinds.get(raw);
  if (kind === undefined) {
    const path = raw.toLowerCase();
    kind = !isApiPath(path) || isPicturePath(path) ? 'document' : PUBLIC_API_PATHS.has(path.replace(/\/+$/, '')) ? 'api' : 'member';
    // Paths are many only when someone makes them up; the table is then started afresh.
    if (pathKinds.size >= PATH_KINDS_KEPT) pathKinds.clear();
    pathKinds.set(raw, kind);
  }
  return kind === 'document' ? documentHeaders : kind === 'api' ? apiHeaders : memberDataHeaders;
}

const pathKinds = new Map<string, 'document' | 'api' | 'member'>();
const PATH_KINDS_KEPT = 1000;

/**
 * What Facebook's web SDK needs of the app page: its script, its Graph and dialog hosts, its
 * status frames and the member's pictures; asked only when the service signs in with a real
 * Facebook app (the stand-in lives on this origin).
 */
export const FACEBOOK_SOURCES = {
  script: ['https://connect.facebook.net'],
  connect: ['https://graph.facebook.com', 'https://connect.facebook.net', 'https://www.facebook.com'],
  frame: ['https://www.facebook.com', 'https://web.facebook.com', 'https://staticxx.facebook.com'],
  img: ['https://*.fbcdn.net', 'https://www.facebook.com', 'https://platform-lookaside.fbsbx.com'],
} as const;

/**
 * Security headers on every reply: the app page's content security policy (pages behind mail
 * links set a stricter one of their own, API replies one that allows nothing), no sniffing, no
 * framing, no referrer; HSTS only over
 * TLS, as a plain-http development service must stay reachable. Member data is never stored by
 * a cache.
 */
export function registerSecurityHeaders(app: FastifyInstance, settings: Pick<Settings, 'appDistDir' | 'cspExtraSources' | 'facebookAppId'>): void {
  const extra = settings.cspExtraSources.split(/\s+/).filter((source) => source !== '');
  const facebook = settings.facebookAppId !== '';
  const fb = (kind: keyof typeof FACEBOOK_SOURCES): string[] => (facebook ? [...FACEBOOK_SOURCES[kind]] : []);
  const headers = helmetHeaders({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        'default-src': ["'self'"],
        'script-src': ["'self'", ...appPageScripts(settings), ...fb('script')],
        // Ionic's components write their styles into the page at run time.
        'style-src': ["'self'", "'unsafe-inline'"],
        'img-src': ["'self'", 'data:', 'blob:', ...extra, ...fb('img')],
        'font-src': ["'self'", 'data:'],
        // Icons arrive as data: addresses that are fetched; the API and position lookup may live elsewhere.
        'connect-src': ["'self'", 'data:', ...extra, ...fb('connect')],
        // The stand-in's login is a window, not a frame; Facebook's SDK keeps its status in frames.
        ...(facebook ? { 'frame-src': ["'self'", ...fb('frame')] } : {}),
        'worker-src': ["'self'", 'blob:'],
        'object-src': ["'none'"],
        'base-uri': ["'self'"],
        'form-action': ["'self'"],
        'frame-ancestors': ["'none'"],
      },
    },
    // The phone app shows the service's pictures from its own origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // Facebook's login window reports back to its opener, which a same-origin policy would cut off.
    crossOriginOpenerPolicy: { policy: facebook ? 'same-origin-allow-popups' : 'same-origin' },
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
    strictTransportSecurity: false,
  });

  // A JSON reply is never shown as a page: what it needs is that it is not sniffed, framed or
  // stored, and a policy that allows it nothing. The document headers stay off the busy path.
  const apiHeaders: Record<string, string> = {
    'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
    'x-content-type-options': headers['x-content-type-options'],
    'x-frame-options': headers['x-frame-options'],
    'referrer-policy': headers['referrer-policy'],
    'cross-origin-resource-policy': headers['cross-origin-resource-policy'],
  };
  const memberDataHeaders: Record<string, string> = { ...apiHeaders, 'cache-control': 'no-store' };

  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(headersForPath(request.url, headers, apiHeaders, memberDataHeaders));
    if (request.protocol === 'https') reply.header('Strict-Transport-Security', HSTS);
    done();
  });
}
