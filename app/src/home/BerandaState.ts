import { appVersion } from '@lumbara/contract';
import { Listenable } from '../plumbing/Listenable';
import type { AppNavigator, RouteSpec } from '../plumbing/navigator';
import { AkunFuture } from '../services/AkunFuture';
import { debugLog } from '../platform/debugLog';
import type { MyHomeBloc } from '../plumbing/MyHomeBloc';
import { WhitePanelState, whitePanelStateFor } from './WhitePanelState';

export interface Wait {
  (ms: number): Promise<void>;
}

const realWait: Wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

export class _BerandaState extends Listenable {
  _whitePanelState = WhitePanelState.normal;
  _namaUser = '';
  _namaPrivileges = '';
  appVersionText: string | null = null;
  private disposed = false;

  constructor(
    private readonly navigator: AppNavigator,
    private readonly bloc: MyHomeBloc,
    private readonly wait: Wait = realWait,
  ) {
    super();
  }

  start(): void {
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
  }
}
