import type { Plugin } from 'vite';

const ICONS = 'ionicons/icons';
const PREFIX = '\0icon:';
const NAMED_IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g;

/**
 * Rewrites `import { a, b as c } from 'ionicons/icons'` into one import per icon. The icon set
 * is a single module, so without this every screen that draws one icon would load every icon
 * any screen draws; one module per icon lets each screen's chunk carry only its own.
 * Returns null when the code imports no icons.
 */
export function splitIconImports(code: string): string | null {
  if (!code.includes(ICONS)) return null;
  let changed = false;
  const out = code.replace(NAMED_IMPORT, (_statement, names: string) => {
    changed = true;
    return names
      .split(',')
      .map((part) => part.trim())
      .filter((part) => part !== '')
      .map((part) => {
        const [icon, local = icon] = part.split(/\s+as\s+/).map((word) => word.trim());
        if (!/^\w+$/.test(icon) || !/^\w+$/.test(local)) throw new Error(`cannot split the icon import "${part}"`);
        return `import ${local} from ${JSON.stringify(`${PREFIX}${icon}`)};`;
      })
      .join('');
  });
  return changed ? out : null;
}

/** The Vite side of `splitIconImports`: each icon becomes a module that exports its picture. */
export function iconModules(): Plugin {
  let icons: Record<string, unknown> | undefined;
  return {
    name: 'mirvanta-icon-modules',
    resolveId(id) {
      return id.startsWith(PREFIX) ? id : null;
    },
    async load(id) {
      if (!id.startsWith(PREFIX)) return null;
      icons ??= (await import(ICONS)) as Record<string, unknown>;
      const name = id.slice(PREFIX.length);
      const picture = icons[name];
      if (typeof picture !== 'string') throw new Error(`ionicons has no icon "${name}"`);
      return `export default ${JSON.stringify(picture)};`;
    },
    transform(code, id) {
      if (id.startsWith('\0') || id.includes('/node_modules/')) return null;
      const split = splitIconImports(code);
      return split === null ? null : { code: split, map: null };
    },
  };
}
