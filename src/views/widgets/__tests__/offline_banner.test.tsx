/*
 * Follows the banner for a lost connection through the running app and then checks its place in
 * the layout. A fake network is set up for each test, with replies for the two order paths the
 * dashboard reads, and is restored afterwards. The banner is driven by two signals: what the phone
 * says about its connection, and whether requests get a reply. The layout tests render only the
 * frame around a small probe, so the inset handed to a screen can be read directly.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { initialWindowMetrics, useSafeAreaInsets } from 'react-native-safe-area-context';

import { networkState } from '@/platform/network_state';
import { setPhoneOnline } from '@/test_support/connection';
import { accepted, type FakeNetwork } from '@/test_support/fake_network';
import { renderApp } from '@/test_support/app_fixtures';
import { riderWithNoOpenOrders } from '@/test_support/order_fixtures';
import { signedInRider } from '@/test_support/session_fixtures';
import { navigationRef, pushForResult } from '@/views/navigation';
import { OfflineFrame } from '@/views/offline_frame';

jest.mock('@/platform/launcher', () => ({ openExternal: jest.fn(async () => true) }));

const myOrdersPath = '/api/app-getmyorders';
const openOrdersPath = '/api/app-getorders';

let net: FakeNetwork;

beforeEach(async () => {
  net = await riderWithNoOpenOrders();
  net.on(myOrdersPath, accepted({ orders: [] }));
});

afterEach(() => net.restore());

/**
 * Queries anew at each call and gives null when absent, so the same helper serves both kinds of
 * check.
 */
const banner = () => screen.queryByTestId('offline-banner');

async function openDashboard() {
  await renderApp();
  await screen.findByTestId('dashboard-welcome');
}

describe('the "No connection" banner', () => {
  test('shows on every screen while the phone is offline, and goes when it is back', async () => {
    await openDashboard();
    expect(banner()).toBeNull();

    await act(async () => net.goOffline());
    // The pattern is anchored only at the start, so further text may follow these words.
    expect(banner()).toHaveTextContent(/^No connection/);
    await act(async () => {
      // The result is not awaited, because the opened screen stays open for the rest of the test.
      void pushForResult('OrderOngoingListPage', { uId: signedInRider.id });
    });
    await screen.findByTestId('order-ongoing-list');
    expect(navigationRef.getCurrentRoute()?.name).toBe('OrderOngoingListPage');
    expect(banner()).toHaveTextContent(/^No connection/);

    await act(async () => net.goOnline());
    expect(banner()).toBeNull();
  });

  test('shows after a request that got no reply while the phone says online, until a reply', async () => {
    // Both counts of the dashboard: one reply would show that the server is reached.
    net.on(myOrdersPath, 'no-reply').on(openOrdersPath, 'no-reply');
    await openDashboard();
    await waitFor(() => expect(banner()).not.toBeNull());

    // Only this path answers again while the other still gets no reply, so a single reply is
    // enough to take the banner away.
    net.on(myOrdersPath, accepted({ orders: [] }));
    await act(async () => {
      void pushForResult('OrderOngoingListPage', { uId: signedInRider.id });
    });
    await waitFor(() => expect(banner()).toBeNull());
    // The dashboard's, the list's, and the dashboard's count read again once the server answered.
    await waitFor(() => expect(net.sent(myOrdersPath)).toHaveLength(3));
  });

  test('is read by screen readers from a polite live region that is in place before it shows', async () => {
    await openDashboard();
    const region = screen.getByTestId('offline-banner-live');
    expect(region.props.accessibilityLiveRegion).toBe('polite');
    expect(region.props['aria-live']).toBe('polite');

    await act(async () => net.goOffline());
    // The region must be the very same element as before. Screen readers announce changes inside a
    // live region they already know, and one added together with its text may go unread.
    expect(screen.getByTestId('offline-banner-live')).toBe(region);
    expect(region).toContainElement(banner());
  });
});

describe('where the banner sits', () => {
  const statusBarHeight = 30;
  // The metrics object is shared by the whole module and changed in place below, so its top inset
  // is saved here to be put back after each test.
  const savedTop = initialWindowMetrics!.insets.top;

  // Stands in for a screen: it prints the top inset that a screen inside the frame would receive.
  function TopInset() {
    return <Text testID="screen-top-inset">{useSafeAreaInsets().top}</Text>;
  }

  beforeEach(() => {
    // The test double of the safe area hands out these metrics: a phone with a status bar.
    initialWindowMetrics!.insets.top = statusBarHeight;
  });

  afterEach(() => {
    initialWindowMetrics!.insets.top = savedTop;
  });

  test('above the screens, taking the status bar inset from them instead of covering them', async () => {
    // This test does not go through the app's start, so it begins watching the connection itself
    // and ends that with `stop`.
    const stop = networkState.watch('http://127.0.0.1:8787/');
    render(
      <OfflineFrame>
        <TopInset />
      </OfflineFrame>,
    );
    expect(screen.getByTestId('screen-top-inset')).toHaveTextContent(String(statusBarHeight));

    await act(async () => {
      setPhoneOnline(false);
    });
    // In the flow of the page, not laid over it; its own box holds the status bar's height, and
    // the screen below starts under it.
    for (const id of ['offline-banner-live', 'offline-banner']) {
      expect(StyleSheet.flatten(screen.getByTestId(id).props.style)?.position).not.toBe('absolute');
    }
    const bannerStyle = StyleSheet.flatten(screen.getByTestId('offline-banner').props.style);
    // At least the inset, since the banner may add spacing of its own: with a 30 high status bar,
    // 30 or more passes.
    expect(bannerStyle.paddingTop).toBeGreaterThanOrEqual(statusBarHeight);
    // The banner has used up the inset, so the screen gets 0; still receiving 30 would leave a
    // second gap under the banner.
    expect(screen.getByTestId('screen-top-inset')).toHaveTextContent('0');

    await act(async () => {
      setPhoneOnline(true);
    });
    // With the banner gone the screen touches the status bar again and needs the full 30 back.
    expect(screen.getByTestId('screen-top-inset')).toHaveTextContent(String(statusBarHeight));
    expect(screen.queryByTestId('offline-banner')).toBeNull();
    stop();
  });
});
