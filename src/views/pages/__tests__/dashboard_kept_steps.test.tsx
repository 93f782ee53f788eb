/*
 * Checks that logging out with an unsent step on the phone asks the rider first, and that
 * confirming removes that rider's step, photo and session but nobody else's step. The test goes
 * through the menu twice, closing the dialog the first time and confirming the second.
 */
import { configure, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AuthServices } from '@/services/auth';
import { keepStep, keptStepsOf } from '@/services/kept_steps';
import type { FakeNetwork } from '@/test_support/fake_network';
import { openDialogs, pressInDialog } from '@/test_support/dialogs';
import { keptDelivery } from '@/test_support/kept_fixtures';
import { documentFolder } from '@/test_support/kept_photos';
import { renderApp, riderId, riderWithNoOpenOrders } from '@/test_support/order_fixtures';

jest.mock('@/platform/image_picker', () => ({ takePhoto: jest.fn(), pickFromGallery: jest.fn() }));
jest.mock('@/platform/launcher', () => ({ openExternal: jest.fn(async () => true) }));

configure({ defaultIncludeHiddenElements: true });

let net: FakeNetwork;

beforeEach(async () => {
  net = await riderWithNoOpenOrders();
  // Starts each test with no photo files left over from an earlier one.
  documentFolder().clear();
});

afterEach(() => net.restore());

/**
 * The topmost open dialog, or undefined when none is open.
 */
const dialogText = () => openDialogs().at(-1);

describe('"Logout" with a kept step', () => {
  async function chooseLogout() {
    fireEvent.press(screen.getByTestId('dashboard-profile-chip'));
    fireEvent.press(await screen.findByTestId('menu-logout'));
  }

  test('asks first; "Close" keeps everything, "Logout" deletes the step and its photo', async () => {
    const step = await keptDelivery();
    // A second step, for rider 9 with a photo of its own. The dialog must still say "1 step",
    // since it counts only the signed-in rider's.
    await keepStep({ ...step, riderId: 9, photo: { uri: 'file:///cache/b.jpg', name: 'b.jpg' } });
    await renderApp();
    await screen.findByTestId('dashboard-welcome');

    await chooseLogout();
    await waitFor(() =>
      expect(dialogText()).toEqual({
        title: 'Logout',
        message: '1 step not sent. Logging out deletes it.',
      }),
    );
    pressInDialog('dialog-close');
    await waitFor(() => expect(openDialogs()).toEqual([]));
    // Closing must leave everything alone: no logout request goes out and the step is still kept.
    expect(net.sent('/api/app-logout')).toHaveLength(0);
    expect(await keptStepsOf(riderId)).toHaveLength(1);

    await chooseLogout();
    await waitFor(() => expect(dialogText()?.title).toBe('Logout'));
    pressInDialog('dialog-logout');
    expect(await screen.findByTestId('signin-login')).toBeTruthy();
    // An id of 0 is what the session holds when nobody is signed in.
    expect((await AuthServices.instance.getSession()).id).toBe(0);
    expect(await keptStepsOf(riderId)).toEqual([]);
    expect(documentFolder().has(step.photo!.uri)).toBe(false);
    // Another rider's kept step is that rider's to send or delete.
    expect(await keptStepsOf(9)).toHaveLength(1);
  });
});
