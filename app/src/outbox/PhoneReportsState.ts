// What waits on the phone, shown at the top of "Laporan Ku": drafts to open or delete, and the
// outbox with each report's state (waiting, sending with its percentage, refused with the
// server's reason). A refused report opens in its form to be fixed and sent again.
import type { DPIType } from '@lumbara/contract';
import { Listenable } from '../plumbing/Listenable';
import type { AppNavigator, RouteSpec } from '../plumbing/navigator';
import { AkunFuture } from '../services/AkunFuture';
import { debugLog } from '../platform/debugLog';
import type { DraftRecord, FormKey, OutboxRecord } from './db';
import { deleteDraft, listDrafts, onDraftsChange, saveDraft } from './drafts';
import { deleteQueued, listOutbox, onOutboxChange, onReportSent, resendNow } from './outbox';
import { outboxSender } from './service';

export type FormRoute = (form: FormKey) => RouteSpec;

export interface QueuedView {
  record: OutboxRecord;
  /** What the officer reads about it. */
  stateText: string;
  percent: number | null;
}

export function stateTextOf(record: OutboxRecord, percent: number | undefined): string {
  if (percent !== undefined || record.state === 'sending') return `Mengirim ${percent ?? 0}%`;
  if (record.state === 'refused') return `Ditolak server: ${record.reason ?? ''}`;
  if (record.failures === 0 && !record.reason) return 'Menunggu dikirim';
  const when = new Date(record.nextAttemptAt).toLocaleTimeString('id-ID', { hour: '2-digit', minute: '2-digit' });
  return `${record.reason ?? 'Belum terkirim'}, dicoba lagi ${record.nextAttemptAt <= Date.now() ? 'saat ada sinyal' : `pukul ${when}`}`;
}

export class PhoneReportsState extends Listenable {
  drafts: DraftRecord[] = [];
  queued: QueuedView[] = [];
  private userId: number | null = null;
  private unlisten: (() => void)[] = [];
  private disposed = false;
  private loading: Promise<void> | null = null;

  constructor(
    private readonly navigator: AppNavigator,
    private readonly formRoute: FormRoute,
    /** A queued report reached the server, or a form opened from here saved one. */
    private readonly onSent: () => void,
  ) {
    super();
  }

  start(): void {
    this.disposed = false;
    if (this.unlisten.length === 0) {
      this.unlisten.push(onOutboxChange(() => void this.load()), onDraftsChange(() => void this.load()), onReportSent(() => this.onSent()));
    }
    void this.load();
  }

  load(): Promise<void> {
    // One read at a time; a change meanwhile reads once more.
    this.loading = (this.loading ?? Promise.resolve()).then(async () => {
      try {
        this.userId ??= (await AkunFuture.getDataLogin().catch(() => null))?.idUser ?? null;
        if (this.userId === null) return;
        const [drafts, records] = await Promise.all([listDrafts(this.userId), listOutbox(this.userId)]);
        if (this.disposed) return;
        this.drafts = drafts;
        this.queued = records.map((record) => {
          const percent = outboxSender.progress.get(record.id);
          return { record, percent: percent ?? null, stateText: stateTextOf(record, percent) };
        });
        this.notify();
      } catch (error) {
        debugLog('phone reports not read', String(error));
      }
    });
    return this.loading;
  }

  /** Opens the form of a draft, which offers the draft back. */
  async openForm(form: FormKey): Promise<void> {
    const saved = await this.navigator.push<boolean>(this.formRoute({ kind: form.kind, reportId: form.reportId }));
    if (saved === true) this.onSent();
    await this.load();
  }

  async deleteDraft(draft: DraftRecord): Promise<void> {
    await deleteDraft(draft);
    await this.load();
  }

  /** A refused (or waiting) report back in its form: it becomes the form's draft until saved again. */
  async fix(record: OutboxRecord): Promise<void> {
    await saveDraft({ kind: record.kind, reportId: record.reportId, userId: record.userId, title: record.title, values: record.values, photo: record.photo });
    await deleteQueued(record.id);
    await this.openForm(record);
  }

  async sendNow(record: OutboxRecord): Promise<void> {
    await resendNow(record.id);
    await outboxSender.kick();
  }

  async remove(record: OutboxRecord): Promise<void> {
    await deleteQueued(record.id);
  }

  dispose(): void {
    this.disposed = true;
    for (const stop of this.unlisten) stop();
    this.unlisten = [];
  }
}

/** The form a draft or a queued report belongs to. */
export function formRouteOf(routes: { opt(reportId?: number): RouteSpec; dpi(kind: DPIType, reportId?: number): RouteSpec }): FormRoute {
  return ({ kind, reportId }) => (kind === 'opt' ? routes.opt(reportId) : routes.dpi(kind as DPIType, reportId));
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * When a draft was saved, as toLocaleString('id-ID') writes it ("5/1/2026, 07.03.09"). Written by
 * hand: the first Indonesian date formatter of a page costs about 100 ms on a slow phone, and
 * this list draws again whenever the open form saves its draft.
 */
export function savedAtText(savedAt: number): string {
  const d = new Date(savedAt);
  return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}, ${two(d.getHours())}.${two(d.getMinutes())}.${two(d.getSeconds())}`;
}
