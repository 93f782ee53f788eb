/**
 * The app's two menus, each on its real screen: the dashboard's profile menu and the profile
 * screen's account menu, for the tests that both must pass alike.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { AuthServices } from '@/services/auth';
import { serverPaths } from '@/services/server_paths';
import { accountRecord, openScreen, renderApp } from '@/test_support/account_fixtures';
import { accepted, type FakeNetwork } from '@/test_support/fake_network';
import { signedInRider } from '@/test_support/session_fixtures';
import { navigationRef } from '@/views/navigation';

export type MenuCase = {
  name: string;
  /** Opens the screen that holds the menu, its replies given by `net`. */
  openScreen: (net: FakeNetwork) => Promise<void>;
  screenName: string;
  openerTestID: string;
  menuTestID: string;
  outsideTestID: string;
  label: string;
  entries: string[];
  /** A control of the screen behind the menu, found by role and name. */
  behind: { role: 'button'; name: string };
};

export const menuCases: MenuCase[] = [
  {
    name: "the dashboard's profile menu",
    openScreen: async (net) => {
      net.on(serverPaths.openOrders.path, accepted({ orders: [] }));
      net.on(serverPaths.myOrders.path, accepted({ orders: [] }));
      await AuthServices.instance.saveSession(signedInRider);
      await renderApp();
      await screen.findByTestId('dashboard-welcome');
    },
    screenName: 'DashboardPage',
    openerTestID: 'dashboard-profile-chip',
    menuTestID: 'dashboard-menu',
    outsideTestID: 'dashboard-menu-outside',
    label: 'Menu',
    entries: ['Profile', 'Account', 'Deposit', 'Logout'],
    behind: { role: 'button', name: 'Profile, View Details' },
  },
  {
    name: "the profile's account menu",
    openScreen: async (net) => {
      net.on(serverPaths.account.path, accepted(accountRecord()));
      await openScreen('Profile', {
        uId: 7,
        name: 'Jane Rider',
        email: 'jane@orvel.test',
        phone: '254711000111',
      });
      await screen.findByTestId('profile-name');
    },
    screenName: 'Profile',
    openerTestID: 'profile-menu',
    menuTestID: 'profile-account-menu',
    outsideTestID: 'profile-menu-outside',
    label: 'Account menu',
    entries: ['Delete Account'],
    behind: { role: 'button', name: 'Update Profile' },
  },
];

/** Presses the menu's opener and waits for the menu. */
export async function openMenu(menu: MenuCase) {
  fireEvent.press(screen.getByTestId(menu.openerTestID));
  return screen.findByTestId(menu.menuTestID);
}

/** The names of the stack's entries, bottom first. */
export function stackNames(): string[] {
  return (navigationRef.getRootState()?.routes ?? []).map((route) => route.name);
}

/** The test ids of the elements that were sent the screen reader's focus, in order. */
export function focusedTestIDs(focusEvents: jest.SpyInstance): string[] {
  return focusEvents.mock.calls
    .filter(([, event]) => event === 'focus')
    .map(([element]) => (element as { props?: { testID?: string } }).props?.testID ?? '');
}
