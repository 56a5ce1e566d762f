import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { throttling } from 'lighthouse/core/config/constants.js';
import { build } from 'vite';
import { chromiumPath } from '../app/e2e/support/chromium.ts';
import { buildBare } from './bundle.ts';
import { BROWSER_FLAGS, measureFirstPicture, median, type FirstPictureFigures } from './firstPicture.ts';
import { MEMBER, PASSWORD } from './rememberedMember.ts';
import { precompressFolder } from '../app/scripts/precompress.ts';
import { buildService, startBuiltService, type ServiceProcess } from './service.ts';

const repo = resolve(import.meta.dirname, '..');
const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
export const LCP_TARGET_MS = 2500;
export const TBT_TARGET_MS = 200;
const NETWORK_LATENCY_MS = throttling.mobileSlow4G.requestLatencyMs;

/** The screens a signed-out member can open first, by their addresses in the screen map. */
const SCREENS = [
  { name: 'welcome', path: '/#/public/welcome' },
  { name: 'sign-in', path: '/#/public/sign_in' },
  { name: 'registration', path: '/#/public/user_register' },
] as const;

/** Headless Chromium as the benches start it; the sandbox needs a user other than root. */
export function chromiumFlags(): string[] {
  const flags = ['--headless=new', ...BROWSER_FLAGS];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  return flags;
}

interface LighthouseRun {
  lcpMs: number;
  tbtMs: number;
  /** The longest main-thread tasks Lighthouse saw, in simulated milliseconds, with their script. */
  longTasks: string[];
  lcpElement: string;
  /** The CSS selector Lighthouse gives for the LCP element, empty when it found none. */
  lcpSelector: string;
  finalUrl: string;
}

interface TableDetails {
  type: string;
  items?: Record<string, unknown>[];
}

function tableItems(details: unknown): Record<string, unknown>[] {
  const table = details as TableDetails | undefined;
  return table?.items ?? [];
}

interface LcpNode {
  nodeLabel?: string;
  selector?: string;
}

function lcpNode(details: unknown): LcpNode | undefined {
  const first = tableItems(details)[0] as { items?: { node?: LcpNode }[] } | undefined;
  return first?.items?.[0]?.node;
}

function describeLcpElement(node: LcpNode | undefined): string {
  return node ? `${node.selector ?? ''} "${(node.nodeLabel ?? '').slice(0, 40)}"` : 'none';
}

interface LighthouseOptions {
  /** Runs in the launched browser before Lighthouse, given its DevTools port. */
  prepare?: (port: number) => Promise<void>;
  /** Keeps what the page stored (and the HTTP cache: `prepare` clears that itself). */
  keepStorage?: boolean;
}

/** One Lighthouse run in a fresh browser: mobile defaults, simulated slow 4G and 4x CPU. */
export async function runLighthouse(url: string, options: LighthouseOptions = {}): Promise<LighthouseRun> {
  const chrome = await launch({ chromePath: chromiumPath(), chromeFlags: chromiumFlags(), logLevel: 'silent' });
  try {
    await options.prepare?.(chrome.port);
    const flags = { port: chrome.port, output: 'json' as const, logLevel: 'error' as const, onlyCategories: ['performance'], disableStorageReset: options.keepStorage ?? false };
    const result = await lighthouse(url, flags);
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { audits } = result.lhr;
    const lcp = audits['largest-contentful-paint']?.numericValue;
    const tbt = audits['total-blocking-time']?.numericValue;
    if (lcp === undefined || tbt === undefined) {
      throw new Error(`Lighthouse measured nothing for ${url}: ${result.lhr.runtimeError?.message ?? 'no metrics'}`);
    }
    const longTasks = tableItems(audits['long-tasks']?.details)
      .slice(0, 3)
      .map((task) => `${Number(task.duration).toFixed(0)} ms ${String(task.url).replace(/^.*\//, '')}`);
    const node = lcpNode(audits['largest-contentful-paint-element']?.details);
    return {
      lcpMs: lcp,
      tbtMs: tbt,
      longTasks,
      lcpElement: describeLcpElement(node),
      lcpSelector: node?.selector ?? '',
      finalUrl: result.lhr.finalDisplayedUrl,
    };
  } finally {
    chrome.kill();
  }
}

const DECK_ADDRESS = '/home/explore';
const DECK_PICTURE = 'deck-card-picture';

/**
 * Signs the demo member in by hand in the browser on the DevTools port, so the app remembers the
 * credentials as it does for a member, then leaves that browser with a cold HTTP cache.
 */
function signInOnce(appUrl: string): (port: number) => Promise<void> {
  return async (port) => {
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    try {
      const context = browser.contexts()[0] ?? (await browser.newContext());
      const page = await context.newPage();
      await page.goto(`${appUrl}/#/public/sign_in`);
      const signIn = page.locator('[data-screen="public.sign_in"]');
      await signIn.locator('input[type=email]').fill(MEMBER);
      await signIn.locator('input[type=password]').fill(PASSWORD);
      await signIn.getByRole('button', { name: 'Sign In', exact: true }).click();
      await page.waitForURL((address) => address.hash === `#${DECK_ADDRESS}`, { timeout: 60_000 });
      await page.locator(`.stack-card.is-top .${DECK_PICTURE}`).waitFor({ timeout: 60_000 });
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.clearBrowserCache');
      await page.close();
    } finally {
      await browser.close();
    }
  };
}

/**
 * Lighthouse on the app's start address in a browser where the member signed in before: the app
 * signs in by itself and opens the deck.
 */
async function runDeckLighthouse(appUrl: string): Promise<LighthouseRun> {
  return runLighthouse(`${appUrl}/`, { prepare: signInOnce(appUrl), keepStorage: true });
}

/** Why a deck run cannot stand for the first picture, or null when it can. */
function deckRunProblem(run: LighthouseRun): string | null {
  if (!new URL(run.finalUrl).hash.startsWith(`#${DECK_ADDRESS}`)) return `the deck did not show after automatic sign-in: Lighthouse ended on ${run.finalUrl}`;
  if (!run.lcpSelector.includes(DECK_PICTURE)) return `the LCP element is not the top card's picture but ${run.lcpElement}`;
  return null;
}

export interface DeckFigures {
  /** Median Lighthouse LCP of the deck after automatic sign-in. */
  lcpMs: number;
  /** Set when a run's LCP was not the top card's picture: the figure then measures something else. */
  problem: string | null;
}

export interface ScreenFigures {
  name: string;
  lcpMs: number;
  tbtMs: number;
  runs: LighthouseRun[];
}

export interface FirstLoadFigures {
  screens: ScreenFigures[];
  bareLighthouseLcpMs: number;
  deck: DeckFigures;
  /** The same picture timed in the page through a slow link and with per-request throttling; null when left out. */
  picture: FirstPictureFigures | null;
}

export async function buildApp(outDir: string, testHooks: boolean): Promise<void> {
  const before = process.env.VITE_TEST_HOOKS;
  if (testHooks) process.env.VITE_TEST_HOOKS = 'true';
  else delete process.env.VITE_TEST_HOOKS;
  try {
    await build({ root: resolve(repo, 'app'), configFile: resolve(repo, 'app/vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    if (before === undefined) delete process.env.VITE_TEST_HOOKS;
    else process.env.VITE_TEST_HOOKS = before;
  }
}

interface ServedApp extends ServiceProcess {
  dataDir: string;
}

/** The built service on a fresh database of its own, serving the given built page. */
async function serve(appDist: string): Promise<ServedApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'mirvanta-firstload-'));
  // NODE_ENV as `npm start` leaves it: the Vite builds in this process set it to production.
  const service = await startBuiltService(dataDir, { APP_DIST_DIR: appDist, NODE_ENV: 'development' });
  return { ...service, dataDir };
}

async function stopServed(service: ServedApp): Promise<void> {
  await service.stop();
  rmSync(service.dataDir, { recursive: true, force: true });
}

/**
 * Lighthouse on the first screens of the app as `npm start` serves it and on the deck after
 * automatic sign-in, against the bare page of the same toolkit, in one run; then the deck's
 * first picture timed in the page, through a slow link and with the throttling in the browser.
 */
export async function measureFirstLoad(log: (line: string) => void): Promise<FirstLoadFigures> {
  const app = resolve(repo, '.tmp/bench-firstload/app');
  const hooked = resolve(repo, '.tmp/bench-firstload/app-hooks');
  const bare = resolve(repo, '.tmp/bench-firstload/bare');
  log('building the app, the app with its test hooks and the bare page');
  await buildApp(app, false);
  // Only the deck needs credentials stored as a remembered sign-in stores them.
  await buildApp(hooked, true);
  await buildBare(bare);
  await precompressFolder(bare);

  buildService();
  const [appService, hookedService, bareService] = await Promise.all([serve(app), serve(hooked), serve(bare)]);
  try {
    const screens: ScreenFigures[] = [];
    for (const screen of SCREENS) {
      const runs: LighthouseRun[] = [];
      for (let n = 0; n < RUNS; n += 1) runs.push(await runLighthouse(`${appService.url}${screen.path}`));
      const figures = { name: screen.name, lcpMs: median(runs.map((r) => r.lcpMs)), tbtMs: median(runs.map((r) => r.tbtMs)), runs };
      log(`${screen.name}: LCP ${runs.map((r) => r.lcpMs.toFixed(0)).join(', ')} ms; TBT ${runs.map((r) => r.tbtMs.toFixed(0)).join(', ')} ms; LCP element ${runs[0].lcpElement}`);
      log(`${screen.name}: longest tasks ${runs[0].longTasks.join('; ') || 'none'}`);
      screens.push(figures);
    }
    const bareRuns: number[] = [];
    for (let n = 0; n < RUNS; n += 1) bareRuns.push((await runLighthouse(`${bareService.url}/`)).lcpMs);
    log(`bare page: Lighthouse LCP ${bareRuns.map((ms) => ms.toFixed(0)).join(', ')} ms`);
    const deckRuns: LighthouseRun[] = [];
    for (let n = 0; n < RUNS; n += 1) deckRuns.push(await runDeckLighthouse(appService.url));
    log(`deck after automatic sign-in: Lighthouse LCP ${deckRuns.map((r) => r.lcpMs.toFixed(0)).join(', ')} ms; TBT ${deckRuns.map((r) => r.tbtMs.toFixed(0)).join(', ')} ms; LCP element ${deckRuns[0].lcpElement}`);
    const picture = await measureFirstPicture(hookedService.url, bareService.url, log);
    const problem = deckRuns.map(deckRunProblem).find((p) => p !== null) ?? null;
    return { screens, bareLighthouseLcpMs: median(bareRuns), deck: { lcpMs: median(deckRuns.map((r) => r.lcpMs)), problem }, picture };
  } finally {
    await Promise.all([appService, hookedService, bareService].map(stopServed));
  }
}

const verdict = (ok: boolean) => (ok ? 'meets target' : 'MISSES target');

/** Measures and prints the first-load figures with their targets. */
export async function benchFirstLoad(): Promise<void> {
  console.log(`First load (Lighthouse mobile: simulated slow 4G, 4x CPU; median of ${RUNS} runs)`);
  const f = await measureFirstLoad((line) => console.log(`  ${line}`));
  for (const s of f.screens) {
    console.log(`  ${s.name}: LCP ${s.lcpMs.toFixed(0)} ms (target under ${LCP_TARGET_MS}): ${verdict(s.lcpMs < LCP_TARGET_MS)}; TBT ${s.tbtMs.toFixed(0)} ms (target under ${TBT_TARGET_MS}): ${verdict(s.tbtMs < TBT_TARGET_MS)}`);
  }
  const ratio = f.deck.lcpMs / f.bareLighthouseLcpMs;
  console.log(`  bare page LCP: ${f.bareLighthouseLcpMs.toFixed(0)} ms`);
  const p = f.picture;
  if (f.deck.problem && p) {
    // The picture is timed in the page below; Lighthouse's figure times some other paint.
    console.log(`  Lighthouse on the deck after automatic sign-in: picture not seen, ${f.deck.problem} (LCP ${f.deck.lcpMs.toFixed(0)} ms, ${ratio.toFixed(2)}x the bare page's; no verdict)`);
  } else if (f.deck.problem) {
    // Nothing else times the picture: no verdict, and the bench run fails.
    console.log(`  deck's first picture after automatic sign-in: NOT MEASURED, ${f.deck.problem} (LCP ${f.deck.lcpMs.toFixed(0)} ms, ${ratio.toFixed(2)}x the bare page's): MISSES target`);
    process.exitCode = 1;
  } else if (!p) {
    console.log(`  deck's first picture after automatic sign-in: LCP ${f.deck.lcpMs.toFixed(0)} ms, ${ratio.toFixed(2)}x the bare page's LCP (target at most 2x): ${verdict(ratio <= 2)}`);
  } else {
    console.log(`  Lighthouse on the deck after automatic sign-in: LCP ${f.deck.lcpMs.toFixed(0)} ms, ${ratio.toFixed(2)}x the bare page's LCP (no verdict: the slow link's figure below decides)`);
  }
  if (!p) return;
  const linkRatio = p.link.firstPictureMs / p.link.bareLcpMs;
  console.log(`  deck's first picture after automatic sign-in, through a slow 4G link (150 ms round trip, 1.6 Mbps down, 750 kbps up, a round trip per new connection; 4x CPU): ${p.link.firstPictureMs.toFixed(0)} ms, bare page LCP ${p.link.bareLcpMs.toFixed(0)} ms, ${linkRatio.toFixed(2)}x (target at most 2x): ${verdict(linkRatio <= 2)}`);
  // No target: the stricter view, where each request of the chain waits the latency of a new connection.
  console.log(`  per-request latency view (slow 4G applied in the browser, ${NETWORK_LATENCY_MS} ms on every request; no target): deck's first picture ${p.devtools.firstPictureMs.toFixed(0)} ms, bare page LCP ${p.devtools.bareLcpMs.toFixed(0)} ms, ${(p.devtools.firstPictureMs / p.devtools.bareLcpMs).toFixed(2)}x`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await benchFirstLoad();
