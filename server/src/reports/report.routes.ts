// The store, update and detail endpoints of one report path, the same for OPT and each DPI
// path: read the upload, type its fields, call the service, answer.
import {
  clientIdField,
  editedRevisionField,
  editedStatusField,
  isClientId,
  isStatusKey,
  SUCCESS,
} from '@lumbara/contract';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { currentUser } from '../auth/token.guard.js';
import type { Deps } from '../deps.js';
import { FieldFaultsError, parseQuery, queryId, type FieldFault } from '../http/fields.js';
import { problem } from '../http/problems.js';
import type { FormFields } from '../http/form-body.js';
import type { ReportDraft, ReportKind } from './report.draft.js';
import { faultsProblem, unchosen, type ReportFamilyLabels } from './report.faults.js';
import { reportDetail, storeReport, updateReport, type EditedFrom } from './report.service.js';
import { readReportUpload, type ReportUpload } from './report.upload.js';

export interface ReportEndpoint {
  store: string;
  update: string;
  detail: string;
  /** The name of the photo's file part. */
  photoPart: string;
  /** The most text fields a save of these paths has ("id" included). */
  maxFields: number;
  /** The kinds stored under these paths. */
  kinds: readonly ReportKind[];
  /** The form's labels, by request field, to name the fields a refusal is about. */
  labels: ReportFamilyLabels;
  /** The choices a save must make (sent as 0 when none was made). */
  choices: readonly string[];
  /** Types a new report's fields; a refusal names the fields at fault (FieldFaultsError). */
  readStore(fields: FormFields): ReportDraft;
  /** The same for an update, which also carries the report's id. */
  readUpdate(fields: FormFields): { id: number; draft: ReportDraft };
}

const detailQuery = z.strictObject({ id: queryId() });

/**
 * Runs a field reader. Every fault of the save is named in one refusal: choices not made,
 * fields missing or malformed, and, with them, a new report's missing photo. A refusal drops
 * the staged photo.
 */
async function typed<T>(
  upload: ReportUpload,
  endpoint: ReportEndpoint,
  read: (fields: FormFields) => T,
  needsPhoto: boolean,
): Promise<T> {
  const photo: FieldFault[] = needsPhoto && !upload.photo ? [{ field: 'photo', what: 'wajib dilampirkan' }] : [];
  const choices = unchosen(upload.fields, endpoint.choices);
  try {
    const result = read(upload.fields);
    if (choices.length > 0) throw faultsProblem(endpoint.labels, [...photo, ...choices]);
    return result;
  } catch (e) {
    await upload.photo?.discard();
    if (e instanceof FieldFaultsError) throw faultsProblem(endpoint.labels, [...photo, ...choices, ...e.faults]);
    throw e;
  }
}

/** Takes an optional field of ours out of the fields, so the family's schema never sees it. */
function take(fields: FormFields, name: string, valid: (value: string) => boolean) {
  const value = fields[name];
  delete fields[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || !valid(value)) {
    throw problem('invalidFields', `kolom "${name}" tidak valid`);
  }
  return value;
}

const readClientId = (fields: FormFields) => take(fields, clientIdField, isClientId) ?? null;

function readEditedFrom(fields: FormFields): EditedFrom {
  const status = take(fields, editedStatusField, isStatusKey);
  const revision = take(fields, editedRevisionField, (v) => /^\d{1,9}$/.test(v));
  return { status, revision: revision === undefined ? undefined : Number(revision) };
}

export function reportRoutes(app: FastifyInstance, deps: Deps, endpoint: ReportEndpoint) {
  app.post(`/${endpoint.store}`, async (request) => {
    const me = currentUser(request);
    const upload = await readReportUpload(request, deps.storage, endpoint);
    const { draft, clientId } = await typed(
      upload,
      endpoint,
      (f) => {
        const clientId = readClientId(f);
        return { draft: endpoint.readStore(f), clientId };
      },
      true,
    );
    const id = await storeReport(deps, me, draft, upload.photo, clientId);
    return { status: SUCCESS, message: 'Laporan berhasil disimpan', data: { id } };
  });

  app.post(`/${endpoint.update}`, async (request) => {
    const me = currentUser(request);
    const upload = await readReportUpload(request, deps.storage, endpoint);
    const { id, draft, edited } = await typed(
      upload,
      endpoint,
      (f) => {
        const edited = readEditedFrom(f);
        return { ...endpoint.readUpdate(f), edited };
      },
      false,
    );
    await updateReport(deps, me, id, draft, upload.photo, endpoint.kinds, edited);
    return { status: SUCCESS, message: 'Laporan berhasil diperbarui', data: { id } };
  });

  app.get(`/${endpoint.detail}`, async (request) => {
    const { id } = parseQuery(detailQuery, request.query);
    const data = await reportDetail(deps, currentUser(request).id, id, endpoint.kinds);
    return { status: SUCCESS, message: 'Detail laporan', data };
  });
}
