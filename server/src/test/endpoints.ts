// Every endpoint of the server as one row: how a valid request of an actor aimed at some
// actor's data looks, and what another's data answers. The authorization matrix and the
// hostile-input generator both walk this table; a new endpoint is one more row.
import { dpiTypes, panelCsrfHeader, panelRecapFileSuffix, panelRecapPath, paths, recapPath, SUCCESS, type DPIType, type RecapTarget } from '@lumbara/contract';

const { dpiPaths } = paths;
import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { LIVE_PATH, READY_PATH } from '../http/health.routes.js';
import { multipartBody } from './multipart.js';
import { dpiFields, optFields, photoPart, type Place } from './reports.js';

export interface Actor {
  id: number;
  phone: string;
  password: string;
  place: Place;
  /** Reports of this actor by endpoint family ('opt' or a DPI kind), made by `seedReports`. */
  reports: Partial<Record<'opt' | DPIType, number>>;
  /** The stored key of one of its photos. */
  photo?: string;
  role?: string;
  /** Its session cookie and CSRF header for the panel, when its role may log in there. */
  panelHeaders?: Record<string, string>;
  /** A download ticket of its own unfiltered export, per family it has reports of. */
  tickets?: Partial<Record<RecapTarget, string>>;
}

const panelRoles = ['coordinator-regency', 'coordinator-province', 'admin'];
const isPanelUser = (a: Actor) => panelRoles.includes(a.role ?? '');
/** Whether the panel shows `me` the reports of `target`'s region. */
const panelSees = (me: Actor, target: Actor) =>
  me.role === 'admin' ||
  (me.role === 'coordinator-regency' && me.place.kabupaten === target.place.kabupaten) ||
  (me.role === 'coordinator-province' && me.place.provinsi === target.place.provinsi);

export type BodyKind = 'none' | 'query' | 'form' | 'multipart' | 'json';

/** A request as the table describes it, before it is put on the wire. */
export interface RequestPlan {
  method: 'GET' | 'HEAD' | 'POST';
  path: string;
  query?: Record<string, string>;
  fields?: Record<string, string>;
  json?: Record<string, unknown>;
  photo?: boolean;
}

export interface EndpointRow {
  name: string;
  kind: BodyKind;
  /** No token needed: the login, and photos (whose names are their protection). */
  public?: boolean;
  /** A valid request of `me` aimed at `target`'s data (its own when the two are one). */
  request(me: Actor, target: Actor): RequestPlan;
  /** The answer when `target` is another user: 403 (not yours to ask), 404 (not found for you). */
  other: 200 | 401 | 403 | 404;
  /** The panel's rows: sent with the panel session, not the bearer token. */
  auth?: 'panel';
  /** When the answer depends on who asks, not only on whose data: the expected status. */
  expected?(me: Actor, target: Actor): number;
  /** What a 200 holds: part of its JSON, or a workbook. */
  body?(me: Actor, target: Actor): Record<string, unknown>;
  file?: 'xlsx';
}

const q = (v: number) => String(v);

// A detail is read by its officer and by whoever the panel shows its region; to anyone else
// it is as unknown as a free id.
const detail = (path: string, family: 'opt' | DPIType): EndpointRow => ({
  name: `GET ${path}`,
  kind: 'query',
  request: (_me, target) => ({ method: 'GET', path, query: { id: q(target.reports[family]!) } }),
  other: 404,
  expected: (me, target) => (me === target || panelSees(me, target) ? 200 : 404),
});

const store = (path: string, fields: (place: Place) => Record<string, string>): EndpointRow => ({
  name: `POST ${path}`,
  kind: 'multipart',
  // Another's data: his region and his id in "user".
  request: (_me, target) => ({ method: 'POST', path, fields: fields(target.place), photo: true }),
  other: 403,
});

/** Another's region, own "user": the region check alone. */
const storeElsewhere = (path: string, fields: (place: Place) => Record<string, string>): EndpointRow => ({
  name: `POST ${path} (another's region)`,
  kind: 'multipart',
  request: (me, target) => ({ method: 'POST', path, fields: { ...fields(target.place), user: q(me.id) }, photo: true }),
  other: 403,
});

const update = (path: string, family: 'opt' | DPIType, fields: (place: Place) => Record<string, string>): EndpointRow => ({
  name: `POST ${path}`,
  kind: 'multipart',
  request: (me, target) => ({
    method: 'POST',
    path,
    fields: { ...fields(me.place), id: q(target.reports[family]!) },
    photo: true,
  }),
  other: 404,
});

const dpi = (kind: DPIType) => (place: Place) => dpiFields(kind, place);
const opt = (place: Place) => optFields(place);

/** The DPI kinds whose reports the table asks for, one per path. */
export const dpiKindsByPath: DPIType[] = ['banjir', 'kekeringan', 'bencanaAlam', 'gangguanFisiologis'];

export const endpoints: EndpointRow[] = [
  {
    name: `POST ${paths.login}`,
    kind: 'form',
    public: true,
    // Own password at another's phone: a wrong login.
    request: (me, target) => ({ method: 'POST', path: paths.login, fields: { phone: target.phone, password: me.password, token: '' } }),
    other: 401,
  },
  {
    name: `POST ${paths.changePasswordPath}`,
    kind: 'form',
    request: (me, target) => ({
      method: 'POST',
      path: paths.changePasswordPath,
      fields: { user: q(target.id), old_password: me.password, password: me.password, password_confirmation: me.password },
    }),
    other: 403,
  },
  ...[paths.komoditasPath, paths.kriteriaPath].map(
    (path): EndpointRow => ({ name: `GET ${path}`, kind: 'none', request: () => ({ method: 'GET', path }), other: 200 }),
  ),
  {
    name: `GET ${paths.optPath}`,
    kind: 'query',
    request: () => ({ method: 'GET', path: paths.optPath, query: { komoditas: '1', kriteria: '1' } }),
    other: 200,
  },
  {
    name: `GET ${paths.kecWilKerPath}`,
    kind: 'query',
    request: (_me, target) => ({
      method: 'GET',
      path: paths.kecWilKerPath,
      query: { user: q(target.id), provinsi: q(target.place.provinsi), kabupaten: q(target.place.kabupaten) },
    }),
    other: 403,
  },
  {
    name: `GET ${paths.desaWilKerPath}`,
    kind: 'query',
    request: (_me, target) => ({
      method: 'GET',
      path: paths.desaWilKerPath,
      query: { provinsi: q(target.place.provinsi), kabupaten: q(target.place.kabupaten), kecamatan: q(target.place.kecamatan) },
    }),
    other: 403,
  },
  {
    name: `GET ${paths.laporanPath}`,
    kind: 'query',
    request: (_me, target) => ({ method: 'GET', path: paths.laporanPath, query: { user: q(target.id), status: 'pending' } }),
    other: 403,
  },
  detail(paths.detailOPTPath, 'opt'),
  store(paths.saveOPTPath, opt),
  storeElsewhere(paths.saveOPTPath, opt),
  update(paths.updaetOPTPath, 'opt', opt),
  ...dpiKindsByPath.flatMap((kind) => [
    detail(dpiPaths[kind].detail, kind),
    store(dpiPaths[kind].store, dpi(kind)),
    storeElsewhere(dpiPaths[kind].store, dpi(kind)),
    update(dpiPaths[kind].update, kind, dpi(kind)),
  ]),
  // For the proxy and the service manager: open to all, saying nothing of anyone's data.
  ...[LIVE_PATH, READY_PATH].map(
    (path): EndpointRow => ({ name: `GET ${path}`, kind: 'none', public: true, request: () => ({ method: 'GET', path: path.slice(1) }), other: 200 }),
  ),
  ...notificationRows(),
  ...panelRows(),
  ...recapRows(),
  {
    name: 'GET photo',
    kind: 'none',
    public: true,
    request: (_me, target) => ({ method: 'GET', path: `${paths.photoPrefix.slice(1)}${target.photo!}` }),
    // Served to whoever has its name.
    other: 200,
  },
];

function notificationRows(): EndpointRow[] {
  return [
    { name: `GET ${paths.notifikasiPath}`, kind: 'query', request: (_me, t) => ({ method: 'GET', path: paths.notifikasiPath, query: { user: q(t.id) } }), other: 403 },
    { name: `GET ${paths.notifikasiUnreadPath}`, kind: 'query', request: (_me, t) => ({ method: 'GET', path: paths.notifikasiUnreadPath, query: { user: q(t.id) } }), other: 403 },
    { name: `POST ${paths.notifikasiReadPath}`, kind: 'form', request: (_me, t) => ({ method: 'POST', path: paths.notifikasiReadPath, fields: { user: q(t.id) } }), other: 403 },
  ];
}

/**
 * The exports. The app's check takes the bearer token of whoever asks, coordinators and the
 * admin included, but only for the asker's own id; its ticket then stands in for the token.
 * The panel exports a coordinator's area by session, its district named in the query.
 */
function recapRows(): EndpointRow[] {
  const recapTargets: RecapTarget[] = ['opt', ...dpiTypes];
  const seededFamilies: RecapTarget[] = ['opt', ...dpiKindsByPath];
  const noData = 'Tidak ada data untuk filter yang dipilih';
  const session = (ok: (me: Actor, target: Actor) => number) => (me: Actor, target: Actor) => (isPanelUser(me) ? ok(me, target) : 401);
  const inArea = session((me, t) => (panelSees(me, t) ? 200 : 403));
  return recapTargets.flatMap((target): EndpointRow[] => {
    const path = recapPath(target).slice(1);
    const panelPath = panelRecapPath(target);
    const area = (t: Actor) => ({ kecamatan: q(t.place.kecamatan) });
    return [
      {
        name: `GET ${path}`,
        kind: 'query',
        request: (_me, t) => ({ method: 'GET', path, query: { id_sert_users: q(t.id) } }),
        other: 403,
        body: (me) =>
          me.reports[target] !== undefined
            ? { error: false, download: expect.stringMatching(new RegExp(`^/${path}\\?id_sert_users=${me.id}&ticket=[A-Za-z0-9_-]{43}$`)) }
            : { error: true, message: noData },
      },
      // Without a token: the ticket is the key. Bound to its officer, so another's id is refused.
      ...(seededFamilies.includes(target) ? [ticketRow(target, path)] : []),
      {
        name: `GET ${panelPath}`,
        kind: 'query',
        auth: 'panel',
        request: (_me, t) => ({ method: 'GET', path: panelPath, query: area(t) }),
        other: 403,
        expected: inArea,
        body: (_me, t) =>
          t.reports[target] !== undefined
            ? { status: SUCCESS, data: { download: `/${panelPath}${panelRecapFileSuffix}?kecamatan=${t.place.kecamatan}` } }
            : { status: 'error', message: noData },
      },
      {
        name: `GET ${panelPath}${panelRecapFileSuffix}`,
        kind: 'query',
        auth: 'panel',
        request: (_me, t) => ({ method: 'GET', path: `${panelPath}${panelRecapFileSuffix}`, query: area(t) }),
        other: 403,
        expected: inArea,
        file: 'xlsx',
      },
    ];
  });
}

// Without a token: the ticket is the key. Bound to its officer, so another's id is refused.
function ticketRow(target: RecapTarget, path: string): EndpointRow {
  return {
    name: `GET ${path} (ticket)`,
    kind: 'query',
    public: true,
    request: (me, t) => ({ method: 'GET', path, query: { id_sert_users: q(t.id), ticket: me.tickets![target]! } }),
    other: 403,
    file: 'xlsx',
  };
}

let accountSerial = 0;

/** The panel: coordinators and admins by session cookie; an officer has no session (401). */
function panelRows(): EndpointRow[] {
  const session = (ok: (me: Actor, target: Actor) => number) => (me: Actor, target: Actor) => (isPanelUser(me) ? ok(me, target) : 401);
  const anyone = session(() => 200);
  return [
    {
      name: `POST ${paths.panelLoginPath}`,
      kind: 'json',
      public: true,
      request: (me, t) => ({ method: 'POST', path: paths.panelLoginPath, json: { phone: t.phone, password: me.password } }),
      other: 401,
      expected: (me, t) => (me !== t ? 401 : isPanelUser(me) ? 200 : 403),
    },
    ...[paths.panelMePath, paths.panelFiltersPath].map(
      (path): EndpointRow => ({ name: `GET ${path}`, kind: 'none', auth: 'panel', request: () => ({ method: 'GET', path }), other: 200, expected: anyone }),
    ),
    {
      name: `GET ${paths.panelReportsPath}`,
      kind: 'query',
      auth: 'panel',
      request: () => ({ method: 'GET', path: paths.panelReportsPath, query: { status: 'pending' } }),
      other: 200,
      expected: anyone,
    },
    {
      name: `GET ${paths.panelVillagesPath}`,
      kind: 'query',
      auth: 'panel',
      request: (_me, t) => ({ method: 'GET', path: paths.panelVillagesPath, query: { kecamatan: q(t.place.kecamatan) } }),
      other: 403,
      expected: session((me, t) => (panelSees(me, t) ? 200 : 403)),
    },
    {
      name: `GET ${paths.panelReportPath}`,
      kind: 'query',
      auth: 'panel',
      request: (_me, t) => ({ method: 'GET', path: paths.panelReportPath, query: { id: q(t.reports.opt!) } }),
      other: 404,
      expected: session((me, t) => (panelSees(me, t) ? 200 : 404)),
    },
    {
      name: `POST ${paths.panelAccountsPath}`,
      kind: 'json',
      auth: 'panel',
      request: (_me, t) => ({
        method: 'POST',
        path: paths.panelAccountsPath,
        json: {
          role: 'officer', name: 'Akun Baru', phone: `0819${String(++accountSerial).padStart(8, '0')}`, email: 'baru@example.org',
          province: t.place.provinsi, regency: t.place.kabupaten, districts: [t.place.kecamatan], kecamatan: '', password: 'sandi-akun-baru',
        },
      }),
      other: 403,
      expected: session((me) => (me.role === 'admin' ? 200 : 403)),
    },
    {
      name: `POST ${paths.panelDisableAccountPath}`,
      kind: 'json',
      auth: 'panel',
      // A phone no account has: the admin is told so, nobody is disabled.
      request: () => ({ method: 'POST', path: paths.panelDisableAccountPath, json: { phone: '089999999999' } }),
      other: 403,
      expected: session((me) => (me.role === 'admin' ? 404 : 403)),
    },
  ];
}

/** Logs the actor in to the panel; its cookie and CSRF header, or undefined for an officer. */
export async function panelHeadersOf(app: FastifyInstance, actor: Actor): Promise<Record<string, string> | undefined> {
  const res = await app.inject({ method: 'POST', url: `/${paths.panelLoginPath}`, payload: { phone: actor.phone, password: actor.password } });
  if (res.statusCode !== 200) return undefined;
  const cookie = String(res.headers['set-cookie']).split(';')[0]!;
  return { cookie, [panelCsrfHeader]: (res.json() as { data: { csrfToken: string } }).data.csrfToken };
}

/** Puts a planned on the wire through inject; multipart with a real photo. */
export function send(app: FastifyInstance, planned: RequestPlan, headers: Record<string, string> = {}, remoteAddress?: string) {
  const query = planned.query ? `?${new URLSearchParams(planned.query).toString()}` : '';
  const url = `/${planned.path}${query}`;
  const from = remoteAddress ? { remoteAddress } : {};
  if (planned.method !== 'POST') return app.inject({ method: planned.method, url, headers, ...from });
  if (planned.json) return app.inject({ method: 'POST', url, headers: { ...headers, 'content-type': 'application/json' }, payload: JSON.stringify(planned.json), ...from });
  if (planned.photo) {
    const body = multipartBody(planned.fields ?? {}, [photoPart()]);
    return app.inject({ method: 'POST', url, headers: { ...headers, ...body.headers }, payload: body.payload, ...from });
  }
  return app.inject({
    method: 'POST',
    url,
    ...from,
    headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(planned.fields ?? {}).toString(),
  });
}

/** A place of the actor's first district and its first village. */
export async function placeIn(db: Kysely<Database>, userId: number, province: number, regency: number, district: number): Promise<Place> {
  const village = await db
    .selectFrom('villages')
    .select('id')
    .where('district_id', '=', district)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  return { user: userId, provinsi: province, kabupaten: regency, kecamatan: district, desa: village.id };
}

/** One report of each family the table asks about, through the API; fills `actor.reports`. */
export async function seedReports(app: FastifyInstance, actor: Actor, headers: Record<string, string>) {
  const families: ['opt' | DPIType, string, Record<string, string>][] = [
    ['opt', paths.saveOPTPath, optFields(actor.place)],
    ...dpiKindsByPath.map((kind): ['opt' | DPIType, string, Record<string, string>] => [kind, dpiPaths[kind].store, dpiFields(kind, actor.place)]),
  ];
  for (const [family, path, fields] of families) {
    const res = await send(app, { method: 'POST', path, fields, photo: true }, headers);
    if (res.statusCode !== 200) throw new Error(`seeding ${family} for ${actor.phone}: ${res.statusCode} ${res.body}`);
    actor.reports[family] = res.json().data.id as number;
  }
  // One more, which no update of the table touches: its photo stays.
  const kept = await send(app, { method: 'POST', path: paths.saveOPTPath, fields: optFields(actor.place), photo: true }, headers);
  const shown = await send(app, { method: 'GET', path: paths.detailOPTPath, query: { id: String(kept.json().data.id) } }, headers);
  actor.photo = shown.json().data.photo as string;
  actor.tickets = {};
  for (const family of Object.keys(actor.reports) as RecapTarget[]) {
    const res = await send(app, { method: 'GET', path: recapPath(family).slice(1), query: { id_sert_users: String(actor.id) } }, headers);
    const download = (res.json() as { download?: string }).download;
    if (!download) throw new Error(`ticket of ${family} for ${actor.phone}: ${res.statusCode} ${res.body}`);
    actor.tickets[family] = new URL(download, 'http://x').searchParams.get('ticket')!;
  }
}
