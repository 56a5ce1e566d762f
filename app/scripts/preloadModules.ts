import { join } from 'node:path';
import type { HtmlTagDescriptor, Plugin } from 'vite';

interface OutputChunk {
  type: 'chunk';
  fileName: string;
  facadeModuleId: string | null;
  isEntry: boolean;
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

/**
 * Module preload links in the page for code that loads lazily but is needed at once (start-up's
 * later steps, the first screen), so it arrives with the main chunk instead of one round trip
 * after it. Modules are named as an import in index.html would name them.
 */
export function preloadModules(modules: string[]): Plugin {
  let root = '';
  let base = './';
  const wanted = new Set<string>();
  return {
    name: 'mirvanta-preload-modules',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    async buildStart() {
      wanted.clear();
      for (const module of modules) {
        const resolved = await this.resolve(module, join(root, 'index.html'));
        if (!resolved) throw new Error(`cannot find ${module} to preload`);
        wanted.add(resolved.id);
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const bundle = context.bundle;
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((item): item is OutputChunk & typeof item => item.type === 'chunk');
        const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        // The page already loads the entry and everything it imports.
        const loaded = new Set<string>();
        const visit = (name: string, into: Set<string>) => {
          if (into.has(name)) return;
          into.add(name);
          for (const next of byName.get(name)?.imports ?? []) visit(next, into);
        };
        for (const chunk of chunks) if (chunk.isEntry) visit(chunk.fileName, loaded);
        const extra = new Set<string>();
        for (const chunk of chunks) {
          if (chunk.facadeModuleId !== null && wanted.has(chunk.facadeModuleId)) visit(chunk.fileName, extra);
        }
        const missing = [...wanted].filter((id) => !chunks.some((chunk) => chunk.facadeModuleId === id));
        if (missing.length > 0) throw new Error(`no chunk for ${missing.join(', ')}: is it still loaded lazily?`);
        const scripts = [...extra].filter((name) => !loaded.has(name));
        // Their styles too: the loader finds them in the cache when it adds them.
        const styles = new Set(scripts.flatMap((name) => [...(byName.get(name)?.viteMetadata?.importedCss ?? [])]));
        const link = (attrs: Record<string, string | boolean>): HtmlTagDescriptor => ({ tag: 'link', attrs, injectTo: 'head' });
        return [
          ...scripts.map((name) => link({ rel: 'modulepreload', crossorigin: true, href: `${base}${name}` })),
          ...[...styles].map((name) => link({ rel: 'preload', as: 'style', crossorigin: true, href: `${base}${name}` })),
        ];
      },
    },
  };
}
