import { useState } from 'react';
import { Text, TextInput, View } from 'react-native';

import {
  type DialogAction,
  DialogButtonRow,
  DialogCard,
  type DialogHandle,
  DialogHeading,
  dialogStyles,
  openDialog,
} from './dialog_stack';

/**
 * A text that a screen owns and a dialog edits: the screen reads it when one of its buttons is
 * pressed and empties it when it has used it.
 */
export class TextHolder {
  text = '';

  set(value: string): void {
    this.text = value;
  }
}

export function createTextHolder(): TextHolder {
  return new TextHolder();
}

/** The code field shared by the code dialogs: labelled "OTP", outlined, numeric, shown. */
export function OtpField({ holder }: { holder: TextHolder }) {
  const [text, setText] = useState(holder.text);
  return (
    <View>
      <Text style={dialogStyles.otpLabel}>OTP</Text>
      <TextInput
        value={text}
        onChangeText={(value) => {
          holder.set(value);
          setText(value);
        }}
        keyboardType="number-pad"
        style={dialogStyles.otpField}
        accessibilityLabel="OTP"
        testID="dialog-otp"
        autoFocus
      />
    </View>
  );
}

export function MyDialogInputWidget({
  holder,
  title,
  message,
  actions,
  dialog,
}: {
  holder: TextHolder;
  title: string;
  message: string;
  actions: readonly DialogAction[];
  dialog: DialogHandle;
}) {
  return (
    <DialogCard dialog={dialog}>
      <DialogHeading title={title} message={message} />
      <OtpField holder={holder} />
      <View style={dialogStyles.gap16} />
      <DialogButtonRow actions={actions} dialog={dialog} />
    </DialogCard>
  );
}

/**
 * Opens the code dialog on the caller's holder and returns as soon as it is open. The caller reads
 * the code from its holder when one of its buttons is pressed.
 */
export function showCustomInputDialog(
  actions: readonly DialogAction[],
  holder: TextHolder,
  message: string,
  title: string,
): DialogHandle {
  return openDialog((dialog) => (
    <MyDialogInputWidget
      holder={holder}
      title={title}
      message={message}
      actions={actions}
      dialog={dialog}
    />
  ));
}
