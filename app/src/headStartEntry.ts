import { APP_VERSION } from './appVersion.ts';
import { publishHeadStart } from './headStart.ts';
import { HeadStart } from './headStartRequests.ts';
import { SystemClock } from './platform/web/clock.ts';
import { WebCredentialStore } from './platform/web/credentialStore.ts';
import { FetchHttp } from './platform/web/http.ts';
import { LocalStorageStore } from './platform/web/keyValueStore.ts';

/**
 * Fetches the app's files that a signed-in start shows first, so they wait in the cache; at low
 * priority, so they take the connections only after the page's own scripts and the sign-in.
 */
function fetchAhead(): void {
  const files = import.meta.env.EARLY_FILES;
  const link = (rel: string, href: string, as?: string): void => {
    const element = document.createElement('link');
    element.rel = rel;
    element.href = href;
    element.crossOrigin = '';
    if (as) element.as = as;
    element.fetchPriority = 'low';
    document.head.appendChild(element);
  };
  for (const href of files?.js ?? []) link('modulepreload', href);
  for (const href of files?.css ?? []) link('preload', href, 'style');
}

/** Pictures on their way, held until they settle so that collecting them cannot drop the fetch. */
const pictures = new Set<HTMLImageElement>();

/** Fetches a card picture as the deck's own picture loader does, so the deck finds it in the image cache. */
function preloadPicture(url: string): void {
  const image = new Image();
  const settle = (): void => {
    pictures.delete(image);
  };
  image.addEventListener('load', settle, { once: true });
  image.addEventListener('error', settle, { once: true });
  image.decoding = 'async';
  pictures.add(image);
  image.src = url;
}

/**
 * Written into the page itself, so it runs as the page is read: in the browser the app's code
 * crosses the network, and automatic sign-in's first requests leave before it has arrived, while
 * nothing else is running. On a phone the code is packaged and the credentials are the plugin's,
 * so nothing goes ahead there.
 */
function start(): void {
  const capacitor = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  if (capacitor?.isNativePlatform?.() === true) return;
  const settings = import.meta.env.EARLY_SETTINGS;
  if (!settings) return;
  try {
    const clock = new SystemClock();
    publishHeadStart(HeadStart.begin({
      // Without cookies, which the service never reads (the session travels in a header): such
      // requests have connections of their own, while the page's files hold the six others.
      http: new FetchHttp(clock, (input, init) => globalThis.fetch(input, { ...init, credentials: 'omit' })),
      credentials: new WebCredentialStore(),
      store: new LocalStorageStore(),
      now: () => clock.now(),
      baseUrl: settings.baseUrl,
      verificationKey: settings.verificationKey,
      version: APP_VERSION,
      signingIn: fetchAhead,
      preloadPicture,
    }));
  } catch {
    // No storage: the app signs in the usual way.
  }
}

start();
