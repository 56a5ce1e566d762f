import { resolve } from 'node:path';
import { build } from 'esbuild';
import type { Plugin } from 'vite';

async function compile(entry: string): Promise<string> {
  const result = await build({ entryPoints: [entry], bundle: true, write: false, format: 'iife', target: 'es2022', minify: true, legalComments: 'none' });
  return result.outputFiles[0].text;
}

/**
 * A service worker written in TypeScript, served at a fixed address beside the page (a worker's
 * address decides what it controls, so it carries no hash): built into the bundle, and compiled
 * on request by the dev server.
 */
export function serviceWorker(entry: string, fileName: string): Plugin {
  // Relative to the app, wherever the build is started from.
  let source = entry;
  return {
    name: 'mirvanta-service-worker',
    configResolved(config) {
      source = resolve(config.root, entry);
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        if (request.url?.split('?')[0] !== `/${fileName}`) {
          next();
          return;
        }
        compile(source).then((code) => {
          response.setHeader('Content-Type', 'text/javascript');
          response.end(code);
        }, next);
      });
    },
    async generateBundle() {
      this.emitFile({ type: 'asset', fileName, source: await compile(source) });
    },
  };
}
