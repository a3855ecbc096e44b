// Storing, updating and opening reports of either family: who may, in which state, and the
// order that keeps a report and its photo together. The photo is made durable under its final
// name before the row that names it is committed; a failure before that commit removes it.
import { revisionKey, type SeasonValues } from '@lumbara/contract';
import type { Kysely } from 'kysely';
import type { AuthUser } from '../auth/token.service.js';
import { groupedTransaction } from '../db/group-commit.js';
import type { Database, NewReport } from '../db/schema.js';
import type { Deps } from '../deps.js';
import { problem } from '../http/problems.js';
import type { StagedPhoto } from '../storage/photo.storage.js';
import { checkPeriod, checkReferences, checkRegion } from './report.checks.js';
import type { ReportDraft, ReportKind } from './report.draft.js';
import { buildReportDetail } from './report.detail.js';
import {
  findByClientId,
  findReport,
  isUniqueViolation,
  findViewer,
  insertDpiDetails,
  insertReport,
  insertOptDetails,
  namedPhotos,
  updateDpiDetails,
  updateOptDetails,
  updatePendingReport,
  type ReportSummary,
  type Viewer,
} from './report.repository.js';

export type ReportDeps = Pick<Deps, 'db' | 'clock' | 'storage'>;
type Db = Kysely<Database>;

/** The field a new report's photo comes in, for the message that asks for it. */
export const PHOTO_FIELD = 'photo';

/**
 * The officer's report among the given kinds. Unknown, another kind and another officer's all
 * answer the same 404, so ids of other officers' reports cannot be told from free ones.
 */
export async function ownReport(
  deps: Pick<Deps, 'db'>,
  me: AuthUser,
  id: number,
  kinds: readonly ReportKind[],
): Promise<ReportSummary> {
  const report = await findReport(deps.db, id);
  if (!report || !(kinds as readonly string[]).includes(report.kind) || report.user_id !== me.id) {
    throw problem('reportNotFound');
  }
  return report;
}

/**
 * Who may read a report: its officer, a coordinator of its regency (regency role) or of its
 * province (province role), and an admin. Reading only: decisions go through reviews/.
 */
export function mayReadReport(
  viewer: Viewer,
  report: Pick<ReportSummary, 'user_id' | 'province_id' | 'regency_id'>,
): boolean {
  if (viewer.disabled) return false;
  if (viewer.id === report.user_id) return true;
  switch (viewer.role) {
    case 'admin':
      return true;
    case 'coordinator-regency':
      return viewer.regency_id === report.regency_id;
    case 'coordinator-province':
      return viewer.province_id === report.province_id;
    default:
      return false;
  }
}

/**
 * A report the user may read, among the given kinds (all when absent). Unknown, another kind
 * and out of his reach all answer the same 404, so ids cannot be probed.
 */
export async function readableReport(
  deps: Pick<Deps, 'db'>,
  viewerId: number,
  id: number,
  kinds?: readonly ReportKind[],
): Promise<ReportSummary> {
  const report = await findReport(deps.db, id);
  if (!report || (kinds && !(kinds as readonly string[]).includes(report.kind))) {
    throw problem('reportNotFound');
  }
  const viewer = await findViewer(deps.db, viewerId);
  if (!viewer || !mayReadReport(viewer, report)) throw problem('reportNotFound');
  return report;
}

/** The detail answer's "data" of a report the user may read; the app's and the panel's. */
export async function reportDetail(
  deps: Pick<Deps, 'db'>,
  viewerId: number,
  reportId: number,
  kinds?: readonly ReportKind[],
): Promise<Record<string, unknown>> {
  const report = await readableReport(deps, viewerId, reportId, kinds);
  // The revision an edit starts from, so a stale update can be refused.
  return { ...(await buildReportDetail(deps.db, report)), [revisionKey]: report.revision };
}

/** "2024-5-7" → "2024-05-07", which orders as text. */
export const sortableDay = (visitedAt: string) =>
  visitedAt
    .split('-')
    .map((part, i) => part.padStart(i === 0 ? 4 : 2, '0'))
    .join('-');

function reportColumns(draft: ReportDraft, season: SeasonValues) {
  const h = draft.header;
  return {
    province_id: h.provinsi,
    regency_id: h.kabupaten,
    district_id: h.kecamatan,
    village_id: h.desa,
    lat: h.lat,
    lng: h.lng,
    // They match the visit date (checked), and are kept in the app's own spelling.
    tahun: season.tahun,
    bulan: season.bulan,
    periode: season.periode,
    periode_okmar_asep: season.periodeOkmarAsep,
    th_mt: season.thMt,
    mt_mk_mh: season.mtMkMh,
    subround: season.subround,
    visited_at: season.visitedAt,
    visited_on: sortableDay(season.visitedAt),
    app_version: h.v,
    // Only a save that says how it had the position changes what is stored about it.
    ...(h.position_source === undefined
      ? {}
      : { position_source: h.position_source, position_accuracy: h.position_accuracy || null }),
  } satisfies Partial<NewReport>;
}

async function insertDetails(trx: Db, draft: ReportDraft, id: number) {
  if (draft.family === 'opt') await insertOptDetails(trx, id, draft.details);
  else await insertDpiDetails(trx, id, draft.details);
}

async function updateDetails(trx: Db, draft: ReportDraft, id: number) {
  if (draft.family === 'opt') await updateOptDetails(trx, id, draft.details);
  else await updateDpiDetails(trx, id, draft.details);
}

/** Runs the checks; on a refusal the staged photo goes. */
async function checked<T>(photo: StagedPhoto | null, checks: () => Promise<T>): Promise<T> {
  try {
    return await checks();
  } catch (e) {
    await photo?.discard();
    throw e;
  }
}

/**
 * Commits the photo, then runs `write` in a transaction with its key, on SQLite perhaps one
 * shared with other saves (db/group-commit.ts). When the transaction fails the photo is
 * removed, unless a row names it after all (a commit whose answer was lost); the start-up
 * sweep takes any photo left behind.
 */
async function withCommittedPhoto<T>(
  deps: ReportDeps,
  photo: StagedPhoto,
  write: (trx: Db, photoKey: string) => Promise<T>,
): Promise<T> {
  let key: string;
  try {
    key = await photo.commit();
  } catch (e) {
    await photo.discard();
    throw e;
  }
  try {
    return await groupedTransaction(deps.db, (trx) => write(trx, key));
  } catch (e) {
    const named = await namedPhotos(deps.db, [key]).then(
      (found) => found.has(key),
      () => true,
    );
    if (!named) await photo.discard();
    throw e;
  }
}

/** A store that repeats an earlier one of the same officer: that report's id. */
async function repeatedStore(deps: ReportDeps, me: AuthUser, draft: ReportDraft, clientId: string) {
  const earlier = await findByClientId(deps.db, me.id, clientId);
  if (earlier && earlier.kind !== draft.kind) throw problem('clientIdTaken');
  return earlier?.id;
}

/**
 * Stores a new report with its photo; returns its id. A repeat of the officer's client id is
 * the report stored first: its id comes back and the repeat's photo goes.
 */
export async function storeReport(
  deps: ReportDeps,
  me: AuthUser,
  draft: ReportDraft,
  photo: StagedPhoto | null,
  clientId: string | null = null,
): Promise<number> {
  if (!photo) {
    throw draft.header.user !== me.id
      ? problem('reportForOtherUser')
      : problem('photoRequired', `kolom "${PHOTO_FIELD}"`);
  }
  const earlier = await checked(photo, async () => {
    if (draft.header.user !== me.id) throw problem('reportForOtherUser');
    return clientId ? repeatedStore(deps, me, draft, clientId) : undefined;
  });
  if (earlier !== undefined) {
    // Stored before, its answer lost on the way: the repeat's photo is not kept.
    await photo.discard();
    return earlier;
  }
  const season = await checked(photo, async () => {
    const values = checkPeriod(draft.header, null);
    await checkRegion(deps.db, me, draft.header);
    await checkReferences(deps.db, draft);
    return values;
  });
  const now = deps.clock().toISOString();
  try {
    return await withCommittedPhoto(deps, photo, async (trx, photoKey) => {
      const id = await insertReport(trx, {
        ...reportColumns(draft, season),
        family: draft.family,
        kind: draft.kind,
        user_id: me.id,
        client_id: clientId,
        photo: photoKey,
        created_at: now,
        updated_at: now,
      });
      await insertDetails(trx, draft, id);
      return id;
    });
  } catch (e) {
    // Two sends of one report at once: the unique index lets one row in, the other answers
    // with it. Its photo was removed with the failed transaction.
    if (!clientId || !isUniqueViolation(e)) throw e;
    const first = await repeatedStore(deps, me, draft, clientId);
    if (first === undefined) throw e;
    return first;
  }
}

/** What an update was edited from, when the phone says so. */
export interface EditedFrom {
  status?: string | undefined;
  revision?: number | undefined;
}

/**
 * Replaces a pending report's values, by its owner only, and marks it revised. Without a new
 * photo the stored one stays; with one, the old file goes once the new row is committed.
 */
export async function updateReport(
  deps: ReportDeps,
  me: AuthUser,
  id: number,
  draft: ReportDraft,
  photo: StagedPhoto | null,
  pathKinds: readonly ReportKind[],
  edited: EditedFrom = {},
): Promise<void> {
  // An update edited from a pending report that is no longer pending waited while a
  // coordinator decided; say so rather than the plain refusal.
  const notPending = () =>
    problem(edited.status === 'pending' ? 'reportDecidedMeanwhile' : 'reportNotPending');
  const { stored, season } = await checked(photo, async () => {
    if (draft.header.user !== me.id) throw problem('reportForOtherUser');
    const report = await ownReport(deps, me, id, pathKinds);
    if (report.status !== 'pending') throw notPending();
    if (edited.revision !== undefined && edited.revision !== report.revision) {
      throw problem('reportEditedMeanwhile');
    }
    if (report.kind !== draft.kind) {
      throw problem('invalidFields', 'kolom yang dikirim bukan kolom jenis laporan yang tersimpan');
    }
    const values = checkPeriod(draft.header, report.visited_at);
    await checkRegion(deps.db, me, draft.header);
    await checkReferences(deps.db, draft);
    return { stored: report, season: values };
  });

  const write = async (trx: Db, photoKey: string) => {
    const updated = await updatePendingReport(
      trx,
      id,
      { userId: me.id, photo: stored.photo, revision: stored.revision },
      {
        ...reportColumns(draft, season),
        photo: photoKey,
        is_revisi: 1,
        updated_at: deps.clock().toISOString(),
      },
    );
    if (!updated) {
      const now = await findReport(trx, id);
      if (now && now.status !== 'pending') throw notPending();
      throw problem(edited.revision !== undefined ? 'reportEditedMeanwhile' : 'reportChanged');
    }
    await updateDetails(trx, draft, id);
  };

  if (!photo) {
    await groupedTransaction(deps.db, (trx) => write(trx, stored.photo));
    return;
  }
  await withCommittedPhoto(deps, photo, write);
  // The new row is committed; a failure here leaves a file no row names, for the sweep.
  await deps.storage.remove(stored.photo).catch(() => {});
}
