// A DPI report as the detail answer gives it. Keys of areas, ages and plant area that the
// report's kind does not carry are null; "komoditas" is null for the seedbed kinds.
import { dpiDetailAreaKeys } from '@lumbara/contract';
import type { DpiDetailRow } from './report.repository.js';

export function dpiDetail(row: DpiDetailRow) {
  const areas = Object.fromEntries(dpiDetailAreaKeys.map((k) => [k, row[k]]));
  return {
    id: row.id,
    photo: row.photo,
    kecamatan: { id: row.district_id, name: row.district_name },
    desa: { id: row.village_id, name: row.village_name },
    komoditas:
      row.komoditas_id === null ? null : { id: row.komoditas_id, name: row.komoditas_name ?? '' },
    provinsi: { id: row.province_id, name: row.province_name },
    kabupaten: { id: row.regency_id, name: row.regency_name },
    periode: row.periode,
    bulan: row.bulan,
    tahun: row.tahun,
    lat: row.lat,
    lng: row.lng,
    position_accuracy: row.position_accuracy,
    position_source: row.position_source,
    luas_penanganan: row.luas_penanganan,
    varietas: row.varietas,
    penyebab: row.penyebab,
    penanganan: row.penanganan,
    umur_persemaian: row.umur_persemaian,
    luas_persemaian: row.luas_persemaian,
    umur_tanam: row.umur_tanam,
    luas_tanam: row.luas_tanam,
    ...areas,
    periode_okmar_asep: row.periode_okmar_asep,
    th_mt: row.th_mt,
    mt_mk_mh: row.mt_mk_mh,
    visited_at: row.visited_at,
    subround: row.subround,
  };
}
