// The server as a real process of its own, for the tests that kill it or run two.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

const repoRoot = path.resolve(import.meta.dirname, '../../..');

/** The server as a real process; resolves with its URL once it listens. */
export function startServer(env: Record<string, string>): { child: ChildProcess; url: Promise<string>; exited: Promise<unknown> } {
  // Node itself with tsx's loader, not tsx's launcher: a SIGKILL must reach the server, not a
  // parent that would leave it running.
  const child = spawn(process.execPath, ['--import', 'tsx', '--conditions=lumbara-src', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: { ...process.env, PORT: '0', LOG_LEVEL: 'warn', DATABASE_URL: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const url = new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (d) => {
      out += String(d);
      const m = /LUMBARA report server: (http:\/\/\S+)/.exec(out);
      if (m) resolve(m[1]!);
    });
    child.stderr!.on('data', (d) => (err += String(d)));
    void exited.then(() => reject(new Error(`server exited before listening: ${err}`)));
  });
  url.catch(() => {});
  return { child, url, exited };
}
