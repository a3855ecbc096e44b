// The filters of an export as the query string carries them, checked and typed.
import { recapTicketParam, statusKeys, type StatusKey } from '@lumbara/contract';
import { z } from 'zod';
import { parseQuery, queryId } from '../http/fields.js';

/** Whose reports an export holds: one officer's, or those of a coordinator's area. */
export type RecapScope =
  | { kind: 'officer'; userId: number }
  | { kind: 'area'; provinceId?: number; regencyId?: number; districtId?: number; villageId?: number };

export interface RecapFilter {
  kriteriaId?: number;
  komoditasId?: number;
  status?: StatusKey;
  tahun?: string;
  bulan?: string;
  mt?: 'MK' | 'MH';
  thMt?: string;
  /** Visit dates, YYYY-MM-DD, both ends included (the panel's list filter). */
  from?: string;
  to?: string;
}

// 0 is the app's "nothing chosen".
const optionalId = () =>
  queryId()
    .transform((id) => (id === 0 ? undefined : id))
    .optional();

// The status arrives in its readable form ("Ditolak Kordinator Kota/Kab"); the key is the
// same text in lower case.
const status = z
  .string()
  .transform((text) => text.toLowerCase())
  .pipe(z.enum(statusKeys))
  .optional();

const year = (text: string) => Number(text) >= 2000 && Number(text) <= 2100;

const filterParams = {
  id_sert_komoditas: optionalId(),
  status,
  y: z.string().regex(/^\d{4}$/).refine(year).optional(),
  m: z
    .string()
    .regex(/^\d{1,2}$/)
    .transform(Number)
    .pipe(z.number().int().min(1).max(12))
    .transform(String)
    .optional(),
  mh: z.enum(['MK', 'MH']).optional(),
  // One year (a dry season) or two consecutive ones (a rainy season).
  thmt: z
    .string()
    .regex(/^\d{4}(\/\d{4})?$/)
    .refine((text) => {
      const [first, second] = text.split('/').map(Number) as [number, number | undefined];
      return year(String(first)) && (second === undefined || second === first + 1);
    })
    .optional(),
};

const ticket = z.string().regex(/^[A-Za-z0-9_-]{43}$/).optional();

// DPI reports have no pest criterion, so a DPI export refuses one as an unknown parameter.
const criterion = (target: string) => (target === 'opt' ? { kriteria_opt: optionalId() } : {});

const officerQuery = (target: string) =>
  z.strictObject({ id_sert_users: queryId(), ...criterion(target), ...filterParams, [recapTicketParam]: ticket });

/** The panel's export: the same filters, and a district and village of the coordinator's area. */
const day = () => z.string().regex(/^\d{4}-\d{2}-\d{2}$/).optional();
const areaQuery = (target: string) =>
  z.strictObject({ ...criterion(target), ...filterParams, kecamatan: optionalId(), desa: optionalId(), from: day(), to: day() });

type Parsed = {
  kriteria_opt?: number | undefined;
  id_sert_komoditas?: number | undefined;
  status?: StatusKey | undefined;
  y?: string | undefined;
  m?: string | undefined;
  mh?: 'MK' | 'MH' | undefined;
  thmt?: string | undefined;
};

export interface RecapRequest {
  userId: number;
  filter: RecapFilter;
  ticket?: string;
}

function filterOf(q: Parsed): RecapFilter {
  const filter: RecapFilter = {
    kriteriaId: q.kriteria_opt,
    komoditasId: q.id_sert_komoditas,
    status: q.status,
    tahun: q.y,
    bulan: q.m,
    mt: q.mh,
    thMt: q.thmt,
  };
  for (const key of Object.keys(filter) as (keyof RecapFilter)[]) {
    if (filter[key] === undefined) delete filter[key];
  }
  return filter;
}

export function parseRecapQuery(target: string, query: unknown): RecapRequest {
  const q = parseQuery(officerQuery(target), query) as Parsed & { id_sert_users: number; ticket?: string };
  const ticketValue = q.ticket;
  return { userId: q.id_sert_users, filter: filterOf(q), ...(ticketValue ? { ticket: ticketValue } : {}) };
}

export function parseAreaQuery(target: string, query: unknown): { filter: RecapFilter; districtId?: number; villageId?: number } {
  const q = parseQuery(areaQuery(target), query) as Parsed & { kecamatan?: number; desa?: number; from?: string; to?: string };
  const filter = filterOf(q);
  if (q.from) filter.from = q.from;
  if (q.to) filter.to = q.to;
  return {
    filter,
    ...(q.kecamatan !== undefined ? { districtId: q.kecamatan } : {}),
    ...(q.desa !== undefined ? { villageId: q.desa } : {}),
  };
}

/** The filters as one text with a fixed key order: what a ticket is bound to. */
export function canonicalFilters(filter: RecapFilter): string {
  const keys: (keyof RecapFilter)[] = ['kriteriaId', 'komoditasId', 'status', 'tahun', 'bulan', 'mt', 'thMt', 'from', 'to'];
  return JSON.stringify(keys.map((key) => filter[key] ?? null));
}
