/*
 * Runs the shell with its real navigation and checks the message dialog, the code dialog and a
 * screen pushed for a result. Dialogs and screens are opened by calling the functions the app
 * calls, inside `act`, and are then found by test id. Opening and closing show up only after the
 * navigator has rendered, so the tests wait for the number of dialogs or for the result before
 * they go on.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { TestShell } from '@/test_support/test_shell';
import { navigationRef, pushForResult } from '@/views/navigation';
import { showCustomInputDialog, createTextHolder } from '@/views/widgets/dialog_input_widget';
import { showCustomDialog } from '@/views/widgets/dialog_widget';

async function renderShell() {
  render(<TestShell />);
  await screen.findByTestId('blank-screen');
}

// Entries below the top of the stack are hidden from accessibility queries; count them all.
const dialogs = () => screen.queryAllByTestId('dialog', { includeHiddenElements: true });
/**
 * Reads the labels in tree order, so a comparison with a list checks the order of the buttons too.
 * `getByText` throws unless a button holds exactly one non-empty text.
 */
const buttonLabels = (dialog: ReturnType<typeof screen.getByTestId>) =>
  within(dialog)
    .getAllByRole('button')
    .map((button) => within(button).getByText(/.+/).props.children);

describe('message dialog', () => {
  test('shows "Close" alone without buttons of the caller, and returns before it closes', async () => {
    await renderShell();
    let afterCall = false;
    act(() => {
      showCustomDialog([], 'First line\nSecond line', 'Error!!');
      afterCall = true;
    });
    // Nothing has closed the dialog yet, so the call cannot have waited for its end.
    expect(afterCall).toBe(true);
    const dialog = await screen.findByTestId('dialog');
    expect(within(dialog).getByTestId('dialog-title')).toHaveTextContent('Error!!');
    expect(within(dialog).getByTestId('dialog-message')).toHaveTextContent(
      'First line\nSecond line',
    );
    expect(buttonLabels(dialog)).toEqual(['Close']);
  });

  test('puts "Close" at the left and the caller\'s buttons after it, in their order', async () => {
    await renderShell();
    const pressed: string[] = [];
    act(() => {
      showCustomDialog(
        [
          { label: 'Resend', onPress: () => pressed.push('Resend') },
          {
            label: 'Confirm',
            onPress: (dialog) => {
              pressed.push('Confirm');
              // The caller's handler closes the dialog itself; the press alone does not.
              dialog.close();
            },
          },
        ],
        'Sure?',
        'Question',
      );
    });
    const dialog = await screen.findByTestId('dialog');
    expect(buttonLabels(dialog)).toEqual(['Close', 'Resend', 'Confirm']);
    fireEvent.press(within(dialog).getByTestId('dialog-resend'));
    // The handler of "Resend" never calls `close`, so its dialog stays open for the next press.
    expect(dialogs()).toHaveLength(1);
    fireEvent.press(within(dialog).getByTestId('dialog-confirm'));
    await waitFor(() => expect(dialogs()).toHaveLength(0));
    expect(pressed).toEqual(['Resend', 'Confirm']);
  });

  test('a tap outside does nothing; the back gesture and "Close" close the topmost dialog', async () => {
    await renderShell();
    act(() => {
      showCustomDialog([], 'below', 'One');
      showCustomDialog([], 'above', 'Two');
    });
    await waitFor(() => expect(dialogs()).toHaveLength(2));
    // The outside of a dialog is hidden from screen readers; the top one is the last.
    const outsides = screen.getAllByTestId('dialog-outside', { includeHiddenElements: true });
    fireEvent.press(outsides[outsides.length - 1]);
    expect(dialogs()).toHaveLength(2);
    // Each dialog is an entry of the navigation stack: going back once takes "Two" off and leaves
    // "One".
    act(() => navigationRef.goBack());
    await waitFor(() => expect(dialogs()).toHaveLength(1));
    expect(screen.getByTestId('dialog-title')).toHaveTextContent('One');
    fireEvent.press(screen.getByTestId('dialog-close'));
    await waitFor(() => expect(dialogs()).toHaveLength(0));
    expect(screen.getByTestId('blank-screen')).toBeTruthy();
  });

  test('the caller can close a dialog it opened, also one that is not on top', async () => {
    await renderShell();
    // The `!` tells TypeScript that the variable is set before use, since it does not see that
    // `act` runs the callback at once.
    let first!: ReturnType<typeof showCustomDialog>;
    act(() => {
      first = showCustomDialog([], 'outcome', 'Order Update Success');
      showCustomDialog([], 'other', 'Other');
    });
    await waitFor(() => expect(dialogs()).toHaveLength(2));
    // The handle belongs to its own dialog, not to the top of the stack: the lower one goes and
    // "Other" stays.
    act(() => first.close());
    await waitFor(() => expect(dialogs()).toHaveLength(1));
    expect(screen.getByTestId('dialog-title')).toHaveTextContent('Other');
    expect(first.isOpen()).toBe(false);
  });
});

describe('code dialog', () => {
  test('edits the caller\'s holder, which keeps the text after "Close"', async () => {
    await renderShell();
    const holder = createTextHolder();
    const seen: string[] = [];
    act(() => {
      // The handler reads `holder.text` when it is pressed, so it gets "12a", typed after the
      // dialog was opened.
      showCustomInputDialog(
        [{ label: 'Confirm', onPress: () => seen.push(holder.text) }],
        holder,
        'To update your profile, enter the code sent to your email or sms and enter it below.',
        'Profile Update OTP',
      );
    });
    fireEvent.changeText(await screen.findByTestId('dialog-otp'), '12a');
    fireEvent.press(screen.getByTestId('dialog-confirm'));
    expect(seen).toEqual(['12a']);
    // "Confirm" did not close this dialog, so it is still there to be closed here.
    fireEvent.press(screen.getByTestId('dialog-close'));
    await waitFor(() => expect(dialogs()).toHaveLength(0));
    expect(holder.text).toBe('12a');
    act(() => {
      showCustomInputDialog([], holder, 'again', 'Profile Update OTP');
    });
    // The new dialog is given the same holder, so its field starts with the text left by the first
    // one.
    expect(await screen.findByTestId('dialog-otp')).toHaveDisplayValue('12a');
  });
});

describe('push and wait for a result', () => {
  test('the back arrow gives back true, the system back gives back nothing', async () => {
    await renderShell();
    const results: unknown[] = [];
    act(() => {
      // The promise is not awaited, because it settles only when the pushed screen closes, which
      // the test does further down.
      void pushForResult('OrderListPage', { uId: 3 }).then((value) => results.push(value));
    });
    fireEvent.press(await screen.findByTestId('awaited-back'));
    await waitFor(() => expect(results).toEqual([true]));

    act(() => {
      void pushForResult('OrderListPage', { uId: 3 }).then((value) => results.push(value));
    });
    await screen.findByTestId('awaited-back');
    act(() => navigationRef.goBack());
    // The list collects the results of both pushes, so it also shows that the first one did not
    // settle a second time.
    await waitFor(() => expect(results).toEqual([true, undefined]));
  });
});
