import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';

/** The framework in a chunk of its own: it changes less often than the app. */
function manualChunks(id: string): string | undefined {
  if (/[\\/]node_modules[\\/](@vue|vue)[\\/]/.test(id)) return 'vue';
  return undefined;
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
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: { output: { manualChunks } },
  },
});
