// A report save after its fields have been read and typed, before any check against the
// database: what the shared service stores for either family.
import type { DPIType, PositionSource } from '@lumbara/contract';
import type { DpiDetailsValues, OptDetailsValues } from './report.repository.js';

/** The values every report has, under their field names. */
export interface ReportHeader {
  v: string;
  user: number;
  provinsi: number;
  kabupaten: number;
  kecamatan: number;
  desa: number;
  lat: string;
  lng: string;
  tahun: string;
  bulan: string;
  periode: string;
  periode_okmar_asep: string;
  th_mt: string;
  mt_mk_mh: string;
  subround: string;
  /** "" on an update that keeps the stored visit date. */
  visited_at: string;
  /** Absent from older apps and from updates without a new photo: the stored values stay. */
  position_accuracy?: string;
  position_source?: PositionSource;
}

export interface OptDraft {
  family: 'opt';
  kind: 'opt';
  header: ReportHeader;
  details: OptDetailsValues;
}

export interface DpiDraft {
  family: 'dpi';
  kind: DPIType;
  header: ReportHeader;
  details: DpiDetailsValues;
}

export type ReportDraft = OptDraft | DpiDraft;
export type ReportKind = ReportDraft['kind'];

/** The shared values out of a save's typed fields. */
export function headerOf(fields: ReportHeader): ReportHeader {
  return {
    v: fields.v,
    user: fields.user,
    provinsi: fields.provinsi,
    kabupaten: fields.kabupaten,
    kecamatan: fields.kecamatan,
    desa: fields.desa,
    lat: fields.lat,
    lng: fields.lng,
    tahun: fields.tahun,
    bulan: fields.bulan,
    periode: fields.periode,
    periode_okmar_asep: fields.periode_okmar_asep,
    th_mt: fields.th_mt,
    mt_mk_mh: fields.mt_mk_mh,
    subround: fields.subround,
    visited_at: fields.visited_at,
    position_accuracy: fields.position_accuracy,
    position_source: fields.position_source,
  };
}
