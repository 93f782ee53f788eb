/*
 * Checks that Android's back key closes an open menu without leaving the screen or the app, once
 * for each entry of menuCases. The screen stack is noted before the menu opens and must be the
 * same after the key, and the accessibility events show where the focus went.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo, BackHandler, DeviceEventEmitter } from 'react-native';

import { freshNetwork } from '@/test_support/account_fixtures';
import type { FakeNetwork } from '@/test_support/fake_network';
import { focusedTestIDs, menuCases, openMenu, stackNames } from '@/test_support/menu_fixtures';

// Android's back key, as the system delivers it to the app.
const pressBackKey = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

let net: FakeNetwork;

beforeEach(async () => {
  net = await freshNetwork();
});

afterEach(() => {
  jest.restoreAllMocks();
  net.restore();
});

test.each(menuCases)(
  'the back key closes $name and only it, and TalkBack goes back to the opener',
  async (menu) => {
    // Stubbed so that a back press nobody handles is recorded here instead of reaching the real
    // exitApp.
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    const focusEvents = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    await menu.openScreen(net);
    const below = stackNames();
    await openMenu(menu);
    // Drops the events sent while the menu opened, so the exact match below sees only the focus
    // returning to the opener.
    focusEvents.mockClear();

    pressBackKey();
    await waitFor(() => expect(screen.queryByTestId(menu.menuTestID)).toBeNull());
    expect(stackNames()).toEqual(below);
    expect(screen.getByRole(menu.behind.role, { name: menu.behind.name })).toBeTruthy();
    await waitFor(() => expect(focusedTestIDs(focusEvents)).toEqual([menu.openerTestID]));
    expect(exitApp).not.toHaveBeenCalled();
  },
);
