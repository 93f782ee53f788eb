import { postToServer, serverProblemText } from '@/services/server_exchange';
import { serverPaths } from '@/services/server_paths';
import { turnedDown, type UpdateEnd } from '@/views/use_load';
import { type TextHolder, showCustomInputDialog } from '@/views/widgets/dialog_input_widget';
import { showCustomDialog } from '@/views/widgets/dialog_widget';
import { LoadingOverlay } from '@/views/widgets/loading_overlay';

export const updateCodeTitle = 'Profile Update OTP';
export const updateCodeMessage =
  'To update your profile, enter the code sent to your email or sms and enter it below.';
export const requestingCodeText = 'Requesting Code\nPlease wait...';

/** The screen's requests, from `useLoad`: its update button sends one update at a time. */
type UpdateRequests = {
  isCurrent: () => boolean;
  once: (kind: 'update', run: () => Promise<void>) => Promise<boolean>;
};

/**
 * The code step of an account update. The server is asked to send the rider a code for `type`,
 * and the dialog asks for it once the server has not refused: a refusal ("Too many codes were
 * asked for") is shown instead, since no code is coming. Any other failure of the request stays
 * silent and the dialog opens: the code may have been sent. A code kept in the dialog by "Close"
 * is offered again on the next tap, without asking for a new one that would make it invalid.
 *
 * "Confirm" closes the dialog and runs `update`, which reads the typed code from `holder` before
 * its first wait. Once it has ended the code is emptied and, if the screen is still open, `reload`
 * loads the record again, except after an update the server turned down (a wrong code, a refused
 * value): then the form keeps what the rider typed, to be corrected and sent again. An update
 * without a reply is checked by `checkLost`, which reads the record again; the code stays for
 * another try unless it finds that the update arrived. While the code request or the update is
 * under way, the button does nothing.
 */
export function askForUpdateCode({
  uId,
  email,
  type,
  holder,
  update,
  reload,
  checkLost,
  requests,
}: {
  uId: number;
  email: string;
  type: string;
  holder: TextHolder;
  update: () => Promise<UpdateEnd>;
  reload: () => Promise<void>;
  checkLost: () => Promise<void>;
  requests: UpdateRequests;
}): void {
  const { isCurrent, once } = requests;

  const confirmed = async () => {
    const end = await update();
    if (end === 'noReply') {
      await checkLost();
      return;
    }
    holder.set('');
    if (isCurrent() && !turnedDown(end)) await reload();
  };

  const openDialog = () =>
    showCustomInputDialog(
      [
        {
          label: 'Confirm',
          onPress: (dialog) => {
            dialog.close();
            void once('update', confirmed);
          },
        },
      ],
      holder,
      updateCodeMessage,
      updateCodeTitle,
    );

  void once('update', async () => {
    if (holder.text !== '') {
      openDialog();
      return;
    }
    LoadingOverlay.show(requestingCodeText);
    const outcome = await postToServer(serverPaths.updateCode, { uId, email, type });
    LoadingOverlay.dismiss();
    if (!isCurrent() || outcome.kind === 'sessionEnded' || outcome.kind === 'otherSession') return;
    if (outcome.kind === 'refused') {
      showCustomDialog([], outcome.message ?? serverProblemText, 'Error!!');
      return;
    }
    openDialog();
  });
}
