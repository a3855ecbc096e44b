// The detail pane: the selected report, and the coordinator's verify / reject. The server's
// review service decides whether a move is allowed; the pane only asks for the notes first.
import { paths, statusReadable, type PanelReportDetail, type StatusKey } from '@lumbara/contract';
import { Listenable } from '../plumbing/Listenable';
import { errorText, PanelError, type PanelClient } from './PanelClient';

export const NOTES_REQUIRED = 'Alasan penolakan wajib diisi';

export interface DetailHooks {
  onDecided(id: number, status: StatusKey): void;
  onUnauthorized(): void;
}

export class ReportDetailState extends Listenable {
  detail: PanelReportDetail | null = null;
  loading = false;
  error: string | null = null;
  notesOpen = false;
  notes = '';
  notesError: string | null = null;
  busy = false;
  /** Said after a decision went through. */
  done: string | null = null;
  photoOpen = false;
  private requested: number | null = null;

  constructor(
    private readonly client: PanelClient,
    /** The status this user decides on and what his verify and reject ask for; none for an admin. */
    readonly decisions: { from: StatusKey; verify: StatusKey; reject: StatusKey } | undefined,
    private readonly hooks: DetailHooks,
  ) {
    super();
  }

  /** True when the pane shows the report that was asked for, and it waits for this user's decision. */
  get canDecide(): boolean {
    return (
      this.decisions !== undefined &&
      this.detail !== null &&
      !this.loading &&
      !this.busy &&
      this.detail.id === this.requested &&
      this.detail.status === this.decisions.from
    );
  }

  async open(id: number | null): Promise<void> {
    if (id === this.requested && (this.detail?.id === id || this.loading)) return;
    this.requested = id;
    this.notesOpen = false;
    this.notes = '';
    this.notesError = null;
    this.photoOpen = false;
    this.error = null;
    if (id === null) {
      this.detail = null;
      this.loading = false;
      this.notify();
      return;
    }
    this.loading = true;
    this.notify();
    try {
      const detail = await this.client.get<PanelReportDetail>(paths.panelReportPath, { id });
      if (this.requested !== id) return;
      this.detail = detail;
    } catch (e) {
      if (this.requested !== id) return;
      this.detail = null;
      this.fail(e);
    } finally {
      if (this.requested === id) {
        this.loading = false;
        this.notify();
      }
    }
  }

  async verify(): Promise<void> {
    if (!this.canDecide || !this.decisions) return;
    await this.send(this.decisions.verify);
  }

  openReject(): void {
    if (!this.canDecide) return;
    this.notesOpen = true;
    this.notesError = null;
    this.notify();
  }

  cancelReject(): void {
    this.notesOpen = false;
    this.notesError = null;
    this.notify();
  }

  setNotes(text: string): void {
    this.notes = text;
    if (this.notesError && text.trim() !== '') this.notesError = null;
    this.notify();
  }

  async reject(): Promise<void> {
    if (!this.canDecide || !this.decisions) return;
    if (this.notes.trim() === '') {
      this.notesError = NOTES_REQUIRED;
      this.notify();
      return;
    }
    await this.send(this.decisions.reject, this.notes.trim());
  }

  togglePhoto(): void {
    this.photoOpen = !this.photoOpen;
    this.notify();
  }

  private async send(status: StatusKey, notes?: string) {
    const detail = this.detail;
    if (!detail) return;
    this.busy = true;
    this.error = null;
    this.done = null;
    this.notify();
    try {
      await this.client.post(paths.panelDecidePath, { id: detail.id, status, ...(notes ? { notes } : {}) });
      this.done = `Laporan #${detail.id}: ${statusReadable[status]}`;
      this.notesOpen = false;
      this.notes = '';
      this.busy = false;
      this.notify();
      this.hooks.onDecided(detail.id, status);
    } catch (e) {
      this.busy = false;
      this.fail(e);
      this.notify();
      // Someone else decided it first: show where the report stands now and who moved it.
      if (e instanceof PanelError && e.status === 409 && this.requested === detail.id) await this.refresh(detail.id);
    }
  }

  private async refresh(id: number) {
    try {
      const fresh = await this.client.get<PanelReportDetail>(paths.panelReportPath, { id });
      if (this.requested !== id) return;
      this.detail = fresh;
      if (fresh.status !== this.decisions?.from) this.notesOpen = false;
      this.notify();
    } catch {
      // The refusal already shows; the pane keeps what it had.
    }
  }

  private fail(e: unknown) {
    if (e instanceof PanelError && e.status === 401) {
      this.hooks.onUnauthorized();
      return;
    }
    this.error = errorText(e);
  }
}
