/*
 * Runs the real entry point in a child process and judges it from outside: by its output, its
 * answers over HTTP and its exit status. The start helper collects both output streams and offers
 * two promises, one for the address the server prints and one for its exit. A test awaits the
 * first when the server should come up and the second when it should stop or refuse to start.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import { DIALECTS, openTestDb } from './test/harness.js';

const repoRoot = path.resolve(import.meta.dirname, '../..');

/**
 * The caller's settings are spread last and win over the defaults, so PORT 'http' replaces '0',
 * which asks the system for a free port.
 */
function start(env: Record<string, string>) {
  // Node itself, not tsx's launcher: the signal must reach the server, not a relay in between.
  const child = spawn(process.execPath, ['--import', 'tsx', '--conditions=lumbara-src', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: { ...process.env, PORT: '0', LOG_LEVEL: 'warn', DATABASE_URL: '', ...env },
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (d) => (stdout += String(d)));
  child.stderr.on('data', (d) => (stderr += String(d)));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  // Searches all output so far, since the line may arrive in pieces; the listener that collects it
  // was added first and has already run.
  const url = new Promise<string>((resolve, reject) => {
    child.stdout.on('data', () => {
      const m = /LUMBARA report server: (http:\/\/\S+)/.exec(stdout);
      if (m) resolve(m[1]!);
    });
    // An exit before the address appears fails the waiting test with the child's error output.
    // After a successful start the promise is settled, and this does nothing.
    void exited.then((code) => reject(new Error(`exited with ${code}: ${stderr}`)));
  });
  // Awaited only by the tests that expect a start.
  url.catch(() => {});
  return { child, url, exited, output: () => stdout, errors: () => stderr };
}

describe.each(DIALECTS)('the server process on %s', (dialect) => {
  it('starts, tells how to create the first account, answers, and stops on SIGTERM', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumbara-main-'));
    const db = dialect === 'postgres' ? await openTestDb('postgres') : null;
    // The file name is the one the server opens in its data directory, so the child starts on a
    // copy and the template stays unchanged.
    if (!db) fs.copyFileSync(inject('sqliteTemplate'), path.join(dataDir, 'lumbara.sqlite'));
    const server = start({ DATA_DIR: dataDir, ...(db ? { DATABASE_URL: db.url! } : {}) });
    try {
      const base = await server.url;
      expect(server.output()).toContain('npm run admin -- create-user');
      const res = await fetch(`${base}/lumbara/api/login`, {
        method: 'POST',
        body: new URLSearchParams({ phone: '1', password: '2' }),
      });
      expect(res.status).toBe(401);

      // HTTP that does not parse still gets an envelope, and the server stays up.
      const { port } = new URL(base);
      const raw = await new Promise<string>((resolve) => {
        let text = '';
        const socket = net.connect(Number(port), '127.0.0.1', () =>
          socket.write('NONSENSE\r\n\r\n'),
        );
        socket.on('data', (d) => (text += String(d)));
        socket.on('close', () => resolve(text));
      });
      expect(raw).toMatch(/^HTTP\/1\.1 400/);
      expect(raw).toContain('{"status":"error","message":"Permintaan tidak dapat dibaca"}');
      expect((await fetch(`${base}/`)).status).toBe(200);

      server.child.kill('SIGTERM');
      // Zero proves the orderly shutdown ran to its end; a process killed by the signal itself
      // would report null.
      expect(await server.exited).toBe(0);
    } finally {
      // Has no effect after a clean exit. When an expectation failed, it stops the child before
      // its database and folder are taken away.
      server.child.kill('SIGKILL');
      await db?.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

it('refuses a bad setting with one line and status 1', async () => {
  const server = start({ PORT: 'http' });
  expect(await server.exited).toBe(1);
  // The dot matches no newline and the pattern is anchored at both ends, so a stack trace or
  // second line would fail it.
  expect(server.errors()).toMatch(/^Invalid setting PORT="http": .+\n$/);
});
