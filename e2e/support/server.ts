// Starts the real server (built) on a free port with its own data folder, and runs the account CLI against it.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Two levels up from this file's folder: e2e/support, then e2e, then the root.
 */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    // Port 0 asks the operating system to pick an unused port.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      // The promise settles only once the probe has closed, so the real server can bind the same
      // port.
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

export interface RunningServer {
  baseURL: string;
  dataDir: string;
  child: ChildProcess;
  stop(): Promise<void>;
}

/**
 * Gives each server its own temporary data folder, and resolves only when the server answers
 * requests, so tests never meet one that is still starting.
 */
export async function startServer(): Promise<RunningServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'lumbara-e2e-'));
  const port = await freePort();
  const child = spawn(process.execPath, [path.join(repoRoot, 'server/dist/main.js')], {
    cwd: repoRoot,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: '', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const baseURL = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 120_000;
  for (;;) {
    // Checked on every round, so a server that crashes at start-up fails the run at once instead
    // of after the two-minute deadline.
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    try {
      const response = await fetch(baseURL + '/');
      // Only a successful answer ends the loop. A refused connection or an error status leads to
      // the deadline check and another try 250 ms later.
      if (response.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error('server did not start in time');
    await new Promise((r) => setTimeout(r, 250));
  }
  return {
    baseURL,
    dataDir,
    child,
    async stop() {
      if (child.exitCode === null) {
        // The listener is attached before the signal is sent so the exit cannot be missed. Waiting
        // for it means the data folder is removed only after the process has let go of it.
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Runs `npm run admin -- ARGS` against the test server's data; stdin carries the password. */
export function admin(args: string[], stdin = ''): { status: number; stdout: string; stderr: string } {
  // Blocks until the command has finished, so callers can rely on its effect straight away. The
  // data folder comes from the variable the global setup fills, so this works only after that
  // setup has run.
  const result = spawnSync(
    path.join(repoRoot, 'node_modules/.bin/tsx'),
    ['--conditions=lumbara-src', path.join(repoRoot, 'server/src/cli.ts'), ...args],
    {
      cwd: repoRoot,
      input: stdin,
      encoding: 'utf8',
      env: { ...process.env, DATA_DIR: process.env.LUMBARA_E2E_DATA_DIR, DATABASE_URL: '' },
    },
  );
  // `status` is null when the process was killed by a signal or could not start; -1 makes the
  // callers' `!== 0` checks treat that as a failure.
  return { status: result.status ?? -1, stdout: result.stdout, stderr: result.stderr };
}
