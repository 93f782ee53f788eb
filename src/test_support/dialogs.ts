/**
 * Readers of the dialogs and buttons a screen test meets. The dialogs stay in the tree under the
 * one on top; the exact readers compare what a dialog says as written, line breaks and all.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

type Element = ReturnType<typeof screen.getByTestId>;

/** The text a node draws, its children's joined, as written. */
export function textOf(node: Element | string): string {
  if (typeof node === 'string') return node;
  return node.children.map(textOf).join('');
}

/** The label of a button of the screen, or null when the screen does not offer it. */
export function buttonLabel(testID: string): string | null {
  const button = screen.queryByTestId(testID);
  return button ? textOf(button) : null;
}

/** The dialog on top; the ones under it stay in the tree. */
export function topDialog() {
  const dialogs = screen.getAllByTestId('dialog');
  return within(dialogs[dialogs.length - 1]);
}

/** The dialog on top, or undefined while none is open. */
export function lastDialog() {
  const dialogs = screen.queryAllByTestId('dialog');
  return dialogs.length > 0 ? within(dialogs[dialogs.length - 1]) : undefined;
}

export function dialogCount(): number {
  return screen.queryAllByTestId('dialog').length;
}

/** Title and message of every open dialog, bottom first. */
export function openDialogs() {
  return screen.queryAllByTestId('dialog').map((dialog) => ({
    title: within(dialog).getByTestId('dialog-title').props.children,
    message: within(dialog).getByTestId('dialog-message').props.children,
  }));
}

/** Waits for the top dialog to have this title, then checks its message. */
export async function expectDialog(title: string, message: string): Promise<void> {
  await waitFor(() => expect(topDialog().getByTestId('dialog-title')).toHaveTextContent(title));
  expect(topDialog().getByTestId('dialog-message')).toHaveTextContent(message);
}

/** Waits for the top dialog to have this title, then checks its message exactly as written. */
export async function expectDialogExactly(title: string, message: string): Promise<void> {
  await waitFor(() => expect(lastDialog()?.getByTestId('dialog-title')).toHaveTextContent(title));
  expect(textOf(lastDialog()!.getByTestId('dialog-message'))).toBe(message);
}

/** Presses a button of the dialog on top. */
export function pressInDialog(testID: string): void {
  fireEvent.press(topDialog().getByTestId(testID));
}
