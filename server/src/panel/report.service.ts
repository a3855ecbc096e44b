// The panel's view of reports: the list of the user's area with its filters and keyset pages,
// the filter lists, the detail pane, and decisions, which go to the review service unchanged.
import {
  dpiTypes,
  isStatusKey,
  panelDefaultStatus,
  paths,
  type PanelFilterLists,
  type PanelListEntry,
  type PanelListPage,
  type PanelListQuery,
  type PanelRegion,
  type PanelReportDetail,
  type StatusKey,
} from '@lumbara/contract';
import type { Deps } from '../deps.js';
import { problem } from '../http/problems.js';
import { findVillage } from '../reference/work-area.repository.js';
import { toEntry } from '../reports/list.service.js';
import { buildReportDetail } from '../reports/report.detail.js';
import { readableReport } from '../reports/report.service.js';
import { listReviewHistory } from '../reviews/review.repository.js';
import { reviewReport } from '../reviews/review.service.js';
import {
  findDistrictArea,
  findPanelReportHeader,
  listAreaDistricts,
  listDistrictVillages,
  listKomoditas,
  listPanelReports,
  type PanelArea,
} from './report.repository.js';
import type { PanelUser } from './session.service.js';

/**
 * Used when the query names no limit.
 */
export const PAGE_SIZE = 50;
/**
 * The cap on rows shown. With the extra row for paging, at most 201 are read.
 */
export const MAX_PAGE_SIZE = 200;

/** A regency coordinator sees his regency, a province coordinator his province, an admin all. */
export function areaOf(user: Pick<PanelUser, 'role' | 'regencyId' | 'provinceId'>): PanelArea {
  if (user.role === 'coordinator-regency') return { regencyId: user.regencyId };
  if (user.role === 'coordinator-province') return { provinceId: user.provinceId };
  // A role that is neither of the two coordinator roles ends here with no limit at all, so a new
  // role with a narrower view needs a branch of its own above.
  return {};
}

/**
 * A side left undefined matches any place, as in the SQL filters, so the empty area contains every
 * district.
 */
const inArea = (area: PanelArea, place: { regency_id: number; province_id: number }) =>
  (area.regencyId === undefined || area.regencyId === place.regency_id) &&
  (area.provinceId === undefined || area.provinceId === place.province_id);

// The cursor is the last row's sort key; opaque to the client, checked when it comes back.
export function encodeCursor(createdAt: string, id: number): string {
  // base64url needs no escaping in a query string. The array holds the time first and the id
  // second, the order `decodeCursor` expects.
  return Buffer.from(JSON.stringify([createdAt, id])).toString('base64url');
}

/**
 * Text that is no JSON throws inside the `try`; JSON of another shape falls through the checks.
 * Both end in the same refusal below. `["2026-03-01T08:00:00.000Z",42]` is accepted, while `[42]`
 * or an id of 1.5 is not.
 */
export function decodeCursor(cursor: string): { createdAt: string; id: number } {
  try {
    const value: unknown = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
    if (Array.isArray(value) && value.length === 2) {
      const [createdAt, id] = value as unknown[];
      if (typeof createdAt === 'string' && createdAt.length <= 40 && Number.isSafeInteger(id)) {
        return { createdAt, id: id as number };
      }
    }
  } catch {
    // reported below
  }
  // Stands after the `try`, because inside it the `catch` would swallow it.
  throw problem('invalidQuery', 'parameter "cursor" tidak valid');
}

export async function checkDistrict(deps: Pick<Deps, 'db'>, area: PanelArea, districtId: number) {
  const district = await findDistrictArea(deps.db, districtId);
  // An unknown district and one outside the area give the same refusal, so the answer does not
  // tell which of the two it was.
  if (!district || !inArea(area, { regency_id: district.regency_id, province_id: district.province_id })) {
    throw problem('outsideWorkArea', `kecamatan ${districtId}`);
  }
}

export async function listAreaReports(
  deps: Pick<Deps, 'db'>,
  user: PanelUser,
  query: PanelListQuery,
): Promise<PanelListPage> {
  // The area comes from the session's user alone. It goes into the SQL whatever the filters say,
  // so they can narrow the list but not widen it.
  const area = areaOf(user);
  // A list always shows a single status: the one asked for, or else the default of the user's
  // role.
  const status: StatusKey = query.status ?? panelDefaultStatus[user.role];
  // Tested again at run time, because the type alone does not stop a caller that skipped the
  // route's schema.
  if (!isStatusKey(status)) throw problem('invalidQuery', `parameter "status" tidak dikenal: ${String(status)}`);
  if (query.kind !== undefined && !(dpiTypes as readonly string[]).includes(query.kind)) {
    throw problem('invalidQuery', `parameter "kind" tidak dikenal: ${query.kind}`);
  }
  if (query.kecamatan !== undefined) await checkDistrict(deps, area, query.kecamatan);
  if (query.desa !== undefined) {
    const village = await findVillage(deps.db, query.desa);
    // When both filters are given, the village must belong to that district. Otherwise the two
    // conditions would contradict each other and give an empty list without any explanation.
    if (!village || (query.kecamatan !== undefined && village.district_id !== query.kecamatan)) {
      throw problem('outsideWorkArea', `desa ${query.desa}`);
    }
    // A village carries only its district here, so its place in the area is decided through that
    // district, also when no `kecamatan` was sent.
    await checkDistrict(deps, area, village.district_id);
  }
  // No limit gives 50, 20 stays 20, and 500 becomes 200.
  const limit = Math.min(query.limit ?? PAGE_SIZE, MAX_PAGE_SIZE);
  // One row more than asked tells whether another page follows.
  const rows = await listPanelReports(deps.db, {
    area,
    status,
    districtId: query.kecamatan,
    villageId: query.desa,
    // A DPI kind implies the DPI family.
    family: query.kind !== undefined ? 'dpi' : query.family,
    kind: query.kind,
    komoditasId: query.komoditas,
    from: query.from,
    to: query.to,
    after: query.cursor === undefined ? undefined : decodeCursor(query.cursor),
    limit: limit + 1,
  });
  // With a limit of 50 up to 51 rows are read. The 51st is cut off here; it serves only as the
  // sign that more follows.
  const page = rows.slice(0, limit);
  // The cursor is made from the last row shown, not from the extra one. As the next page starts
  // strictly after the cursor, the 51st row becomes its first. For an empty page `last` is
  // undefined and `next` is null.
  const last = page.at(-1);
  return {
    status,
    entries: page.map(
      (row): PanelListEntry => {
        // Title, location and date come from the same function the app's list uses, so both show a
        // report alike.
        const entry = toEntry(row);
        return {
          id: row.id,
          family: row.family,
          kind: row.kind,
          title: entry.title,
          location: entry.location,
          date: entry.date,
          status: row.status as StatusKey,
          isRevisi: row.is_revisi === 1,
          officerName: row.officer_name,
          createdAt: row.created_at,
        };
      },
    ),
    next: rows.length > limit && last ? encodeCursor(last.created_at, last.id) : null,
  };
}

export async function filterLists(deps: Pick<Deps, 'db'>, user: PanelUser): Promise<PanelFilterLists> {
  // The two lists do not depend on each other and are read at the same time. Only the districts
  // are limited to the user's area.
  const [districts, komoditas] = await Promise.all([
    listAreaDistricts(deps.db, areaOf(user)),
    listKomoditas(deps.db),
  ]);
  return {
    kecamatan: districts.map((d) => ({ id: d.id, name: d.name, kabupaten: d.regency })),
    komoditas,
  };
}

export async function areaVillages(deps: Pick<Deps, 'db'>, user: PanelUser, districtId: number): Promise<PanelRegion[]> {
  // Must be awaited before the villages are read, since that query knows nothing of areas.
  await checkDistrict(deps, areaOf(user), districtId);
  return listDistrictVillages(deps.db, districtId);
}

/** The detail pane: the same access rule and detail builder as the app's detail endpoints. */
export async function panelReportDetail(
  deps: Pick<Deps, 'db'>,
  user: PanelUser,
  id: number,
): Promise<PanelReportDetail> {
  // Awaited on its own before the other reads, so that a refusal here stops them. It goes by the
  // user's id and not by `areaOf`.
  const report = await readableReport(deps, user.id, id);
  const [header, fields, history] = await Promise.all([
    findPanelReportHeader(deps.db, id),
    buildReportDetail(deps.db, report),
    listReviewHistory(deps.db, id),
  ]);
  // The header comes from a separate query, which can find no row even though the report was read
  // just before.
  if (!header) throw problem('reportNotFound');
  const entry = toEntry(header);
  return {
    id: header.id,
    family: header.family,
    kind: header.kind,
    title: entry.title,
    status: header.status as StatusKey,
    isRevisi: header.is_revisi === 1,
    notes: header.notes,
    officer: { name: header.officer_name, phone: header.officer_phone },
    createdAt: header.created_at,
    updatedAt: header.updated_at,
    visitedAt: header.visited_at,
    photoUrl: `${paths.photoPrefix}${header.photo}`,
    lat: header.lat,
    lng: header.lng,
    fields,
    history,
  };
}

/** A decision of the panel's user, judged by the review service alone. */
export async function decide(
  deps: Pick<Deps, 'db' | 'clock'>,
  user: PanelUser,
  decision: { id: number; status: string; notes?: string | undefined },
): Promise<StatusKey> {
  // The reviewer is taken from the session and never from the request body, so a client cannot
  // decide in another person's name. The review service returns the resulting status, which goes
  // back to the route.
  return reviewReport(deps, {
    reportId: decision.id,
    status: decision.status,
    reviewerPhone: user.phone,
    notes: decision.notes,
  });
}
