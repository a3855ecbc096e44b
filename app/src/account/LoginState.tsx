/*
 * Holds the login screen's fields and flags and runs the login request, notifying listeners when a
 * flag changes. login() first saves or forgets the Remember Me pair, then sends the fields and
 * ends in an alert, a silent return or a stack replaced by the splash route. _isBusy keeps a
 * second request out while one is running and is cleared before an alert opens. Filling in the
 * saved pair is a separate asynchronous call.
 */
import { isSuccess, type LoginField } from '@lumbara/contract';
import { Listenable } from '../plumbing/Listenable';
import type { AppNavigator, RouteSpec } from '../plumbing/navigator';
import { AkunFuture } from '../services/AkunFuture';
import { AuthFuture } from '../services/AuthFuture';
import { Alert, alertPicture, closeDialog } from '../widgets/Alert';
import { Button } from '../look/Button';
import { Palette } from '../look/CustomColors';
import { TextEditingController } from '../plumbing/TextEditingController';

export class _LoginState extends Listenable {
  readonly _phoneController = new TextEditingController();
  readonly _passwordController = new TextEditingController();
  _showPassword = false;
  _isBusy = false;
  _rememberMe = false;
  private disposed = false;

  constructor(
    private readonly navigator: AppNavigator,
    private readonly splashRoute: () => RouteSpec,
  ) {
    super();
  }

  private get context() {
    return { navigator: this.navigator };
  }

  async _initPhoneAndPassword(): Promise<void> {
    const saved = await AuthFuture.getSavedUsernameAndPassword();
    // The state can be disposed of while the saved pair is being read; without this check the
    // lines below would write to disposed controllers.
    if (this.disposed) return;
    this._phoneController.text = saved.username;
    this._passwordController.text = saved.password;
  }

  toggleShowPassword(): void {
    this._showPassword = !this._showPassword;
    this.notify();
  }

  toggleRememberMe(): void {
    this._rememberMe = !this._rememberMe;
    this.notify();
  }

  async login(): Promise<void> {
    // The flag is raised with no await in between, so even two taps in the same tick send one
    // request.
    if (this._isBusy) return;
    this._isBusy = true;
    this.notify();

    // Both texts are read before the first await, so the pair that is saved and the pair that is
    // sent agree even if the user keeps typing.
    const phone = this._phoneController.text;
    const password = this._passwordController.text;
    let envelope: Awaited<ReturnType<typeof AkunFuture.autentikasiLogin>>;
    try {
      // Inside the try, so a storage failure also stops the request and ends in the server alert.
      if (this._rememberMe) await AuthFuture.saveUsernameAndPassword(phone, password);
      else await AuthFuture.removeSavedUsernameAndPassword();
      // The Record type makes the compiler demand every login field, so the token is sent even
      // though it is empty.
      const fields: Record<LoginField, string> = { phone, password, token: '' };
      envelope = await AkunFuture.autentikasiLogin(fields);
    } catch {
      // No answer, or an answer that is not JSON.
      this.endBusy();
      await Alert.alertServerBermasalah(this.context);
      return;
    }
    this.endBusy();
    // A null envelope ends the attempt without an alert; the 404 test takes this path.
    if (envelope === null) return;

    if (isSuccess(envelope.status)) {
      try {
        // Awaited before the stack is replaced, so the record is already stored when the splash
        // route takes over.
        await AkunFuture.setDataLogin(envelope.data);
      } catch {
        // A login record of the wrong shape leaves the officer logged out, here.
        return;
      }
      this.navigator.replaceAll(this.splashRoute());
      return;
    }

    // A missing, empty or non-string message falls back to the fixed text, so the alert is never
    // blank.
    const message = typeof envelope.message === 'string' && envelope.message !== '' ? envelope.message : 'Silahkan coba lagi';
    await Alert.textComponent(
      this.context,
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        {Button.button('Coba Lagi!', () => closeDialog(this.context), Palette.green)}
      </div>,
      alertPicture('/danger.svg'),
      message,
      'Login Gagal',
    );
  }

  private endBusy(): void {
    this._isBusy = false;
    this.notify();
  }

  dispose(): void {
    // Stops an _initPhoneAndPassword call that is still waiting from writing to the controllers.
    this.disposed = true;
    this._phoneController.dispose();
    this._passwordController.dispose();
  }
}
