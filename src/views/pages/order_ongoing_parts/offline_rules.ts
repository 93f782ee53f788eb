import { otpStatuses, returnStatuses, statusRow, statusRowIndex } from '@/models/order_flow';
import type { KeptStep } from '@/services/kept_steps';
import { phoneClockMoment } from '@/services/dates';
import { showCustomDialog } from '@/views/widgets/dialog_widget';

/**
 * What the step buttons of the ongoing order do while the phone has no network. A step with a
 * code (and a photo) is kept on the phone and sent later with one tap; every other step must
 * reach the server before the screen may move on (three of them have it send a code to a
 * person), so its button says that it needs a connection, and a tap says why at once, sending
 * nothing. (After a request that only got no reply, a tap still tries: the connection may be
 * back.)
 */
const needsConnectionNote = 'Needs a connection';
const keptOfflineNote = 'No connection: kept on this phone';
const noConnectionTitle = 'No connection';

/** Who the server sends a code to when it takes this status. */
const codeGoesTo: Readonly<Record<string, string>> = {
  pickup: 'the pick-up person',
  arrived: 'the customer',
  [returnStatuses.returning]: 'the sender',
};

/** Whether a step that sets this status waits on the phone when there is no connection. */
function keptWhenOffline(status: string): boolean {
  return otpStatuses.includes(status);
}

function needsConnectionMessage(label: string, status: string): string {
  const person = codeGoesTo[status];
  return person === undefined
    ? `"${label}" must reach the server first. Try again when the connection is back.`
    : `"${label}" needs a connection: the server sends ${person} a code. Try again when the connection is back.`;
}

/**
 * A step button's note and tap for the network state: without a network, a step that is kept
 * says so and opens as ever; any other only explains.
 */
export function stepWhileOffline(
  noNetwork: boolean,
  button: { label: string; sends: string; onPress: () => void },
): { note?: string; onPress: () => void } {
  if (!noNetwork) return { onPress: button.onPress };
  if (keptWhenOffline(button.sends)) return { note: keptOfflineNote, onPress: button.onPress };
  return {
    note: needsConnectionNote,
    onPress: () =>
      showCustomDialog([], needsConnectionMessage(button.label, button.sends), noConnectionTitle),
  };
}

/** What the rider reads when a step is kept on the phone, and after "Send now". */
export const keptStepTexts = {
  title: 'Kept On This Phone',
  notSent: 'Not sent yet',
  sendNow: 'Send now',
  notKeptTitle: 'Not Kept',
  notKept: 'The step could not be kept on this phone. Please try again.',
  stillUnreachable:
    'We could not reach the server. The step stays on this phone: send it when the connection is back.',
  sendWhenBack: 'It can be sent when the connection is back.',
  codeRefused: 'Its code was refused: ask for a new code, then confirm the step again.',
  sentTitle: 'Step Sent',
  sent: 'The step kept on this phone has reached the server.',
} as const;

/** Why the step was kept: no network at all, or a request whose fate the server could not say. */
export function keptMessage(why: 'noNetwork' | 'unreachable', withPhoto: boolean): string {
  const what = withPhoto ? 'its code and photo' : 'its code';
  return why === 'noNetwork'
    ? `No connection. The step is kept on this phone with ${what}: send it with "Send now" when the connection is back.`
    : `We could not reach the server. The step may or may not have arrived, so it is kept on this phone with ${what}: "Send now" asks the server first and sends it only if it has not.`;
}

/** The button the kept step was confirmed with. */
export function keptStepLabel(step: Pick<KeptStep, 'from' | 'to'>): string {
  if (step.to === returnStatuses.returned) return 'Order Returned';
  return statusRow(statusRowIndex(step.from))?.next_status_text ?? step.to;
}

/** The line under "Not sent yet": which step, and when the rider confirmed it. */
export function keptStepLine(step: KeptStep): string {
  return `"${keptStepLabel(step)}", confirmed at ${phoneClockMoment(step.tappedAt)}, is kept on this phone.`;
}
