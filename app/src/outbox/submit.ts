// SIMPAN of either report form: sent at once when there is a network, with its progress shown;
// without one, or when the upload gets no answer, kept in the outbox and sent later. The client
// id makes a later send of a report the server did store (its answer lost) the same report.
import { clientIdField, editedRevisionField, editedStatusField } from '@lumbara/contract';
import { CustomColors } from '../look/CustomColors';
import { debugLog } from '../platform/debugLog';
import { InvalidAnswerError, request } from '../platform/http';
import { AkunFuture } from '../services/AkunFuture';
import { ServerPath } from '../services/ServerPath';
import { readSaveAnswer } from '../services/url';
import type { PickedPhoto } from '../photo/types';
import { buildSaveForm, connectionFailureMessage, failed, markRevisedIfAccepted, verdictOf, type Verdict } from '../report-form/save';
import { storedPhotoOf, type FormKeeper } from './keeper';
import { enqueue } from './outbox';
import { outboxService } from './service';

export const queuedMessage = 'Laporan disimpan di HP dan akan dikirim otomatis saat ada sinyal';

export const queuedVerdict = (): Verdict => ({
  title: 'Tersimpan di HP',
  message: queuedMessage,
  picture: '/check-circle.svg',
  label: 'OK',
  color: CustomColors.successColor,
  success: true,
});

export interface Submission {
  path: string;
  /** The text fields in their order ("id" last on an update). */
  fields: readonly (readonly [string, string])[];
  photo: PickedPhoto | undefined;
  photoPart: string;
  /** The form's client id: a new report has one, an update none. */
  clientId: string | undefined;
  /** The revision the edited report had when it was loaded. */
  revision: number | undefined;
  keeper: FormKeeper | null;
  onProgress(percent: number | null): void;
}

/**
 * Our fields: a new report's client id after the others; an update's edited-from state just
 * before "id", which stays last.
 */
export function withResendFields(sub: Pick<Submission, 'fields' | 'clientId' | 'revision'>): [string, string][] {
  const fields = sub.fields.map(([k, v]) => [k, v] as [string, string]);
  if (sub.clientId !== undefined) return [...fields, [clientIdField, sub.clientId]];
  const ours: [string, string][] = [[editedStatusField, 'pending']];
  if (sub.revision !== undefined) ours.push([editedRevisionField, String(sub.revision)]);
  const last = fields.at(-1);
  return last?.[0] === 'id' ? [...fields.slice(0, -1), ...ours, last] : [...fields, ...ours];
}

const online = () => globalThis.navigator?.onLine !== false;

export async function submitReport(sub: Submission): Promise<Verdict> {
  const fields = withResendFields(sub);
  if (!online()) return queue(sub, fields);
  try {
    sub.onProgress(0);
    const response = await request({
      method: 'POST',
      url: ServerPath.apiBaseURL + '/' + sub.path,
      multipart: buildSaveForm(fields, sub.photo, sub.photoPart),
      onUploadProgress: (sent) => sub.onProgress(Math.round(sent * 100)),
    });
    const verdict = verdictOf(readSaveAnswer(response));
    if (verdict.success) await sub.keeper?.finish();
    return verdict;
  } catch (error) {
    debugLog('save failed', String(error));
    // An answer that cannot be read is still an answer: the officer sees the failure.
    if (error instanceof InvalidAnswerError) return failed('Gagal!', connectionFailureMessage);
    return queue(sub, fields);
  } finally {
    sub.onProgress(null);
  }
}

async function queue(sub: Submission, fields: [string, string][]): Promise<Verdict> {
  try {
    const login = await AkunFuture.getDataLogin();
    if (!login?.idUser || !sub.keeper) throw new Error('no officer or form to queue for');
    await enqueue({
      id: sub.clientId ?? crypto.randomUUID(),
      userId: login.idUser,
      kind: sub.keeper.key.kind,
      reportId: sub.keeper.key.reportId,
      title: sub.keeper.title,
      path: sub.path,
      fields,
      photoPart: sub.photoPart,
      photo: storedPhotoOf(sub.photo),
      values: sub.keeper.snapshot(),
    });
    await sub.keeper.finish();
    outboxService.wake();
    return queuedVerdict();
  } catch (error) {
    // The phone could not keep it either: the form stays as it is for another try.
    debugLog('outbox enqueue failed', String(error));
    return failed('Gagal!', connectionFailureMessage);
  }
}

/** The report went to the outbox rather than to the server. */
export const wasQueued = (verdict: Verdict): boolean => verdict.message === queuedMessage && verdict.success;

/** Sends (or queues) a report; an accepted update marks its card, a queued one once the outbox sends it. */
export async function submitAndMark(sub: Submission, reportId: number | undefined): Promise<Verdict> {
  const verdict = await submitReport(sub);
  if (!wasQueued(verdict)) markRevisedIfAccepted(reportId, verdict);
  return verdict;
}
