// The officer's own reports of one status, as the report list shows them.
import { isStatusKey, reportListPaging, statusReadable, type DPIType } from '@lumbara/contract';
import type { AuthUser } from '../auth/token.service.js';
import type { Deps } from '../deps.js';
import { problem } from '../http/problems.js';
import { findVillage, findWorkAreaDistrict } from '../reference/work-area.repository.js';
import { listReports, type ListedReport, type ListPage } from './list.repository.js';

export interface ListQuery {
  user: number;
  status: string;
  provinsi?: number | undefined;
  kabupaten?: number | undefined;
  kecamatan?: number | undefined;
  desa?: number | undefined;
  limit?: number | undefined;
  before?: string | undefined;
}

export interface ListEntry {
  id: number;
  date: string;
  title: string;
  location: string;
  status: string;
  type: string;
  isRevisi: number;
  notes: string | null;
}

/**
 * Indexed from 0, so month 5 reads months[4], Mei.
 */
const months = ['Januari', 'Februari', 'Maret', 'April', 'Mei', 'Juni', 'Juli', 'Agustus', 'September', 'Oktober', 'November', 'Desember'];

/** "2024-5-7" → "7 Mei 2024"; a text that is not such a date is shown as it is. */
export function indonesianDate(visitedAt: string): string {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(visitedAt);
  // A month of 0 or 13 finds no name here, and the text then comes back unchanged. Number() below
  // drops a leading zero of the day, so "2024-05-07" also gives "7 Mei 2024".
  const month = match ? months[Number(match[2]) - 1] : undefined;
  if (!match || !month) return visitedAt;
  return `${Number(match[3])} ${month} ${match[1]}`;
}

// The list's "type" forms, which choose the screen that opens a report.
const typeOf: Record<'opt' | DPIType, string> = {
  opt: 'opt',
  banjir: 'banjir',
  banjirPersemaianPadi: 'banjir persemaian padi',
  kekeringan: 'kekeringan',
  kekeringanPersemaianPadi: 'kekeringan persemaian padi',
  bencanaAlam: 'bencana',
  gangguanFisiologis: 'gangguan fisiologis',
};

/**
 * The seedbed kinds carry the plain kind's name; titleOf tells them apart by what it puts after
 * the dash.
 */
const kindName: Record<DPIType, string> = {
  banjir: 'Banjir',
  banjirPersemaianPadi: 'Banjir',
  kekeringan: 'Kekeringan',
  kekeringanPersemaianPadi: 'Kekeringan',
  bencanaAlam: 'Bencana Alam',
  gangguanFisiologis: 'Gangguan Fisiologis',
};

const isSeedbed = (kind: string) => kind === 'banjirPersemaianPadi' || kind === 'kekeringanPersemaianPadi';

/** The title a report goes by in the lists: pest and commodity, or kind and commodity. */
export function titleOf(row: Pick<ListedReport, 'kind' | 'opt' | 'komoditas'>): string {
  // The pest and commodity come from left joins and may be null; dropping empty parts keeps a lone
  // name free of a dangling " - ".
  if (row.kind === 'opt') return [row.opt, row.komoditas].filter(Boolean).join(' - ');
  const name = kindName[row.kind as DPIType] ?? row.kind;
  return `${name} - ${isSeedbed(row.kind) ? 'Persemaian Padi' : (row.komoditas ?? '')}`;
}

/**
 * A status or kind without a known form is shown as stored, so an unexpected row does not break
 * the whole list.
 */
export function toEntry(row: ListedReport): ListEntry {
  return {
    id: row.id,
    date: indonesianDate(row.visited_at),
    title: titleOf(row),
    location: `${row.village}, ${row.district}`,
    status: isStatusKey(row.status) ? statusReadable[row.status] : row.status,
    type: typeOf[row.kind as keyof typeof typeOf] ?? row.kind,
    isRevisi: row.is_revisi === 1 ? 1 : 0,
    notes: row.notes,
  };
}

// 0 is the app's "nothing chosen".
const given = (id: number | undefined): id is number => id !== undefined && id !== 0;

export interface ListAnswer {
  entries: ListEntry[];
  /** Paged answers only: the cursor of the following page, null on the last one. */
  next?: string | null;
}

// The cursor is the last entry's (created_at, id), in base64url so the app treats it as opaque.
const cursorOf = (row: ListedReport) =>
  Buffer.from(`${row.created_at}|${row.id}`).toString('base64url');

/**
 * Reverses cursorOf. Buffer drops characters outside base64url without throwing, so the pattern is
 * what refuses a damaged cursor. It caps the id at 15 digits, which Number still holds exactly.
 */
function readCursor(cursor: string): ListPage['before'] {
  const match = /^([0-9T:.Z+-]{10,40})\|(\d{1,15})$/.exec(Buffer.from(cursor, 'base64url').toString());
  if (!match) throw problem('invalidQuery', `parameter "${reportListPaging.cursorParam}" tidak valid`);
  return { createdAt: match[1]!, id: Number(match[2]) };
}

/** Paged when either paging parameter is given; the old whole list otherwise. */
function pageOf(query: ListQuery): ListPage | undefined {
  if (query.limit === undefined && query.before === undefined) return undefined;
  const limit = query.limit ?? reportListPaging.defaultLimit;
  // Unlike the region ids, a limit of 0 does not mean "not given": it is refused.
  if (limit < 1 || limit > reportListPaging.maxLimit) {
    throw problem('invalidQuery', `parameter "${reportListPaging.limitParam}" harus 1 sampai ${reportListPaging.maxLimit}`);
  }
  // A cursor alone pages with the default limit; a limit alone starts at the newest report.
  return { limit, before: query.before === undefined ? undefined : readCursor(query.before) };
}

/**
 * Refuses before it reads: owner, status, regions and paging are checked in that order, and the
 * first fault ends the request. The rows are then selected by the token user's id.
 */
export async function listOwnReports(deps: Pick<Deps, 'db'>, me: AuthUser, query: ListQuery): Promise<ListAnswer> {
  if (query.user !== me.id) throw problem('notOwnData');
  if (!isStatusKey(query.status)) throw problem('invalidQuery', `parameter "status" tidak dikenal: ${query.status}`);
  // Province and regency are compared with the user's own, without a query; district and village
  // need the database.
  if (given(query.provinsi) && query.provinsi !== me.provinceId) throw problem('outsideWorkArea', `provinsi ${query.provinsi}`);
  if (given(query.kabupaten) && query.kabupaten !== me.regencyId) {
    throw problem('outsideWorkArea', `kabupaten/kota ${query.kabupaten}`);
  }
  if (given(query.kecamatan) && !(await findWorkAreaDistrict(deps.db, me.id, query.kecamatan))) {
    throw problem('outsideWorkArea', `kecamatan ${query.kecamatan}`);
  }
  if (given(query.desa)) {
    const village = await findVillage(deps.db, query.desa);
    // An unknown village stops at the first operand, so it is refused as outside the area without
    // a second query.
    const inArea = village && (await findWorkAreaDistrict(deps.db, me.id, village.district_id));
    // A village inside the area is still refused when it lies in another district than the one
    // chosen with it.
    if (!inArea || (given(query.kecamatan) && village.district_id !== query.kecamatan)) {
      throw problem('outsideWorkArea', `desa ${query.desa}`);
    }
  }
  const page = pageOf(query);
  // A page asks for one row more than it shows, to learn whether another page follows: limit 2
  // reads 3 rows.
  const rows = await listReports(deps.db, {
    userId: me.id,
    status: query.status,
    provinceId: given(query.provinsi) ? query.provinsi : undefined,
    regencyId: given(query.kabupaten) ? query.kabupaten : undefined,
    districtId: given(query.kecamatan) ? query.kecamatan : undefined,
    villageId: given(query.desa) ? query.desa : undefined,
  }, page && { ...page, limit: page.limit + 1 });
  // Without paging `next` stays undefined, which the route takes as the sign to leave the key out.
  if (!page) return { entries: rows.map(toEntry) };
  // With five reports and limit 5, the read finds 5 rows, not 6, so the answer ends with null and
  // no empty page follows.
  const more = rows.length > page.limit;
  const shown = more ? rows.slice(0, page.limit) : rows;
  // Taken from the shown rows, not from the extra one: the next page reads rows strictly older
  // than the cursor, so a cursor on the extra row would skip it. It is undefined when nothing was
  // found.
  const last = shown[shown.length - 1];
  return { entries: shown.map(toEntry), next: more && last ? cursorOf(last) : null };
}
