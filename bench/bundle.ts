/*
 * Measures how much script the app loads up to its welcome screen, relative to a bare page built
 * with the same toolkit. Both are built afresh, served from a local folder and opened in a
 * phone-sized Chromium page, where script responses are collected and gzipped. Comparing against a
 * page built in the same run makes the ratio follow toolkit changes on both sides.
 */
import { gzipSync } from 'node:zlib';
import { resolve } from 'node:path';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../app/e2e/support/chromium.ts';
import { serveFolder } from './static.ts';

const repo = resolve(import.meta.dirname, '..');

export async function buildBare(outDir: string): Promise<void> {
  await build({
    root: resolve(repo, 'bench/bare'),
    base: './',
    logLevel: 'warn',
    plugins: [vue({ template: { compilerOptions: { isCustomElement: (tag) => tag.startsWith('ion-') } } })],
    build: { outDir, emptyOutDir: true },
  });
}

/** Gzip bytes of every script the page loads until `readySelector` shows. */
async function scriptBytes(folder: string, readySelector: string): Promise<{ gzip: number; files: number }> {
  const { url, server } = await serveFolder(folder);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking'] });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    // Holds promises because the response handler does not wait for bodies; they are awaited
    // together once loading has ended.
    const bodies: Promise<Buffer>[] = [];
    // Registered before goto, or the page's first scripts would be missed.
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script') bodies.push(response.body());
    });
    await page.goto(`${url}/`);
    await page.waitForSelector(readySelector, { state: 'visible' });
    // Scripts still arriving after the selector shows are counted too, until the network falls
    // idle.
    await page.waitForLoadState('networkidle');
    const all = await Promise.all(bodies);
    // Each file is compressed on its own and the sizes added, so splitting code into more chunks
    // can raise the total.
    return { gzip: all.reduce((sum, body) => sum + gzipSync(body).length, 0), files: all.length };
  } finally {
    await browser.close();
    server.close();
  }
}

export interface BundleFigures {
  appGzip: number;
  appFiles: number;
  bareGzip: number;
  ratio: number;
}

/** Builds the app and a bare page of the same toolkit in this run and compares the JS each loads. */
export async function measureBundles(): Promise<BundleFigures> {
  const appDist = resolve(repo, '.tmp/bench-app');
  const bareDist = resolve(repo, '.tmp/bench-bare');
  // The outDir given here overrides the one in the app's config file, so the regular build folder
  // is left alone.
  await build({ root: resolve(repo, 'app'), configFile: resolve(repo, 'app/vite.config.ts'), logLevel: 'warn', build: { outDir: appDist, emptyOutDir: true } });
  await buildBare(bareDist);
  const app = await scriptBytes(appDist, '[data-screen="public.welcome"]');
  const bare = await scriptBytes(bareDist, '#ready');
  return { appGzip: app.gzip, appFiles: app.files, bareGzip: bare.gzip, ratio: app.gzip / bare.gzip };
}
