// The operators' account tool: `npm run admin -- <command> …` (see admin/cli.commands.ts).
import { runCommand } from './admin/cli.commands.js';
import { scryptHasher } from './auth/password.hash.js';
import { systemClock } from './clock.js';
import { loadConfig } from './config.js';
import { openPreparedDatabase } from './db/index.js';

const code = await runCommand(process.argv.slice(2), process, async () => {
  const { db } = await openPreparedDatabase(loadConfig());
  return {
    deps: { db: db.kysely, hasher: scryptHasher(), clock: systemClock },
    close: () => db.close(),
  };
});
process.exitCode = code;
