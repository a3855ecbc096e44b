/*
 * Asks a yes/no question in an alert and turns the way it was closed into a boolean. Each button
 * passes its own answer to closeDialog, and that answer is what the awaited alert returns.
 */
import { Button } from '../look/Button';
import { CustomColors, Palette } from '../look/CustomColors';
import { asset, ClientPath } from '../look/ClientPath';
import { Icon } from '../look/Icon';
import { hb } from '../look/units';
import { Alert, alertPicture, closeDialog } from '../widgets/Alert';
import type { BuildContext } from '../widgets/BuildContext';

/** The logout question: true when confirmed; "BATAL" and a tap outside count as false. */
export async function konfirmasiLogout(context: BuildContext): Promise<boolean> {
  // isDismissible, set in the last argument, is what lets a tap outside close the question.
  const answer = await Alert.textComponent<boolean>(
    context,
    <>
      {Button.submitButton('YA, KELUARKAN SAYA', () => closeDialog(context, true), Palette.green, {
        trailing: <Icon src={asset(ClientPath.svgPath, '/arrow-right.svg')} size={hb(5)} color={0xffffffff} />,
      })}
      {Button.submitButton('BATAL', () => closeDialog(context, false), CustomColors.dangerColor, {
        outline: true,
        borderColor: CustomColors.dangerColor,
      })}
    </>,
    alertPicture('/danger.svg'),
    'Apakah anda yakin untuk keluar dari aplikasi?',
    undefined,
    { isDismissible: true },
  );
  // A dismissed alert may bring back no boolean at all. The strict comparison counts that as a no,
  // so only the confirm button gives true.
  return answer === true;
}
