import { MaterialIcons } from '@/views/widgets/icons';
import { LinearGradient } from 'expo-linear-gradient';
import { type ComponentProps, useEffect, useState } from 'react';
import { ActivityIndicator, Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { dropKeptStepsOf, keptStepsOf } from '@/services/kept_steps';
import { readStoredRider, type User } from '@/models/user_model';
import { AuthServices } from '@/services/auth';
import type { JsonObject } from '@/services/json_value';
import { endServerSession } from '@/services/server_exchange';
import { type RiderBody, type ServerPath, serverPaths } from '@/services/server_paths';
import { pushForResult, resetToSignIn, type ScreenProps } from '@/views/navigation';
import {
  fetchKeptOrders,
  fetchOrders,
  type OrdersRequest,
  ordersShareKey,
} from '@/views/orders_request';
import { notSentText } from '@/views/use_kept_steps';
import { forgetSharedReplies, type LoadState, useLoad } from '@/views/use_load';
import { colors, spacing, withAlpha } from '@/views/styles/theme';
import { showCustomDialog } from '@/views/widgets/dialog_widget';
import { LoadingOverlay } from '@/views/widgets/loading_overlay';
import { type MenuEntry, MenuButton, type MenuSpec } from '@/views/widgets/popup_menu';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

const expandedBarHeight = 120;
const collapsedBarHeight = 56;
/** The menu opens this far below the top of the chip. */
const menuOffset = 56;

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

/** The first character of the name in upper case; empty for an empty name. */
export function initialOf(name: string): string {
  const [first] = Array.from(name);
  return first === undefined ? '' : first.toUpperCase();
}

/** A menu entry's value: its label with ASCII capitals made small, everything else unchanged. */
export function menuValue(label: string): string {
  return label.replace(/[A-Z]/g, (letter) => letter.toLowerCase());
}

function _buildMenuItem(label: string, icon: IconName, color?: string): MenuEntry<string> {
  return { label, value: menuValue(label), icon, color };
}

const menuItems: readonly MenuEntry<string>[] = [
  _buildMenuItem('Profile', 'person'),
  _buildMenuItem('Account', 'account-balance-wallet'),
  _buildMenuItem('Deposit', 'add-card'),
  _buildMenuItem('Logout', 'logout', colors.coral),
];

export const signingOutText = 'Logging Out\nPlease wait...';

function countText(count: number | undefined): string {
  return count === undefined ? '–' : String(count);
}

/** `_buildStatCard`: the icon in a box tinted with the accent, the title, then the value. */
function StatCard({
  title,
  value,
  icon,
  accent,
  onPress,
  testID,
  valueTestID,
}: {
  title: string;
  value: string;
  icon: IconName;
  accent: string;
  onPress: () => void;
  testID: string;
  valueTestID?: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      // The name holds what the card shows, its value too (a count or a line of text).
      accessibilityLabel={`${title}, ${value}`}
      onPress={onPress}
      style={styles.statCard}
      testID={testID}
    >
      <View style={[styles.iconBox, { backgroundColor: withAlpha(accent, 0.15) }]}>
        <MaterialIcons name={icon} size={26} color={accent} />
      </View>
      <Text style={styles.statTitle}>{title}</Text>
      <Text style={styles.statValue} testID={valueTestID}>
        {value}
      </Text>
    </Pressable>
  );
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
  const newOrdersCount = countOf(newOrders.state);
  // The server lists the orders under way (none completed or cancelled): the count is the rows of
  // the very list that "Active Orders" opens.
  const activeOrdersCount = countOf(activeOrders.state);
  const [scrollY] = useState(() => new Animated.Value(0));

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
    });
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

  /**
   * The store is empty before the sign-in screen opens, so it does not sign back in; a store that
   * could not be cleared would sign straight back in, so the rider stays and is told. The sign-in
   * screen is then the whole stack: back leaves the app, and no screen of the rider comes back.
   */
  const logout = async (rider: User) => {
    forgetSharedReplies();
    LoadingOverlay.show(signingOutText);
    // The server ends the session first, while the phone still holds its bearer.
    await endServerSession(rider.id);
    // The rider agreed that the steps kept on this phone go (the store keeps other riders').
    await dropKeptStepsOf(rider.id).catch(() => undefined);
    const cleared = await AuthServices.instance.clearSession().catch(() => false);
    LoadingOverlay.dismiss();
    if (cleared) {
      resetToSignIn();
    } else {
      showCustomDialog([], 'This phone kept your sign-in. Please try again.', 'Logout Failed');
    }
  };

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
      case 'logout': {
        // Steps that wait on this phone for a connection would go with the sign-in: asked first.
        const notSent = (await keptStepsOf(rider.id).catch(() => [])).length;
        if (notSent === 0) {
          await riderLoad.once('logout', () => logout(rider));
          break;
        }
        showCustomDialog(
          [
            {
              label: 'Logout',
              onPress: (dialog) => {
                dialog.close();
                void riderLoad.once('logout', () => logout(rider));
              },
            },
          ],
          `${notSentText(notSent)}. Logging out deletes ${notSent === 1 ? 'it' : 'them'}.`,
          'Logout',
        );
        break;
      }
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

  const _buildProfileButton = () => (
    <MenuButton
      menu={menu}
      // Named as it reads, the initial and the name; that it opens the menu is said apart.
      accessibilityLabel={user.name === '' ? 'Menu' : `${initialOf(user.name)} ${user.name}`}
      accessibilityHint="Opens the menu"
      style={styles.chip}
      testID="dashboard-profile-chip"
    >
      <View style={styles.avatar}>
        {user.name === '' ? (
          <MaterialIcons name="person" size={16} color={colors.white} />
        ) : (
          <Text style={styles.avatarText} testID="dashboard-profile-initial">
            {initialOf(user.name)}
          </Text>
        )}
      </View>
      <Text style={styles.chipName} testID="dashboard-profile-name">
        {user.name}
      </Text>
      <MaterialIcons name="arrow-drop-down" size={22} color={colors.navy} />
    </MenuButton>
  );

  const _buildWelcomeCard = () => (
    <LinearGradient
      colors={[colors.navy, colors.lightNavy]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.welcomeCard}
    >
      <View style={styles.cardTexts}>
        <Text style={styles.welcomeTitle} testID="dashboard-welcome">
          {`Welcome back, ${user.name}!`}
        </Text>
        <Text style={styles.cardSubtitle}>Manage your deliveries and track your performance</Text>
      </View>
      <MaterialIcons name="delivery-dining" size={48} color={colors.white} />
    </LinearGradient>
  );

  const _buildStatsGrid = () => (
    <View style={styles.grid}>
      <View style={styles.gridRow}>
        <StatCard
          title="New Orders"
          value={countText(newOrdersCount)}
          icon="local-shipping"
          accent={colors.teal}
          onPress={() => openAwaited(pushForResult('OrderListPage', { uId: user.id }))}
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
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Withdrawals, Manage your earnings and withdrawals"
      onPress={() => openAwaited(pushForResult('WithdrawalsPage', { uId: user.id }))}
      testID="dashboard-withdrawals"
    >
      <LinearGradient
        colors={[colors.charcoal, colors.slateGrey]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.withdrawalsCard}
      >
        <View style={styles.cardTexts}>
          <Text style={styles.withdrawalsTitle}>Withdrawals</Text>
          <Text style={styles.cardSubtitle}>Manage your earnings and withdrawals</Text>
        </View>
        <MaterialIcons name="payments" size={44} color={colors.white} />
      </LinearGradient>
    </Pressable>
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
          {_buildProfileButton()}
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
      </Animated.ScrollView>
    </View>
  );
}

const cardShadow = {
  shadowColor: colors.black,
  shadowOpacity: 0.08,
  shadowRadius: 8,
  shadowOffset: { width: 0, height: 3 },
  elevation: 3,
};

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
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    maxWidth: 200,
    flexShrink: 1,
    paddingLeft: spacing.xs,
    paddingRight: 6,
    paddingVertical: spacing.xs,
    borderRadius: 20,
    backgroundColor: colors.white,
    ...cardShadow,
  },
  avatar: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: colors.navy,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { color: colors.white, fontSize: 14, fontWeight: 'bold' },
  chipName: {
    flexShrink: 1,
    marginLeft: spacing.s,
    fontSize: 14,
    fontWeight: '600',
    color: colors.navy,
  },
  content: { paddingHorizontal: spacing.l, paddingTop: spacing.s },
  welcomeCard: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 16,
    padding: spacing.xl,
    marginBottom: spacing.l,
  },
  cardTexts: { flex: 1, marginRight: spacing.m },
  welcomeTitle: { color: colors.white, fontSize: 20, fontWeight: 'bold', marginBottom: 6 },
  cardSubtitle: { color: colors.whiteSoft, fontSize: 14 },
  grid: { gap: spacing.m, marginBottom: spacing.l },
  // Two columns; a screen too narrow for two cards of 140 (large text) shows them one a row.
  gridRow: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.m },
  statCard: {
    flex: 1,
    minWidth: 140,
    minHeight: 140,
    borderRadius: 16,
    padding: spacing.l,
    backgroundColor: colors.white,
    justifyContent: 'space-between',
    ...cardShadow,
  },
  iconBox: {
    width: 44,
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  statTitle: { marginTop: spacing.m, fontSize: 15, fontWeight: '500', color: colors.charcoal },
  statValue: { marginTop: spacing.xs, fontSize: 22, fontWeight: 'bold', color: colors.charcoal },
  withdrawalsCard: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 16,
    padding: spacing.xl,
  },
  withdrawalsTitle: { color: colors.white, fontSize: 18, fontWeight: 'bold', marginBottom: 6 },
});
