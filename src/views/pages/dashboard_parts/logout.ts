import type { User } from '@/models/user_model';
import { AuthServices } from '@/services/auth';
import { debugLog } from '@/services/debug_log';
import { dropKeptStepsOf, keptStepsOf } from '@/services/kept_steps';
import { keepPendingSignOut } from '@/services/pending_sign_outs';
import { endServerSession, sendPendingSignOuts } from '@/services/server_exchange';
import { resetToSignIn } from '@/views/navigation';
import { notSentText } from '@/views/use_kept_steps';
import { forgetSharedReplies } from '@/views/shared_replies';
import { showCustomDialog } from '@/views/widgets/dialog_widget';
import { LoadingOverlay } from '@/views/widgets/loading_overlay';

const signingOutText = 'Logging Out\nPlease wait...';
const signedOutOnPhoneMessage =
  'Signed out on this phone. The server ends the session when the phone is next online.';

/**
 * The store is empty before the sign-in screen opens, so it does not sign back in; a store that
 * could not be cleared would sign straight back in, so the rider stays and is told. The sign-in
 * screen is then the whole stack: back leaves the app, and no screen of the rider comes back.
 */
async function logout(rider: User): Promise<void> {
  forgetSharedReplies();
  LoadingOverlay.show(signingOutText);
  // The server ends the session first, while the phone still holds its bearer; sign-outs kept
  // from an earlier "Logout" without a connection go first.
  await sendPendingSignOuts();
  const notEnded = await endServerSession(rider.id);
  // The rider agreed that the steps kept on this phone go (the store keeps other riders').
  await dropKeptStepsOf(rider.id).catch(() => undefined);
  const cleared = await AuthServices.instance.clearSession().catch(() => false);
  LoadingOverlay.dismiss();
  if (cleared) {
    resetToSignIn();
    if (notEnded) {
      // Sent once the connection is back: the rider's own request, not a guess.
      await keepPendingSignOut(notEnded).catch((error: unknown) => {
        debugLog('the sign-out could not be kept', String(error));
      });
      showCustomDialog([], signedOutOnPhoneMessage, 'Logout');
    }
  } else {
    showCustomDialog([], 'This phone kept your sign-in. Please try again.', 'Logout Failed');
  }
}

/**
 * "Logout" from the menu, as the screen's one request of its kind. Steps that wait on this phone
 * for a connection would go with the sign-in: the rider is asked first.
 */
export async function logoutAsked(
  rider: User,
  once: (kind: 'logout', run: () => Promise<void>) => Promise<boolean>,
): Promise<void> {
  const notSent = (await keptStepsOf(rider.id).catch(() => [])).length;
  if (notSent === 0) {
    await once('logout', () => logout(rider));
    return;
  }
  showCustomDialog(
    [
      {
        label: 'Logout',
        onPress: (dialog) => {
          dialog.close();
          void once('logout', () => logout(rider));
        },
      },
    ],
    `${notSentText(notSent)}. Logging out deletes ${notSent === 1 ? 'it' : 'them'}.`,
    'Logout',
  );
}
