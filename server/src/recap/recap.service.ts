// The recap exports: who may export what, the download tickets, and the streamed workbook.
// One export service for the officer's app and the coordinators' panel: they differ only in
// the scope they pass.
import { createHash, randomBytes } from 'node:crypto';
import type { Writable } from 'node:stream';
import { recapPath, recapTicketParam, statusReadable, type RecapTarget } from '@lumbara/contract';
import type { AuthUser } from '../auth/token.service.js';
import type { Deps } from '../deps.js';
import { problem } from '../http/problems.js';
import { dpiColumns, optColumns, targetLabels, type Column } from './recap.columns.js';
import { canonicalFilters, type RecapFilter, type RecapScope } from './recap.filters.js';
import {
  anyRow,
  deleteExpiredTickets,
  dpiRowsAfter,
  findLiveTicket,
  findOfficer,
  insertTicket,
  optRowsAfter,
  referenceNames,
} from './recap.repository.js';
import { writeWorkbook } from './recap.workbook.js';

/** Long enough for a phone to start the download, short enough to be useless when leaked. */
export const TICKET_TTL_MS = 5 * 60 * 1000;
// A page's rows live across the waits for the client; small pages keep them from outliving the
// young generation and swelling the heap, and cost a cheap indexed query each.
export const PAGE_SIZE = 100;

export const NO_DATA_MESSAGE = 'Tidak ada data untuk filter yang dipilih';

const months = ['Januari', 'Februari', 'Maret', 'April', 'Mei', 'Juni', 'Juli', 'Agustus', 'September', 'Oktober', 'November', 'Desember'];

const hashTicket = (ticket: string) => createHash('sha256').update(ticket).digest('hex');

/** Exports running now and pages read so far: an aborted export must stop both. */
export const exportCounters = { running: 0, pages: 0 };

/** The officer's own export: the id in the query must be the token's. */
export function officerScope(me: AuthUser, userId: number): RecapScope {
  if (userId !== me.id) throw problem('notOwnData');
  return { kind: 'officer', userId };
}

export async function hasRows(deps: Pick<Deps, 'db'>, target: RecapTarget, scope: RecapScope, filter: RecapFilter) {
  return anyRow(deps.db, target, scope, filter);
}

/**
 * A ticket for downloading exactly this export without the bearer token (a browser's download
 * manager sends no headers of ours). Answered as the path and query to fetch.
 */
export async function issueTicket(deps: Pick<Deps, 'db' | 'clock'>, me: AuthUser, target: RecapTarget, filter: RecapFilter, query: string) {
  const now = deps.clock();
  await deleteExpiredTickets(deps.db, now.toISOString());
  const ticket = randomBytes(32).toString('base64url');
  await insertTicket(deps.db, {
    ticket_hash: hashTicket(ticket),
    user_id: me.id,
    token_hash: me.tokenHash,
    target,
    filters: canonicalFilters(filter),
    created_at: now.toISOString(),
    expires_at: new Date(now.getTime() + TICKET_TTL_MS).toISOString(),
  });
  return `${recapPath(target)}?${query}${query ? '&' : ''}${recapTicketParam}=${ticket}`;
}

/**
 * The officer a ticket lets download this export. It may be used again until it expires (a
 * download manager retries), but only for the export it was issued for, by the same officer.
 */
export async function redeemTicket(deps: Pick<Deps, 'db' | 'clock'>, ticket: string, target: RecapTarget, userId: number, filter: RecapFilter): Promise<RecapScope> {
  const row = await findLiveTicket(deps.db, hashTicket(ticket), deps.clock().toISOString());
  if (!row) throw problem('exportTicketInvalid');
  if (row.user_id !== userId || row.target !== target || row.filters !== canonicalFilters(filter)) {
    throw problem('exportTicketMismatch');
  }
  return { kind: 'officer', userId };
}

function periodText(filter: RecapFilter) {
  const parts: string[] = [];
  if (filter.tahun) parts.push(`Tahun ${filter.tahun}`);
  if (filter.bulan) parts.push(`Bulan ${months[Number(filter.bulan) - 1]}`);
  if (filter.thMt) parts.push(`TH MT ${filter.thMt}`);
  if (filter.mt) parts.push(`MT ${filter.mt}`);
  if (filter.from || filter.to) parts.push(`Kunjungan ${filter.from ?? '…'} s.d. ${filter.to ?? '…'}`);
  return parts;
}

async function titleOf(deps: Pick<Deps, 'db'>, target: RecapTarget, filter: RecapFilter, scopeName: string) {
  const names = await referenceNames(deps.db, filter);
  const parts = [`Rekapitulasi ${targetLabels[target].title}`, scopeName, ...periodText(filter)];
  if (names.kriteria) parts.push(`Kriteria OPT ${names.kriteria}`);
  if (names.komoditas) parts.push(`Komoditas ${names.komoditas}`);
  if (filter.status) parts.push(`Status ${statusReadable[filter.status]}`);
  if (parts.length === 2) parts.push('Semua data');
  return parts.join(' — ');
}

/** A file name of letters, digits, "_", "-" and ".", so no header or path can be bent by it. */
export function fileNameOf(target: RecapTarget, area: number, filter: RecapFilter): string {
  let period = '';
  if (filter.tahun && filter.bulan) period = `_${filter.tahun}-${filter.bulan.padStart(2, '0')}`;
  else if (filter.tahun) period = `_${filter.tahun}`;
  else if (filter.bulan) period = `_bulan-${filter.bulan.padStart(2, '0')}`;
  const name = `Rekap_${targetLabels[target].file}_${area}${period}.xlsx`;
  return name.replace(/[^A-Za-z0-9_.-]/g, '_');
}

export interface ExportPlan {
  fileName: string;
  run(out: Writable, signal: AbortSignal): Promise<number>;
}

/** Everything about an export but the bytes; `run` streams them. `scopeName` names whose data it is. */
export async function planExport(
  deps: Pick<Deps, 'db'>,
  target: RecapTarget,
  scope: RecapScope,
  filter: RecapFilter,
  options: { photoBase: string; scopeName?: string },
): Promise<ExportPlan> {
  let scopeName = options.scopeName ?? '';
  let area: number;
  if (scope.kind === 'officer') {
    const officer = await findOfficer(deps.db, scope.userId);
    if (!officer) throw problem('userNotFound');
    scopeName = `Petugas ${officer.name} (${officer.phone})`;
    area = officer.regency_id;
  } else {
    // The file names the narrowest region asked for; 0 for the whole country.
    area = scope.villageId ?? scope.districtId ?? scope.regencyId ?? scope.provinceId ?? 0;
  }
  const title = await titleOf(deps, target, filter, scopeName);
  const fileName = fileNameOf(target, area, filter);

  async function* pages<R extends { id: number }>(read: (after: number) => Promise<R[]>) {
    let after = 0;
    for (;;) {
      const page = await read(after);
      exportCounters.pages++;
      if (page.length > 0) yield page;
      if (page.length < PAGE_SIZE) return;
      after = page[page.length - 1]!.id;
    }
  }

  const run = async (out: Writable, signal: AbortSignal) => {
    exportCounters.running++;
    try {
      const base = { sheetName: 'Rekap', title, photoBase: options.photoBase };
      if (target === 'opt') {
        return await writeWorkbook(out, { ...base, columns: optColumns }, pages((after) => optRowsAfter(deps.db, scope, filter, after, PAGE_SIZE)), signal);
      }
      const columns: Column<Awaited<ReturnType<typeof dpiRowsAfter>>[number]>[] = dpiColumns(target);
      return await writeWorkbook(out, { ...base, columns }, pages((after) => dpiRowsAfter(deps.db, target, scope, filter, after, PAGE_SIZE)), signal);
    } finally {
      exportCounters.running--;
    }
  };
  return { fileName, run };
}
