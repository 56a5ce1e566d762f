import { chromium, type Browser, type BrowserContext, type Page, type Request } from '@playwright/test';
import { throttling } from 'lighthouse/core/config/constants.js';
import { chromiumPath } from '../app/e2e/support/chromium.ts';
import { rememberMember } from './rememberedMember.ts';
import { startSlowNetwork, type SlowNetwork } from './slowNetwork.ts';

/** A seeded demo member whose deck holds cards with pictures. */
/** BENCH_PICTURE_RUNS=0 leaves the deck out. */
const RUNS = Number(process.env.BENCH_PICTURE_RUNS ?? 5);
/**
 * Lighthouse's slow 4G and its 4x CPU. Applied in the browser (its "devtools" throttling) every
 * request waits 3.75 round trips, as if each opened a connection of its own; through the slow
 * link a round trip is 150 ms, paid again only by a new connection's handshake.
 */
const NETWORK = throttling.mobileSlow4G;

/** How the slow 4G reaches the browser. */
export type Throttling = 'link' | 'devtools';

export interface PictureFigures {
  /** Median time from the start of navigation until the top card's picture is loaded and painted. */
  firstPictureMs: number;
  /** Median LCP of the bare page under the same throttling. */
  bareLcpMs: number;
}

export interface FirstPictureFigures {
  /** Through a proxy that behaves as the phone's link: delay, pace and handshakes per connection. */
  link: PictureFigures;
  /** Throttled in the browser, every request paying the full latency: the stricter view. */
  devtools: PictureFigures;
}

/**
 * Marks in the page when the top card's picture has loaded, been decoded and painted, and keeps
 * the page's LCP. Plain text, so the loader's helpers never end up in the page.
 */
const RECORDER = `(() => {
  const record = { picture: 0, source: '', lcp: 0 };
  window.__firstLoad = record;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) record.lcp = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  let watched = null;
  const painted = (img) => {
    const done = () => requestAnimationFrame(() => requestAnimationFrame(() => {
      if (!record.picture) { record.picture = performance.now(); record.source = img.currentSrc; }
    }));
    img.decode().then(done, done);
  };
  const look = () => {
    const img = document.querySelector('.stack-card.is-top .deck-card-picture');
    if (!img || img === watched) return;
    watched = img;
    if (img.complete && img.naturalWidth > 0) painted(img);
    else img.addEventListener('load', () => painted(img), { once: true });
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class', 'src'] });
})()`;

interface Recorded {
  picture: number;
  source: string;
  lcp: number;
}

/** The flags every bench browser starts with; Playwright adds headless and the sandbox rule itself. */
export const BROWSER_FLAGS = ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'];

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: BROWSER_FLAGS });
}

/** The phone Lighthouse emulates on mobile (its screen; the user agent stays Chromium's own). */
const PHONE = { width: 412, height: 823, deviceScaleFactor: 1.75 };

async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: PHONE.width, height: PHONE.height },
    deviceScaleFactor: PHONE.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript(RECORDER);
  return context;
}

/** Cold HTTP cache and 4x CPU from here on, slow 4G too in the browser's way; stored values stay. */
async function throttle(context: BrowserContext, page: Page, mode: Throttling): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: NETWORK.cpuSlowdownMultiplier });
  if (mode === 'link') return;
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: NETWORK.requestLatencyMs,
    downloadThroughput: (NETWORK.downloadThroughputKbps * 1024) / 8,
    uploadThroughput: (NETWORK.uploadThroughputKbps * 1024) / 8,
  });
}

/** The service's address as the browser reaches it: through a fresh slow link, or directly. */
async function reach(url: string, mode: Throttling): Promise<{ url: string; link: SlowNetwork | null }> {
  if (mode === 'devtools') return { url, link: null };
  const link = await startSlowNetwork(url);
  return { url: link.url, link };
}

async function recorded(page: Page): Promise<Recorded> {
  return page.evaluate(() => (window as unknown as { __firstLoad: Recorded }).__firstLoad);
}

/** A request's short name in the waterfall: the service operation, the picture's copy, or the file. */
function shortName(request: Request): string {
  const url = new URL(request.url());
  const api = url.pathname.match(/\/api\/(?:[^/]+\/)?(\w+Api\/\w+)/i);
  if (api) return api[1];
  const picture = url.pathname.match(/\/api\/images\/.*?((?:_\d+x\d+)?\.\w+)$/);
  if (picture) return `picture${picture[1]}`;
  return url.pathname.slice(url.pathname.lastIndexOf('/') + 1) || 'page';
}

/**
 * Every request after navigation began, in the order they started: name, start and end in
 * seconds, and the bytes that came (the service's replies are compressed), to show which
 * requests wait for which and what shares the link with them.
 */
function requestLog(page: Page): () => Promise<string> {
  const finished: Promise<{ name: string; start: number; end: number; kb: number }>[] = [];
  let origin = 0;
  page.on('requestfinished', (request) => {
    const timing = request.timing();
    if (request.resourceType() === 'document') origin = timing.startTime;
    finished.push(request.sizes().then(
      (sizes) => ({ name: shortName(request), start: timing.startTime, end: timing.startTime + timing.responseEnd, kb: sizes.responseBodySize / 1024 }),
      () => ({ name: shortName(request), start: timing.startTime, end: timing.startTime + timing.responseEnd, kb: 0 }),
    ));
  });
  return async () => (await Promise.all(finished))
    .filter((r) => r.start >= origin)
    .sort((a, b) => a.start - b.start)
    .map((r) => `${r.name} ${((r.start - origin) / 1000).toFixed(2)}-${((r.end - origin) / 1000).toFixed(2)}${r.kb >= 0.5 ? ` ${r.kb.toFixed(0)} KB` : ''}`)
    .join(', ');
}

/** One cold start of a remembered member: credentials stored, then the app opened afresh. */
async function deckRun(browser: Browser, serviceUrl: string, mode: Throttling): Promise<{ ms: number; source: string; requests: string; connections: number }> {
  const context = await phoneContext(browser);
  const { url, link } = await reach(serviceUrl, mode);
  try {
    const page = await context.newPage();
    if (link) link.shaping = false;
    await rememberMember(page, url);
    await throttle(context, page, mode);
    // A cold start: the connections of the set-up load are gone and every byte crosses the link.
    const before = link?.opened ?? 0;
    if (link) {
      link.dropConnections();
      link.shaping = true;
    }
    const requests = requestLog(page);
    await page.goto(`${url}/`);
    await page.waitForFunction(() => (window as unknown as { __firstLoad: Recorded }).__firstLoad.picture > 0, undefined, { timeout: 120_000, polling: 250 });
    const record = await recorded(page);
    return { ms: record.picture, source: new URL(record.source).pathname, requests: await requests(), connections: (link?.opened ?? 0) - before };
  } finally {
    await context.close();
    await link?.close();
  }
}

async function bareRun(browser: Browser, serviceUrl: string, mode: Throttling): Promise<number> {
  const context = await phoneContext(browser);
  const { url, link } = await reach(serviceUrl, mode);
  try {
    const page = await context.newPage();
    await throttle(context, page, mode);
    await page.goto(`${url}/`);
    await page.waitForSelector('#ready', { state: 'visible', timeout: 60_000 });
    // LCP settles once nothing larger paints; a short wait after the button shows is enough here.
    await page.waitForTimeout(1000);
    return (await recorded(page)).lcp;
  } finally {
    await context.close();
    await link?.close();
  }
}

const LABELS: Record<Throttling, string> = { link: 'slow link', devtools: 'per-request latency' };

/** Both figures under one throttling, runs of the deck and the bare page alternating. */
async function measureUnder(browser: Browser, mode: Throttling, deckUrl: string, bareUrl: string, log: (line: string) => void): Promise<PictureFigures> {
  const deck: number[] = [];
  const bare: number[] = [];
  for (let n = 0; n < RUNS; n += 1) {
    // Alternating, so a busy moment on the machine falls on both alike.
    const run = await deckRun(browser, deckUrl, mode);
    deck.push(run.ms);
    bare.push(await bareRun(browser, bareUrl, mode));
    if (n === 0) log(`${LABELS[mode]}: deck requests (start-end, s): ${run.requests}; first picture ${run.source}${mode === 'link' ? `; ${run.connections} connections` : ''}`);
  }
  log(`${LABELS[mode]}: deck's first picture ${deck.map((ms) => ms.toFixed(0)).join(', ')} ms; bare page LCP ${bare.map((ms) => ms.toFixed(0)).join(', ')} ms`);
  return { firstPictureMs: median(deck), bareLcpMs: median(bare) };
}

/**
 * The deck's first picture after automatic sign-in, and the bare page's LCP, each from a cold
 * cache in Chromium with 4x CPU: once through a proxy that behaves as a slow 4G link, once with
 * Lighthouse's slow 4G applied to every request in the browser.
 */
export async function measureFirstPicture(deckUrl: string, bareUrl: string, log: (line: string) => void): Promise<FirstPictureFigures | null> {
  if (RUNS === 0) return null;
  const browser = await launchBrowser();
  try {
    const link = await measureUnder(browser, 'link', deckUrl, bareUrl, log);
    const devtools = await measureUnder(browser, 'devtools', deckUrl, bareUrl, log);
    return { link, devtools };
  } finally {
    await browser.close();
  }
}
