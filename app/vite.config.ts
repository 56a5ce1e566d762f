import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';
import { precompress } from './scripts/precompress.ts';
import { preloadModules } from './scripts/preloadModules.ts';

/** The framework in a chunk of its own: it changes less often than the app. */
function manualChunks(id: string): string | undefined {
  if (/[\\/]node_modules[\\/](@vue|vue)[\\/]/.test(id)) return 'vue';
  return undefined;
}

export default defineConfig({
  base: './',
  plugins: [
    vue({
      template: { compilerOptions: { isCustomElement: (tag) => tag.startsWith('ion-') } },
    }),
    // The welcome screen, the start screen of almost every start.
    preloadModules(['./src/controllers/welcome/WelcomeCtrl.ts', './src/templates/welcome/welcome.vue']),
    precompress(),
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: { output: { manualChunks } },
  },
});
