/**
 * The one menu widget, as the rider meets it on the two screens that have a menu: modal and named
 * for screen readers, closed by the escape gesture or a tap outside (and by nothing else of the
 * screen), with the screen reader's focus on its first entry and back on the opener afterwards.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { AuthServices } from '@/services/auth';
import { freshNetwork } from '@/test_support/account_fixtures';
import { runArrived } from '@/test_support/app_fixtures';
import { accepted, type FakeNetwork } from '@/test_support/fake_network';
import { focusedTestIDs, menuCases, openMenu, stackNames } from '@/test_support/menu_fixtures';

jest.mock('@/platform/launcher', () => ({ openExternal: jest.fn(async () => true) }));

let net: FakeNetwork;
let focusEvents: jest.SpyInstance;

beforeEach(async () => {
  net = await freshNetwork();
  focusEvents = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
});

afterEach(() => {
  focusEvents.mockRestore();
  net.restore();
});

describe.each(menuCases)('$name', (menu) => {
  it('is a modal menu with its name: only its entries are found until it closes', async () => {
    await menu.openScreen(net);
    expect(screen.getByRole(menu.behind.role, { name: menu.behind.name })).toBeTruthy();

    const opened = await openMenu(menu);
    expect(opened.props.role).toBe('menu');
    expect(opened).toHaveAccessibleName(menu.label);
    expect(opened.props.accessibilityViewIsModal).toBe(true);
    const entries = within(opened).getAllByRole('menuitem');
    expect(entries).toHaveLength(menu.entries.length);
    menu.entries.forEach((label, index) =>
      expect(within(entries[index]!).getByText(label)).toBeTruthy(),
    );
    // The screen is still drawn beneath, but a screen reader finds none of its controls.
    expect(screen.queryAllByRole('button')).toEqual([]);
    expect(screen.queryByRole(menu.behind.role, { name: menu.behind.name })).toBeNull();
    expect(screen.getByTestId(menu.openerTestID, { includeHiddenElements: true })).toBeTruthy();
    // Nor the area around the menu, which only a pointer uses.
    expect(screen.queryByTestId(menu.outsideTestID)).toBeNull();

    // The area outside answers a tap (a touch let go), not a press of a control.
    fireEvent(
      screen.getByTestId(menu.outsideTestID, { includeHiddenElements: true }),
      'responderRelease',
    );
    await waitFor(() => expect(screen.queryByTestId(menu.menuTestID)).toBeNull());
    expect(screen.getByRole(menu.behind.role, { name: menu.behind.name })).toBeTruthy();
    expect(stackNames().at(-1)).toBe(menu.screenName);
  });

  it('puts the screen reader on its first entry, and back on the opener when it closes', async () => {
    await menu.openScreen(net);
    focusEvents.mockClear();
    const opened = await openMenu(menu);
    const first = within(opened).getAllByRole('menuitem')[0]?.props.testID as string;
    await waitFor(() => expect(focusedTestIDs(focusEvents)).toEqual([first]));

    // The escape gesture of VoiceOver (a two-finger scrub) closes the menu and nothing more.
    fireEvent(opened, 'accessibilityEscape');
    await waitFor(() => expect(screen.queryByTestId(menu.menuTestID)).toBeNull());
    expect(stackNames().at(-1)).toBe(menu.screenName);
    await waitFor(() => expect(focusedTestIDs(focusEvents)).toEqual([first, menu.openerTestID]));
  });
});

describe('an entry chosen', () => {
  const [dashboardMenu, profileMenu] = menuCases;

  it('closes the menu before the entry acts: a screen opens, and keeps the focus', async () => {
    net.on('/api/app-account-credit', accepted({ credit: 0, subscribed: 1, sub_fee: 300 }));
    await dashboardMenu!.openScreen(net);
    await openMenu(dashboardMenu!);
    focusEvents.mockClear();
    fireEvent.press(screen.getByTestId('menu-deposit'));
    await waitFor(() => expect(stackNames()).toEqual(['DashboardPage', 'Deposit']));
    await runArrived();
    // The opener lies under the new screen: the screen reader is not sent there.
    expect(focusedTestIDs(focusEvents)).not.toContain(dashboardMenu!.openerTestID);
  });

  it('closes the menu before the entry acts: a dialog opens, and its title takes the focus', async () => {
    await profileMenu!.openScreen(net);
    await openMenu(profileMenu!);
    focusEvents.mockClear();
    fireEvent.press(screen.getByTestId('menu-delete'));
    expect(await screen.findByTestId('dialog-title')).toHaveTextContent('Request Deletion');
    expect(stackNames().slice(-2)).toEqual(['Profile', 'Dialog']);
    expect(screen.queryByTestId(profileMenu!.menuTestID)).toBeNull();
    await runArrived();
    expect(focusedTestIDs(focusEvents)).toContain('dialog-title');
    expect(focusedTestIDs(focusEvents)).not.toContain(profileMenu!.openerTestID);
  });
});

it('a menu closes when its opener leaves the screen: the dashboard drawn again for a new name', async () => {
  const [dashboardMenu] = menuCases;
  await dashboardMenu!.openScreen(net);
  await openMenu(dashboardMenu!);
  await act(() => AuthServices.instance.updateSession({ name: 'Wanjiru' }));
  expect(await screen.findByText('Welcome back, Wanjiru!')).toBeTruthy();
  expect(screen.queryByTestId(dashboardMenu!.menuTestID)).toBeNull();
  expect(stackNames()).toEqual(['DashboardPage']);
});
