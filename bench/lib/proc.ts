// Child processes of the benchmark: the built server and the bare baselines, each on a free port.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';

/**
 * Binding port 0 makes the system pick an unused port. A failed listen rejects, and the number is
 * released by closing the listener before it is returned.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

export interface Running {
  port: number;
  url: string;
  proc: ChildProcess;
  /** Milliseconds from spawn to the first answer of `readyPath`. */
  startMs: number;
  stop(): Promise<void>;
}

/**
 * Spawns the command, then polls it until it answers over HTTP. PORT and HOST are set after the
 * caller's env and so override it.
 */
export async function startProcess(
  command: string,
  args: string[],
  env: Record<string, string>,
  readyPath = '/',
): Promise<Running> {
  const port = await freePort();
  const started = performance.now();
  const proc = spawn(command, args, {
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  // Reading stderr keeps the child from blocking on a full pipe, and gives both errors below their
  // text.
  proc.stderr!.on('data', (d: Buffer) => (stderr += d.toString()));
  const url = `http://127.0.0.1:${port}`;
  for (;;) {
    // exitCode stays null while the child runs, so a crash at start fails here at once instead of
    // after 30 seconds.
    if (proc.exitCode !== null) throw new Error(`${command} ${args.join(' ')} exited: ${stderr}`);
    try {
      const res = await fetch(url + readyPath);
      await res.arrayBuffer();
      break;
    } catch {
      // The short pause keeps the overshoot in startMs to a few milliseconds.
      await new Promise((r) => setTimeout(r, 5));
    }
    if (performance.now() - started > 30_000) throw new Error(`no answer from ${command}: ${stderr}`);
  }
  const startMs = performance.now() - started;
  return {
    port,
    url,
    proc,
    startMs,
    stop: () =>
      new Promise<void>((resolve) => {
        if (proc.exitCode !== null) return resolve();
        proc.once('exit', () => resolve());
        proc.kill('SIGTERM');
        // A child that ignores SIGTERM is killed after 5 seconds. unref keeps this timer from
        // holding the benchmark open once the child has gone.
        setTimeout(() => proc.kill('SIGKILL'), 5000).unref();
      }),
  };
}
