// Three built server processes on one PostgreSQL database and one photo folder, behind nginx
// running the config shipped in deploy/, all on loopback.
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import http2 from 'node:http2';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { bearer, clientIdField, paths } from '@lumbara/contract';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { createAccount } from './admin/account.service.js';
import { openPostgres, type Db } from './db/connect.js';
import { fastHasher, OFFICER } from './test/harness.js';
import {
  buildServer,
  NGINX,
  request,
  startInstance,
  startProxy,
  type Answer,
  type Instance,
  type Proxy,
} from './test/instances.js';
import { databaseUrl } from './test/pg-cluster.js';
import { JPEG, optFields, placeOf, photoPart, saveBody, type Place } from './test/reports.js';

const clusterUrl = inject('pgClusterUrl');
const runs = Boolean(clusterUrl && NGINX);
if (!runs && process.env.CI === 'true') {
  throw new Error('the test of several instances needs nginx and PostgreSQL (CI=true)');
}
if (!runs) {
  process.stderr.write(
    '\n!!  nginx or PostgreSQL missing: the test of several instances behind nginx is SKIPPED.\n\n',
  );
}

const STORE = `/${paths.saveOPTPath}`;
const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');
/** A distinct 3 MB JPEG: our fixture followed by random bytes. */
const photo = () => Buffer.concat([JPEG, randomBytes(3_000_000 - JPEG.length)]);

async function admin(text: string) {
  const client = new pg.Client({ connectionString: clusterUrl! });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

/** A folder like the app's build: one hashed script with its .gz and .br copies. */
function fakeAppDist(dir: string) {
  fs.mkdirSync(path.join(dir, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>LUMBARA</title>\n');
  const script = Buffer.from(`console.log(${JSON.stringify('lumbara '.repeat(200))});\n`);
  const file = path.join(dir, 'assets', 'index-3f9a1c.js');
  fs.writeFileSync(file, script);
  fs.writeFileSync(`${file}.gz`, zlib.gzipSync(script));
  fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(script));
  return { script, gz: fs.readFileSync(`${file}.gz`), br: fs.readFileSync(`${file}.br`) };
}

describe.runIf(runs)('three instances behind nginx on one PostgreSQL', () => {
  const dbName = `several_${process.pid}_${Date.now()}`;
  let dir: string;
  let photoDir: string;
  let db: Db;
  let instances: Instance[] = [];
  let proxy: Proxy;
  let asset: ReturnType<typeof fakeAppDist>;
  let place: (userId: number) => Promise<Place>;
  const officers: { id: number; phone: string; password: string }[] = [];

  const viaProxy = (url: string, options: Parameters<typeof request>[1] = {}) =>
    request(`https://127.0.0.1:${proxy.port}${url}`, { ...options, ca: proxy.ca });

  async function login(
    phone: string,
    password: string,
    base?: string,
    headers: Record<string, string> = {},
  ): Promise<Answer> {
    const options = {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      body: new URLSearchParams({ phone, password, token: '' }).toString(),
    };
    return base ? request(`${base}/${paths.login}`, options) : viaProxy(`/${paths.login}`, options);
  }

  async function tokenOf(officer: { phone: string; password: string }) {
    const res = await login(officer.phone, officer.password);
    expect(res.status).toBe(200);
    return bearer(res.json().data!.token as string);
  }

  /** One save's request, kept so that it can be sent again as it was. */
  async function saveRequest(userId: number, auth: string, clientId: string) {
    const content = photo();
    const body = saveBody({ ...optFields(await place(userId)), [clientIdField]: clientId }, photoPart(content));
    return {
      clientId,
      sha: sha(content),
      options: {
        method: 'POST',
        headers: { authorization: auth, ...body.headers },
        body: body.payload,
      },
    };
  }

  /** The instance that answered each such request, as nginx logged it ("-": nginx itself). */
  const upstreamsOf = (method: string, uri: string) => answersOf(method, uri).map((a) => a.upstream);
  const answersOf = (method: string, uri: string) =>
    fs
      .readFileSync(proxy.accessLog, 'utf8')
      .split('\n')
      .filter((l) => l.startsWith(`${method} ${uri} `))
      .map((l) => {
        const [, , status, ...tried] = l.split(' ');
        // "a:1, b:2" when the first one failed and the next one answered.
        return { status: Number(status), upstream: tried.join(' ').split(', ').at(-1)! };
      });

  beforeAll(async () => {
    buildServer();
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumbara-several-'));
    photoDir = path.join(dir, 'shared-photos');
    const appDist = path.join(dir, 'app');
    asset = fakeAppDist(appDist);
    await admin(`CREATE DATABASE ${dbName}`);
    const url = databaseUrl(clusterUrl!, dbName);
    // Started together on an empty database: one migrates and seeds, the others wait for it.
    instances = await Promise.all(
      [1, 2, 3].map((n) =>
        startInstance({
          DATABASE_URL: url,
          PHOTO_DIR: photoDir,
          DATA_DIR: path.join(dir, `data-${n}`),
          APP_DIST: appDist,
          TRUST_PROXY: '1',
          // Info: each instance says whether it seeded the lists.
          LOG_LEVEL: 'info',
        }),
      ),
    );
    db = openPostgres(url);
    place = (userId) => placeOf(db.kysely, userId);
    for (let i = 0; i < 6; i++) {
      const officer = { ...OFFICER, phone: `08123456780${i}`, email: `o${i}@example.org` };
      const id = await createAccount({ db: db.kysely, hasher: fastHasher, clock: () => new Date() }, officer);
      officers.push({ id, phone: officer.phone, password: officer.password });
    }
    proxy = await startProxy(
      instances.map((i) => i.port),
      appDist,
    );
  }, 180_000);

  afterAll(async () => {
    await proxy?.stop();
    for (const i of instances) i.child.kill('SIGTERM');
    await Promise.all(instances.map((i) => Promise.race([i.exited, new Promise((r) => setTimeout(r, 5000))])));
    for (const i of instances) i.child.kill('SIGKILL');
    await db?.close();
    await admin(`DROP DATABASE IF EXISTS ${dbName} WITH (FORCE)`);
    fs.rmSync(dir, { recursive: true, force: true });
  }, 60_000);

  it('migrated and seeded once while all three started together', () => {
    const seeded = instances.map((i) => i.output().match(/region lists seeded/g)?.length ?? 0);
    expect(seeded.sort()).toEqual([0, 0, 1]);
    // None logged an error while starting (pino levels 50 and 60).
    for (const i of instances) expect(i.output()).not.toMatch(/"level":(50|60)/);
  });

  it('takes logins and 3 MB saves interleaved, spread over the instances, and every instance serves every photo', async () => {
    const tokens = await Promise.all(officers.map((o) => tokenOf(o)));
    const saves = await Promise.all(
      officers.flatMap((o, n) => [0, 1, 2].map(() => saveRequest(o.id, tokens[n]!, randomUUID()))),
    );
    // Further logins while the saves are under way.
    const [answers, logins] = await Promise.all([
      Promise.all(saves.map((s) => viaProxy(STORE, s.options))),
      Promise.all(officers.flatMap((o) => [login(o.phone, o.password), login(o.phone, o.password)])),
    ]);
    expect(answers.map((a) => a.status)).toEqual(saves.map(() => 200));
    expect(logins.map((a) => a.status)).toEqual(logins.map(() => 200));
    const ids = answers.map((a) => a.json().data!.id as number);
    expect(new Set(ids).size).toBe(saves.length);

    const used = new Set(upstreamsOf('POST', STORE));
    expect(used).toEqual(new Set(instances.map((i) => `127.0.0.1:${i.port}`)));

    const rows = await db.kysely.selectFrom('reports').select(['id', 'photo']).where('id', 'in', ids).execute();
    const photoOf = new Map(rows.map((r) => [r.id, r.photo]));
    for (const [n, id] of ids.entries()) {
      for (const instance of instances) {
        const res = await request(`http://127.0.0.1:${instance.port}${paths.photoPrefix}${photoOf.get(id)}`);
        expect([id, instance.port, res.status, sha(res.body)]).toEqual([id, instance.port, 200, saves[n]!.sha]);
      }
    }
  }, 120_000);

  it('answers what the proxy and its operator need: TLS with HTTP/2, readiness, pre-compressed assets, limits', async () => {
    const session = http2.connect(`https://127.0.0.1:${proxy.port}`, { ca: proxy.ca, servername: 'localhost' });
    try {
      const h2 = await new Promise<{ status: number; body: string; alpn: string | false | undefined }>((resolve, reject) => {
        const stream = session.request({ ':path': '/lumbara/ready' });
        let status = 0;
        let body = '';
        stream.on('response', (h) => (status = Number(h[':status'])));
        stream.on('data', (d) => (body += String(d)));
        stream.on('end', () => resolve({ status, body, alpn: session.alpnProtocol }));
        stream.on('error', reject);
      });
      expect(h2).toEqual({ status: 200, body: '{"status":"ok","database":true,"photos":true}', alpn: 'h2' });
    } finally {
      session.close();
    }
    const ready = await viaProxy('/lumbara/ready');
    expect([ready.status, ready.headers['cache-control']]).toEqual([200, 'no-store']);

    const file = '/assets/index-3f9a1c.js';
    for (const [encoding, bytes] of [['br', asset.br], ['gzip', asset.gz]] as const) {
      const res = await viaProxy(file, { headers: { 'accept-encoding': encoding } });
      expect([res.status, res.headers['content-encoding'], res.body.equals(bytes)]).toEqual([200, encoding, true]);
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    }
    // From disk, not from an instance. nginx writes its log line after the answer is out, so
    // the last line may come a moment after the answer.
    await expect.poll(() => upstreamsOf('GET', file)).toEqual(['-', '-']);
    expect((await viaProxy('/')).status).toBe(200);

    // Larger than any save may be: nginx refuses it with the envelope the app reads.
    const tooLarge = await viaProxy(STORE, {
      method: 'POST',
      headers: { 'content-type': 'multipart/form-data; boundary=x' },
      body: Buffer.alloc(5 * 1024 * 1024),
    });
    expect([tooLarge.status, tooLarge.json()]).toEqual([
      413,
      { status: 'error', message: 'Isi permintaan terlalu besar' },
    ]);
  }, 60_000);

  it('shares the login limit: failures counted on one instance hold on the others', async () => {
    const officer = officers[5]!;
    const direct = instances.map((i) => `http://127.0.0.1:${i.port}`);
    for (let n = 0; n < 5; n++) {
      expect((await login(officer.phone, 'salah-sandi', direct[n % 3])).status).toBe(401);
    }
    // The right password is no longer tried anywhere within the window.
    for (const base of direct) expect((await login(officer.phone, officer.password, base)).status).toBe(429);
    expect((await login(officer.phone, officer.password)).status).toBe(429);
  }, 60_000);

  it('loses no acknowledged save when an instance is killed under load, and a resend with its client id makes no copy', async () => {
    const [first, second] = officers;
    const tokens = [await tokenOf(first!), await tokenOf(second!)];

    // A lost answer, made certain: the save reached an instance and was stored, the phone
    // heard nothing and sends it again through the proxy.
    const lost = await saveRequest(first!.id, tokens[0]!, randomUUID());
    const stored = await request(`http://127.0.0.1:${instances[2]!.port}${STORE}`, lost.options);
    const again = await viaProxy(STORE, lost.options);
    expect([stored.status, again.status]).toEqual([200, 200]);
    expect(again.json().data!.id).toBe(stored.json().data!.id);

    const victim = instances[1]!;
    const killAfter = 8;
    const total = 40;
    const acked = new Map<string, { id: number; sha: string }>();
    let sent = 0;
    let acknowledged = 0;
    let unanswered = 0;
    let killedAt = -1;
    const worker = async (w: number) => {
      while (sent < total) {
        sent++;
        const save = await saveRequest(officers[w % 2]!.id, tokens[w % 2]!, randomUUID());
        // Like the app's outbox: no answer, or a failure, and it is sent again as it was.
        for (let attempt = 0; ; attempt++) {
          let res: Answer | null = null;
          try {
            res = await viaProxy(STORE, save.options);
          } catch {
            res = null;
          }
          if (res?.status === 200) {
            acked.set(save.clientId, { id: res.json().data!.id as number, sha: save.sha });
            acknowledged++;
            break;
          }
          unanswered++;
          if (attempt >= 10) throw new Error(`save never acknowledged: ${res?.status} ${res?.text()}`);
          await new Promise((r) => setTimeout(r, 100));
        }
        if (acknowledged >= killAfter && killedAt < 0) {
          killedAt = acknowledged;
          victim.child.kill('SIGKILL');
        }
      }
    };
    // Eight at a time, so that some are under way on the victim when it dies.
    await Promise.all([0, 1, 2, 3, 4, 5, 6, 7].map(worker));
    expect(await victim.exited).toBe('SIGKILL');
    expect(acked.size).toBe(total);

    // Every acknowledged save is there once, with its photo as sent.
    const rows = await db.kysely
      .selectFrom('reports')
      .select(['id', 'client_id', 'photo'])
      .where('client_id', 'in', [...acked.keys(), lost.clientId])
      .execute();
    expect(rows.length).toBe(total + 1);
    for (const row of rows) {
      if (row.client_id === lost.clientId) continue;
      const want = acked.get(row.client_id!)!;
      const file = path.join(photoDir, row.photo.replace(/^photos\//, ''));
      expect([row.id, sha(fs.readFileSync(file))]).toEqual([want.id, want.sha]);
    }
    // And no report anywhere points at a missing photo.
    for (const row of await db.kysely.selectFrom('reports').select('photo').execute()) {
      expect(fs.existsSync(path.join(photoDir, row.photo.replace(/^photos\//, '')))).toBe(true);
    }
    // After the kill the proxy sent the saves to the two others.
    const late = answersOf('POST', STORE).slice(-8);
    expect(late.map((a) => [a.status, a.upstream === `127.0.0.1:${victim.port}`])).toEqual(
      late.map(() => [200, false]),
    );
    process.stdout.write(
      `several instances: ${total} saves, instance killed after ${killedAt} acknowledged, ${unanswered} attempts without an answer sent again\n`,
    );
  }, 180_000);

  // Last: it leaves this address blocked for the window.
  it('limits logins by the address nginx saw, whatever X-Forwarded-For the client sends', async () => {
    const statuses: number[] = [];
    for (let n = 0; n < 25; n++) {
      const res = await login(`0899100000${String(n).padStart(2, '0')}`, 'salah-sandi', undefined, {
        'x-forwarded-for': `10.9.${n}.1`,
      });
      statuses.push(res.status);
    }
    // 20 failures per address at most (some were counted above already), then 429 on.
    const first = statuses.indexOf(429);
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThanOrEqual(20);
    expect(statuses.slice(0, first).every((s) => s === 401)).toBe(true);
    expect(statuses.slice(first).every((s) => s === 429)).toBe(true);
  }, 60_000);
});
