// Builds the service to plain JavaScript in server/dist/, so that `npm start` and production
// run no TypeScript loader. Installed packages stay outside the bundle and load from
// node_modules as usual; the workspace contracts are TypeScript source and go inside.
// Usage: node --import tsx scripts/build-server.ts
import { rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { Plugin } from 'esbuild';

const server = fileURLToPath(new URL('../server/', import.meta.url));
const outdir = `${server}dist`;

/** The entry points: the service, and the two command-line tools a production host may need. */
const entryPoints = {
  main: `${server}src/main.ts`,
  seed: `${server}src/seed/cli.ts`,
  admin: `${server}src/admin/cli.ts`,
};

const BUNDLED_PACKAGES = new Set(['@mirvanta/contracts']);

/** Every bare import is left to Node at run time, except the workspace packages named above. */
const installedPackagesOutside: Plugin = {
  name: 'installed-packages-outside',
  setup(context) {
    context.onResolve({ filter: /^[^./]/ }, (args) => {
      const name = args.path.startsWith('@') ? args.path.split('/').slice(0, 2).join('/') : args.path.split('/')[0];
      if (BUNDLED_PACKAGES.has(name)) return undefined;
      return { path: args.path, external: true };
    });
  },
};

rmSync(outdir, { recursive: true, force: true });
const started = performance.now();
const result = await build({
  entryPoints,
  outdir,
  bundle: true,
  // One file per entry, no shared chunks: settings.ts finds the repository from its own
  // address, which must stay one folder below server/.
  splitting: false,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: 'linked',
  legalComments: 'none',
  metafile: true,
  logLevel: 'warning',
  plugins: [installedPackagesOutside],
});
const files = Object.entries(result.metafile.outputs).filter(([file]) => file.endsWith('.js'));
const kb = files.reduce((sum, [, output]) => sum + output.bytes, 0) / 1024;
console.log(`server/dist: ${files.length} files, ${kb.toFixed(0)} KB, built in ${(performance.now() - started).toFixed(0)} ms`);
