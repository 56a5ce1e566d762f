import { resolve } from 'node:path';
import { build } from 'vite';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { chromiumPath } from '../app/e2e/support/chromium.ts';
import { startServer } from '../app/e2e/support/server.ts';
import { rememberMember } from './rememberedMember.ts';

const repo = resolve(import.meta.dirname, '..');
const CPU_SLOWDOWN = 4;
const DRAGS = Number(process.env.BENCH_DRAGS ?? 10);
const MOVES_PER_DRAG = 24;
const MOVE_GAP_MS = 16;
/** After the finger lifts, the spring-back or throw still animates this long. */
const SETTLE_MS = 400;

export interface DeckFrameFigures {
  /** Median over the drags of the frames per second while each drag and its animation ran. */
  medianFps: number;
  /** The longest main-thread task that overlapped a drag, in milliseconds (0 when none was long). */
  longestTaskMs: number;
  drags: number;
}

interface Window {
  start: number;
  end: number;
}

/** The app with its test hooks, so the bench can sign a member in as a remembered sign-in would. */
async function buildApp(outDir: string): Promise<void> {
  const before = process.env.VITE_TEST_HOOKS;
  process.env.VITE_TEST_HOOKS = 'true';
  try {
    await build({ root: resolve(repo, 'app'), configFile: resolve(repo, 'app/vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    if (before === undefined) delete process.env.VITE_TEST_HOOKS;
    else process.env.VITE_TEST_HOOKS = before;
  }
}

async function signIn(page: Page, url: string): Promise<void> {
  await rememberMember(page, url);
  await page.reload();
  await page.waitForSelector('.stack-card.is-top', { state: 'visible', timeout: 60_000 });
  await page.waitForTimeout(800);
}

/**
 * Frame times from requestAnimationFrame and long tasks from the observer, kept in the page.
 * Plain text, so the loader's helpers never end up in the page.
 */
const RECORDER = `(() => {
  const record = { frames: [], tasks: [] };
  window.__deckBench = record;
  const tick = (time) => { record.frames.push(time); requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) record.tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
})()`;

async function startRecording(page: Page): Promise<void> {
  await page.evaluate(RECORDER);
}

async function pageNow(page: Page): Promise<number> {
  return page.evaluate(() => performance.now());
}

/** One scripted drag of the top card: even drags spring back, odd ones are thrown to the left. */
async function drag(page: Page, cdp: CDPSession, n: number): Promise<Window> {
  const box = await page.locator('.stack-card.is-top').boundingBox();
  if (!box) throw new Error('the deck has no card to drag');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const dx = n % 2 === 0 ? box.width * 0.3 : -box.width * 0.7;
  const start = await pageNow(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= MOVES_PER_DRAG; i += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * i) / MOVES_PER_DRAG, y: y + i / 2 }] });
    await page.waitForTimeout(MOVE_GAP_MS);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.waitForTimeout(SETTLE_MS);
  return { start, end: await pageNow(page) };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function fpsWithin(frames: number[], window: Window): number {
  const inside = frames.filter((t) => t >= window.start && t <= window.end);
  if (inside.length < 2) return 0;
  return ((inside.length - 1) * 1000) / (inside[inside.length - 1] - inside[0]);
}

/**
 * The explore deck's frame rate during scripted touch drags in Chromium, with the CPU slowed
 * down four times, against the real service and a seeded member's deck.
 */
export async function measureDeckFrames(log: (line: string) => void): Promise<DeckFrameFigures> {
  const dist = resolve(repo, '.tmp/bench-deck');
  log('building the app for the deck bench');
  await buildApp(dist);
  const server = await startServer({ APP_DIST_DIR: dist });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    await signIn(page, server.url);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await startRecording(page);
    // A deliberate 120 ms task in the first drag, to show the observer sees what it should.
    if (process.env.BENCH_PROBE_LONG_TASK === 'true') await page.evaluate('setTimeout(() => { const end = performance.now() + 120; while (performance.now() < end); }, 100)');
    const windows: Window[] = [];
    for (let n = 0; n < DRAGS; n += 1) windows.push(await drag(page, cdp, n));
    const record = await page.evaluate(() => (window as unknown as { __deckBench: { frames: number[]; tasks: { start: number; duration: number }[] } }).__deckBench);
    const fps = windows.map((w) => fpsWithin(record.frames, w));
    const during = record.tasks.filter((task) => windows.some((w) => task.start < w.end && task.start + task.duration > w.start));
    const longest = during.reduce((max, task) => Math.max(max, task.duration), 0);
    log(`${DRAGS} drags at ${CPU_SLOWDOWN}x CPU slowdown: fps per drag ${fps.map((f) => f.toFixed(0)).join(', ')}`);
    log(`long tasks: ${during.length} during drags, ${record.tasks.length} while recording`);
    return { medianFps: median(fps), longestTaskMs: longest, drags: DRAGS };
  } finally {
    await browser.close();
    await server.stop();
  }
}
