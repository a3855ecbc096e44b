// Many reports written straight into the tables, for export tests and the export benchmark:
// saving them through the API would take a photo write each.
import { randomBytes } from 'node:crypto';
import { optAreaFields } from '../reports/opt.fields.js';
import type { Kysely } from 'kysely';
import type { Database, NewReport } from '../db/schema.js';
import { OPT_REFERENCE, periodFields, type Place } from './reports.js';

/**
 * Every field is optional, so {} is a complete pending report: reportRow fills in the status, date
 * and village, and insertOptReports takes the other ids from OPT_REFERENCE.
 */
export interface BulkReport {
  status?: string;
  komoditas?: number;
  kriteria?: number;
  opt?: number;
  /** year, month, day of the photo */
  date?: [number, number, number];
  /**
   * Changes village_id alone; district, regency and province still come from the place.
   */
  village?: number;
}

/**
 * Reports per insert and per transaction, which bounds the values bound in one statement: 1000
 * reports go in as 400, 400 and 200.
 */
const CHUNK = 400;

function reportRow(place: Place, r: BulkReport, kind: string, at: string): NewReport {
  // Months count from 1: the default gives visited_on 2024-05-07, and the same three numbers feed
  // periodFields.
  const [y, m, d] = r.date ?? [2024, 5, 7];
  return {
    family: kind === 'opt' ? 'opt' : 'dpi',
    kind,
    user_id: place.user,
    province_id: place.provinsi,
    regency_id: place.kabupaten,
    district_id: place.kecamatan,
    village_id: r.village ?? place.desa,
    status: r.status ?? 'pending',
    notes: r.status?.startsWith('ditolak') ? 'Foto buram' : null,
    photo: `photos/${randomBytes(1).toString('hex')}/${randomBytes(16).toString('hex')}.jpg`,
    lat: '-6.209602777777778',
    lng: '106.82009444444444',
    ...periodFields(y, m, d),
    visited_on: `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`,
    app_version: '2.2.091024+10',
    created_at: at,
    updated_at: at,
  };
}

/** Inserts OPT reports of the place's officer; returns their ids in order. */
export async function insertOptReports(db: Kysely<Database>, place: Place, reports: BulkReport[], at = '2024-05-07T03:00:00.000Z'): Promise<number[]> {
  const ids: number[] = [];
  // An empty list skips the loop and returns no ids.
  for (let i = 0; i < reports.length; i += CHUNK) {
    const chunk = reports.slice(i, i + CHUNK);
    // A report and its details commit together. If a later chunk fails the call rejects, but
    // chunks already committed stay.
    await db.transaction().execute(async (trx) => {
      const rows = await trx
        .insertInto('reports')
        .values(chunk.map((r) => reportRow(place, r, 'opt', at)))
        .returning('id')
        .execute();
      // Each area field gets its own value from its position: 0.5, 1.5, 2.5 and so on.
      const areas = Object.fromEntries(optAreaFields.map((f, n) => [f, `${n}.5`]));
      // Details find their report by position: rows[n] must be the id of chunk[n], so this relies
      // on ids coming back in insertion order.
      await trx
        .insertInto('opt_report_details')
        .values(
          rows.map(({ id }, n) => ({
            report_id: id,
            komoditas_id: chunk[n]!.komoditas ?? OPT_REFERENCE.komoditas,
            kriteria_id: chunk[n]!.kriteria ?? OPT_REFERENCE.kriteria,
            opt_id: chunk[n]!.opt ?? OPT_REFERENCE.opt,
            varietas: 'Ciherang',
            umur: '10-12',
            luas: '12.5',
            curah_hujan: '3',
            ...(areas as Record<(typeof optAreaFields)[number], string>),
          })),
        )
        .execute();
      ids.push(...rows.map((r) => r.id));
    });
  }
  return ids;
}
