// The operators' tool for accounts and reference lists: `npm run admin -- <command> …`
// (see admin/cli.commands.ts).
import { runCommand } from './admin/cli.commands.js';
import { scryptHasher } from './auth/password.hash.js';
import { systemClock } from './clock.js';
import { loadConfig } from './config.js';
import { openPreparedDatabase } from './prepare.js';

// npm runs scripts from the repository root; INIT_CWD is the folder the operator was in.
const io = {
  stdin: process.stdin,
  stdout: process.stdout,
  stderr: process.stderr,
  workDir: process.env.INIT_CWD ?? process.cwd(),
};
const code = await runCommand(process.argv.slice(2), io, async () => {
  const { db } = await openPreparedDatabase(loadConfig());
  return {
    deps: { db: db.kysely, hasher: scryptHasher(), clock: systemClock },
    close: () => db.close(),
  };
});
process.exitCode = code;
