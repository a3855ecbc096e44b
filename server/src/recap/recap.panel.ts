// The review panel's export: the same workbook for the coordinator's area, with the panel's
// session (its cookie goes along with a same-origin download, so no ticket is needed).
import { dpiTypes, panelRecapFileSuffix, panelRecapPath, SUCCESS, type RecapTarget } from '@lumbara/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Deps } from '../deps.js';
import { problem } from '../http/problems.js';
import { panelUser } from '../panel/panel.guard.js';
import { areaOf, checkDistrict } from '../panel/report.service.js';
import type { PanelUser } from '../panel/session.service.js';
import { findVillage } from '../reference/work-area.repository.js';
import { parseAreaQuery, type RecapScope } from './recap.filters.js';
import { originOf, sendExport } from './recap.routes.js';
import { hasRows, NO_DATA_MESSAGE, planExport } from './recap.service.js';

const targets: RecapTarget[] = ['opt', ...dpiTypes];

/** The scope of the request's district and village within the user's area; refused outside it. */
async function scopeOf(deps: Deps, user: PanelUser, target: RecapTarget, query: unknown) {
  // Parsing comes first, so a malformed or unknown parameter is refused before the database is
  // asked about regions.
  const { filter, districtId, villageId } = parseAreaQuery(target, query);
  const area = areaOf(user);
  if (districtId !== undefined) await checkDistrict(deps, area, districtId);
  if (villageId !== undefined) {
    const village = await findVillage(deps.db, villageId);
    // A village must exist and, when a district is given too, lie in it: desa from 110102 with
    // kecamatan=110101 is refused.
    if (!village || (districtId !== undefined && village.district_id !== districtId)) throw problem('outsideWorkArea', `desa ${villageId}`);
    // A village sent without a district is still held to the area, through the district it belongs
    // to.
    await checkDistrict(deps, area, village.district_id);
  }
  // The area's own limits stay in the scope beside the chosen district and village, and the
  // repository joins them all with AND, so a choice can narrow the area but not widen it.
  const scope: RecapScope = {
    kind: 'area',
    ...area,
    ...(districtId !== undefined ? { districtId } : {}),
    ...(villageId !== undefined ? { villageId } : {}),
  };
  return { scope, filter };
}

const areaName = (user: PanelUser) =>
  user.role === 'coordinator-regency'
    ? `${user.regencyName} (${user.name})`
    : user.role === 'coordinator-province'
      ? `${user.provinceName} (${user.name})`
      : `Semua wilayah (${user.name})`;

/**
 * Keeps the leading "?" and the raw encoding, so the text can be appended to the download path as
 * it came and parses to the same filters there.
 */
const queryOf = (request: FastifyRequest) => {
  const at = request.url.indexOf('?');
  return at < 0 ? '' : request.url.slice(at);
};

/** Registered inside the panel's guarded context. */
export function recapPanelRoutes(panel: FastifyInstance, deps: Deps) {
  for (const target of targets) {
    const path = `/${panelRecapPath(target)}`;
    panel.get(path, async (request) => {
      const { scope, filter } = await scopeOf(deps, panelUser(request), target, request.query);
      // No match is an ordinary answer with an error status in its body, not an HTTP error, so the
      // panel can show the message without starting a download.
      if (!(await hasRows(deps, target, scope, filter))) return { status: 'error', message: NO_DATA_MESSAGE };
      return { status: SUCCESS, message: 'Rekap siap diunduh', data: { download: `${path}${panelRecapFileSuffix}${queryOf(request)}` } };
    });
    // Without this option Fastify would add a HEAD route running the same handler, and a mere
    // probe would start a full export.
    panel.get(`${path}${panelRecapFileSuffix}`, { exposeHeadRoute: false }, async (request, reply) => {
      const user = panelUser(request);
      // The download is a request of its own and can be fetched without the check, so the scope is
      // worked out again from the session and the query.
      const { scope, filter } = await scopeOf(deps, user, target, request.query);
      const plan = await planExport(deps, target, scope, filter, { photoBase: originOf(request), scopeName: areaName(user) });
      return sendExport(request, reply, plan);
    });
  }
}
