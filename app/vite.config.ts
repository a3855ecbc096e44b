import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  resolve: { conditions: ['lumbara-src', 'module', 'browser', 'development|production'] },
  build: {
    target: 'es2020',
    sourcemap: true,
    outDir: 'dist',
    emptyOutDir: true,
    // The officer's app and the coordinators' review panel, one build.
    rollupOptions: {
      input: { main: fileURLToPath(new URL('index.html', import.meta.url)), panel: fileURLToPath(new URL('panel.html', import.meta.url)) },
      // The contract's modules only declare tables and functions: what a page does not use of
      // them stays out of its chunks (its spreads would otherwise count as side effects).
      treeshake: { moduleSideEffects: (id: string) => !/[\\/]contract[\\/]src[\\/]/.test(id) },
    },
  },
  server: { port: 5173, strictPort: false },
});
