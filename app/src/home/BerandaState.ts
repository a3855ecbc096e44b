import { appVersion } from '@lumbara/contract';
import { Listenable } from '../plumbing/Listenable';
import type { AppNavigator, RouteSpec } from '../plumbing/navigator';
import { AkunFuture } from '../services/AkunFuture';
import { debugLog } from '../platform/debugLog';
import type { MyHomeBloc } from '../plumbing/MyHomeBloc';
import { WhitePanelState, whitePanelStateFor } from './WhitePanelState';
import { UnreadNotifikasi } from '../notifications/UnreadNotifikasi';
import { notifikasiRoute } from '../notifications/Notifikasi';

export interface Wait {
  (ms: number): Promise<void>;
}

const realWait: Wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

export class _BerandaState extends Listenable {
  _whitePanelState = WhitePanelState.normal;
  _namaUser = '';
  _namaPrivileges = '';
  appVersionText: string | null = null;
  /** The bell's count of notifications not opened yet. */
  readonly unread = new UnreadNotifikasi();
  private disposed = false;
  private unlistenNavigator: (() => void) | null = null;
  private homeOnTop = true;

  constructor(
    private readonly navigator: AppNavigator,
    private readonly bloc: MyHomeBloc,
    private readonly wait: Wait = realWait,
  ) {
    super();
  }

  start(): void {
    this.disposed = false;
    // The dashboard shows again when every screen above the home screen has closed.
    this.unlistenNavigator ??= this.navigator.subscribe(() => {
      const onTop = this.navigator.stack.length === 1;
      if (onTop && !this.homeOnTop) this.onShown();
      this.homeOnTop = onTop;
    });
    this.homeOnTop = this.navigator.stack.length <= 1;
    this.onShown();
    void this._stateInitialization();
    void this._getAppVersion().then((version) => {
      this.appVersionText = version;
      this.notify();
    });
  }

  async _stateInitialization(): Promise<void> {
    const record = await AkunFuture.getDataLogin().catch(() => null);
    if (this.disposed) return;
    debugLog(record);
    const privileges = record?.privilegesUser as { name?: unknown } | null | undefined;
    this._namaUser = typeof record?.namaUser === 'string' ? record.namaUser : '';
    this._namaPrivileges = typeof privileges?.name === 'string' ? privileges.name : '';
    this.notify();
  }

  async _getAppVersion(): Promise<string> {
    return appVersion;
  }

  /**
   * The dashboard came into view (opened, its tab chosen, a screen above it closed, the app
   * back in the foreground): the bell's count is asked for anew.
   */
  onShown(): void {
    if (!this.disposed) void this.unread.refresh();
  }

  /** The bell: the notifications open over the home screen. */
  async _openNotifikasi(): Promise<void> {
    await this.navigator.push(notifikasiRoute(this.unread));
  }

  /** The panel list's scroll listener. */
  onPanelScroll(offset: number, maxScrollExtent: number): void {
    const next = whitePanelStateFor(offset, maxScrollExtent);
    if (next === this._whitePanelState) return;
    this._whitePanelState = next;
    this.notify();
  }

  /** Opens a report screen and handles its result: saved → my reports; always → reload the list. */
  async _navigateTo(route: RouteSpec, logResult = false): Promise<void> {
    const result = await this.navigator.push<boolean>(route);
    if (logResult) debugLog('RESPONSE ->>>>>>>> ', result);
    if (result === true) this.bloc.updateTabSelected();
    await this.wait(200);
    this.bloc.refreshReportData();
  }

  dispose(): void {
    this.disposed = true;
    this.unlistenNavigator?.();
    this.unlistenNavigator = null;
  }
}
