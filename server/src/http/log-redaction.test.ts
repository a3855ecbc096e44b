/*
 * Captures what the server logs and checks that secrets stay out of it while the useful parts
 * remain. Each test builds an app whose logger writes into a collector, sends real requests,
 * closes the app and only then reads the collected text. Absence is paired with a check that the
 * relevant lines were written, since an empty log would otherwise pass. The photo part needs the
 * save before it, because the second app serves the file the first one stored.
 */
import { Writable } from 'node:stream';
import { paths, recapPath } from '@lumbara/contract';
import { describe, expect, it } from 'vitest';
import { authHeaders, createOfficer, DIALECTS, testApp, useTestDb } from '../test/harness.js';
import { optFields, placeOf, saveBody } from '../test/reports.js';

const collect = () => {
  const lines: string[] = [];
  const logStream = new Writable({
    // The callback has to be called for each chunk; without it the stream would hold back
    // everything after the first write.
    write(chunk, _enc, cb) {
      lines.push(String(chunk));
      cb();
    },
  });
  return { logStream, text: () => lines.join('') };
};

describe.each(DIALECTS)('the log of report saves and photos on %s', (dialect) => {
  const t = useTestDb(dialect);

  it('holds no bearer token of a multipart save at trace level, and no photo name at info', async () => {
    const me = await createOfficer(t.deps);
    const place = await placeOf(t.db.kysely, me.id);
    const trace = collect();
    const app = await testApp(t.deps, { logStream: trace.logStream, logLevel: 'trace' });
    const headers = await authHeaders(app, me);
    const token = headers.authorization.split(' ')[1]!;
    const body = saveBody(optFields(place));
    // The token travels twice, in the authorization header and in a cookie, so the check below
    // covers both places.
    const saved = await app.inject({
      method: 'POST',
      url: `/${paths.saveOPTPath}`,
      headers: { ...headers, ...body.headers, cookie: `sesi=${token}` },
      payload: body.payload,
    });
    expect(saved.statusCode).toBe(200);
    const detail = await app.inject({ method: 'GET', url: `/${paths.detailOPTPath}?id=${saved.json().data.id}`, headers });
    const photo = detail.json().data.photo as string;
    await app.close();
    // The multipart plugin did log its options at this level; the header in them is masked.
    expect(trace.text()).toContain('busboy');
    expect(trace.text()).not.toContain(token);

    const info = collect();
    const infoApp = await testApp(t.deps, { logStream: info.logStream, logLevel: 'info' });
    // Takes the last path segment up to its first dot: "a/b/name.jpg" gives "name". The log may
    // show the folder, but not this part.
    const name = photo.split('/').pop()!.split('.')[0]!;
    expect((await infoApp.inject({ method: 'GET', url: `${paths.photoPrefix}${photo}` })).statusCode).toBe(200);
    expect((await infoApp.inject({ method: 'GET', url: `${paths.photoPrefix}${photo}?x=1` })).statusCode).toBe(200);
    await infoApp.close();
    expect(info.text()).toContain('/lumbara/photos/');
    expect(info.text()).not.toContain(name);
  });

  it('writes one line per request at info, with no download ticket in it', async () => {
    const me = await createOfficer(t.deps);
    const info = collect();
    const app = await testApp(t.deps, { logStream: info.logStream, logLevel: 'info' });
    const headers = await authHeaders(app, me);
    const ticket = 'T1cket-rahasia-0123456789abcdefghijklmnopqr';
    const urls = [
      `/${paths.desaWilKerPath}?kecamatan=110101`,
      `${recapPath('opt')}?id_sert_users=${me.id}&ticket=${ticket}`,
      // The query parser decodes names, so a ticket may come under an encoded one.
      `${recapPath('opt')}?id_sert_users=${me.id}&%74icket=${ticket}`,
    ];
    // The statuses are collected, not asserted, because the made-up ticket may be refused. What
    // matters is that the log reports the same status the caller got.
    const statuses = [];
    for (const url of urls) statuses.push((await app.inject({ method: 'GET', url, headers })).statusCode);
    await app.close();
    // Each line is one JSON object. The trim drops the final newline, which would otherwise leave
    // an empty last entry that JSON.parse rejects.
    const lines = info.text().trim().split('\n').map((l) => JSON.parse(l) as Record<string, unknown>);
    expect(lines.filter((l) => l.msg === 'incoming request')).toEqual([]);
    // The login and the three requests: one line each, once answered (a refusal adds its reason).
    const ofRequests = lines.filter((l) => l.msg === 'request completed');
    // Index 0 is the login made by authHeaders, a POST answered with 200; the GETs follow in the
    // order of urls. The comparison also fixes the number of lines at four.
    expect(ofRequests.map((l) => [l.method, l.statusCode, typeof l.reqId])).toEqual(
      [200, ...statuses].map((status, i) => [i ? 'GET' : 'POST', status, 'string']),
    );
    expect(ofRequests[1]).toMatchObject({ url: urls[0], remoteAddress: '127.0.0.1', responseTime: expect.any(Number) });
    // The parameter name stays exactly as it was sent, encoded or not, and only its value is
    // masked.
    expect(ofRequests.slice(2).map((l) => l.url)).toEqual([
      `${recapPath('opt')}?id_sert_users=${me.id}&ticket=[redacted]`,
      `${recapPath('opt')}?id_sert_users=${me.id}&%74icket=[redacted]`,
    ]);
    expect(info.text()).not.toContain(ticket);
  });
});
