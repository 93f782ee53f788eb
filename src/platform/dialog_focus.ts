import type { View } from 'react-native';

/**
 * Keyboard focus around the app's dialogs. Phones have no keyboard focus to manage: their screen
 * readers follow the stack and the system back closes the topmost dialog. The browser's form,
 * `dialog_focus.web.ts`, moves focus into a dialog, keeps Tab inside it, closes it on Escape and
 * gives focus back to the control that opened it.
 */
export const dialogFocus = {
  /** A dialog is about to open over whatever has focus now; `onEscape` closes it. */
  opened(_dialogId: string, _onEscape: () => void): void {},
  /** The dialog's card is on the screen. */
  mounted(_dialogId: string, _card: View | null): void {},
  /** The dialog has left the stack. */
  closed(_dialogId: string): void {},
};
