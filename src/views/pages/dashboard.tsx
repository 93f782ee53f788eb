import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { type CashOwed, readCashOwed } from '@/models/cash_owed';
import { readOrderView } from '@/models/order_record';
import { underWay } from '@/models/rider_messages';
import { readStoredRider, type User } from '@/models/user_model';
import { AuthServices } from '@/services/auth';
import type { JsonObject } from '@/services/json_value';
import { readKeptOrders } from '@/services/kept_orders';
import { type RiderBody, type ServerPath, serverPaths } from '@/services/server_paths';
import { pushForResult, resetToSignIn, type ScreenProps } from '@/views/navigation';
import {
  fetchKeptOrders,
  fetchOrders,
  type OrdersRequest,
  ordersShareKey,
} from '@/views/orders_request';
import { serverRequest } from '@/views/request_pattern';
import { setTopNotice } from '@/views/top_notice';
import { type Fetch, type LoadState, useLoad } from '@/views/use_load';
import { useOffline } from '@/views/use_offline';
import { colors, spacing } from '@/views/styles/theme';
import { HelpButton } from '@/views/widgets/help_button';
import type { MenuSpec } from '@/views/widgets/popup_menu';

import { ProfileChip, WelcomeCard, WithdrawalsCard } from './dashboard_parts/cards';
import { CashOwedCard, MyDayCard } from './dashboard_parts/day_cards';
import { logoutAsked } from './dashboard_parts/logout';
import { menuItems, menuOffset } from './dashboard_parts/menu';
import { useOrdersWatch } from './dashboard_parts/orders_watch';
import { countText, StatCard } from './dashboard_parts/stat_card';
import { useWorkDay, WorkSwitchRow } from './dashboard_parts/work_switch';

const expandedBarHeight = 120;
const collapsedBarHeight = 56;

/** The silent load of a count: the count is a hint on the home screen, the lists report failures. */
function countRequest(path: ServerPath<RiderBody>): OrdersRequest {
  return { path, failureTitle: '', silent: true };
}

/**
 * The number of the loaded orders: the rows the list opened from the card shows. Undefined when
 * the count is not known (loading, refused, unreadable, no reply): the card then shows a dash,
 * never a made-up number.
 */
function countOf(state: LoadState<JsonObject[]>): number | undefined {
  return state.phase === 'loaded' ? state.value.length : undefined;
}

/**
 * The wallet's figures of the cash owed, read silently: without them the card reads "–", and the
 * wallet screen tells what went wrong.
 */
function fetchCashOwed(uId: number): Fetch<CashOwed> {
  return (isCurrent) =>
    serverRequest({
      path: serverPaths.wallet,
      body: { uId },
      failureTitle: '',
      silent: true,
      handleData: readCashOwed,
      isCurrent,
    });
}

/** The trip "Help" sends: the orders under way in the copy of Active Orders the phone keeps. */
function tripOf(uId: number) {
  return async () => underWay(((await readKeptOrders(uId))?.orders ?? []).map(readOrderView));
}

/** The rider's home screen: greeting, order counts and the way to every other screen. */
export function DashboardPage(_props: ScreenProps<'DashboardPage'>) {
  const insets = useSafeAreaInsets();
  // The rider as stored, read again (with fresh counts) when a screen comes back with true.
  const riderLoad = useLoad(async () => ({ ok: true, value: await readStoredRider() }));
  const loadedRider = riderLoad.state.phase === 'loaded' ? riderLoad.state.value : undefined;
  // Nobody is signed in (the session ended, the rider signed out in another tab): no dashboard of
  // rider 0, the sign-in screen instead.
  const user = loadedRider && loadedRider.id !== 0 ? loadedRider : undefined;
  const signedOut = loadedRider?.id === 0;
  useEffect(() => {
    if (signedOut) resetToSignIn();
  }, [signedOut]);
  // Each new reading of the rider starts both counts again.
  const { openOrders, myOrders } = serverPaths;
  const newOrders = useLoad(user && fetchOrders(countRequest(openOrders), user.id), [user], {
    share: ordersShareKey(openOrders, user?.id ?? 0),
  });
  // The rider's own orders loaded here are kept for reading offline, as the list's are.
  const activeOrders = useLoad(user && fetchKeptOrders(countRequest(myOrders), user.id), [user], {
    share: ordersShareKey(myOrders, user?.id ?? 0),
  });
  const cash = useLoad(user && fetchCashOwed(user.id), [user]);
  const work = useWorkDay(user?.id);
  const loadedNewOrders = newOrders.state.phase === 'loaded' ? newOrders.state.value : undefined;
  const watched = useOrdersWatch({
    uId: user?.id ?? 0,
    working: user !== undefined && work.day?.working === true,
    loaded: loadedNewOrders,
    read: fetchOrders(countRequest(openOrders), user?.id ?? 0),
    openNewOrders: () => {
      if (user) openNewOrders(user);
    },
  });
  // The count follows the watch's last read, until the dashboard loads the orders again itself.
  const newOrdersCount =
    watched && watched.after === loadedNewOrders ? watched.read.length : countOf(newOrders.state);
  // The server lists the orders under way (none completed or cancelled): the count is the rows of
  // the very list that "Active Orders" opens.
  const activeOrdersCount = countOf(activeOrders.state);
  const cashOwed = cash.state.phase === 'loaded' ? cash.state.value : undefined;
  const [scrollY] = useState(() => new Animated.Value(0));

  // Counts and figures that could not be read are read again once the connection is back.
  const offline = useOffline();
  const wasOffline = useRef(offline);
  const countsUnknown = newOrdersCount === undefined || activeOrdersCount === undefined;
  const cashUnknown = cashOwed === undefined;
  const { reread: rereadNewCount } = newOrders;
  const { reread: rereadActiveCount } = activeOrders;
  const { reread: rereadCash } = cash;
  useEffect(() => {
    const cameBack = wasOffline.current && !offline;
    wasOffline.current = offline;
    if (!cameBack) return;
    if (countsUnknown) {
      void rereadNewCount();
      void rereadActiveCount();
    }
    if (cashUnknown) void rereadCash();
  }, [offline, countsUnknown, cashUnknown, rereadNewCount, rereadActiveCount, rereadCash]);

  // A profile update whose reply lands after its screen closed changes the rider it greets.
  const { reload: reloadRider } = riderLoad;
  useEffect(() => AuthServices.instance.onSessionUpdate(() => void reloadRider()), [reloadRider]);

  /**
   * Opens a screen. Back on the dashboard, however it came back, the counts are read again (an
   * order may have been taken or assigned meanwhile); a screen that came back with true has the
   * rider read again too, and the counts with it.
   */
  const { isCurrent } = riderLoad;
  const { reread: rereadNewOrders } = newOrders;
  const { reread: rereadActiveOrders } = activeOrders;
  const openAwaited = (opened: Promise<unknown>) => {
    riderLoad.reloadAfter(opened);
    void opened.then((result) => {
      if (result === true || !isCurrent()) return;
      void rereadNewOrders();
      void rereadActiveOrders();
      void rereadCash();
    });
  };

  // The list shows every new order: the banner of those the watch found has said its piece.
  const openNewOrders = (rider: User) => {
    setTopNotice(null);
    openAwaited(pushForResult('OrderListPage', { uId: rider.id }));
  };

  const openProfile = (rider: User) =>
    openAwaited(
      pushForResult('Profile', {
        uId: rider.id,
        name: rider.name,
        email: rider.email,
        phone: rider.phone,
      }),
    );
  const openAccount = (rider: User) =>
    openAwaited(pushForResult('Account', { uId: rider.id, email: rider.email }));

  const _onMenuSelected = async (value: string, rider: User) => {
    switch (value) {
      case 'profile':
        openProfile(rider);
        break;
      case 'account':
        openAccount(rider);
        break;
      case 'deposit':
        openAwaited(pushForResult('Deposit', undefined));
        break;
      case 'logout':
        await logoutAsked(rider, riderLoad.once);
        break;
    }
  };

  if (!user) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator size="large" color={colors.navy} testID="dashboard-loading" />
      </View>
    );
  }

  const barHeight = scrollY.interpolate({
    inputRange: [0, expandedBarHeight - collapsedBarHeight],
    outputRange: [expandedBarHeight, collapsedBarHeight],
    extrapolate: 'clamp',
  });

  // The chosen value, not the label, selects the action; the menu acts on the rider it opened for.
  const menu: MenuSpec<string> = {
    label: 'Menu',
    entries: menuItems,
    onSelect: (value) => void _onMenuSelected(value, user),
    offset: menuOffset,
    testID: 'dashboard-menu',
    outsideTestID: 'dashboard-menu-outside',
  };

  const _buildProfileButton = () => <ProfileChip name={user.name} menu={menu} />;

  const _buildWelcomeCard = () => (
    <WelcomeCard name={user.name}>
      {work.day ? <WorkSwitchRow day={work.day} onToggle={() => void work.toggle()} /> : null}
    </WelcomeCard>
  );

  const _buildStatsGrid = () => (
    <View style={styles.grid}>
      <View style={styles.gridRow}>
        <StatCard
          title="New Orders"
          value={countText(newOrdersCount)}
          icon="local-shipping"
          accent={colors.teal}
          onPress={() => openNewOrders(user)}
          testID="dashboard-new-orders"
          valueTestID="dashboard-new-orders-count"
        />
        <StatCard
          title="Active Orders"
          value={countText(activeOrdersCount)}
          icon="access-time"
          accent={colors.amber}
          onPress={() => openAwaited(pushForResult('OrderOngoingListPage', { uId: user.id }))}
          testID="dashboard-active-orders"
          valueTestID="dashboard-active-orders-count"
        />
      </View>
      <View style={styles.gridRow}>
        <StatCard
          title="Profile"
          value="View Details"
          icon="person"
          accent={colors.purple}
          onPress={() => openProfile(user)}
          testID="dashboard-profile"
        />
        <StatCard
          title="Banking"
          value="Manage Account"
          icon="account-balance-wallet"
          accent={colors.coral}
          onPress={() => openAccount(user)}
          testID="dashboard-banking"
        />
      </View>
    </View>
  );

  const _buildWithdrawalsCard = () => (
    <WithdrawalsCard
      onPress={() => openAwaited(pushForResult('WithdrawalsPage', { uId: user.id }))}
    />
  );

  return (
    <View style={styles.page}>
      <Animated.View
        style={[
          styles.topBar,
          // At least the collapsing height; taller when large text puts the chip on a line of its own.
          { paddingTop: insets.top, minHeight: Animated.add(barHeight, insets.top) },
        ]}
      >
        <View style={styles.topBarRow}>
          <Text style={styles.barTitle} role="heading">
            Dashboard
          </Text>
          <View style={styles.barControls}>
            <HelpButton
              uId={user.id}
              trip={tripOf(user.id)}
              color={colors.error}
              testID="dashboard-help"
            />
            {_buildProfileButton()}
          </View>
        </View>
      </Animated.View>
      <Animated.ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 24 }]}
        scrollEventThrottle={16}
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
          useNativeDriver: false,
        })}
      >
        {_buildWelcomeCard()}
        {_buildStatsGrid()}
        {_buildWithdrawalsCard()}
        <CashOwedCard
          cash={cashOwed}
          onPay={() => openAwaited(pushForResult('Deposit', undefined))}
        />
        <MyDayCard onPress={() => openAwaited(pushForResult('MyDayPage', { uId: user.id }))} />
      </Animated.ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.dashboardBackground,
  },
  page: { flex: 1, backgroundColor: colors.dashboardBackground },
  topBar: {
    backgroundColor: colors.dashboardBackground,
    justifyContent: 'flex-end',
    paddingHorizontal: spacing.l,
    zIndex: 2,
  },
  topBarRow: {
    minHeight: collapsedBarHeight,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  // With large text the title and the chip share the row instead of overlapping.
  barTitle: {
    flexShrink: 1,
    marginRight: spacing.s,
    fontSize: 24,
    fontWeight: 'bold',
    color: colors.navy,
  },
  // With large text "Help" and the chip take a line each rather than squeezing each other.
  barControls: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    flexShrink: 1,
    gap: spacing.xs,
  },
  content: { paddingHorizontal: spacing.l, paddingTop: spacing.s },
  grid: { gap: spacing.m, marginBottom: spacing.l },
  // Two columns; a screen too narrow for two cards of 140 (large text) shows them one a row.
  gridRow: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.m },
});
