/*
 * Sends the device event `hardwareBackPress` to the rendered shell and checks what one press takes
 * away: the top dialog, a pushed screen, or nothing once only the first screen is left. Each test
 * renders a new shell and waits for the blank screen before it opens anything. Where leaving the
 * app matters, `BackHandler.exitApp` is replaced by a spy, which is restored after the test.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { TestShell } from '@/test_support/test_shell';
import { navigationRef, pushForResult } from '@/views/navigation';
import { showCustomDialog } from '@/views/widgets/dialog_widget';

// Android's back key, as the system delivers it to the app.
const pressBackKey = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

/**
 * A dialog under another is hidden from accessibility, so without this option two open dialogs
 * would count as one.
 */
const dialogs = () => screen.queryAllByTestId('dialog', { includeHiddenElements: true });

async function renderShell() {
  render(<TestShell />);
  await screen.findByTestId('blank-screen');
}

afterEach(() => jest.restoreAllMocks());

describe('the back key on Android', () => {
  test('closes the topmost dialog, as "Close" does, and never leaves the app then', async () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    await renderShell();
    act(() => {
      showCustomDialog([], 'below', 'One');
      showCustomDialog([], 'above', 'Two');
    });
    await waitFor(() => expect(dialogs()).toHaveLength(2));
    pressBackKey();
    await waitFor(() => expect(dialogs()).toHaveLength(1));
    expect(screen.getByTestId('dialog-title')).toHaveTextContent('One');
    pressBackKey();
    await waitFor(() => expect(dialogs()).toHaveLength(0));
    expect(screen.getByTestId('blank-screen')).toBeTruthy();
    expect(exitApp).not.toHaveBeenCalled();
  });

  test('closes a pushed screen, which gives back nothing', async () => {
    await renderShell();
    const results: unknown[] = [];
    act(() => {
      void pushForResult('OrderListPage', { uId: 3 }).then((value) => results.push(value));
    });
    await screen.findByTestId('awaited-back');
    pressBackKey();
    // An empty list does not equal `[undefined]`, so this waits until the promise has really
    // settled, without a value.
    await waitFor(() => expect(results).toEqual([undefined]));
    expect(navigationRef.canGoBack()).toBe(false);
  });

  test('on the first screen leaves the app to the system, keeping the screen', async () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    await renderShell();
    pressBackKey();
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('blank-screen')).toBeTruthy();
  });
});
