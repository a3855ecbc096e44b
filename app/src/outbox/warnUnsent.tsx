/*
 * Asks the officer to confirm a logout while reports are unsent, and waits for the dialog to close
 * with the chosen button's answer.
 */
import { Button } from '../look/Button';
import { CustomColors, Palette } from '../look/CustomColors';
import { Alert, alertPicture, closeDialog } from '../widgets/Alert';
import type { BuildContext } from '../widgets/BuildContext';

/** Before logging out with reports still on the phone: true to go on. */
export async function warnUnsent(context: BuildContext, count: number): Promise<boolean> {
  const answer = await Alert.textComponent<boolean>(
    context,
    <>
      {Button.submitButton('BATAL', () => closeDialog(context, false), Palette.green)}
      {Button.submitButton('TETAP KELUAR', () => closeDialog(context, true), CustomColors.dangerColor, { outline: true, borderColor: CustomColors.dangerColor })}
    </>,
    alertPicture('/danger.svg'),
    'Laporan ini tersimpan di HP dan baru terkirim setelah Anda masuk lagi dengan akun yang sama.',
    `Ada ${count} laporan belum terkirim`,
    { isDismissible: true },
  );
  // TETAP KELUAR is the one button that passes true; whatever else the dialog closes with counts
  // as staying logged in.
  return answer === true;
}
