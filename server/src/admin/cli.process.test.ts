/*
 * Starts the CLI as a separate process, once per dialect, and checks what a shell would see: exit
 * status, standard output and standard error. The runs share one database through their
 * environment, so the second creation meets the account made by the first.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createUserArgs as createArgs, DIALECTS, openTestDb } from '../test/harness.js';

// Spawned the way `npm run admin` runs it: tsx from the repository root.
const repoRoot = path.resolve(import.meta.dirname, '../../..');
/**
 * The local binary is started directly, so npm adds no output of its own to the streams under
 * test.
 */
const tsx = path.join(repoRoot, 'node_modules/.bin/tsx');

/**
 * The env argument is spread last, so a test's own settings win over the inherited ones and the
 * defaults here.
 */
function spawnCli(args: string[], input: string, env: Record<string, string>) {
  return spawnSync(tsx, ['--conditions=lumbara-src', 'server/src/cli.ts', ...args], {
    cwd: repoRoot,
    input,
    encoding: 'utf8',
    env: { ...process.env, LOG_LEVEL: 'silent', DATABASE_URL: '', ...env },
    timeout: 60_000,
  });
}

describe.each(DIALECTS)('the admin CLI as a process on %s', (dialect) => {
  // Several CLI processes, each starting tsx and migrating: slow on a busy machine.
  it('reads the password from stdin, prints the id, and exits 1 on errors', { timeout: 120_000 }, async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumbara-cli-'));
    // SQLite: an empty data folder, so the CLI migrates and seeds it itself.
    const db = dialect === 'postgres' ? await openTestDb('postgres') : null;
    const env: Record<string, string> = db ? { DATABASE_URL: db.url! } : { DATA_DIR: dataDir };
    try {
      const created = spawnCli(createArgs(), 'sandi-yang-panjang\n', env);
      expect(created.stderr).toBe('');
      expect(created.status).toBe(0);
      expect(created.stdout).toMatch(/^\d+\n$/);
      // The database file must appear in the temporary folder, which shows that DATA_DIR was
      // honoured.
      if (!db) expect(fs.existsSync(path.join(dataDir, 'lumbara.sqlite'))).toBe(true);

      const taken = spawnCli(createArgs(), 'sandi-yang-panjang\n', env);
      expect(taken.status).toBe(1);
      expect(taken.stderr).toMatch(/^lumbara-admin: Nomor handphone sudah terdaftar: \S+\n$/);

      // The bad setting must end as one line with status 1, like a wrong option, not as a stack
      // trace.
      const badSetting = spawnCli(['list-users'], '', { ...env, TOKEN_TTL_DAYS: 'many' });
      expect(badSetting.status).toBe(1);
      expect(badSetting.stderr).toMatch(
        /^lumbara-admin: Invalid setting TOKEN_TTL_DAYS="many": .+\n$/,
      );
    } finally {
      // Runs even when an expectation fails, so neither the database nor the folder is left
      // behind.
      await db?.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
