// The list side of the panel: one status tab, the filters, keyset pages and the selection.
import {
  paths,
  type PanelFilterLists,
  type PanelListEntry,
  type PanelListPage,
  type PanelRegion,
  type StatusKey,
} from '@lumbara/contract';
import { Listenable } from '../plumbing/Listenable';
import { errorText, PanelError, type PanelClient } from './PanelClient';

/**
 * 0 and "" both mean that a filter is not set; query() turns them into undefined.
 */
export interface ListFilters {
  kecamatan: number;
  desa: number;
  family: '' | 'opt' | 'dpi';
  /** A DPI kind, or "". */
  kind: string;
  komoditas: number;
  /** YYYY-MM-DD or "". */
  from: string;
  to: string;
}

/**
 * Both the starting value and the baseline for hasFilters; the list spreads it into a new object,
 * so the shared one stays unchanged.
 */
export const noFilters: ListFilters = { kecamatan: 0, desa: 0, family: '', kind: '', komoditas: 0, from: '', to: '' };

export interface ListHooks {
  /** The selected report changed (undefined: none). */
  onSelect(entry: PanelListEntry | undefined): void;
  /** The session is gone: back to the login. */
  onUnauthorized(): void;
}

/**
 * A reload replaces the entries and selects the first; loadMore appends to them with the cursor in
 * next. Both build their query from the current status and filters, so these must be assigned
 * before the call.
 */
export class ReviewListState extends Listenable {
  status: StatusKey;
  filters: ListFilters = { ...noFilters };
  entries: PanelListEntry[] = [];
  next: string | null = null;
  loading = false;
  loadingMore = false;
  error: string | null = null;
  selected = -1;
  kecamatanList: PanelFilterLists['kecamatan'] = [];
  komoditasList: PanelRegion[] = [];
  desaList: PanelRegion[] = [];
  // Answers to older requests are dropped: only the latest tab and filters count.
  private generation = 0;

  constructor(
    private readonly client: PanelClient,
    defaultStatus: StatusKey,
    private readonly hooks: ListHooks,
  ) {
    super();
    this.status = defaultStatus;
  }

  get selectedEntry(): PanelListEntry | undefined {
    return this.entries[this.selected];
  }

  get hasFilters(): boolean {
    return (Object.keys(noFilters) as (keyof ListFilters)[]).some((k) => this.filters[k] !== noFilters[k]);
  }

  async init(): Promise<void> {
    // Runs beside the first reload; the rejection handler turns a failure into a message, so a
    // failed filter list does not reject init().
    const lists = this.client.get<PanelFilterLists>(paths.panelFiltersPath).then(
      (l) => {
        this.kecamatanList = l.kecamatan;
        this.komoditasList = l.komoditas;
        this.notify();
      },
      (e: unknown) => this.fail(e),
    );
    await Promise.all([lists, this.reload()]);
  }

  async selectTab(status: StatusKey): Promise<void> {
    if (status === this.status) return;
    this.status = status;
    await this.reload();
  }

  async setFilter<K extends keyof ListFilters>(key: K, value: ListFilters[K]): Promise<void> {
    const filters = { ...this.filters, [key]: value };
    if (key === 'kecamatan') {
      filters.desa = 0;
      this.desaList = [];
      // Not awaited, so the reports need not wait for the villages. Its check against this.filters
      // runs after its own await, when the new district has already been assigned below.
      if (value) void this.loadVillages(value as number);
    }
    // A DPI kind belongs to the DPI family; choosing OPT drops it.
    if (key === 'kind' && value) filters.family = 'dpi';
    if (key === 'family' && value !== 'dpi') filters.kind = '';
    if (key === 'from' || key === 'to') {
      // Zero-padded YYYY-MM-DD texts sort as dates, so a plain comparison works: "2024-06-01" >
      // "2024-05-01" is refused, equal dates pass.
      if (filters.from && filters.to && filters.from > filters.to) {
        this.filters = filters;
        this.error = 'Tanggal awal tidak boleh setelah tanggal akhir';
        this.notify();
        return;
      }
    }
    this.filters = filters;
    await this.reload();
  }

  async clearFilters(): Promise<void> {
    this.filters = { ...noFilters };
    this.desaList = [];
    await this.reload();
  }

  private async loadVillages(kecamatan: number) {
    try {
      const villages = await this.client.get<PanelRegion[]>(paths.panelVillagesPath, { kecamatan });
      // The district may have changed while the villages were on their way; a late answer must not
      // fill the list of another one.
      if (this.filters.kecamatan !== kecamatan) return;
      this.desaList = villages;
      this.notify();
    } catch (e) {
      this.fail(e);
    }
  }

  private query(cursor?: string) {
    const f = this.filters;
    return {
      status: this.status,
      kecamatan: f.kecamatan || undefined,
      desa: f.desa || undefined,
      family: f.family || undefined,
      kind: f.kind || undefined,
      komoditas: f.komoditas || undefined,
      from: f.from || undefined,
      to: f.to || undefined,
      cursor,
    };
  }

  /** The first page of the current tab and filters; the selection goes to its first report. */
  async reload(): Promise<void> {
    // Raising the number makes earlier requests stale: a reload that began as 1 finds 2 after a
    // tab change and leaves the state alone.
    const generation = ++this.generation;
    this.loading = true;
    this.error = null;
    this.notify();
    try {
      const page = await this.client.get<PanelListPage>(paths.panelReportsPath, this.query());
      if (generation !== this.generation) return;
      this.entries = page.entries;
      this.next = page.next;
      this.selected = page.entries.length > 0 ? 0 : -1;
    } catch (e) {
      if (generation !== this.generation) return;
      this.entries = [];
      this.next = null;
      this.selected = -1;
      this.fail(e);
    } finally {
      // The early returns above still pass through here, so the check is repeated: a stale reload
      // must not end the loading state of the newer one.
      if (generation === this.generation) {
        this.loading = false;
        this.notify();
        this.hooks.onSelect(this.selectedEntry);
      }
    }
  }

  async loadMore(): Promise<void> {
    if (!this.next || this.loadingMore || this.loading) return;
    // Read, not raised: a page belongs to the list it extends, and a reload in the meantime makes
    // it stale.
    const generation = this.generation;
    this.loadingMore = true;
    this.notify();
    try {
      const page = await this.client.get<PanelListPage>(paths.panelReportsPath, this.query(this.next));
      if (generation !== this.generation) return;
      // Reports already loaded are skipped: with 5, 4 loaded and a page of 4, 3 the list becomes
      // 5, 4, 3.
      const known = new Set(this.entries.map((e) => e.id));
      this.entries = [...this.entries, ...page.entries.filter((e) => !known.has(e.id))];
      this.next = page.next;
    } catch (e) {
      if (generation === this.generation) this.fail(e);
    } finally {
      // Reset even for a stale page, since a flag left on would block later pages.
      this.loadingMore = false;
      this.notify();
    }
  }

  select(index: number): void {
    if (index < 0 || index >= this.entries.length || index === this.selected) return;
    this.selected = index;
    this.notify();
    this.hooks.onSelect(this.selectedEntry);
    // Near the end of what is loaded, fetch the next page before the user gets there.
    if (index >= this.entries.length - 3) void this.loadMore();
  }

  move(delta: number): void {
    // Clamped to the loaded rows; on an empty list this gives 0, which select() refuses.
    this.select(Math.max(0, Math.min(this.entries.length - 1, this.selected + delta)));
  }

  /** A decided report has left this tab: drop it and select the one that took its place. */
  removeDecided(id: number): void {
    const index = this.entries.findIndex((e) => e.id === id);
    if (index < 0) return;
    this.entries = this.entries.filter((e) => e.id !== id);
    // The index now points at the following report: removing 8 from 9, 8, 7 selects 7. Removing
    // the last row falls back to the one before it.
    this.selected = this.entries.length === 0 ? -1 : Math.min(index, this.entries.length - 1);
    this.notify();
    this.hooks.onSelect(this.selectedEntry);
  }

  private fail(e: unknown) {
    // A lost session goes to the hook and sets no message.
    if (e instanceof PanelError && e.status === 401) {
      this.hooks.onUnauthorized();
      return;
    }
    this.error = errorText(e);
    this.notify();
  }
}
