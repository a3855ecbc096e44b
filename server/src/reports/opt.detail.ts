// An OPT report as the detail answer gives it: every member the app reads, areas as the texts
// that were sent, references as {"id", "name"}.
import { optRenamedFields, type OptDetail } from '@lumbara/contract';
import type { OptAreaColumn } from '../db/schema.js';
import { optAreaFields } from './opt.fields.js';
import type { OptDetailRow } from './report.repository.js';

/**
 * Most fields keep their name; the contract lists the exceptions, such as
 * sisa_serangan_luas_terkendali, which the detail calls sisa_serangan_terkendali.
 */
const detailKey = (field: OptAreaColumn): string =>
  (optRenamedFields as Partial<Record<OptAreaColumn, string>>)[field] ?? field;

/**
 * The cast is needed because the area keys are only known at run time. It also keeps the compiler
 * from noticing a missing or misspelt member, so the key comparison in the store test is what
 * guards this shape.
 */
export function optDetail(row: OptDetailRow): OptDetail & { id: number } {
  // Values are read by column name and written under the detail name, so the two must not be
  // swapped.
  const areas = Object.fromEntries(optAreaFields.map((f) => [detailKey(f), row[f]]));
  return {
    id: row.id,
    kecamatan: { id: row.district_id, name: row.district_name },
    komoditas: { id: row.komoditas_id, name: row.komoditas_name },
    kriteria: { id: row.kriteria_id, name: row.kriteria_name },
    desa: { id: row.village_id, name: row.village_name },
    opt: { id: row.opt_id, name: row.opt_name },
    provinsi: { id: row.province_id, name: row.province_name },
    kabupaten: { id: row.regency_id, name: row.regency_name },
    periode: row.periode,
    curah_hujan: row.curah_hujan,
    varietas: row.varietas,
    luas: row.luas,
    umur: row.umur,
    ...areas,
    periode_okmar_asep: row.periode_okmar_asep,
    th_mt: row.th_mt,
    mt_mk_mh: row.mt_mk_mh,
    subround: row.subround,
    tahun: row.tahun,
    bulan: row.bulan,
    photo: row.photo,
    lat: row.lat,
    lng: row.lng,
    position_accuracy: row.position_accuracy,
    position_source: row.position_source,
  } as unknown as OptDetail & { id: number };
}
