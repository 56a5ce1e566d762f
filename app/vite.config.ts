import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';
import { iconModules } from './scripts/iconModules.ts';
import { precompress } from './scripts/precompress.ts';
import { preloadModules } from './scripts/preloadModules.ts';
import { serviceWorker } from './scripts/serviceWorker.ts';

type ModuleInfoOf = (id: string) => { importers: readonly string[]; dynamicImporters: readonly string[]; isEntry: boolean } | null;

/** The explore deck's screen: automatic sign-in ends there. */
const DECK_ROOTS = /[\\/]src[\\/](controllers[\\/]home[\\/]exploreCtrl\.ts|templates[\\/]home[\\/]explore\.vue)(\?.*)?$/;
/** The signed-out screens a start can show: their code must stay out of the deck's chunk. */
const START_SCREENS = /[\\/]src[\\/](controllers|templates)[\\/]welcome[\\/]/;

/** Whether `id` is reached from a module that `isRoot` names through static imports alone. */
function reachedFrom(id: string, isRoot: (id: string, entry: boolean) => boolean, info: ModuleInfoOf, seen: Map<string, boolean>): boolean {
  const known = seen.get(id);
  if (known !== undefined) return known;
  seen.set(id, false);
  const module = info(id);
  const reached = !!module && (isRoot(id, module.isEntry) || module.importers.some((importer) => reachedFrom(importer, isRoot, info, seen)));
  seen.set(id, reached);
  return reached;
}

interface DeckVerdicts {
  deck: Map<string, boolean>;
  start: Map<string, boolean>;
}

/** One verdict per module and chunking pass: a second build in the same process starts afresh. */
const deckVerdicts = new WeakMap<object, DeckVerdicts>();

/**
 * Everything the deck's screen loads beyond what the page starts with, in one chunk: in a chunk
 * apiece, its dozen small files took three round trips on the browser's six connections while
 * the sign-in's own requests waited behind them. Other screens that share a module of it (the
 * badge, the card stack, icons) load this chunk too, which the deck, the first screen after
 * sign-in, has already fetched.
 */
function inDeckChunk(id: string, context: { getModuleInfo: ModuleInfoOf }): string | null {
  let verdicts = deckVerdicts.get(context);
  if (!verdicts) deckVerdicts.set(context, (verdicts = { deck: new Map(), start: new Map() }));
  const info: ModuleInfoOf = (module) => context.getModuleInfo(module);
  const module = info(id);
  // Modules loaded on demand from within the deck keep their own chunks.
  if (!module || (module.dynamicImporters.length > 0 && !DECK_ROOTS.test(id))) return null;
  const fromDeck = reachedFrom(id, (m) => DECK_ROOTS.test(m), info, verdicts.deck);
  const fromStart = reachedFrom(id, (m, entry) => entry || START_SCREENS.test(m), info, verdicts.start);
  return fromDeck && !fromStart ? 'explore' : null;
}

const codeSplitting = {
  groups: [
    // The framework in a chunk of its own: it changes less often than the app.
    { name: 'vue', test: /[\\/]node_modules[\\/](@vue|vue)[\\/]/, priority: 2 },
    {
      name: inDeckChunk,
      debugName: 'explore',
      // Only the modules chosen: those the page starts with stay in their own chunks.
      includeDependenciesRecursively: false,
      priority: 1,
    },
  ],
};

/**
 * Ionic's barrel re-exports every controller, animation and gesture module; counted as having
 * effects of its own, it would bring all of them into the first chunk for the one function the
 * app takes from it. The modules behind it keep theirs.
 */
function keepsSideEffects(id: string): boolean {
  return !/[\\/]@ionic[\\/]core[\\/]components[\\/]index\.js$/.test(id);
}

/** Where `npm run dev` forwards the service's paths; the service's own default port otherwise. */
const devApiUrl = process.env.DEV_API_URL ?? 'http://127.0.0.1:8080';

export default defineConfig({
  base: './',
  server: {
    port: Number(process.env.DEV_APP_PORT ?? 5173),
    strictPort: true,
    // The app calls the service at its own origin, as it does when the service serves it.
    proxy: {
      '/api/': { target: devApiUrl },
      '/standins/': { target: devApiUrl },
    },
  },
  plugins: [
    vue({
      template: { compilerOptions: { isCustomElement: (tag) => tag.startsWith('ion-') } },
    }),
    iconModules(),
    serviceWorker('src/pushWorker/push-sw.ts', 'push-sw.js'),
    // The screens a start can show first; the welcome screen for any other address.
    preloadModules({
      '/public/welcome': ['./src/controllers/welcome/WelcomeCtrl.ts', './src/templates/welcome/welcome.vue'],
      '/public/sign_in': ['./src/controllers/welcome/signinCtrl.ts', './src/templates/welcome/sign_in.vue'],
      '/public/user_register': ['./src/controllers/welcome/userRegistrationCtrl.ts', './src/templates/welcome/user_register.vue'],
    }, '/public/welcome'),
    precompress(),
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: {
      output: { codeSplitting },
      treeshake: { moduleSideEffects: keepsSideEffects },
    },
  },
});
