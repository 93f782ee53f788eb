import type { AttemptCheck } from '@/controllers/order_check';
import { showCustomDialog } from '@/views/widgets/dialog_widget';

/**
 * What the rider reads of an action whose reply never came, once the server has been asked what
 * became of it. Nothing is sent again behind the rider's back: the rider decides.
 */
export const lostReplyTexts = {
  notArrivedTitle: 'Connection Failed',
  notArrivedMessage: 'The connection failed. Please try again.',
  unsureTitle: 'No Reply',
  unsureStep: 'We could not reach the server. The step may or may not have arrived.',
  unsureTake: 'We could not reach the server. The order may or may not have been taken.',
  unsureUpdate: 'We could not reach the server. Your changes may or may not have been saved.',
  unreachable: 'We could not reach the server. Please check your connection and try again.',
  checkAgain: 'Check again',
  checkingText: 'Checking With The Server\nPlease wait...',
  changedTitle: 'Order Changed',
  changedMessage: 'This order changed meanwhile. The screen now shows it as the server has it.',
  goneMessage: 'This order is no longer among your active orders.',
} as const;

/**
 * Says that the server could not be asked either, with "Check again", which asks once more, where
 * there is something to ask.
 */
export function showUnsure(message: string, checkAgain?: () => void): void {
  showCustomDialog(
    checkAgain
      ? [
          {
            label: lostReplyTexts.checkAgain,
            onPress: (dialog) => {
              dialog.close();
              checkAgain();
            },
          },
        ]
      : [],
    message,
    lostReplyTexts.unsureTitle,
  );
}

/** Says that the action did not reach the server: what the rider gave is kept for another try. */
export function showNotArrived(): void {
  showCustomDialog([], lostReplyTexts.notArrivedMessage, lostReplyTexts.notArrivedTitle);
}

/**
 * Tells the rider the server's word on an order action whose reply was lost. The screen moves on
 * itself: `arrived` as after an accepted reply, `overtaken` by showing the order as the server
 * has it; "Check again" runs `checkAgain`. Nothing shows once the screen has closed, nor after the
 * sign-in ended or changed (the app has moved on).
 */
export function tellLostReply(
  check: AttemptCheck,
  on: {
    unsureMessage: string;
    isCurrent: () => boolean;
    arrived: () => void;
    overtaken: (check: Extract<AttemptCheck, { kind: 'overtaken' }>) => void;
    checkAgain: () => void;
  },
): void {
  switch (check.kind) {
    case 'arrived':
      on.arrived();
      break;
    case 'notArrived':
      if (on.isCurrent()) showNotArrived();
      break;
    case 'overtaken':
      on.overtaken(check);
      break;
    case 'unreachable':
      if (on.isCurrent()) showUnsure(on.unsureMessage, on.checkAgain);
      break;
    case 'signInChanged':
      break;
  }
}
