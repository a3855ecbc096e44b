import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  resolve: { conditions: ['lumbara-src', 'module', 'browser', 'development|production'] },
  build: { target: 'es2020', sourcemap: true, outDir: 'dist', emptyOutDir: true },
  server: { port: 5173, strictPort: false },
});
