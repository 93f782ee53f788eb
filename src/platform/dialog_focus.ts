import { AccessibilityInfo, type Text, type View } from 'react-native';

/**
 * Where focus goes back when a dialog or a menu closes: to the control that opened it, once the
 * screen that holds that control is the topmost entry again (not when the closing opened another
 * screen or dialog, which takes focus itself).
 */
export type FocusReturn = {
  opener: () => View | null;
  openerOnTop: () => boolean;
};

/** The openers to give focus back to, by dialog id. */
const returns = new Map<string, FocusReturn>();

/**
 * Focus around the app's dialogs and menus. On phones the system back closes the topmost one and
 * the stack hides what is beneath it; the screen reader's focus is put on a new dialog's title
 * (or a menu's first entry), which it reads first, and goes back to the opener that was named.
 * The browser's form, `dialog_focus.web.ts`, moves keyboard focus into a dialog, keeps Tab inside
 * it, closes it on Escape and gives focus back to the control that opened it.
 */
export const dialogFocus = {
  /** A dialog's title is on the screen. */
  titleShown(title: Text | null): void {
    if (title) AccessibilityInfo.sendAccessibilityEvent(title, 'focus');
  },
  /**
   * A dialog is about to open over whatever has focus now; `onEscape` closes it. Focus goes back
   * to `focusReturn`'s opener when it closes (on phones only when one is named).
   */
  opened(dialogId: string, _onEscape: () => void, focusReturn?: FocusReturn): void {
    if (focusReturn) returns.set(dialogId, focusReturn);
  },
  /** The dialog's card is on the screen; `first`, when given, takes focus instead of the card. */
  mounted(_dialogId: string, _card: View | null, first?: View | null): void {
    if (first) AccessibilityInfo.sendAccessibilityEvent(first, 'focus');
  },
  /** The dialog has left the stack. */
  closed(dialogId: string): void {
    const focusReturn = returns.get(dialogId);
    returns.delete(dialogId);
    if (!focusReturn) return;
    // Once the screen beneath is drawn again: until then it is hidden from the screen reader.
    setTimeout(() => {
      const opener = focusReturn.opener();
      if (opener && focusReturn.openerOnTop()) {
        AccessibilityInfo.sendAccessibilityEvent(opener, 'focus');
      }
    }, 0);
  },
};
