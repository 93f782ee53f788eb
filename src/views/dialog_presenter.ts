import type { OutcomePresenter } from '@/controllers/orders_controller';
import { type DialogHandle, showCustomDialog } from '@/views/widgets/dialog_widget';

/** An action's outcome presenter that shows its message as a dialog over the screen. */
export type DialogPresenter = OutcomePresenter & {
  /** Closes the message it showed, if it showed one and it is still open. */
  closeShown(): void;
};

/**
 * Shows the outcome message over the screen while `isCurrent` says the screen is open; the screen
 * that made it is the one owner of that dialog.
 */
export function dialogPresenter(isCurrent: () => boolean): DialogPresenter {
  let shown: DialogHandle | undefined;
  return {
    showMessage(message, title) {
      if (isCurrent()) shown = showCustomDialog([], message, title);
    },
    closeShown() {
      shown?.close();
      shown = undefined;
    },
  };
}
