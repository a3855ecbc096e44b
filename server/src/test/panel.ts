// Panel test pieces: accounts of each role, a logged-in panel session, reports filed through
// the app's own endpoints.
import { panelCsrfHeader, panelSessionCookie, paths, type PanelMe } from '@lumbara/contract';
import type { FastifyInstance } from 'fastify';
import type { NewAccount } from '../admin/account.service.js';
import { authHeaders, createOfficer } from './harness.js';
import type { Deps } from '../deps.js';
import { saveBody } from './reports.js';

let serial = 0;

/** An account of the role, in regency 1101 of province 11 unless told otherwise. */
export async function createUser(deps: Deps, role: string, overrides: Partial<NewAccount> = {}) {
  const phone = `08190${String(process.pid).slice(-3)}${String(serial++).padStart(4, '0')}`;
  return createOfficer(deps, { role, phone, email: `${phone}@example.org`, name: `Pengguna ${role}`, districts: [], ...overrides });
}

export interface PanelSession {
  cookie: string;
  csrf: string;
  me: PanelMe;
  setCookie: string;
}

export async function panelLogin(app: FastifyInstance, account: { phone: string; password: string }) {
  return app.inject({
    method: 'POST',
    url: `/${paths.panelLoginPath}`,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ phone: account.phone, password: account.password }),
  });
}

export async function panelSession(app: FastifyInstance, account: { phone: string; password: string }): Promise<PanelSession> {
  const res = await panelLogin(app, account);
  if (res.statusCode !== 200) throw new Error(`panel login failed: ${res.statusCode} ${res.body}`);
  const setCookie = String(res.headers['set-cookie']);
  const token = new RegExp(`${panelSessionCookie}=([^;]+)`).exec(setCookie)?.[1];
  const me = res.json().data as PanelMe;
  return { cookie: `${panelSessionCookie}=${token}`, csrf: me.csrfToken, me, setCookie };
}

export function panelGet(app: FastifyInstance, session: PanelSession | null, url: string) {
  return app.inject({ method: 'GET', url: `/${url}`, headers: session ? { cookie: session.cookie } : {} });
}

export function panelPost(app: FastifyInstance, session: PanelSession | null, url: string, body: unknown, csrf: string | null = session?.csrf ?? null) {
  return app.inject({
    method: 'POST',
    url: `/${url}`,
    headers: {
      'content-type': 'application/json',
      ...(session ? { cookie: session.cookie } : {}),
      ...(csrf !== null ? { [panelCsrfHeader]: csrf } : {}),
    },
    payload: JSON.stringify(body),
  });
}

/** Files a report through the app's endpoint as the officer; returns its id. */
export async function fileReport(app: FastifyInstance, officer: { phone: string; password: string }, url: string, fields: Record<string, string>) {
  const headers = await authHeaders(app, officer);
  const body = saveBody(fields);
  const res = await app.inject({ method: 'POST', url: `/${url}`, headers: { ...headers, ...body.headers }, payload: body.payload });
  if (res.statusCode !== 200) throw new Error(`save failed: ${res.statusCode} ${res.body}`);
  return res.json().data.id as number;
}
