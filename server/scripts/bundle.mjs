// Bundles the compiled server into one file: Node resolves, reads and links some hundreds of
// library modules at every start, which took most of the start-up time.
// The CLI and the other compiled files stay as tsc wrote them.
import path from 'node:path';
import { build } from 'esbuild';

const dist = path.join(import.meta.dirname, '../dist');
const entry = path.join(dist, 'main.js');

await build({
  entryPoints: [entry],
  outfile: entry,
  allowOverwrite: true,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  legalComments: 'linked',
  logLevel: 'warning',
  // Less to read and compile at start; BUNDLE_READABLE=1 keeps lines apart for profiling.
  minifyWhitespace: !process.env.BUNDLE_READABLE,
  minifySyntax: !process.env.BUNDLE_READABLE,
  // The native addons, and what loads only on first use, stay in node_modules.
  external: ['better-sqlite3', 'pg-native', 'exceljs', '@fastify/ajv-compiler', '@fastify/fast-json-stringify-compiler'],
  // Libraries written as CommonJS call require().
  banner: { js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);" },
});
