import { Listenable } from '../plumbing/Listenable';
import type { AppNavigator } from '../plumbing/navigator';
import { AkunFuture } from '../services/AkunFuture';
import { NotifikasiFuture } from '../services/NotifikasiFuture';
import { debugLog } from '../platform/debugLog';
import { Alert } from '../widgets/Alert';
import type { BuildContext } from '../widgets/BuildContext';
import { NotifikasiObject } from './NotifikasiObject';
import { UnreadNotifikasi } from './UnreadNotifikasi';

export type Wait = (ms: number) => Promise<void>;
const realWait: Wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The notifications screen. It asks the server once when it opens and once per pull-down,
 * never per redraw. Entries stay on screen while a reload runs; only the latest request's
 * answer is shown.
 */
export class _NotifikasiState extends Listenable {
  _idUser: number | null = null;
  /** Null until the first answer has arrived: the loading view. */
  _data: NotifikasiObject[] | null = null;
  /** How many list requests this screen has made. */
  requestCount = 0;

  private ticket = 0;
  private markedUpTo = 0;
  private disposed = false;
  private readonly unread: UnreadNotifikasi;

  constructor(
    private readonly navigator: AppNavigator,
    unread?: UnreadNotifikasi,
    private readonly wait: Wait = realWait,
  ) {
    super();
    this.unread = unread ?? new UnreadNotifikasi();
  }

  private get context(): BuildContext {
    return { navigator: this.navigator };
  }

  async _initialization(): Promise<void> {
    // Opening the screen is what the bell's count counts.
    this.unread.clear();
    const record = await AkunFuture.getDataLogin().catch(() => null);
    if (this.disposed) return;
    this._idUser = record?.idUser ?? null;
    this.notify();
    if (this._idUser !== null) await this.load();
  }

  /** The pull-down ends at once; the list is asked for again 100 ms later. */
  async _onRefresh(): Promise<void> {
    await this.wait(100);
    if (this.disposed || this._idUser === null) return;
    await this.load();
  }

  /**
   * A non-200 answer is an empty list without an alert. No answer, a body that is not JSON or
   * a "data" of null: the empty view and one server alert.
   */
  private async load(): Promise<void> {
    const ticket = ++this.ticket;
    const user = this._idUser;
    this.requestCount++;
    let list: NotifikasiObject[] | null = null;
    try {
      const data = await NotifikasiFuture.getNotifikasi(user);
      if (data !== null) list = NotifikasiObject.listFromJson(data);
    } catch (error) {
      debugLog('GET NOTIFIKASI failed', String(error));
    }
    if (this.disposed || ticket !== this.ticket) return;
    if (list === null) void Alert.alertServerBermasalah(this.context);
    this._data = list ?? [];
    this.notify();
    if (user !== null) this.markShown(user, this._data);
  }

  private markShown(user: number, list: readonly NotifikasiObject[]): void {
    const newest = Math.max(0, ...list.map((n) => n.id ?? 0));
    if (newest <= this.markedUpTo) return;
    this.markedUpTo = newest;
    void this.unread.markRead(user, newest);
  }

  dispose(): void {
    this.disposed = true;
  }
}
