import { defaultServerConditions } from 'vite';
import { defineConfig } from 'vitest/config';

// The contract is read from its TypeScript source in tests, as tsx and tsc do. Test files run
// in Vite's SSR environment and the global setup in Vitest's own one: each has its conditions.
const conditions = ['lumbara-src', ...defaultServerConditions];
const resolve = { conditions, externalConditions: ['lumbara-src'] };

export default defineConfig({
  resolve: { conditions },
  ssr: { resolve },
  environments: { __vitest__: { resolve } },
  test: {
    include: ['src/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['src/test/global-setup.ts'],
    testTimeout: 30_000,
    hookTimeout: 120_000,
  },
});
