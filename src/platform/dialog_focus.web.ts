import type { Text, View } from 'react-native';

import type { FocusReturn } from './dialog_focus';

// The browser's form of dialog_focus.ts. React Native's views are DOM elements here.

type OpenDialog = {
  id: string;
  /** Where focus goes back when the dialog closes. */
  returnTo: HTMLElement | null;
  card: HTMLElement | null;
  /** What takes focus as the dialog opens (a menu's first entry); the card itself otherwise. */
  first: HTMLElement | null;
  onEscape: () => void;
};

/** The open dialogs, the topmost last. */
const openDialogs: OpenDialog[] = [];

const focusableSelector =
  'a[href], button, input, textarea, select, [tabindex]:not([tabindex="-1"])';

function focusables(card: HTMLElement): HTMLElement[] {
  return [...card.querySelectorAll<HTMLElement>(focusableSelector)].filter(
    (element) =>
      !element.hasAttribute('disabled') &&
      element.getAttribute('aria-disabled') !== 'true' &&
      element.getClientRects().length > 0,
  );
}

function topmost(): OpenDialog | undefined {
  return openDialogs[openDialogs.length - 1];
}

function focusInto(dialog: OpenDialog): void {
  const card = dialog.card;
  if (!card || card.contains(document.activeElement)) return;
  // A dialog's card takes focus, so that its title and message are read before its buttons; a
  // menu puts it on its first entry.
  (dialog.first?.isConnected ? dialog.first : card).focus();
}

function onKeyDown(event: KeyboardEvent): void {
  const dialog = topmost();
  if (!dialog) return;
  if (event.key === 'Escape') {
    event.preventDefault();
    dialog.onEscape();
    return;
  }
  if (event.key !== 'Tab' || !dialog.card) return;
  const inside = focusables(dialog.card);
  const first = inside[0];
  const last = inside[inside.length - 1];
  if (!first || !last) {
    event.preventDefault();
    dialog.card.focus();
    return;
  }
  const active = document.activeElement;
  const outside = !dialog.card.contains(active) || active === dialog.card;
  if (event.shiftKey && (outside || active === first)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (outside || active === last)) {
    event.preventDefault();
    first.focus();
  }
}

export const dialogFocus = {
  /** The card takes focus (below), and the browser reads its name, the title, from there. */
  titleShown(_title: Text | null): void {},

  /** Focus goes back to the opener named, else to what had focus; the inert screen refuses it. */
  opened(dialogId: string, onEscape: () => void, focusReturn?: FocusReturn): void {
    if (openDialogs.length === 0) document.addEventListener('keydown', onKeyDown, true);
    const opener = focusReturn?.opener() as unknown as HTMLElement | null | undefined;
    const active = opener ?? document.activeElement;
    openDialogs.push({
      id: dialogId,
      returnTo: active instanceof HTMLElement && active !== document.body ? active : null,
      card: null,
      first: null,
      onEscape,
    });
  },

  mounted(dialogId: string, card: View | null, first?: View | null): void {
    const dialog = openDialogs.find((open) => open.id === dialogId);
    if (!dialog) return;
    dialog.card = card as unknown as HTMLElement | null;
    dialog.first = (first ?? null) as unknown as HTMLElement | null;
    if (dialog === topmost()) focusInto(dialog);
  },

  closed(dialogId: string): void {
    const closed = openDialogs.find((open) => open.id === dialogId);
    if (!closed) return;
    openDialogs.splice(openDialogs.indexOf(closed), 1);
    if (openDialogs.length === 0) document.removeEventListener('keydown', onKeyDown, true);
    // A dialog opened from a button of this one (a result shown as it closes) gives focus back
    // where this one would have.
    for (const other of openDialogs) {
      if (other.returnTo && closed.card?.contains(other.returnTo)) other.returnTo = closed.returnTo;
    }
    // After the screen beneath has been drawn again: until then it is inert and refuses focus.
    setTimeout(() => {
      const next = topmost();
      const back = closed.returnTo?.isConnected ? closed.returnTo : null;
      if (next && !(back && next.card?.contains(back))) focusInto(next);
      else back?.focus();
    }, 0);
  },
};
