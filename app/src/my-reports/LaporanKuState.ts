import { createElement } from 'react';
import { statusKeys, type StatusKey } from '@lumbara/contract';
import { Listenable } from '../plumbing/Listenable';
import type { AppNavigator, Route } from '../plumbing/navigator';
import { MyHomeRefresh, type MyHomeBloc } from '../plumbing/MyHomeBloc';
import { AkunFuture } from '../services/AkunFuture';
import { LaporanFuture, type LaporanPage, type LaporanResponse } from '../services/LaporanFuture';
import { debugLog } from '../platform/debugLog';
import { Alert, alertPicture } from '../widgets/Alert';
import type { BuildContext } from '../widgets/BuildContext';
import { CustomColors } from '../look/CustomColors';
import { Laporan } from './Laporan';
import { FilterPencarian } from './FilterPencarian';
import { givenId, type FilterMap, type FilterNames } from './FilterPencarianState';
import { reportRoute, type OpenMode } from './reportRoutes';

const stale = Symbol('stale');
const FIRST_PAGE: LaporanPage = { before: null };

/** A list as shown: its first pages and the cursor of the one after them. */
interface Shown {
  list: Laporan[];
  next: string | null;
}

/**
 * The "Laporan Ku" tab. It lives as long as the home screen, so the chosen status tab and
 * filter stay while other tabs are shown.
 *
 * Loads may overlap (a refresh event during the first load, a tab tap during a pull): each
 * load takes a ticket, and only the latest one's answer is shown, so an older answer never
 * replaces a newer list and the loading view always ends with the latest load.
 */
export class _LaporanKuState extends Listenable {
  _indexTab = 0;
  _statusLaporan: StatusKey = 'pending';
  _dataLaporan: Laporan[] = [];
  _isLoaded = false;
  _filterPencarian: FilterMap | null = null;
  /** What the active filter's chip shows. */
  filterNames: FilterNames | null = null;
  _idUser: number | null = null;
  readonly _listStatus: readonly StatusKey[] = statusKeys;
  /** False until the stored login data have been read. */
  _isLoginRead = false;
  /** A pull-down reload is waiting for the server. */
  _isRefreshing = false;
  /** The last load got no list: the empty view offers a retry. */
  _loadFailed = false;
  /** How many reload requests of the home screen reached the tab. */
  refreshCount = 0;
  /** The cursor of the page after the shown ones; null when the list is complete. */
  _next: string | null = null;
  /** The next page is being fetched (the spinner at the foot of the list). */
  _isLoadingMore = false;

  private ticket = 0;
  private refreshTicket = 0;
  /** The tab whose list is being fetched after a tap, until its answer is shown. */
  private pendingTab: number | null = null;
  private filterRoute: Route | undefined;
  private unlisten: (() => void) | null = null;
  private started = false;
  private disposed = false;

  constructor(
    private readonly navigator: AppNavigator,
    private readonly bloc: MyHomeBloc,
  ) {
    super();
  }

  private get context(): BuildContext {
    return { navigator: this.navigator };
  }

  /** The tab the officer chose last: the one shown, or the one being fetched. */
  get targetTab(): number {
    return this.pendingTab ?? this._indexTab;
  }

  start(): void {
    this.disposed = false;
    this.unlisten ??= this.bloc.listen((state) => {
      if (state instanceof MyHomeRefresh) void this.onRefresh();
    });
    if (this.started) return;
    this.started = true;
    void this._firstLoad();
  }

  /** The first load: the officer's pending reports, without any region. */
  async _firstLoad(): Promise<void> {
    const ticket = ++this.ticket;
    const record = await AkunFuture.getDataLogin().catch(() => null);
    this._idUser ??= record?.idUser ?? null;
    this._isLoginRead = true;
    this.notify();
    // Loaded behind the dashboard, unasked: a failure shows in the list, not as an alert.
    const list = await this.fetchList(ticket, () => LaporanFuture.getLaporan(undefined, undefined, undefined, undefined, this._idUser, 'pending', FIRST_PAGE), true);
    if (list !== stale) this.show(0, list);
  }

  /** The request of the current settings: the chosen tab, the officer's region, the filter. */
  private async requestFor(tab: number, page: LaporanPage = FIRST_PAGE): Promise<LaporanResponse> {
    const record = await AkunFuture.getDataLogin().catch(() => null);
    // A reload that overtakes the first load still knows whose reports to ask for.
    this._idUser ??= record?.idUser ?? null;
    const filter = this._filterPencarian;
    return LaporanFuture.getLaporan(
      record?.kabupatenKotaUser,
      givenId(filter?.kecamatan),
      givenId(filter?.kelurahan),
      record?.provinsiUser,
      this._idUser,
      this._listStatus[tab] ?? 'pending',
      page,
    );
  }

  /**
   * The officer scrolled to the foot of the list: the following page is appended. Any other
   * load started meanwhile wins, and this page's answer is dropped. A failed page keeps the
   * list and its cursor, so scrolling there again retries.
   */
  async _loadMore(): Promise<void> {
    const before = this._next;
    if (before === null || this._isLoadingMore || !this._isLoaded || this.pendingTab !== null) return;
    const ticket = this.ticket;
    const tab = this._indexTab;
    this._isLoadingMore = true;
    this.notify();
    let page: { list: Laporan[]; next: string | null } | null = null;
    try {
      const response = await this.requestFor(tab, { before });
      if (response.statusCode === 200) page = { list: Laporan.listFromJson(response.data), next: response.next ?? null };
    } catch (error) {
      debugLog('GET LAPORAN (next page) failed', String(error));
    }
    this._isLoadingMore = false;
    if (this.disposed) return;
    if (ticket !== this.ticket || this._next !== before) {
      this.notify();
      return;
    }
    if (page === null) {
      this.notify();
      void Alert.alertServerBermasalah(this.context);
      return;
    }
    this._dataLaporan = [...this._dataLaporan, ...page.list];
    this._next = page.next;
    this.notify();
  }

  /**
   * Pull-down reload: the list stays visible while the indicator spins. `unasked` when the
   * outbox or a form opened from "Laporan Ku" asks for it: a failure then shows no alert.
   */
  async _reloadData(unasked = false): Promise<void> {
    const ticket = ++this.ticket;
    const tab = this.targetTab;
    this.refreshTicket = ticket;
    this._isRefreshing = true;
    this.notify();
    const list = await this.fetchList(ticket, () => this.requestFor(tab), unasked);
    if (this.refreshTicket === ticket) this._isRefreshing = false;
    if (list !== stale) this.show(tab, list);
    else if (!this.disposed) this.notify();
  }

  /** The home screen asked for a reload: the loading view shows until the answer. */
  async onRefresh(): Promise<void> {
    debugLog('ON REFRESH');
    this.refreshCount++;
    const ticket = ++this.ticket;
    const tab = this.targetTab;
    this._isLoaded = false;
    this.notify();
    // Asked for by another screen (a report saved or queued), not by the officer here.
    const list = await this.fetchList(ticket, () => this.requestFor(tab), true);
    if (list !== stale) this.show(tab, list);
  }

  /** A status tab: the tab and its list change together once the answer is in. */
  async _onTabTap(index: number): Promise<void> {
    if (index === this.targetTab || index < 0 || index >= this._listStatus.length) return;
    const ticket = ++this.ticket;
    this.pendingTab = index;
    this._isLoaded = false;
    this.notify();
    const list = await this.fetchList(ticket, () => this.requestFor(index));
    if (list !== stale) this.show(index, list);
  }

  /** The filter's list has been fetched; it applies to every later reload too. */
  _onTerapkan(statusLaporan: StatusKey, data: unknown[], filter: FilterMap, names: FilterNames = { kecamatan: null, kelurahan: null }, next: string | null = null): void {
    this.ticket++;
    this._filterPencarian = filter;
    this.filterNames = names;
    this.show(this.tabOf(statusLaporan), { list: Laporan.listFromJson(data), next });
    this.closeFilter();
  }

  _onBersihkan(statusLaporan: StatusKey, data: unknown[], next: string | null = null): void {
    this.ticket++;
    this._filterPencarian = null;
    this.filterNames = null;
    this.show(this.tabOf(statusLaporan), { list: Laporan.listFromJson(data), next });
    this.closeFilter();
  }

  /** The chip's cross: the filter goes, and the same status tab reloads without it. */
  async _clearFilter(): Promise<void> {
    if (this._filterPencarian === null) return;
    this._filterPencarian = null;
    this.filterNames = null;
    const ticket = ++this.ticket;
    const tab = this.targetTab;
    this._isLoaded = false;
    this.notify();
    const list = await this.fetchList(ticket, () => this.requestFor(tab));
    if (list !== stale) this.show(tab, list);
  }

  /** The chip's text: the district and village chosen, or every district when none was. */
  get filterLabel(): string | null {
    if (this._filterPencarian === null) return null;
    const { kecamatan, kelurahan } = this.filterNames ?? { kecamatan: null, kelurahan: null };
    if (kecamatan === null) return 'Semua Kecamatan';
    return kelurahan === null ? `Kec. ${kecamatan}` : `Kec. ${kecamatan}, ${kelurahan}`;
  }

  /** Opens the search filter over the tab; closing it without a button changes nothing. */
  _openFilter(): Promise<void> {
    const statusLaporan = this._listStatus[this.targetTab] ?? 'pending';
    const content = createElement(FilterPencarian, {
      statusLaporan,
      filter: this._filterPencarian,
      onTerapkan: (data, filter, names, next) => this._onTerapkan(statusLaporan, data, filter, names, next),
      onBersihkan: (data, next) => this._onBersihkan(statusLaporan, data, next),
    });
    const closed = Alert.widgetComponent(this.context, content, alertPicture('/search-circle.svg', CustomColors.successColor));
    const route = this.navigator.top;
    this.filterRoute = route;
    return closed.finally(() => {
      if (this.filterRoute === route) this.filterRoute = undefined;
    });
  }

  /** A card opens its report; whatever the screen's result, the list reloads afterwards. */
  async _openLaporan(laporan: Laporan, mode: OpenMode): Promise<void> {
    const route = reportRoute(laporan, mode);
    if (route === null) return;
    await this.navigator.push(route);
    this.bloc.refreshReportData();
  }

  private tabOf(status: StatusKey): number {
    const index = this._listStatus.indexOf(status);
    return index < 0 ? this.targetTab : index;
  }

  private closeFilter(): void {
    const route = this.filterRoute;
    // Only the filter's own dialog: never an alert or screen that lies above it.
    if (route !== undefined && this.navigator.top === route) this.navigator.pop();
    this.filterRoute = undefined;
  }

  /**
   * The reports of a 200 answer. Any other status, no answer at all or an unreadable body:
   * the server alert and an empty list. A load that a newer one has overtaken gives `stale`.
   */
  private async fetchList(ticket: number, call: () => Promise<LaporanResponse>, background = false): Promise<Shown | typeof stale> {
    let shown: Shown | null = null;
    try {
      const response = await call();
      if (response.statusCode === 200) shown = { list: Laporan.listFromJson(response.data), next: response.next ?? null };
    } catch (error) {
      debugLog('GET LAPORAN failed', String(error));
    }
    if (this.disposed || ticket !== this.ticket) return stale;
    this._loadFailed = shown === null;
    if (shown === null && !background) void Alert.alertServerBermasalah(this.context);
    return shown ?? { list: [], next: null };
  }

  /** One redraw: the tab, its key, its first page, and the end of the loading view. */
  private show(tab: number, { list, next }: Shown): void {
    this._indexTab = tab;
    this._statusLaporan = this._listStatus[tab] ?? 'pending';
    this.pendingTab = null;
    this._dataLaporan = list;
    this._next = next;
    this._isLoaded = true;
    this.notify();
  }

  dispose(): void {
    this.disposed = true;
    this.unlisten?.();
    this.unlisten = null;
  }
}
