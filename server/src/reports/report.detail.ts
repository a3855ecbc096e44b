// The detail answer of a report of either family, built from its stored rows.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { dpiDetail } from './dpi.detail.js';
import { optDetail } from './opt.detail.js';
import { findDpiDetail, findOptDetail, type ReportSummary } from './report.repository.js';

/**
 * Takes the family from the caller's report row, so each report is looked up in one detail table
 * only and shaped by that family's formatter.
 */
export async function buildReportDetail(
  db: Kysely<Database>,
  report: Pick<ReportSummary, 'id' | 'family'>,
): Promise<Record<string, unknown>> {
  if (report.family === 'opt') {
    const row = await findOptDetail(db, report.id);
    // Also reached when a region or reference row that the query inner-joins is gone.
    if (!row) throw new Error(`report ${report.id} has no OPT details`);
    return optDetail(row);
  }
  const row = await findDpiDetail(db, report.id);
  if (!row) throw new Error(`report ${report.id} has no DPI details`);
  return dpiDetail(row);
}
