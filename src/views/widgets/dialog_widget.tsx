import {
  type DialogAction,
  DialogButtonRow,
  DialogCard,
  type DialogHandle,
  DialogHeading,
  openDialog,
} from './dialog_stack';

export type { DialogAction, DialogHandle };

/** A message with a title, "Close" and the caller's buttons. */
export function MyDialogWidget({
  title,
  message,
  actions,
  dialog,
}: {
  title: string;
  message: string;
  actions: readonly DialogAction[];
  dialog: DialogHandle;
}) {
  return (
    <DialogCard role="alertdialog" dialog={dialog}>
      <DialogHeading title={title} message={message} gapBetween />
      <DialogButtonRow actions={actions} dialog={dialog} />
    </DialogCard>
  );
}

/**
 * Opens the message dialog over the current screen and returns at once, before the rider closes
 * it. The returned handle lets the caller close it itself.
 */
export function showCustomDialog(
  actions: readonly DialogAction[],
  message: string,
  title: string,
): DialogHandle {
  return openDialog((dialog) => (
    <MyDialogWidget title={title} message={message} actions={actions} dialog={dialog} />
  ));
}
