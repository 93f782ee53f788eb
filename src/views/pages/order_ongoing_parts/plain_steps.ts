import {
  setOrderStatus,
  setOrderStatusPlain,
  statusChangeTexts,
} from '@/controllers/orders_controller';
import { codeSendingStatuses, type StatusFlowRow } from '@/models/order_flow';
import { dialogPresenter } from '@/views/dialog_presenter';
import { LoadingOverlay } from '@/views/widgets/loading_overlay';

import { confirmThenSend, stepAttempt, type StepContext, updatingText } from './step_context';
import type { UnknownOutcome } from './unknown_outcome';

/**
 * The steps without a code: the forward step, which moves the screen on only once the server has
 * the status, and the cancel or return start, which closes the screen once the server has it.
 */
export function plainSteps(ctx: StepContext, unknown: UnknownOutcome) {
  const { uId, pair, requests, showIfCurrent } = ctx;
  const { isCurrent } = requests;

  /** The forward step without a code. The screen moves on only once the server has the status. */
  const updateStatus = (row: StatusFlowRow) =>
    unknown.tap(
      'forward',
      () => {
        const question = {
          label: 'Confirm',
          message: row.next_status_message,
          title: row.next_status_title,
          overlay: updatingText,
        };
        confirmThenSend(ctx, question, 'forward', async (item) => {
          const outcome = await setOrderStatusPlain(uId, item, row.next_status, row.status);
          const arrived = () => pair.advancePast(row);
          LoadingOverlay.dismiss();
          switch (outcome.kind) {
            case 'accepted':
              arrived();
              break;
            case 'lost':
              unknown.tell(
                { attempt: stepAttempt({ from: row.status, to: row.next_status }), arrived },
                outcome.check,
              );
              break;
            case 'signInChanged':
              break;
            default:
              showIfCurrent(statusChangeTexts.unusableMessage, statusChangeTexts.unusableTitle);
          }
        });
      },
      codeSendingStatuses.has(row.next_status),
    );

  /**
   * A cancel or a return start, sent from the status `from` the screen shows. Accepted, the
   * record takes the new status and the screen closes with its outcome message; refused, the
   * message stays over the screen, which stays as it was.
   */
  const changeStatusAndClose = (title: string, message: string, status: string, from: string) =>
    unknown.tap(
      'cancel',
      () => {
        const question = { label: 'Confirm', message, title, overlay: 'Loading\nPlease wait...' };
        confirmThenSend(ctx, question, 'cancel', async (item) => {
          const presenter = dialogPresenter(isCurrent);
          const outcome = await setOrderStatus(presenter, uId, item, status, from);
          const taken = () => pair.leaveFlow(status);
          const accepted =
            outcome.kind === 'accepted' ||
            (outcome.kind === 'lost' && outcome.check.kind === 'arrived');
          if (accepted) taken();
          LoadingOverlay.dismiss();
          if (accepted || !isCurrent()) presenter.closeShown();
          if (accepted && isCurrent()) ctx.close();
          if (outcome.kind === 'lost' && !accepted) {
            const arrived = () => {
              taken();
              if (isCurrent()) ctx.close();
            };
            unknown.tell({ attempt: stepAttempt({ from, to: status }), arrived }, outcome.check);
          }
        });
      },
      codeSendingStatuses.has(status),
    );

  return { updateStatus, changeStatusAndClose };
}
