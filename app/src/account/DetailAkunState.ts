/*
 * Holds the text controllers of the account screen, fills them from the stored login record and
 * carries out the logout. The screen calls _initialization once it is mounted and dispose when it
 * goes; a disposed flag shared by the two keeps a late answer out of dead controllers.
 */
import { Listenable } from '../plumbing/Listenable';
import type { AppNavigator, RouteSpec } from '../plumbing/navigator';
import { AkunFuture } from '../services/AkunFuture';
import { TextEditingController } from '../plumbing/TextEditingController';
import { konfirmasiLogout } from './konfirmasiLogout';

export class _DetailAkunState extends Listenable {
  readonly _namaController = new TextEditingController();
  readonly _phoneController = new TextEditingController();
  readonly _provinsiController = new TextEditingController();
  readonly _kabupatenController = new TextEditingController();
  readonly _kecamatanController = new TextEditingController();
  private disposed = false;

  /** `appNavigator` is the app-level navigator (from NavigatorKey). */
  constructor(
    private readonly appNavigator: AppNavigator,
    private readonly splashRoute: () => RouteSpec,
  ) {
    super();
  }

  async _initialization(): Promise<void> {
    // A failed read counts as no record: the fields stay as they are, and the caller, which
    // ignores the promise, gets no unhandled rejection.
    const record = await AkunFuture.getDataLogin().catch(() => null);
    // Checked after the await, because the screen can close while the record is being read.
    if (this.disposed || !record) return;
    this._provinsiController.text = record.provinsiUserString ?? '';
    this._kabupatenController.text = record.kabupatenKotaUserString ?? '';
    this._namaController.text = record.namaUser ?? '';
    this._phoneController.text = record.phoneUser ?? '';
    this._kecamatanController.text = record.kecamatanUser ?? '';
  }

  async logout(): Promise<void> {
    // The screen asks; the service only forgets the login.
    const confirmed = await konfirmasiLogout({ navigator: this.appNavigator });
    if (!confirmed) return;
    // Awaited before navigating, so the splash opens only once the login is removed; if the
    // removal fails, the officer stays on this screen.
    await AkunFuture.removeDataLogin();
    this.appNavigator.replaceAll(this.splashRoute());
  }

  dispose(): void {
    this.disposed = true;
    for (const c of [this._namaController, this._phoneController, this._provinsiController, this._kabupatenController, this._kecamatanController]) {
      c.dispose();
    }
  }
}
