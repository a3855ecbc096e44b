import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

// The first screens' text is drawn in Quicksand (latin, three weights): the page asks for those
// fonts at once instead of after its styles, so the text does not reflow when they arrive.
function preloadFonts(): Plugin {
  return {
    name: 'lumbara-preload-fonts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle || !ctx.filename.endsWith('index.html')) return [];
        return Object.keys(ctx.bundle)
          .filter((name) => /quicksand-latin-[457]00-normal-[\w-]+\.woff2$/.test(name))
          .map((name) => ({
            tag: 'link',
            // Low: the splash draws no text, so the scripts go first; the fonts are in before the login.
            attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href: `/${name}`, crossorigin: '', fetchpriority: 'low' },
            injectTo: 'head' as const,
          }));
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), preloadFonts()],
  resolve: { conditions: ['lumbara-src', 'module', 'browser', 'development|production'] },
  build: {
    target: 'es2020',
    sourcemap: true,
    outDir: 'dist',
    emptyOutDir: true,
    // The officer's app and the coordinators' review panel, one build.
    rollupOptions: { input: { main: fileURLToPath(new URL('index.html', import.meta.url)), panel: fileURLToPath(new URL('panel.html', import.meta.url)) } },
  },
  server: { port: 5173, strictPort: false },
});
