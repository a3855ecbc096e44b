// Coordinators' decisions on reports: which status moves exist, and who may make each.
// The admin CLI calls this now; the web review panel will call the same function.
import { isStatusKey, type RoleKey, type StatusKey } from '@lumbara/contract';
import type { Deps } from '../deps.js';
import { problem } from '../http/problems.js';
import { findReportForReview, findReviewer, moveStatus } from './review.repository.js';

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
  if (!move) throw problem('reviewMoveNotAllowed', `${report.status} → ${to}`);
  const inArea =
    move.scope === 'regency'
      ? reviewer.regency_id === report.regency_id
      : reviewer.province_id === report.province_id;
  if (reviewer.role !== move.by || !inArea) throw problem('reviewNotAllowed');

  const notes = review.notes?.trim() ?? '';
  if (isRejection(to) && notes === '') throw problem('reviewNotesRequired');

  const moved = await moveStatus(deps.db, report.id, report.status, to, notes === '' ? null : notes, deps.clock().toISOString());
  // Someone else decided between our read and our write.
  if (!moved) throw problem('reviewMoveNotAllowed', `${report.status} → ${to}`);
  return to;
}
