/*
 * Talks to a listening app over raw TCP sockets, because a stall needs a request that announces
 * more bytes than it sends. One app with a short body timeout faces a stalled login form, a
 * stalled photo upload and a slow but steady body in turn. The first two must end in 408, the last
 * in an ordinary login refusal.
 */
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { paths } from '@lumbara/contract';
import { describe, expect, it } from 'vitest';
import { authHeaders, createOfficer, DIALECTS, testApp, useTestDb } from '../test/harness.js';
import { jpegOfSize, optFields, photoFiles, placeOf, reportCount, saveBody } from '../test/reports.js';

/** Sends the head and part of a body, then nothing more; resolves with what came back. */
function stall(port: number, head: string, part: Buffer | string) {
  return new Promise<{ text: string; ms: number }>((resolve) => {
    const started = Date.now();
    let text = '';
    const socket = net.connect(port, '127.0.0.1', () => {
      socket.write(head);
      socket.write(part);
    });
    socket.on('data', (d) => (text += String(d)));
    // Resolving on close also checks that the server hangs up after answering; if it kept the
    // connection open, the test would run into its time limit.
    socket.on('close', () => resolve({ text, ms: Date.now() - started }));
    // Without a listener, a reset connection would throw as an unhandled error event; close still
    // follows, so the promise settles.
    socket.on('error', () => {});
  });
}

describe.each(DIALECTS)('stalled request bodies on %s', (dialect) => {
  const t = useTestDb(dialect);

  it('answer 408 with the envelope after the set time, and a stalled save leaves no file', async () => {
    const app = await testApp(t.deps, { config: { bodyTimeoutMs: 300 } });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    try {
      const me = await createOfficer(t.deps);
      const headers = await authHeaders(app, me);
      const place = await placeOf(t.db.kysely, me.id);

      // Announces 100 bytes and sends the ten of "phone=0812", leaving the server waiting for 90
      // that never come.
      const login = await stall(
        port,
        `POST /${paths.login} HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\n`,
        'phone=0812',
      );
      expect(login.text).toMatch(/^HTTP\/1\.1 408/);
      expect(login.text).toContain('{"status":"error","message":"Permintaan terlalu lama, silakan coba lagi"}');

      const body = saveBody(optFields(place), { name: 'photo', content: jpegOfSize(2_000_000), filename: 'a.jpg' });
      // The head gives the full length, but the last 500,000 bytes are held back, so the stall
      // comes in the middle of the photo.
      const save = await stall(
        port,
        `POST /${paths.saveOPTPath} HTTP/1.1\r\nHost: x\r\nAuthorization: ${headers.authorization}\r\n` +
          `Content-Type: ${body.headers['content-type']}\r\nContent-Length: ${body.payload.length}\r\n\r\n`,
        body.payload.subarray(0, body.payload.length - 500_000),
      );
      expect(save.text).toMatch(/^HTTP\/1\.1 408/);
      expect(save.text).toContain('Permintaan terlalu lama');
      // The half-written upload goes with the connection.
      const end = Date.now() + 5000;
      // The client can see the connection close before the server has removed the file, so this
      // polls for up to five seconds and leaves the verdict to the expectation.
      while (photoFiles(t.dataDir).length && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
      expect(photoFiles(t.dataDir)).toEqual([]);
      expect(await reportCount(t.db.kysely)).toBe(0);

      // A slow body that keeps coming is not a stall.
      const slow = await new Promise<string>((resolve) => {
        let text = '';
        const payload = `phone=0812&password=salah&token=`;
        const socket = net.connect(port, '127.0.0.1', async () => {
          // Connection: close makes the server end the socket after its answer, which the promise
          // waits for.
          socket.write(`POST /${paths.login} HTTP/1.1\r\nHost: x\r\nConnection: close\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${payload.length}\r\n\r\n`);
          // 32 characters at 30 ms each take about 960 ms, over three times the 300 ms limit,
          // while each pause is only a tenth of it.
          for (const ch of payload) {
            socket.write(ch);
            await new Promise((r) => setTimeout(r, 30));
          }
        });
        socket.on('data', (d) => (text += String(d)));
        socket.on('close', () => resolve(text));
      });
      expect(slow).toMatch(/^HTTP\/1\.1 401/);
    } finally {
      await app.close();
    }
  });
});
