// The checks of a report save against the officer and the database. Each refusal is a 422
// whose message names the field at fault.
import {
  inconsistentPeriodFields,
  parseVisitedAt,
  seasonValuesFor,
  type SeasonValues,
} from '@lumbara/contract';
import type { Kysely } from 'kysely';
import type { AuthUser } from '../auth/token.service.js';
import type { Database } from '../db/schema.js';
import { problem } from '../http/problems.js';
import { activeReference, pairKey, type ReferenceSnapshot } from '../reference/reference.snapshot.js';
import { findVillage, findWorkAreaDistrict } from '../reference/work-area.repository.js';
import type { ReportDraft, ReportHeader } from './report.draft.js';
import { sharedLabelOf } from './report.faults.js';

type Db = Kysely<Database>;

// Region and reference fields by the label on the form; the photo's date fields by their key.
export const fieldProblem = (field: string, what: string) =>
  problem('invalidFields', `${field === 'visited_at' ? 'kolom "visited_at"' : sharedLabelOf(field)} ${what}`);

const quoted = (names: string[]) => names.map((n) => `"${n}"`).join(', ');

/**
 * The year, month, period and season fields must follow from the visit date: the one sent,
 * or, when an update sends none, the stored one. Returns the values to store.
 */
export function checkPeriod(header: ReportHeader, storedVisitedAt: string | null): SeasonValues {
  const visitedAt =
    header.visited_at === '' && storedVisitedAt !== null ? storedVisitedAt : header.visited_at;
  const wrong = inconsistentPeriodFields({ ...header, visited_at: visitedAt });
  const date = parseVisitedAt(visitedAt);
  if (!date || wrong.includes('visited_at')) {
    throw fieldProblem('visited_at', 'bukan tanggal yang valid (tahun-bulan-tanggal)');
  }
  if (wrong.length) {
    const against =
      visitedAt === header.visited_at ? 'kolom "visited_at"' : 'tanggal kunjungan yang tersimpan';
    throw problem(
      'invalidFields',
      `kolom ${quoted(wrong)} tidak sesuai dengan tanggal foto (${against}: ${visitedAt})`,
    );
  }
  return seasonValuesFor(date.year, date.month, date.day);
}

/**
 * Province and regency are the officer's own, the district in his work area (a 403 otherwise,
 * as for any region outside it), the village in that district.
 */
export async function checkRegion(db: Db, me: AuthUser, header: ReportHeader) {
  if (header.provinsi !== me.provinceId) {
    throw problem('outsideWorkArea', `${sharedLabelOf('provinsi')} ${header.provinsi}`);
  }
  if (header.kabupaten !== me.regencyId) {
    throw problem('outsideWorkArea', `${sharedLabelOf('kabupaten')} ${header.kabupaten}`);
  }
  if (header.kecamatan === 0) throw fieldProblem('kecamatan', 'wajib dipilih');
  const district = await findWorkAreaDistrict(db, me.id, header.kecamatan);
  if (!district || district.regency_id !== header.kabupaten) {
    throw problem('outsideWorkArea', `${sharedLabelOf('kecamatan')} ${header.kecamatan}`);
  }
  if (header.desa === 0) throw fieldProblem('desa', 'wajib dipilih');
  const village = await findVillage(db, header.desa);
  if (!village || village.district_id !== header.kecamatan) {
    throw fieldProblem('desa', 'tidak berada di kecamatan yang dipilih');
  }
}

function checkKomoditas(lists: ReferenceSnapshot, id: number) {
  if (id === 0) throw fieldProblem('komoditas', 'wajib dipilih');
  if (!lists.komoditas.has(id)) {
    throw fieldProblem('komoditas', 'berisi komoditas yang tidak tersedia');
  }
}

/** Commodity, criterion and pest exist, are active, and the pest is one of that pair. */
export async function checkReferences(db: Db, draft: ReportDraft) {
  if (draft.family === 'dpi') {
    // The seedbed kinds name no commodity.
    if (draft.details.komoditas_id != null) {
      checkKomoditas(await activeReference(db), draft.details.komoditas_id);
    }
    return;
  }
  const lists = await activeReference(db);
  const { komoditas_id: komoditas, kriteria_id: kriteria, opt_id: opt } = draft.details;
  checkKomoditas(lists, komoditas);
  if (kriteria === 0) throw fieldProblem('kriteria', 'wajib dipilih');
  if (!lists.kriteria.has(kriteria)) {
    throw fieldProblem('kriteria', 'berisi kriteria yang tidak tersedia');
  }
  if (opt === 0) throw fieldProblem('opt', 'wajib dipilih');
  if (!lists.opt.get(pairKey(komoditas, kriteria))?.has(opt)) {
    throw fieldProblem('opt', 'bukan OPT dari komoditas dan kriteria yang dipilih');
  }
}
