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
    rollupOptions: { output: { manualChunks } },
  },
});
