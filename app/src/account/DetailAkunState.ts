import { Listenable } from '../plumbing/Listenable';
import type { AppNavigator, RouteSpec } from '../plumbing/navigator';
import { AkunFuture } from '../services/AkunFuture';
import { TextEditingController } from '../plumbing/TextEditingController';
import { konfirmasiLogout } from './konfirmasiLogout';
import { countOutbox, onOutboxChange } from '../outbox/outbox';
import { warnUnsent } from '../outbox/warnUnsent';
import { setSessionUser } from '../outbox/db';

export class _DetailAkunState extends Listenable {
  readonly _namaController = new TextEditingController();
  readonly _phoneController = new TextEditingController();
  readonly _provinsiController = new TextEditingController();
  readonly _kabupatenController = new TextEditingController();
  readonly _kecamatanController = new TextEditingController();
  /** Reports of the officer still waiting on the phone to be sent. */
  _outboxCount = 0;
  private disposed = false;
  private userId: number | null = null;
  private unlisten = onOutboxChange(() => void this.countUnsent());

  /** `appNavigator` is the app-level navigator (from NavigatorKey). */
  constructor(
    private readonly appNavigator: AppNavigator,
    private readonly splashRoute: () => RouteSpec,
  ) {
    super();
  }

  async _initialization(): Promise<void> {
    const record = await AkunFuture.getDataLogin().catch(() => null);
    if (this.disposed || !record) return;
    this._provinsiController.text = record.provinsiUserString ?? '';
    this._kabupatenController.text = record.kabupatenKotaUserString ?? '';
    this._namaController.text = record.namaUser ?? '';
    this._phoneController.text = record.phoneUser ?? '';
    this._kecamatanController.text = record.kecamatanUser ?? '';
    this.userId = record.idUser;
    await this.countUnsent();
  }

  private async countUnsent(): Promise<void> {
    if (this.userId === null) return;
    const count = await countOutbox(this.userId).catch(() => 0);
    if (this.disposed) return;
    this._outboxCount = count;
    this.notify();
  }

  async logout(): Promise<void> {
    // Unsent reports stay on the phone and go once this officer logs in again; say so first.
    await this.countUnsent();
    if (this._outboxCount > 0 && !(await warnUnsent({ navigator: this.appNavigator }, this._outboxCount))) return;
    // The screen asks; the service only forgets the login.
    const confirmed = await konfirmasiLogout({ navigator: this.appNavigator });
    if (!confirmed) return;
    await AkunFuture.removeDataLogin();
    // The service worker sends nothing for nobody.
    await setSessionUser(null).catch(() => undefined);
    this.appNavigator.replaceAll(this.splashRoute());
  }

  dispose(): void {
    this.disposed = true;
    this.unlisten();
    for (const c of [this._namaController, this._phoneController, this._provinsiController, this._kabupatenController, this._kecamatanController]) {
      c.dispose();
    }
  }
}
