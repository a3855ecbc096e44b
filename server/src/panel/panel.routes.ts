// The review panel's JSON endpoints under lumbara/panel/: parse, call one service function,
// answer in the usual envelope. Registered in a context of their own with the session guard.
import { paths, roleKeys, statusKeys, SUCCESS, dpiTypes } from '@lumbara/contract';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { createAccount, disableAccount } from '../admin/account.service.js';
import type { Deps } from '../deps.js';
import { parseFields, parseQuery, queryId } from '../http/fields.js';
import { problem } from '../http/problems.js';
import { clearSessionCookie, installPanelGuard, panelUser, setSessionCookie } from './panel.guard.js';
import { areaVillages, decide, filterLists, listAreaReports, panelReportDetail } from './report.service.js';
import { panelLogin, panelLogout, panelMe } from './session.service.js';

/**
 * The lengths are capped before the values reach the login service.
 */
const loginBody = z.strictObject({ phone: z.string().max(40), password: z.string().max(1000) });

/**
 * Anchored at both ends, so a time after the date is refused.
 */
const day = () => z.string().regex(/^\d{4}-\d{2}-\d{2}$/);
/**
 * All filters are optional and unknown ones are refused. `limit` arrives as text of one to three
 * digits and is turned into a number of at least 1. The upper cap is set in the service: 500
 * passes here and yields at most 200 rows.
 */
const listQuery = z.strictObject({
  status: z.enum(statusKeys).optional(),
  kecamatan: queryId().optional(),
  desa: queryId().optional(),
  family: z.enum(['opt', 'dpi']).optional(),
  kind: z.enum(dpiTypes).optional(),
  komoditas: queryId().optional(),
  from: day().optional(),
  to: day().optional(),
  cursor: z.string().max(200).optional(),
  limit: z
    .string()
    .regex(/^\d{1,3}$/)
    .transform(Number)
    .pipe(z.number().int().min(1))
    .optional(),
});
const idQuery = z.strictObject({ id: queryId() });
const villagesQuery = z.strictObject({ kecamatan: queryId() });
/**
 * The body is JSON, so `id` must be a real number here, unlike the ids of the query strings.
 * `status` is only limited in length; whether it is a valid decision is left to the review
 * service.
 */
const decisionBody = z.strictObject({
  id: z.number().int().positive(),
  status: z.string().max(100),
  notes: z.string().max(1000).optional(),
});
/**
 * `z.enum` wants a tuple with at least one entry, hence the cast of `roleKeys`.
 */
const accountBody = z.strictObject({
  role: z.enum(roleKeys as [string, ...string[]]),
  name: z.string().max(200),
  phone: z.string().max(40),
  email: z.string().max(200),
  province: z.number().int(),
  regency: z.number().int(),
  districts: z.array(z.number().int()).max(500),
  kecamatan: z.string().max(200),
  password: z.string().max(1000),
});
const phoneBody = z.strictObject({ phone: z.string().max(40) });

const ok = <T>(message: string, data: T) => ({ status: SUCCESS, message, data });

/** `more` adds routes of other domains under the same session guard (the recap export). */
export async function panelRoutes(app: FastifyInstance, deps: Deps, more: ((panel: FastifyInstance, deps: Deps) => void)[] = []) {
  // `register` opens a context of its own: the guard and the hook below apply to the routes added
  // inside it and not to the rest of the app.
  await app.register(async (panel) => {
    installPanelGuard(panel, deps);

    // Only JSON is read here: a cross-site form cannot post it without the browser asking first.
    panel.addHook('preValidation', async (request) => {
      // `application/json; charset=utf-8` passes, in any letter case. A POST without a content
      // type is refused too, even one that needs no body, such as the logout.
      if (request.method === 'POST' && !/^application\/json\b/i.test(request.headers['content-type'] ?? '')) {
        throw problem('unsupportedMediaType');
      }
    });

    // `panelPublic` makes the guard return early, so `panelUser(request)` would throw in this
    // handler; the user comes from `panelLogin` instead.
    panel.post(`/${paths.panelLoginPath}`, { config: { panelPublic: true } }, async (request, reply) => {
      const body = parseFields(loginBody, request.body);
      const { token, user, maxAgeSeconds } = await panelLogin(deps, { ...body, address: request.ip });
      setSessionCookie(request, reply, token, maxAgeSeconds);
      return ok('Login berhasil', panelMe(user));
    });

    panel.post(`/${paths.panelLogoutPath}`, async (request, reply) => {
      // The cookie is cleared only after the service call succeeded. If that throws, the browser
      // keeps its cookie and can try again.
      await panelLogout(deps, panelUser(request));
      clearSessionCookie(request, reply);
      return ok('Anda telah keluar', null);
    });

    panel.get(`/${paths.panelMePath}`, async (request) => ok('Sesi aktif', panelMe(panelUser(request))));

    panel.get(`/${paths.panelReportsPath}`, async (request) => {
      const query = parseQuery(listQuery, request.query);
      // The schema checks only the form of the filters. Whether a district or village lies in the
      // user's area is checked in the service, which is why it gets the session's user.
      return ok('Daftar laporan', await listAreaReports(deps, panelUser(request), query));
    });

    panel.get(`/${paths.panelFiltersPath}`, async (request) =>
      ok('Daftar pilihan', await filterLists(deps, panelUser(request))),
    );

    panel.get(`/${paths.panelVillagesPath}`, async (request) => {
      const { kecamatan } = parseQuery(villagesQuery, request.query);
      return ok('Daftar desa', await areaVillages(deps, panelUser(request), kecamatan));
    });

    panel.get(`/${paths.panelReportPath}`, async (request) => {
      const { id } = parseQuery(idQuery, request.query);
      return ok('Detail laporan', await panelReportDetail(deps, panelUser(request), id));
    });

    panel.post(`/${paths.panelDecidePath}`, async (request) => {
      const body = parseFields(decisionBody, request.body);
      // The answer carries the status the service returned, not the text the client sent.
      const status = await decide(deps, panelUser(request), body);
      return ok('Keputusan tersimpan', { id: body.id, status });
    });

    // These routes are added to the same context, so they also need the session, and their POSTs
    // must be JSON.
    for (const add of more) add(panel, deps);

    // Accounts: the CLI's own service, for admins only.
    panel.post(`/${paths.panelAccountsPath}`, async (request) => {
      // The role is checked before the body is parsed, so a coordinator gets the refusal and no
      // hints about the fields.
      if (panelUser(request).role !== 'admin') throw problem('panelAdminOnly');
      const body = parseFields(accountBody, request.body);
      const id = await createAccount(deps, body);
      return ok('Akun berhasil dibuat', { id });
    });

    panel.post(`/${paths.panelDisableAccountPath}`, async (request) => {
      // The guard only proves that there is a session; the role has to be checked in each admin
      // route.
      if (panelUser(request).role !== 'admin') throw problem('panelAdminOnly');
      const { phone } = parseFields(phoneBody, request.body);
      await disableAccount(deps, phone);
      return ok('Akun dinonaktifkan', { phone });
    });
  });
}
