// Sends the outbox: one report at a time, oldest first, whenever something may have changed:
// the app starts, the network comes back, the service worker's background sync fires, the
// officer queues or resends a report, or a back-off wait ends. Across tabs (and the service
// worker) a Web Lock keeps a single sender, so a report is never on its way twice.
import { isSuccess } from '@lumbara/contract';
import { InvalidAnswerError, request } from '../platform/http';
import { debugLog } from '../platform/debugLog';
import { LocalStorage } from '../services/LocalStorage';
import { ServerPath } from '../services/ServerPath';
import { readSaveAnswer } from '../services/url';
import type { OutboxRecord } from './db';
import { afterTry, isDue, outcomeOf, startSending, type Outcome } from './machine';
import { listOutbox, outboxChanged, reportSent, writeStatus } from './outbox';

export interface SenderEnv {
  now(): number;
  online(): boolean;
  /** The officer logged in, whose reports are sent; null when nobody is. */
  userId(): Promise<number | null>;
  random?(): number;
  setTimer(fn: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
}

export const LOCK_NAME = 'lumbara-outbox-send';

/** Builds the request body of a queued report: its text fields in order, then its photo. */
export function formOf(record: OutboxRecord): FormData {
  const form = new FormData();
  for (const [name, value] of record.fields) form.append(name, value);
  if (record.photo) form.append(record.photoPart, record.photo.blob, record.photo.name);
  return form;
}

/** One try: what its answer (or the lack of one) means for the record. */
export async function tryOnce(record: OutboxRecord, onProgress: (percent: number) => void): Promise<Outcome> {
  try {
    const response = await request({
      method: 'POST',
      url: ServerPath.apiBaseURL + '/' + record.path,
      multipart: formOf(record),
      onUploadProgress: (sent) => onProgress(Math.round(sent * 100)),
    });
    const answer = readSaveAnswer(response);
    return outcomeOf({ httpStatus: response.status, success: isSuccess(answer.status), message: answer.message });
  } catch (error) {
    if (error instanceof InvalidAnswerError) {
      return outcomeOf({ httpStatus: error.status, success: false, message: 'Jawaban server tidak dapat dibaca' });
    }
    debugLog('outbox send failed', String(error));
    return { kind: 'noAnswer' };
  }
}

export class OutboxSender {
  /** Percent sent of the report on its way, by record id. */
  readonly progress = new Map<string, number>();
  private running: Promise<void> | null = null;
  private again = false;
  private timer: unknown = null;

  constructor(private readonly env: SenderEnv) {}

  /** Sends what is due; a call while sending runs one more round afterwards. */
  kick(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      do {
        this.again = false;
        await withLock(() => this.round());
      } while (this.again);
    })().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async round(): Promise<void> {
    const userId = await this.env.userId();
    if (userId === null) return;
    for (const record of await listOutbox(userId)) {
      if (!isDue(record, this.env.now(), this.env.online())) continue;
      await writeStatus(record.id, (r) => (r.state === 'waiting' ? { ...r, ...startSending(r) } : r));
      this.setProgress(record.id, 0);
      const outcome = await tryOnce(record, (percent) => this.setProgress(record.id, percent));
      this.progress.delete(record.id);
      await writeStatus(record.id, (r) => {
        const next = afterTry(r, outcome, this.env.now(), this.env.online(), this.env.random);
        return next && { ...r, ...next };
      });
      if (outcome.kind === 'stored') {
        // An update the server took marks its card "REVISI", as one sent at once does.
        if (record.reportId !== undefined) LocalStorage.setRevised(record.reportId);
        reportSent();
      }
      // Without a network the rest would fail the same way.
      if (outcome.kind === 'noAnswer' && !this.env.online()) break;
    }
    await this.schedule(userId);
  }

  /** Wakes up when the earliest back-off ends. */
  private async schedule(userId: number): Promise<void> {
    if (this.timer !== null) this.env.clearTimer(this.timer);
    this.timer = null;
    const waits = (await listOutbox(userId)).filter((r) => r.state === 'waiting').map((r) => r.nextAttemptAt);
    if (waits.length === 0) return;
    const ms = Math.max(0, Math.min(...waits) - this.env.now());
    this.timer = this.env.setTimer(() => {
      this.timer = null;
      void this.kick();
    }, ms);
  }

  private setProgress(id: string, percent: number): void {
    if (this.progress.get(id) === percent) return;
    this.progress.set(id, percent);
    outboxChanged();
  }

  stop(): void {
    if (this.timer !== null) this.env.clearTimer(this.timer);
    this.timer = null;
  }
}

/** One sender at a time across tabs and the service worker, where Web Locks exist. */
function withLock(run: () => Promise<void>): Promise<void> {
  const locks = (globalThis.navigator as Navigator | undefined)?.locks;
  if (!locks) return run();
  return locks.request(LOCK_NAME, run);
}
