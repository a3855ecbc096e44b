import { Listenable } from '../plumbing/Listenable';
import { AkunFuture } from '../services/AkunFuture';
import { NotifikasiFuture } from '../services/NotifikasiFuture';
import { debugLog } from '../platform/debugLog';

/**
 * The count on the dashboard's bell: the notifications the officer has not opened, as the
 * server counts them. A count that cannot be fetched leaves the last one shown; opening the
 * notifications clears it at once, and a refresh waits for the server to have marked them.
 */
export class UnreadNotifikasi extends Listenable {
  count = 0;
  private ticket = 0;
  private marking: Promise<unknown> = Promise.resolve();

  async refresh(): Promise<void> {
    const ticket = ++this.ticket;
    await this.marking;
    try {
      const record = await AkunFuture.getDataLogin();
      const user = record?.idUser;
      if (user == null) return;
      const count = await NotifikasiFuture.getUnreadCount(user);
      // A clear or a newer refresh since we asked wins.
      if (count === null || ticket !== this.ticket || count === this.count) return;
      this.count = count;
      this.notify();
    } catch (error) {
      debugLog('GET NOTIFIKASI UNREAD failed', String(error));
    }
  }

  /** The officer opened the notifications. */
  clear(): void {
    this.ticket++;
    if (this.count === 0) return;
    this.count = 0;
    this.notify();
  }

  /** The officer has been shown the entries up to `lastId`. */
  markRead(user: number, lastId: number): Promise<unknown> {
    this.clear();
    const previous = this.marking;
    this.marking = previous
      .then(() => NotifikasiFuture.markRead(user, lastId))
      .catch((error: unknown) => debugLog('POST NOTIFIKASI READ failed', String(error)));
    return this.marking;
  }
}
