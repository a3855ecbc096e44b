/*
 * Holds the three password fields and their visibility flags, and sends the change request.
 * change() takes the user id from the stored login, sends the fields, turns the answer into an
 * Outcome and shows it in an alert. The state stays busy from the first tap until that alert is
 * closed, whichever way the request went. The fields are emptied only after a success, when the
 * alert's button is pressed.
 */
import { isSuccess, type Envelope } from '@lumbara/contract';
import { Listenable } from '../plumbing/Listenable';
import type { AppNavigator } from '../plumbing/navigator';
import { AkunFuture } from '../services/AkunFuture';
import { Alert, alertPicture, closeDialog } from '../widgets/Alert';
import { Button } from '../look/Button';
import { CustomColors, Palette } from '../look/CustomColors';
import { TextEditingController } from '../plumbing/TextEditingController';

/**
 * Everything the alert shows, plus success, which decides whether its button also empties the
 * fields.
 */
interface Outcome {
  title: string;
  message: string;
  picture: 'danger.svg' | 'check-circle.svg';
  label: string;
  color: number;
  success: boolean;
}

/**
 * Null has to be ruled out first, because the later checks read the envelope's status and message.
 */
function outcomeOf(envelope: Envelope | null): Outcome {
  if (envelope === null) {
    return {
      title: 'Server Tidak Merespon!',
      message: 'Silahkan coba lagi, server tidak merespon!',
      picture: 'danger.svg',
      label: 'Coba Lagi!',
      color: CustomColors.dangerColor,
      success: false,
    };
  }
  // An empty string would get past the ?? fallbacks below, so it is turned into null here together
  // with missing and non-string messages.
  const message = typeof envelope.message === 'string' && envelope.message !== '' ? envelope.message : null;
  if (isSuccess(envelope.status)) {
    return { title: 'Berhasil !', message: message ?? 'Kata sandi berhasil diubah', picture: 'check-circle.svg', label: 'OK', color: Palette.green, success: true };
  }
  return { title: 'Gagal !', message: message ?? 'Kata sandi gagal diubah', picture: 'danger.svg', label: 'OK', color: CustomColors.dangerColor, success: false };
}

export class _UbahKataSandiState extends Listenable {
  readonly _oldPasswordController = new TextEditingController();
  readonly _newPasswordController = new TextEditingController();
  readonly _confirmPasswordController = new TextEditingController();
  _showOldPassword = false;
  _showNewPassword = false;
  _showConfirmPassword = false;
  _isBusy = false;

  constructor(private readonly navigator: AppNavigator) {
    super();
  }

  /**
   * The parameter type allows the three visibility flags only, so a caller cannot flip _isBusy
   * this way.
   */
  toggle(flag: '_showOldPassword' | '_showNewPassword' | '_showConfirmPassword'): void {
    this[flag] = !this[flag];
    this.notify();
  }

  async change(): Promise<void> {
    // The flag goes up before the first await, so a second tap cannot slip in between.
    if (this._isBusy) return;
    this._isBusy = true;
    this.notify();
    const context = { navigator: this.navigator };
    // The outer finally covers every way out, including the early return in the inner catch and a
    // failure while reading the record.
    try {
      const record = await AkunFuture.getDataLogin();
      let envelope: Envelope | null;
      try {
        // The id is sent as text, so 42 becomes '42'; with no stored record the user field is an
        // empty string.
        envelope = await AkunFuture.changePassword({
          user: String(record?.idUser ?? ''),
          old_password: this._oldPasswordController.text,
          password: this._newPasswordController.text,
          password_confirmation: this._confirmPasswordController.text,
        });
      } catch {
        // Awaiting the alert before returning keeps the state busy until it is closed.
        await Alert.alertServerBermasalah(context);
        return;
      }
      const outcome = outcomeOf(envelope);
      await Alert.textComponent(
        context,
        Button.button(
          outcome.label,
          () => {
            // Runs before the dialog closes, so the fields are already empty when the awaited
            // alert ends and the form is usable again. After a refusal the texts stay for another
            // try.
            if (outcome.success) {
              this._oldPasswordController.clear();
              this._newPasswordController.clear();
              this._confirmPasswordController.clear();
            }
            closeDialog(context);
          },
          outcome.color,
          { outline: true },
        ),
        alertPicture(outcome.picture),
        outcome.message,
        outcome.title,
      );
    } finally {
      this._isBusy = false;
      this.notify();
    }
  }

  dispose(): void {
    this._oldPasswordController.dispose();
    this._newPasswordController.dispose();
    this._confirmPasswordController.dispose();
  }
}
