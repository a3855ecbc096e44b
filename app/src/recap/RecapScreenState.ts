// The recap screen's state: the choices, the export check and the hand-over to the download
// manager, and the named port that hears the manager's progress.
import type { RecapCheckAnswer } from '@lumbara/contract';
import { platform } from '../platform';
import { debugLog } from '../platform/debugLog';
import { request } from '../platform/http';
import { IsolateNameServer, ReceivePort } from '../platform/ports';
import { AkunFuture } from '../services/AkunFuture';
import { ServerPath } from '../services/ServerPath';
import { Listenable } from '../plumbing/Listenable';
import type { BuildContext } from '../widgets/BuildContext';
import { downloadCallback, downloaderPortName } from './downloadCallback';
import { exportUrl, type JenisLaporan, type RecapChoices } from './exportUrl';
import { RecapCubit } from './recap_cubit';
import { RecapLoadSuccess } from './recap_stae';

export const borderColor = 0xffcbd2d9;
export const downloadFolder = '/storage/emulated/0/Download/';

/** The alerts the screen shows; the component supplies the real ones. */
export interface RecapAlerts {
  dpiBelumDipilih(context: BuildContext): Promise<unknown>;
  exportFailed(context: BuildContext, message: string): Promise<unknown>;
  downloading(context: BuildContext): Promise<unknown>;
}

const UNABLE = 'Unable to export selected data';

/** The ticketed path of a check answer on the API base URL; the URL itself when there is none. */
function downloadUrlOf(answer: Record<string, unknown>, url: string): string {
  const download = answer.download;
  if (typeof download === 'string' && download.startsWith('/')) return ServerPath.apiBaseURL + download;
  return url;
}

export class _RecapScreenState extends Listenable implements RecapChoices {
  _idJenisDpi = 0;
  _idKriteria = 0;
  _idKomoditas = 0;
  _idStatus = 0;
  _tahun = 0;
  _bulan = 0;
  _idMt = 0;
  _idThMt = 0;
  readonly _borderColor = borderColor;
  readonly _recapCubit: RecapCubit;
  _port = new ReceivePort(downloaderPortName);
  /** What arrived on the port, newest last (the screen shows none of it). */
  readonly portMessages: unknown[] = [];

  constructor(
    readonly jenisLaporan: JenisLaporan,
    private readonly context: BuildContext,
    private readonly alerts: RecapAlerts,
    now?: () => Date,
  ) {
    super();
    this._recapCubit = new RecapCubit(now);
  }

  initState(): void {
    void this._recapCubit.onLoadData();
    this._bindBackgroundIsolate();
    platform.downloads.registerCallback(downloadCallback);
    void this._checkPermission();
  }

  /** Takes the port name over from any earlier screen that still holds it. */
  _bindBackgroundIsolate(): void {
    while (!IsolateNameServer.registerPortWithName(this._port.sendPort, downloaderPortName)) {
      IsolateNameServer.removePortNameMapping(downloaderPortName);
    }
    this._port.listen((message) => {
      this.portMessages.push(message);
      debugLog('UI Isolate Callback: ', message);
    });
  }

  async _checkPermission(): Promise<void> {
    if ((await platform.permissions.storage.status()) !== 'granted') void platform.permissions.storage.request();
  }

  choose(field: keyof RecapChoices, id: number): void {
    this[field] = id;
    this.notify();
  }

  /** "UNDUH LAPORAN KU". */
  async _onUnduh(): Promise<void> {
    const record = await AkunFuture.getDataLogin().catch(() => null);
    if ((await platform.permissions.storage.status()) !== 'granted') {
      void platform.permissions.storage.request();
      return;
    }
    const state = this._recapCubit.state;
    if (!(state instanceof RecapLoadSuccess)) return;
    if (this._idStatus !== 0) debugLog('status selected ', this._idStatus);
    if (this._idThMt !== 0) debugLog('status selected ', this._idThMt);
    if (this._idMt !== 0) debugLog('status selected ', this._idMt);
    const url = exportUrl(ServerPath.apiBaseURL, this.jenisLaporan, record?.idUser ?? null, this, state);
    if (url === null) {
      await this.alerts.dpiBelumDipilih(this.context);
      return;
    }
    await this.onStartDownload(url);
  }

  async onStartDownload(url: string): Promise<void> {
    debugLog(url);
    let answer: Record<string, unknown>;
    try {
      const response = await request({ method: 'GET', url });
      if (response.status !== 200) {
        await this.alerts.exportFailed(this.context, UNABLE);
        return;
      }
      try {
        answer = response.json();
      } catch {
        debugLog('item is not valid json');
        answer = { error: false };
      }
    } catch (error) {
      // No answer at all: the same as a refusal.
      debugLog('export check failed', String(error));
      await this.alerts.exportFailed(this.context, UNABLE);
      return;
    }
    if (answer.error === true) {
      await this.alerts.exportFailed(this.context, typeof answer.message === 'string' && answer.message ? answer.message : UNABLE);
      return;
    }
    // "error" false, or an object without it: the answer stands for the file.
    await platform.downloads.enqueue({
      url: downloadUrlOf(answer as RecapCheckAnswer & Record<string, unknown>, url),
      savedDir: downloadFolder,
      fileName: null,
      headers: {},
      showNotification: true,
      openFileFromNotification: true,
      requiresStorageNotLow: true,
      saveInPublicStorage: false,
      timeout: 15_000,
      allowCellular: true,
    });
    await this.alerts.downloading(this.context);
  }

  dispose(): void {
    this._recapCubit.close();
    // Only our own registration: a screen that took the name over keeps it.
    if (IsolateNameServer.lookupPortByName(downloaderPortName) === this._port.sendPort) {
      IsolateNameServer.removePortNameMapping(downloaderPortName);
    }
    this._port.close();
  }
}

