// Coordinators' decisions on reports: which status moves exist, and who may make each.
// The admin CLI and the web review panel both call reviewReport; every move is recorded in
// the report's history and notified to its officer.
import { isStatusKey, statusReadable, type RoleKey, type StatusKey } from '@lumbara/contract';
import type { Deps } from '../deps.js';
import { problem } from '../http/problems.js';
import { titleOf } from '../reports/list.service.js';
import {
  findReportForReview,
  findReviewer,
  insertNotification,
  insertReviewHistory,
  moveStatus,
} from './review.repository.js';

interface Move {
  from: StatusKey;
  to: StatusKey;
  by: RoleKey;
  /** The coordinator's area must contain the report's regency, or only its province. */
  scope: 'regency' | 'province';
}

export const moves: readonly Move[] = [
  { from: 'pending', to: 'diverifikasi kordinator kota/kab', by: 'coordinator-regency', scope: 'regency' },
  { from: 'pending', to: 'ditolak kordinator kota/kab', by: 'coordinator-regency', scope: 'regency' },
  { from: 'diverifikasi kordinator kota/kab', to: 'diverifikasi kordinator provinsi', by: 'coordinator-province', scope: 'province' },
  { from: 'diverifikasi kordinator kota/kab', to: 'ditolak kordinator provinsi', by: 'coordinator-province', scope: 'province' },
];

export const isRejection = (status: string) => status.includes('ditolak');

export interface Review {
  reportId: number;
  status: string;
  reviewerPhone: string;
  notes?: string | undefined;
}

export async function reviewReport(deps: Pick<Deps, 'db' | 'clock'>, review: Review): Promise<StatusKey> {
  const to = review.status;
  if (!isStatusKey(to) || to === 'pending') throw problem('unknownReviewStatus', to);
  const reviewer = await findReviewer(deps.db, review.reviewerPhone);
  if (!reviewer || reviewer.disabled) throw problem('unknownReviewer', review.reviewerPhone);
  const report = await findReportForReview(deps.db, review.reportId);
  if (!report) throw problem('reportNotFound');

  const move = moves.find((m) => m.from === report.status && m.to === to);
  // Readable, as the panel's coordinator sees the statuses.
  const attempted = `${statusReadable[report.status as StatusKey] ?? report.status} → ${statusReadable[to]}`;
  if (!move) throw problem('reviewMoveNotAllowed', attempted);
  const inArea =
    move.scope === 'regency'
      ? reviewer.regency_id === report.regency_id
      : reviewer.province_id === report.province_id;
  if (reviewer.role !== move.by || !inArea) throw problem('reviewNotAllowed');

  const notes = review.notes?.trim() ?? '';
  if (isRejection(to) && notes === '') throw problem('reviewNotesRequired');

  const kept = notes === '' ? null : notes;
  const at = deps.clock().toISOString();
  // The move, its history row and the officer's notification stand or fall together.
  await deps.db.transaction().execute(async (trx) => {
    const moved = await moveStatus(trx, report.id, move.from, to, kept, at);
    // Someone else decided between our read and our write.
    if (!moved) throw problem('reviewMoveNotAllowed', attempted);
    await insertReviewHistory(trx, {
      report_id: report.id,
      from_status: move.from,
      to_status: to,
      by_user_id: reviewer.id,
      notes: kept,
      at,
    });
    await insertNotification(trx, {
      user_id: report.user_id,
      report_id: report.id,
      status: to,
      title: titleOf(report),
      village: report.village,
      notes: kept,
      created_at: at,
      read_at: null,
    });
  });
  return to;
}
