/*
 * Checks that a failed save leaves no report row, no detail row and no photo file, on each
 * database dialect. The tests break a save at successive points: the connection drops mid-upload,
 * the photo is over the limit, the photo's commit fails, or an insert fails after the commit. The
 * failures are injected by wrapping the database or the storage of a second app, while rows and
 * files are counted through the unwrapped originals. Each test ends in the same check that nothing
 * is stored.
 */
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { paths } from '@lumbara/contract';
import type { KyselyPlugin, RootOperationNode } from 'kysely';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Deps } from '../deps.js';
import { authHeaders, createOfficer, DIALECTS, testApp, useTestDb } from '../test/harness.js';
import {
  detailRowCount,
  jpegOfSize,
  optFields,
  photoFiles,
  photoPart,
  placeOf,
  reportCount,
  saveBody,
  type Place,
} from '../test/reports.js';
import type { PhotoStorage } from '../storage/photo.storage.js';

const STORE = `/${paths.saveOPTPath}`;

/**
 * Polls every 10 ms. The check runs before the clock is read, so a condition already true passes
 * without waiting.
 */
async function until(check: () => boolean | Promise<boolean>, what: string, ms = 5000) {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** Fails every insert into one table, as a full disk or a lost connection would. */
const failingInsertInto = (table: string): KyselyPlugin => ({
  // Kysely calls this on the query tree before any SQL is sent, so the insert fails without
  // reaching the database and queries on other tables run as usual.
  transformQuery(args) {
    const node = args.node as RootOperationNode & { into?: { table: { identifier: { name: string } } } };
    if (node.kind === 'InsertQueryNode' && node.into?.table.identifier.name === table) {
      throw new Error(`insert into ${table} failed`);
    }
    return args.node;
  },
  transformResult: (args) => Promise.resolve(args.result),
});

describe.each(DIALECTS)('a report and its photo, all or nothing, on %s', (dialect) => {
  const t = useTestDb(dialect);
  let headers: { authorization: string };
  let place: Place;
  beforeEach(async () => {
    const me = await createOfficer(t.deps);
    headers = await authHeaders(t.app, me);
    place = await placeOf(t.db.kysely, me.id);
  });

  // Counts details apart from reports, so a detail row left without its report would show too.
  const nothingStored = async () => {
    expect(await reportCount(t.db.kysely)).toBe(0);
    expect(await detailRowCount(t.db.kysely)).toBe(0);
    expect(photoFiles(t.dataDir)).toEqual([]);
  };

  it('keeps nothing of an upload that stops halfway, and streams it to disk meanwhile', async () => {
    // A real port is needed here, because an injected request has no socket to cut.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = t.app.server.address() as AddressInfo;
    const body = saveBody(optFields(place), photoPart(jpegOfSize(2_000_000)));
    // The head is written by hand so that Content-Length promises the whole body; the server is
    // then still waiting for bytes when the socket closes.
    const head =
      `POST ${STORE} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: ${headers.authorization}\r\n` +
      `Content-Type: ${body.headers['content-type']}\r\nContent-Length: ${body.payload.length}\r\n\r\n`;
    // Start of the photo part's file name, with the text fields ahead of it; half this offset
    // therefore falls among the fields.
    const fileStart = body.payload.indexOf(Buffer.from('filename='));

    for (const [where, cut, waitForUpload] of [
      ['in the text fields', Math.floor(fileStart / 2), false],
      ['in the photo', body.payload.length - 1_000_000, true],
      ['just before the end of the form', body.payload.length - 4, true],
    ] as const) {
      const socket = net.connect(port, '127.0.0.1');
      await new Promise((r) => socket.once('connect', r));
      socket.write(head);
      socket.write(body.payload.subarray(0, cut));
      if (waitForUpload) {
        // The photo is written as it arrives, not held until the request is complete.
        await until(() => photoFiles(t.dataDir).some((f) => f.startsWith('.uploads/')), `${where}: upload file`);
      } else {
        // No upload file exists yet to wait for, so a fixed pause gives the server time to read
        // the bytes sent.
        await new Promise((r) => setTimeout(r, 100));
      }
      socket.destroy();
      // The server notices the closed socket in its own time, so the removal is polled for rather
      // than expected at once.
      await until(() => photoFiles(t.dataDir).length === 0, `${where}: upload removed`);
      await nothingStored();
    }
  });

  it('reads a too large photo to its end, so the client gets the answer', async () => {
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = t.app.server.address() as AddressInfo;
    const body = saveBody(optFields(place), photoPart(jpegOfSize(7_664_496)));
    // Sent over a real connection: if the server stopped reading and closed early, fetch could
    // fail with a reset instead of returning the 413.
    const res = await fetch(`http://127.0.0.1:${port}${STORE}`, {
      method: 'POST',
      headers: { ...headers, ...body.headers },
      body: body.payload,
    });
    expect(res.status).toBe(413);
    expect(await res.json()).toEqual({ status: 'error', message: 'Ukuran foto tidak boleh lebih dari 3 MB' });
    await nothingStored();
  });

  it('removes the committed photo when its row cannot be written', async () => {
    // Failing on "reports" stops the first insert. Failing on "opt_report_details" comes after the
    // report row was inserted, so that row has to be rolled back as well.
    for (const table of ['reports', 'opt_report_details']) {
      // withPlugin returns a new instance, so t.db.kysely keeps working for the counts.
      const deps: Deps = { ...t.deps, db: t.db.kysely.withPlugin(failingInsertInto(table)) };
      const app = await testApp(deps);
      const body = saveBody(optFields(place));
      const res = await app.inject({ method: 'POST', url: STORE, headers: { ...headers, ...body.headers }, payload: body.payload });
      await app.close();
      // The table name is compared along with the answer so that a failure shows which round it
      // came from.
      expect([table, res.statusCode, res.json().status]).toEqual([table, 500, 'error']);
      await nothingStored();
    }
  });

  it('stores no row when the photo cannot be made durable', async () => {
    const disk = t.deps.storage;
    const storage: PhotoStorage = {
      ...disk,
      async stage(source, max) {
        const result = await disk.stage(source, max);
        if (!('photo' in result)) return result;
        const { photo } = result;
        return {
          photo: {
            kind: photo.kind,
            size: photo.size,
            // Only the commit fails; staging and discard go to the real storage, so a real
            // temporary file exists and must be gone at the end.
            commit: () => Promise.reject(new Error('no space left on device')),
            discard: () => photo.discard(),
          },
        };
      },
    };
    const app = await testApp({ ...t.deps, storage });
    const body = saveBody(optFields(place));
    const res = await app.inject({ method: 'POST', url: STORE, headers: { ...headers, ...body.headers }, payload: body.payload });
    await app.close();
    expect(res.statusCode).toBe(500);
    // The client gets the general message, not the storage error's text.
    expect(res.json().message).toBe('Terjadi kesalahan pada server');
    await nothingStored();
  });
});
