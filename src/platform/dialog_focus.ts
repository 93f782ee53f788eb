import { AccessibilityInfo, type Text, type View } from 'react-native';

/**
 * Focus around the app's dialogs. On phones the system back closes the topmost dialog and the
 * stack hides what is beneath it; the screen reader's focus is put on a new dialog's title, which
 * it reads first. The browser's form, `dialog_focus.web.ts`, moves keyboard focus into a dialog,
 * keeps Tab inside it, closes it on Escape and gives focus back to the control that opened it.
 */
export const dialogFocus = {
  /** A dialog's title is on the screen. */
  titleShown(title: Text | null): void {
    if (title) AccessibilityInfo.sendAccessibilityEvent(title, 'focus');
  },
  /** A dialog is about to open over whatever has focus now; `onEscape` closes it. */
  opened(_dialogId: string, _onEscape: () => void): void {},
  /** The dialog's card is on the screen. */
  mounted(_dialogId: string, _card: View | null): void {},
  /** The dialog has left the stack. */
  closed(_dialogId: string): void {},
};
