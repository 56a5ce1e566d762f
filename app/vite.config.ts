import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';
import { iconModules } from './scripts/iconModules.ts';
import { precompress } from './scripts/precompress.ts';
import { preloadModules } from './scripts/preloadModules.ts';
import { earlyScript } from './scripts/earlyScript.ts';
import { serviceWorker } from './scripts/serviceWorker.ts';
import { startChunks } from './scripts/startChunks.ts';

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
    // Automatic sign-in's first requests, sent while the app's code is still arriving; the deck,
    // where it leads, is fetched meanwhile too.
    earlyScript('src/headStartEntry.ts', ['src/controllers/home/exploreCtrl.ts', 'src/templates/home/explore.vue']),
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
      output: { codeSplitting: startChunks },
      treeshake: { moduleSideEffects: keepsSideEffects },
    },
  },
});
