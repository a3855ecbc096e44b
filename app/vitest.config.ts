import { defineConfig } from 'vitest/config';

// Node tests run in Vite's SSR environment, which has its own resolve conditions.
const conditions = ['lumbara-src', 'module', 'browser', 'development|production'];

// Node by default; a test file that needs a DOM says `// @vitest-environment happy-dom`.
export default defineConfig({
  resolve: { conditions },
  ssr: { resolve: { conditions, externalConditions: ['lumbara-src'] } },
  test: {
    environment: 'node',
    include: ['src/**/*.test.{ts,tsx}'],
    env: { VITE_API_BASE_URL: 'https://lumbara.test/' },
  },
});
