import { resolve } from 'node:path';
import { build } from 'esbuild';
import type { Plugin } from 'vite';
import { loadSettings } from '../src/settings.ts';
import { chunkGraph } from './chunkGraph.ts';
import type { GraphChunk } from './chunkGraph.ts';

interface OutputChunk extends GraphChunk {
  type: 'chunk';
  moduleIds: string[];
}

/** The settings the early script needs, read at build as the app reads them; null when they are malformed. */
export type EarlySettings = { baseUrl: string; verificationKey: string } | null;

function earlySettings(env: Record<string, unknown>): EarlySettings {
  try {
    const { baseUrl, verificationKey } = loadSettings(env);
    return { baseUrl, verificationKey };
  } catch {
    // The app itself says what is wrong when it starts.
    return null;
  }
}

/** Files of the app the early script may fetch ahead, as addresses relative to the page. */
export interface EarlyFiles {
  js: string[];
  css: string[];
}

/** The chunks that hold `modules` and what they import, less what the page loads anyway. */
function filesOf(chunks: OutputChunk[], modules: string[], base: string): EarlyFiles {
  const { visit, loaded, stylesOf } = chunkGraph(chunks);
  const wanted = new Set<string>();
  for (const module of modules) {
    const chunk = chunks.find((c) => c.moduleIds.includes(module));
    if (!chunk) throw new Error(`no chunk holds ${module}`);
    visit(chunk.fileName, wanted);
  }
  const js = [...wanted].filter((name) => !loaded.has(name));
  const css = stylesOf(js);
  return { js: js.map((name) => base + name), css: css.map((name) => base + name) };
}

/**
 * Bundles `entry` on its own and writes it into the page as a plain script ahead of the app's
 * module script, so it runs while the page is read, before any of the app's files has arrived,
 * and costs no request of its own. It shares no module with the app; of `import.meta.env` it
 * has `EARLY_SETTINGS` (the settings it needs, read here as the app reads them, so that their
 * table stays out of the page) and `EARLY_FILES`: the files of `modules` (paths from the app's
 * root), which it may fetch ahead. Build only: in development the app starts without it.
 */
export function earlyScript(entry: string, modules: string[] = []): Plugin {
  let root = '';
  let base = './';
  let env: Record<string, unknown> = {};
  return {
    name: 'mirvanta-early-script',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      base = config.base;
      env = config.env;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        const chunks = Object.values(context.bundle ?? {}).filter((item): item is OutputChunk & typeof item => item.type === 'chunk');
        const files = filesOf(chunks, modules.map((module) => resolve(root, module)), base);
        const result = await build({
          entryPoints: [resolve(root, entry)],
          bundle: true,
          write: false,
          format: 'iife',
          target: 'es2020',
          minify: true,
          legalComments: 'none',
          define: {
            'import.meta.env.EARLY_SETTINGS': JSON.stringify(earlySettings(env)),
            'import.meta.env.EARLY_FILES': JSON.stringify(files),
          },
        });
        const code = result.outputFiles[0].text.trim();
        if (code.includes('</script')) throw new Error(`${entry} cannot be written into the page as it stands`);
        const at = html.search(/<script\b[^>]*\btype="module"/);
        if (at < 0) throw new Error('the page has no module script to go ahead of');
        return `${html.slice(0, at)}<script>${code}</script>\n    ${html.slice(at)}`;
      },
    },
  };
}
