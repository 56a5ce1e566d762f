/** What the bundler tells of a module while it forms chunks. */
interface ModuleInfo {
  importers: readonly string[];
  dynamicImporters: readonly string[];
  isEntry: boolean;
}

interface ChunkingContext {
  getModuleInfo(id: string): ModuleInfo | null;
}

type InfoOf = (id: string) => ModuleInfo | null;

/** The explore deck's screen: automatic sign-in ends there. */
const DECK = /[\\/]src[\\/](controllers[\\/]home[\\/]exploreCtrl\.ts|templates[\\/]home[\\/]explore\.vue)(\?.*)?$/;
/** The signed-out screens a start can show. */
const START_SCREENS = /[\\/]src[\\/](controllers|templates)[\\/]welcome[\\/]/;

/** Whether `id` is reached from a module that `isRoot` names through static imports alone. */
function reachedFrom(id: string, isRoot: (id: string, module: ModuleInfo) => boolean, info: InfoOf, seen: Map<string, boolean>): boolean {
  const known = seen.get(id);
  if (known !== undefined) return known;
  seen.set(id, false);
  const module = info(id);
  const reached = !!module && (isRoot(id, module) || module.importers.some((importer) => reachedFrom(importer, isRoot, info, seen)));
  seen.set(id, reached);
  return reached;
}

type Verdicts = Record<'start' | 'deck', Map<string, boolean>>;

/** One set of verdicts per chunking pass: a second build in the same process starts afresh. */
const passes = new WeakMap<ChunkingContext, Verdicts>();

function verdictsOf(context: ChunkingContext): { info: InfoOf; seen: Verdicts } {
  let seen = passes.get(context);
  if (!seen) passes.set(context, (seen = { start: new Map(), deck: new Map() }));
  return { info: (id) => context.getModuleInfo(id), seen };
}

/**
 * Everything the deck's screen loads beyond what a start loads, in one chunk: in a chunk apiece,
 * its dozen small files took three round trips on six connections while automatic sign-in's own
 * requests waited behind them. Other screens that share a module of it (the badge, the card
 * stack, icons) load this chunk too, which the deck, the first screen after sign-in, has fetched.
 */
function deckChunk(id: string, context: ChunkingContext): string | null {
  const { info, seen } = verdictsOf(context);
  const module = info(id);
  // What the deck loads on demand keeps its own chunk.
  if (!module || (module.dynamicImporters.length > 0 && !DECK.test(id))) return null;
  if (!reachedFrom(id, (m) => DECK.test(m), info, seen.deck)) return null;
  // What the page starts with stays in its own chunks.
  return reachedFrom(id, (m, module) => module.isEntry || START_SCREENS.test(m), info, seen.start) ? null : 'explore';
}

/** The bundler's chunk groups: the framework apart, and the deck's screen in one piece. */
export const startChunks = {
  groups: [
    // The framework in a chunk of its own: it changes less often than the app.
    { name: 'vue', test: /[\\/]node_modules[\\/](@vue|vue)[\\/]/, priority: 2 },
    // Only the modules chosen: their imports stay where the rest of the app finds them.
    { name: deckChunk, debugName: 'explore', includeDependenciesRecursively: false, priority: 1 },
  ],
};
