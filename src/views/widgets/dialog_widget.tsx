import { Text, View } from 'react-native';

import {
  type DialogAction,
  DialogButtonRow,
  DialogCard,
  type DialogHandle,
  dialogStyles,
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
    <DialogCard>
      <View style={dialogStyles.gap16} />
      <Text style={dialogStyles.title} testID="dialog-title">
        {title}
      </Text>
      <View style={dialogStyles.gap16} />
      <Text style={dialogStyles.message} testID="dialog-message">
        {message}
      </Text>
      <View style={dialogStyles.gap16} />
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
