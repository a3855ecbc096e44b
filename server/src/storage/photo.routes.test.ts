/*
 * Saves one JPEG and one PNG through the report API before each test, reads their keys back, then
 * requests those keys, or names derived from them, without a token. The suite runs once per
 * database dialect. `stored` is filled afresh each time, so a test may delete a photo without
 * affecting the next. Some tests write or delete files directly, relying on a photo lying below
 * t.dataDir at its key.
 */
import fs from 'node:fs';
import path from 'node:path';
import { paths } from '@lumbara/contract';
import { beforeEach, describe, expect, it } from 'vitest';
import { authHeaders, createOfficer, DIALECTS, useTestDb } from '../test/harness.js';
import { JPEG, optFields, photoPart, placeOf, PNG, saveBody } from '../test/reports.js';

describe.each(DIALECTS)('stored photos on %s', (dialect) => {
  const t = useTestDb(dialect);
  let stored: { jpeg: string; png: string };
  beforeEach(async () => {
    const me = await createOfficer(t.deps);
    const headers = await authHeaders(t.app, me);
    const place = await placeOf(t.db.kysely, me.id);
    const save = async (content: Buffer, name: string) => {
      const body = saveBody(optFields(place), photoPart(content, name));
      const res = await t.app.inject({
        method: 'POST',
        url: `/${paths.saveOPTPath}`,
        headers: { ...headers, ...body.headers },
        payload: body.payload,
      });
      // The save answer is used only for the new report's id; the photo key comes from that
      // report's detail.
      const detail = await t.app.inject({
        method: 'GET',
        url: `/${paths.detailOPTPath}?id=${res.json().data.id}`,
        headers,
      });
      return detail.json().data.photo as string;
    };
    stored = { jpeg: await save(JPEG, 'a.jpg'), png: await save(PNG, 'b.png') };
  });
  // The app shows a photo with a plain image request: no bearer token.
  const get = (url: string) => t.app.inject({ method: 'GET', url });

  it('serves a photo without a token, by its stored kind, cached for good', async () => {
    for (const [key, type, bytes] of [
      [stored.jpeg, 'image/jpeg', JPEG],
      [stored.png, 'image/png', PNG],
    ] as const) {
      const res = await get(`${paths.photoPrefix}${key}`);
      // Pairing the status with the key makes a failure show which photo it was about.
      expect([key, res.statusCode]).toEqual([key, 200]);
      expect(res.headers['content-type']).toBe(type);
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(Number(res.headers['content-length'])).toBe(bytes.length);
      expect(res.rawPayload.equals(bytes)).toBe(true);
    }
  });

  it('answers 404 for any other name, however it is spelled', async () => {
    // A key such as photos/ab/ab….jpg splits into the folder, the two-digit shard and the file
    // name, whose first 32 characters are the hex digits without the extension.
    const [, shard, name] = stored.jpeg.split('/') as [string, string, string];
    const hex = name.slice(0, 32);
    // Files a path outside the pattern could reach if it were ever followed.
    fs.writeFileSync(path.join(t.dataDir, 'photos', shard, 'notes.txt'), 'rahasia');
    // Real JPEG bytes, so a 404 for this path cannot come from its content. writeFileSync creates
    // no folders, so .uploads must already exist.
    fs.writeFileSync(path.join(t.dataDir, 'photos', '.uploads', `${hex}.part`), JPEG);
    for (const url of [
      `/lumbara/photos/${shard}/${'0'.repeat(32)}.jpg`,
      `/lumbara/photos/${shard}/${hex}.png`,
      `/lumbara/photos/${shard}/${hex}.jpeg`,
      `/lumbara/photos/${shard}/${hex.toUpperCase()}.jpg`,
      `/lumbara/photos/${shard === 'ff' ? '00' : 'ff'}/${hex}.jpg`,
      `/lumbara/photos/${shard}/notes.txt`,
      `/lumbara/photos/.uploads/${hex}.part`,
      `/lumbara/photos/${shard}/../../lumbara.sqlite`,
      `/lumbara/photos/%2e%2e/${shard}/${name}`,
      `/lumbara/photos/${shard}/..%2f..%2f..%2fetc%2fpasswd`,
      `/lumbara/photos/${shard}%2f${name}`,
      `/lumbara/photos/${shard}/${name}%00.txt`,
      `/lumbara/photos/${shard}/${name}/x`,
      `/lumbara/photos/${shard}`,
      `/lumbara/${shard}/${name}`,
    ]) {
      const res = await get(url);
      // Comparing the URL along with the status names the failing spelling.
      expect([url, res.statusCode]).toEqual([url, 404]);
      expect(res.headers['content-type']).not.toMatch(/^image\//);
    }
  });

  it('stops serving a photo once it is gone', async () => {
    // The key doubles as the path below the data folder, so this removes exactly the file the
    // route would open.
    fs.rmSync(path.join(t.dataDir, stored.png));
    expect((await get(`${paths.photoPrefix}${stored.png}`)).statusCode).toBe(404);
  });

  it('answers HEAD like GET without the bytes, and serves byte ranges for resumed downloads', async () => {
    const url = `${paths.photoPrefix}${stored.jpeg}`;
    const head = await t.app.inject({ method: 'HEAD', url });
    // Content-Length still tells the full photo's size, although the HEAD body is empty.
    expect([head.statusCode, head.headers['content-type'], Number(head.headers['content-length'])]).toEqual([
      200,
      'image/jpeg',
      JPEG.length,
    ]);
    expect(head.headers['accept-ranges']).toBe('bytes');
    expect(head.rawPayload.length).toBe(0);

    const n = JPEG.length;
    const ranged = (range: string, method: 'GET' | 'HEAD' = 'GET') =>
      t.app.inject({ method, url, headers: { range } });
    // Both ends are inclusive. The suffix form -50 means the last 50 bytes, and an end past the
    // photo is clipped to n - 1. These rows need a JPEG of more than 100 bytes.
    for (const [range, start, end] of [
      ['bytes=0-99', 0, 99],
      ['bytes=100-', 100, n - 1],
      ['bytes=-50', n - 50, n - 1],
      [`bytes=10-${n + 500}`, 10, n - 1],
    ] as const) {
      const res = await ranged(range);
      expect([range, res.statusCode, res.headers['content-range']]).toEqual([range, 206, `bytes ${start}-${end}/${n}`]);
      // With inclusive ends 0-99 is 100 bytes, hence the + 1; subarray excludes its end, so it
      // needs the same + 1.
      expect(Number(res.headers['content-length'])).toBe(end - start + 1);
      expect(res.rawPayload.equals(JPEG.subarray(start, end + 1))).toBe(true);
    }
    const headRange = await ranged('bytes=0-9', 'HEAD');
    expect([headRange.statusCode, headRange.headers['content-length'], headRange.rawPayload.length]).toEqual([206, '10', 0]);
    // The first range starts one past the last byte and the second asks for the last zero bytes;
    // neither selects anything, so the answer is 416 with just the size.
    for (const range of [`bytes=${n}-`, 'bytes=-0']) {
      const res = await ranged(range);
      expect([range, res.statusCode, res.headers['content-range']]).toEqual([range, 416, `bytes */${n}`]);
    }
    // What we do not serve as a range gets the whole photo.
    for (const range of ['bytes=0-1,5-9', 'items=0-1', 'bytes=9-2']) {
      // byteRange returns null for each: a list does not match its single-range pattern, items is
      // another unit, and 9-2 ends before it starts.
      const res = await ranged(range);
      expect([range, res.statusCode, res.rawPayload.length]).toEqual([range, 200, n]);
    }
    expect((await t.app.inject({ method: 'HEAD', url: `/lumbara/photos/00/${'0'.repeat(32)}.jpg` })).statusCode).toBe(404);
  });
});
