import { join } from 'node:path';
import type { HtmlTagDescriptor, Plugin } from 'vite';
import { chunkGraph } from './chunkGraph.ts';
import type { GraphChunk } from './chunkGraph.ts';

interface OutputChunk extends GraphChunk {
  type: 'chunk';
  facadeModuleId: string | null;
}

/** The modules a start address shows first, named as an import in index.html would name them. */
export type StartModules = Record<string, string[]>;

/**
 * The page preloads the code and styles of the screen at its start address (lazily loaded, but
 * needed at once), so they arrive with the main chunk instead of one round trip after it. A small
 * script in the page picks them by the address in the hash; any other address starts at
 * `fallback`. Every start rebuilds the `fallback` screen beneath the one it shows, so its
 * modules come with each address. It is written in the page itself so that the links exist before the entry runs.
 */
export function preloadModules(starts: StartModules, fallback: string): Plugin {
  let root = '';
  let base = './';
  /** Resolved module id to the start addresses that show it. */
  const wanted = new Map<string, string[]>();
  return {
    name: 'mirvanta-preload-modules',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    async buildStart() {
      wanted.clear();
      if (!(fallback in starts)) throw new Error(`no modules for the fallback address ${fallback}`);
      for (const [address, modules] of Object.entries(starts)) {
        for (const module of modules) {
          const resolved = await this.resolve(module, join(root, 'index.html'));
          if (!resolved) throw new Error(`cannot find ${module} to preload`);
          wanted.set(resolved.id, [...(wanted.get(resolved.id) ?? []), address.toLowerCase()]);
        }
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle;
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((item): item is OutputChunk & typeof item => item.type === 'chunk');
        // The page already loads the entry and everything it imports.
        const { visit, loaded, stylesOf } = chunkGraph(chunks);
        const missing = [...wanted.keys()].filter((id) => !chunks.some((chunk) => chunk.facadeModuleId === id));
        if (missing.length > 0) throw new Error(`no chunk for ${missing.join(', ')}: is it still loaded lazily?`);

        const table: Record<string, { js: string[]; css: string[] }> = {};
        for (const address of Object.keys(starts)) {
          const extra = new Set<string>();
          for (const chunk of chunks) {
            const id = chunk.facadeModuleId;
            const shownBy = id === null ? undefined : wanted.get(id);
            if (shownBy?.includes(address.toLowerCase()) || shownBy?.includes(fallback.toLowerCase())) visit(chunk.fileName, extra);
          }
          const js = [...extra].filter((name) => !loaded.has(name));
          // Their styles too: the loader finds them in the cache when it adds them.
          const css = stylesOf(js);
          table[address.toLowerCase()] = { js, css };
        }
        const script = `<script>${startScript(table, fallback.toLowerCase(), base)}</script>`;
        // After the main chunk's tags, which go out first, and before the first stylesheet: a
        // script after one waits for it to arrive.
        const stylesheet = html.search(/<link\b[^>]*\brel="stylesheet"/);
        if (stylesheet >= 0) return html.slice(0, stylesheet) + script + '\n    ' + html.slice(stylesheet);
        return [{ tag: 'script', children: startScript(table, fallback.toLowerCase(), base), injectTo: 'head' } satisfies HtmlTagDescriptor];
      },
    },
  };
}

/** Plain ES5 in the page: it runs before any module, on every browser the app supports. */
function startScript(table: Record<string, { js: string[]; css: string[] }>, fallback: string, base: string): string {
  return `(function(t,b){var a=location.hash.replace(/^#/,'').toLowerCase();var s=t[a]||t[${JSON.stringify(fallback)}];`
    + `function l(r,h,s){var e=document.createElement('link');e.rel=r;e.href=b+h;e.crossOrigin='';if(s)e.as=s;document.head.appendChild(e);}`
    + `s.js.forEach(function(h){l('modulepreload',h);});s.css.forEach(function(h){l('preload',h,'style');});`
    + `})(${JSON.stringify(table)},${JSON.stringify(base)});`;
}
