/*
 * Sends a seeded stream of malformed requests at every kind of endpoint and checks that the server
 * neither fails nor keeps anything it refused. Each round picks a row of the endpoint table, lets
 * it plan a valid request, and passes that plan through hostile, which damages fields, body,
 * content type, path, method or token. Some damaged requests remain valid, so the loop counts the
 * stores and tickets that went through. After the loop those counts are compared with the database
 * rows and the photo files, so the order matters: seed first, attack, then reconcile.
 */
import { paths } from '@lumbara/contract';
import { describe, expect, it } from 'vitest';
import { createAccount } from '../admin/account.service.js';
import { endpoints, panelHeadersOf, placeIn, seedReports, type Actor, type EndpointRow, type RequestPlan } from '../test/endpoints.js';
import { authHeaders, DIALECTS, useTestDb } from '../test/harness.js';
import { JPEG, photoFiles, PNG } from '../test/reports.js';

// Per database; HOSTILE_REQUESTS raises it for a longer run.
const REQUESTS = Number(process.env.HOSTILE_REQUESTS ?? 2200);

/** A small seeded generator, so a failing run can be repeated exactly (the seed is printed). */
function prng(seed: number) {
  // The state is kept as an unsigned 32-bit number, and the last step divides by 2 to the power
  // 32, so next gives a value from 0 up to but not including 1. Every draw advances this one
  // state: adding or reordering a draw anywhere changes all requests that follow for the same
  // seed.
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Gives 0 to n - 1, and 0 for n = 0. With n = 7, a draw of 0.5 gives floor(3.5) = 3.
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(items: readonly T[]): T => items[int(items.length)]!;
  return { next, int, pick };
}
type Rng = ReturnType<typeof prng>;

// Values no field of ours takes as they are, or takes only by luck.
const badValues = [
  '', ' ', 'null', 'undefined', '-1', '0', '1e309', 'NaN', 'Infinity', '9'.repeat(40), '0x10', '1_000',
  '١٢٣', '１２', 'x'.repeat(5000), "' OR 1=1 --", "'); DROP TABLE reports; --", '../../etc/passwd', '%00',
  '\u0000', 'a\u0000b', '\u001b[31m', '\u202e', '\u200b', '😀'.repeat(40), '\ud800', '\uffff', '<script>alert(1)</script>',
  '{"a":1}', '[]', '2024-02-30', '2024-13-01', '0000-00-00', '9999-12-31', '-0', '+1', ' 1 ', '1,5', '1.2.3',
  'true', 'DPIType.banjir', 'Bearer x', '\r\n\r\n', '--boundary', '=', '&', '%', '%zz',
];
// The optional fields that make a save safe to resend, with values good and bad.
const resendFields = ['client_id', 'edited_status', 'edited_revision'];
/**
 * The first two are one UUID in lower and upper case, so saves that differ only in the case of
 * their client_id come up too.
 */
const resendValues = ['a3bb189e-8bf9-4888-9912-ace4e6543002', 'A3BB189E-8BF9-4888-9912-ACE4E6543002', 'pending', '0', '1', '-1', 'not-a-uuid'];
/**
 * Names such as "constructor" exist on every ordinary object. parseFormBody collects into an
 * object without a prototype; on a plain one, looking up an earlier value would find the inherited
 * function and turn the field into a list.
 */
const badNames = ['__proto__', 'constructor', 'hasOwnProperty', '', 'x'.repeat(300), 'a[b]', 'user[]', 'ÿ', 'a\u0000'];

/** Changes the fields of a valid request so that it is malformed, mostly, in one to three ways. */
function mutateFields(rng: Rng, fields: Record<string, string>): [string, string][] {
  // A list of pairs rather than an object, because one name must be able to occur twice. Changed
  // pairs are replaced by new ones, so the planned fields stay as they were.
  let entries = Object.entries(fields);
  for (let n = 1 + rng.int(3); n > 0; n--) {
    // An earlier turn may have emptied the list. The index is then 0, the cases that need an
    // existing entry check for it, and the splice removes nothing.
    const i = entries.length ? rng.int(entries.length) : 0;
    switch (rng.int(7)) {
      case 6:
        // The value may be a good one, so this change alone can leave a request valid and the save
        // accepted.
        entries.push([rng.pick(resendFields), rng.pick([...resendValues, ...badValues])]);
        break;
      case 0:
      case 1:
        if (entries[i]) entries[i] = [entries[i]![0], rng.pick(badValues)];
        break;
      case 2:
        entries.splice(i, 1);
        break;
      case 3:
        // Sends an existing field a second time with another value, which the form reader turns
        // into a list that z.string() refuses.
        if (entries[i]) entries.push([entries[i]![0], rng.pick(badValues)]);
        break;
      case 4:
        entries.push([rng.pick(badNames), rng.pick(badValues)]);
        break;
      default:
        // Half the time no field is left at all; otherwise every value gets a bad suffix of its
        // own.
        entries = rng.next() < 0.5 ? [] : entries.map(([k, v]) => [k, v + rng.pick(badValues)]);
    }
  }
  return entries;
}

const boundaryOf = () => `----hostile${Math.random().toString(16).slice(2)}`;

function multipart(rng: Rng, entries: [string, string][], withPhoto: boolean) {
  const b = boundaryOf();
  const parts: Buffer[] = entries.map(([k, v]) => Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  const photos: [string, Buffer][] = [
    ['photo', JPEG],
    ['photo', PNG],
    ['photo', Buffer.from('not an image at all')],
    ['photo', Buffer.alloc(0)],
    ['photo', JPEG.subarray(0, 3)],
    ['foto', JPEG],
    ['user', JPEG],
  ];
  // With a photo expected, four in five requests carry exactly one and the rest carry 0 to 2.
  // Without one, a file is still attached half the time, to an endpoint that did not plan for it.
  const count = withPhoto ? (rng.next() < 0.8 ? 1 : rng.int(3)) : rng.int(2);
  for (let i = 0; i < count; i++) {
    const [name, bytes] = rng.next() < 0.6 ? photos[0]! : rng.pick(photos);
    parts.push(Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="${name}"; filename="${rng.pick(['a.jpg', '../../x.jpg', '', 'a\u0000.jpg'])}"\r\nContent-Type: image/jpeg\r\n\r\n`), bytes, Buffer.from('\r\n'));
  }
  parts.push(Buffer.from(`--${b}--\r\n`));
  let payload = Buffer.concat(parts);
  let type = `multipart/form-data; boundary=${b}`;
  // Draws 6 to 9 match no case, so four in ten bodies keep sound framing and test the fields and
  // files instead of the multipart parser.
  switch (rng.int(10)) {
    case 0:
      // The cut is at most length - 1, so at least the last byte is missing; a cut at 0 sends an
      // empty body.
      payload = payload.subarray(0, rng.int(payload.length));
      break;
    case 1:
      // The header announces a boundary that the body does not use, so the parser finds no part
      // that starts with it.
      type = `multipart/form-data; boundary=${b}x`;
      break;
    case 2:
      type = 'multipart/form-data';
      break;
    case 3:
      // latin1 maps each byte to one character and back, so the photo's binary bytes survive and
      // only the CRLF pairs change. Going through UTF-8 would damage the image as well.
      payload = Buffer.from(payload.toString('latin1').replaceAll('\r\n', '\n'), 'latin1');
      break;
    case 4:
      payload = Buffer.concat([payload.subarray(0, 40), Buffer.from([0xff, 0xfe, 0x00]), payload.subarray(40)]);
      break;
    case 5:
      type = rng.pick(['multipart/mixed; boundary=' + b, 'application/x-www-form-urlencoded', 'application/json', 'text/plain']);
      break;
    default:
  }
  return { payload, type };
}

function urlencoded(rng: Rng, entries: [string, string][]) {
  // URLSearchParams escapes whatever it is given, so broken escapes such as "%zz" have to be
  // appended to the finished text. Escaped beforehand, they would arrive as ordinary characters.
  let text = new URLSearchParams(entries).toString();
  switch (rng.int(8)) {
    case 0:
      text += rng.pick(['&%zz=1', '&a=%', '&%ff%fe=1', '&=', '&&&', '&a=%C0%AF']);
      break;
    case 1:
      text = 'x'.repeat(17_000);
      break;
    default:
  }
  return text;
}

function json(rng: Rng, entries: [string, string][]) {
  const values: unknown[] = [null, 1, -1, 1e308, true, [], {}, [1, 2], { $gt: '' }, 'x'.repeat(100), '\u0000'];
  // Repeated names collapse here and the last value wins, since an object holds one value per
  // name.
  const obj: Record<string, unknown> = Object.fromEntries(entries);
  for (const k of Object.keys(obj)) if (rng.next() < 0.3) obj[k] = rng.pick(values);
  return rng.pick([JSON.stringify(obj), '{', '[]', 'null', '"text"', '{"__proto__":{"admin":true}}', JSON.stringify({ a: { b: { c: [obj] } } })]);
}

/** A JSON body of the panel's, changed in one to three ways, or not JSON at all. */
function jsonBody(rng: Rng, body: Record<string, unknown>) {
  const values: unknown[] = [null, 0, -1, 1.5, 2 ** 53 + 1, 1e308, true, '', [], {}, [1, 'a'], { $ne: null }, '089999999999', ...badValues.slice(0, 20)];
  // A shallow copy is enough to protect the plan: the changes below set or delete top-level keys
  // and do not reach into nested values.
  const obj: Record<string, unknown> = { ...body };
  for (let n = 1 + rng.int(3); n > 0; n--) {
    const keys = Object.keys(obj);
    const key = keys.length ? rng.pick(keys) : 'x';
    switch (rng.int(4)) {
      case 0:
        obj[key] = rng.pick(values);
        break;
      case 1:
        delete obj[key];
        break;
      case 2:
        obj[rng.pick(badNames)] = rng.pick(values);
        break;
      default:
        obj[key] = Array.from({ length: 1 + rng.int(600) }, () => rng.pick(values));
    }
  }
  // About one in seven bodies ignores the changes. Among those replacements are 5000 arrays opened
  // and never closed, and the changed object without its closing brace.
  return rng.next() < 0.15 ? rng.pick(['{', '[]', 'null', '"x"', '{"a":' + '['.repeat(5000), JSON.stringify(obj).slice(0, -1)]) : JSON.stringify(obj);
}

function queryText(rng: Rng, query: Record<string, string> | undefined) {
  const entries = mutateFields(rng, query ?? {});
  let text = new URLSearchParams(entries).toString();
  if (rng.next() < 0.25) text += rng.pick(['&%zz', '&a[b]=1', '&%ff=%fe', '&user=1&user=2', '&' + 'q=1&'.repeat(300), '#x', '&%00=1']);
  return text;
}

const methods = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS', 'HEAD'] as const;

/** One malformed request from a valid one of the table. */
function hostile(rng: Rng, row: EndpointRow, planned: RequestPlan, auth: Record<string, string>) {
  let path = `/${planned.path}`;
  if (rng.next() < 0.08) {
    // The encoded variants name the same path in another spelling: "%61pi" decodes to "api", and
    // "%2e%2e" to "..".
    path = rng.pick([`${path}/`, path.replace('/lumbara/', '//lumbara/'), path.toUpperCase(), path.replace('api', '%61pi'), `${path}/..`, `${path}%00`, `${path}/${'a'.repeat(600)}`, path.replace('/api/', '/api/%2e%2e/')]);
  }
  let method: string = planned.method;
  if (rng.next() < 0.08) method = rng.pick(methods);
  const headers: Record<string, string> = { ...auth };
  // The replacement turns the appended NUL into "?", so what is sent is the real header plus one
  // wrong character, or just "?" when there was no authorization header.
  if (rng.next() < 0.05) headers.authorization = rng.pick(['Bearer', 'Bearer ' + 'x'.repeat(43), 'Basic YTpi', `${auth.authorization ?? ''}\u0000`.replace(/[^\t\x20-\x7e]/g, '?'), 'Bearer  ' + 'A'.repeat(5000)]);
  let payload: string | Buffer | undefined;
  let query = '';
  // The row's kind decides which generator builds the body. Only the last branch fills the query,
  // and one in ten of its requests also carries a body that the endpoint does not expect.
  if (row.kind === 'multipart') {
    const m = multipart(rng, mutateFields(rng, planned.fields ?? {}), planned.photo ?? false);
    payload = m.payload;
    headers['content-type'] = m.type;
  } else if (row.kind === 'json') {
    payload = jsonBody(rng, planned.json ?? {});
    headers['content-type'] = rng.pick(['application/json', 'application/json', 'application/json; charset=utf-8', 'text/plain', 'application/x-www-form-urlencoded']);
  } else if (row.kind === 'form') {
    if (rng.next() < 0.3) {
      payload = json(rng, mutateFields(rng, planned.fields ?? {}));
      headers['content-type'] = rng.pick(['application/json', 'application/json; charset=utf-16', 'application/x-www-form-urlencoded']);
    } else {
      payload = urlencoded(rng, mutateFields(rng, planned.fields ?? {}));
      headers['content-type'] = rng.pick(['application/x-www-form-urlencoded', 'application/x-www-form-urlencoded', 'application/x-www-form-urlencoded; charset=latin1', 'text/plain', 'multipart/form-data', '']);
    }
  } else {
    query = queryText(rng, planned.query);
    if (rng.next() < 0.1) {
      payload = rng.pick(['{"a":1}', 'a=1', '\u0000']);
      headers['content-type'] = rng.pick(['application/json', 'application/x-www-form-urlencoded']);
    }
  }
  // An empty string among the choices above stands for sending no content type at all.
  if (headers['content-type'] === '') delete headers['content-type'];
  return { method, url: query ? `${path}?${query}` : path, headers, payload };
}

describe.each(DIALECTS)('hostile input on %s', (dialect) => {
  const t = useTestDb(dialect);

  // The time limit grows with the number of requests: 60 seconds plus 15 ms each, so 2200 requests
  // get 93 seconds.
  it(`answers ${REQUESTS} malformed requests without a 5xx, with the envelope, storing nothing refused`, async () => {
    const { app, db } = { app: t.app, db: t.db.kysely };
    // An admin: the app's endpoints take it as an officer of its area, and the panel opens all of it.
    const account = { role: 'admin', name: 'Admin Uji', email: 'uji@example.org', kecamatan: '', phone: '081300000001', password: 'sandi-uji-hostile', province: 11, regency: 1101, districts: [110101, 110102] };
    const id = await createAccount(t.deps, account);
    const headers = await authHeaders(app, account);
    const me: Actor = { id, phone: account.phone, password: account.password, place: await placeIn(db, id, 11, 1101, 110101), reports: {}, role: 'admin' };
    await seedReports(app, me, headers);
    let panel = (await panelHeadersOf(app, me))!;

    // Set HOSTILE_SEED to the printed seed to draw the same choices again; otherwise the clock
    // gives one from 0 to 999999.
    const seed = Number(process.env.HOSTILE_SEED ?? Date.now() % 1_000_000);
    const rng = prng(seed);
    const statuses = new Map<number, number>();
    const faults: string[] = [];
    // Ids of the stores that went through; a resend of one client id answers the same id.
    const storedIds = new Set<number>();
    // Download tickets: the seeded ones, and one per export check that answered a download.
    let ticketsIssued = Object.keys(me.tickets ?? {}).length;
    for (let i = 0; i < REQUESTS; i++) {
      // A password change that went through ends the panel's session: a fresh one now and then.
      if (i % 50 === 49) panel = (await panelHeadersOf(app, me)) ?? panel;
      const row = rng.pick(endpoints);
      const planned = row.request(me, me);
      const req = hostile(rng, row, planned, rng.next() < 0.05 ? {} : row.auth === 'panel' ? panel : headers);
      // Each request gets its own remote address, so nothing counted per address adds up across
      // them: request 300 comes from 10.30.1.44. The addresses stay distinct and well formed up to
      // 65536 requests.
      const res = await app.inject({ method: req.method as 'GET', url: req.url, headers: req.headers, payload: req.payload, remoteAddress: `10.30.${i >> 8}.${i & 255}` });
      statuses.set(res.statusCode, (statuses.get(res.statusCode) ?? 0) + 1);
      const where = `#${i} ${req.method} ${req.url.slice(0, 100)}`;
      if (res.statusCode >= 500) faults.push(`${where}: ${res.statusCode} ${res.body.slice(0, 200)}`);
      // A store that went through counts; anything else must have left nothing.
      if (res.statusCode === 200 && row.kind === 'multipart' && req.url.includes('/store')) {
        const answered = (res.json() as { data?: { id?: unknown } }).data?.id;
        if (typeof answered === 'number') storedIds.add(answered);
      }
      // As the server saw it: the injector resolves "%2e%2e" as a browser would.
      const seen = res.raw.req.url ?? req.url;
      const exporting = seen.startsWith(paths.exportRekapPrefix);
      if (res.statusCode === 200 && exporting && String(res.headers['content-type']).startsWith('application/json')) {
        if ((res.json() as { error?: unknown }).error === false) ticketsIssued++;
      }
      // The API and the panel answer every refusal in the envelope; an export path does once a
      // route took it (an unknown path outside those two is a plain 404).
      const enveloped = seen.startsWith('/lumbara/api/') || seen.startsWith('/lumbara/panel/') || (exporting && res.statusCode !== 404);
      // A HEAD answer carries no body, so there is no envelope to look for.
      if (res.statusCode >= 400 && enveloped && req.method !== 'HEAD') {
        let body: unknown;
        try {
          body = res.json();
        } catch {
          // A body that is not JSON is kept as text, which then fails the object test below and is
          // reported as a fault instead of ending the run.
          body = res.body;
        }
        const ok = typeof body === 'object' && body !== null && (body as { status?: unknown }).status === 'error' && typeof (body as { message?: unknown }).message === 'string' && (body as { message: string }).message !== '';
        if (!ok) faults.push(`${where}: ${res.statusCode} without the envelope: ${res.body.slice(0, 120)}`);
      }
    }
    // Printed before the first expectation, so the seed is known when that expectation fails.
    console.log(`${dialect} hostile input (seed ${seed}): ${REQUESTS} requests, answers ${JSON.stringify(Object.fromEntries([...statuses].sort()))}, ${storedIds.size} stores went through`);
    expect(faults).toEqual([]);

    // Nothing kept of what was refused: every row's photo is there, and every photo file is a row's.
    const rows = await db.selectFrom('reports').select(['photo']).execute();
    expect(rows.length).toBe(Object.keys(me.reports).length + 1 + storedIds.size);
    const files = photoFiles(t.dataDir);
    expect(files.filter((f) => f.startsWith('.uploads'))).toEqual([]);
    // Both sides are sorted because neither the folder listing nor the query promises an order.
    // Equality covers both directions: a file without a row fails, and so does a row without its
    // file.
    expect(files.map((f) => `photos/${f}`).sort()).toEqual(rows.map((r) => r.photo).sort());
    const tickets = await db.selectFrom('export_tickets').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // The Postgres driver returns a count as text, hence the conversion, whatever the type
    // argument says.
    expect(Number(tickets.n)).toBe(ticketsIssued);

    // Still up and serving.
    await db.deleteFrom('login_failures').execute();
    const again = await authHeaders(app, account);
    const list = await app.inject({ method: 'GET', url: `/${paths.laporanPath}?user=${id}&status=pending`, headers: again });
    expect(list.statusCode).toBe(200);
  }, 60_000 + REQUESTS * 15);
});
