import { postToServer } from '@/services/server_exchange';
import { serverPaths } from '@/services/server_paths';
import { turnedDown, type UpdateEnd } from '@/views/use_load';
import { type TextHolder, showCustomInputDialog } from '@/views/widgets/dialog_input_widget';

export const updateCodeTitle = 'Profile Update OTP';
export const updateCodeMessage =
  'To update your profile, enter the code sent to your email or sms and enter it below.';

/**
 * The code step of an account update: the server sends the rider a code for `type` (its reply is
 * not read) and the dialog asks for it. "Confirm" closes the dialog and runs `update`, which reads
 * the typed code from `holder` before its first wait; once the update has ended the code is
 * emptied and, if the screen is still open, `reload` loads the record again, except after an
 * update the server turned down (a wrong code, a refused value): then the form keeps what the
 * rider typed, to be corrected and sent again. "Close" keeps the typed code for the next tap.
 */
export function askForUpdateCode({
  uId,
  email,
  type,
  holder,
  update,
  reload,
  isCurrent,
}: {
  uId: number;
  email: string;
  type: string;
  holder: TextHolder;
  update: () => Promise<UpdateEnd>;
  reload: () => Promise<void>;
  isCurrent: () => boolean;
}): void {
  void postToServer(serverPaths.updateCode, { uId, email, type });
  showCustomInputDialog(
    [
      {
        label: 'Confirm',
        onPress: (dialog) => {
          dialog.close();
          void (async () => {
            const end = await update();
            holder.set('');
            if (isCurrent() && !turnedDown(end)) await reload();
          })();
        },
      },
    ],
    holder,
    updateCodeMessage,
    updateCodeTitle,
  );
}
