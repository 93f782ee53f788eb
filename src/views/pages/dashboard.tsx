import { MaterialIcons } from '@/views/widgets/icons';
import { LinearGradient } from 'expo-linear-gradient';
import { type ComponentProps, useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { User } from '@/models/user_model';
import { AuthServices } from '@/services/auth';
import { debugLog } from '@/services/debug_log';
import {
  asObject,
  convertToMapList,
  type JsonObject,
  readList,
  readText,
} from '@/services/json_value';
import { postToServer } from '@/services/server_request';
import { pushForResult, type ScreenProps } from '@/views/navigation';
import { useIsMounted } from '@/views/use_is_mounted';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

export const palette = {
  primary: '#121a50',
  red: '#ff6b6b',
  teal: '#4ecdc4',
  amber: '#ffbe0b',
  purple: '#9b51e0',
  background: '#f8f9ff',
  text: '#2d3436',
};

const expandedBarHeight = 120;
const collapsedBarHeight = 56;
const menuOffset = 56;

/** An order in one of these states asks nothing more of the rider. */
const finishedStatuses = new Set(['delivered', 'completed', 'cancelled']);

/**
 * Counts the orders of a list reply that `counts` accepts. Undefined when the count is not known
 * (refused, unreadable, no reply): the card then shows a dash, never a made-up number. No dialog:
 * the count is a hint on the home screen, the list screens report their own failures.
 */
async function countOrders(
  path: string,
  uId: number,
  counts: (order: JsonObject) => boolean,
): Promise<number | undefined> {
  debugLog(path, { uId });
  const outcome = await postToServer(path, { uId });
  if (outcome.kind === 'empty') return 0;
  if (outcome.kind !== 'accepted') {
    debugLog(path, 'no count:', outcome.kind);
    return undefined;
  }
  try {
    const orders = convertToMapList(readList(asObject(outcome.data, 'data'), 'orders'));
    return orders.filter(counts).length;
  } catch (error) {
    debugLog(path, 'no count:', String(error));
    return undefined;
  }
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

type MenuItem = { label: string; value: string; icon: IconName; color?: string };

function _buildMenuItem(label: string, icon: IconName, color?: string): MenuItem {
  return { label, value: menuValue(label), icon, color };
}

const menuItems: readonly MenuItem[] = [
  _buildMenuItem('Profile', 'person'),
  _buildMenuItem('Account', 'account-balance-wallet'),
  _buildMenuItem('Deposit', 'add-card'),
  _buildMenuItem('Logout', 'logout', palette.red),
];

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
      accessibilityLabel={title}
      onPress={onPress}
      style={styles.statCard}
      testID={testID}
    >
      <View style={[styles.iconBox, { backgroundColor: `${accent}26` }]}>
        <MaterialIcons name={icon} size={26} color={accent} />
      </View>
      <Text style={styles.statTitle}>{title}</Text>
      <Text style={styles.statValue} numberOfLines={2} testID={valueTestID}>
        {value}
      </Text>
    </Pressable>
  );
}

/** The rider's home screen: greeting, order counts and the way to every other screen. */
export function DashboardPage({ navigation }: ScreenProps<'DashboardPage'>) {
  const insets = useSafeAreaInsets();
  const isMounted = useIsMounted();
  const [user, setUser] = useState<User>();
  const [loaded, setLoaded] = useState(false);
  const [newOrdersCount, setNewOrdersCount] = useState<number>();
  const [activeOrdersCount, setActiveOrdersCount] = useState<number>();
  const [menuOpen, setMenuOpen] = useState(false);
  // The menu opens 56 below the top of the chip; until the chip is measured, below the bar.
  const [menuTop, setMenuTop] = useState<number>();
  const chip = useRef<View>(null);
  const [scrollY] = useState(() => new Animated.Value(0));
  // Each reload numbers its loads, so a slow reply of an earlier load never overwrites a newer count.
  const loadNumber = useRef(0);

  const _loadNewOrders = useCallback(
    async (rider: User, load: number) => {
      const count = await countOrders('/api/app-getorders', rider.id, () => true);
      if (load === loadNumber.current && isMounted()) setNewOrdersCount(count);
    },
    [isMounted],
  );

  const _loadActiveOrders = useCallback(
    async (rider: User, load: number) => {
      const count = await countOrders(
        '/api/app-getmyorders',
        rider.id,
        (order) => !finishedStatuses.has(readText(order, 'status')),
      );
      if (load === loadNumber.current && isMounted()) setActiveOrdersCount(count);
    },
    [isMounted],
  );

  /** Reads the rider from the session store and draws the dashboard, then starts both counts. */
  const _showRider = useCallback(
    async (load: number) => {
      let rider: User;
      try {
        rider = User.fromJson(await AuthServices.instance.getSession());
      } catch (error) {
        // An unreadable store counts as an empty one: the defaults of a session without values.
        debugLog('session unreadable', String(error));
        rider = new User(0, '', '', '', '');
      }
      if (load !== loadNumber.current || !isMounted()) return;
      setUser(rider);
      setLoaded(true);
      void _loadActiveOrders(rider, load);
      void _loadNewOrders(rider, load);
    },
    [_loadActiveOrders, _loadNewOrders, isMounted],
  );

  /** Back to the progress circle, then the rider as now stored, with fresh counts. */
  const getUser = useCallback(() => {
    loadNumber.current += 1;
    setLoaded(false);
    setNewOrdersCount(undefined);
    setActiveOrdersCount(undefined);
    void _showRider(loadNumber.current);
  }, [_showRider]);

  // The screen opens in the state that getUser starts from: not loaded, no counts.
  useEffect(() => {
    loadNumber.current += 1;
    void _showRider(loadNumber.current);
  }, [_showRider]);

  /** Opens a screen that may come back with true, and reloads the rider when it does. */
  const openAwaited = (opened: Promise<unknown>) => {
    void opened.then((result) => {
      if (result === true && isMounted()) getUser();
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
    navigation.push('Account', { uId: rider.id, email: rider.email });

  const _openMenu = () => {
    setMenuTop(undefined);
    setMenuOpen(true);
    chip.current?.measureInWindow((_x, y) => {
      if (Number.isFinite(y)) setMenuTop(y + menuOffset);
    });
  };

  const _onMenuSelected = async (value: string, rider: User) => {
    setMenuOpen(false);
    switch (value) {
      case 'profile':
        openProfile(rider);
        break;
      case 'account':
        openAccount(rider);
        break;
      case 'deposit':
        navigation.push('Deposit');
        break;
      case 'logout':
        // The store is empty before the sign-in screen opens, so it does not sign back in.
        await AuthServices.instance.clearSession();
        navigation.replace('SignIn');
        break;
    }
  };

  if (!loaded || !user) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator size="large" color={palette.primary} testID="dashboard-loading" />
      </View>
    );
  }

  const barHeight = scrollY.interpolate({
    inputRange: [0, expandedBarHeight - collapsedBarHeight],
    outputRange: [expandedBarHeight, collapsedBarHeight],
    extrapolate: 'clamp',
  });

  const _buildProfileButton = () => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Open menu"
      onPress={_openMenu}
      ref={chip}
      style={styles.chip}
      testID="dashboard-profile-chip"
    >
      <View style={styles.avatar}>
        {user.name === '' ? (
          <MaterialIcons name="person" size={16} color="#ffffff" />
        ) : (
          <Text style={styles.avatarText} testID="dashboard-profile-initial">
            {initialOf(user.name)}
          </Text>
        )}
      </View>
      <Text style={styles.chipName} numberOfLines={1} testID="dashboard-profile-name">
        {user.name}
      </Text>
      <MaterialIcons name="arrow-drop-down" size={22} color={palette.primary} />
    </Pressable>
  );

  const _buildWelcomeCard = () => (
    <LinearGradient
      colors={[palette.primary, '#2b3a8c']}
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
      <MaterialIcons name="delivery-dining" size={48} color="#ffffff" />
    </LinearGradient>
  );

  const _buildStatsGrid = () => (
    <View style={styles.grid}>
      <View style={styles.gridRow}>
        <StatCard
          title="New Orders"
          value={countText(newOrdersCount)}
          icon="local-shipping"
          accent={palette.teal}
          onPress={() => openAwaited(pushForResult('OrderListPage', { uId: user.id }))}
          testID="dashboard-new-orders"
          valueTestID="dashboard-new-orders-count"
        />
        <StatCard
          title="Active Orders"
          value={countText(activeOrdersCount)}
          icon="access-time"
          accent={palette.amber}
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
          accent={palette.purple}
          onPress={() => openProfile(user)}
          testID="dashboard-profile"
        />
        <StatCard
          title="Banking"
          value="Manage Account"
          icon="account-balance-wallet"
          accent={palette.red}
          onPress={() => openAccount(user)}
          testID="dashboard-banking"
        />
      </View>
    </View>
  );

  const _buildWithdrawalsCard = () => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Withdrawals"
      onPress={() => navigation.push('WithdrawalsPage', { uId: user.id })}
      testID="dashboard-withdrawals"
    >
      <LinearGradient
        colors={['#2d3436', '#636e72']}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.withdrawalsCard}
      >
        <View style={styles.cardTexts}>
          <Text style={styles.withdrawalsTitle}>Withdrawals</Text>
          <Text style={styles.cardSubtitle}>Manage your earnings and withdrawals</Text>
        </View>
        <MaterialIcons name="payments" size={44} color="#ffffff" />
      </LinearGradient>
    </Pressable>
  );

  return (
    <View style={styles.page}>
      <Animated.View
        style={[
          styles.topBar,
          { paddingTop: insets.top, height: Animated.add(barHeight, insets.top) },
        ]}
      >
        <View style={styles.topBarRow}>
          <Text style={styles.barTitle}>Dashboard</Text>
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

      <Modal
        transparent
        visible={menuOpen}
        animationType="none"
        onRequestClose={() => setMenuOpen(false)}
      >
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={() => setMenuOpen(false)}
          testID="dashboard-menu-outside"
        />
        <View
          style={[styles.menu, { top: menuTop ?? insets.top + expandedBarHeight }]}
          testID="dashboard-menu"
        >
          {menuItems.map((item) => (
            <Pressable
              key={item.value}
              accessibilityRole="menuitem"
              onPress={() => void _onMenuSelected(item.value, user)}
              style={styles.menuItem}
              testID={`menu-${item.value}`}
            >
              <MaterialIcons name={item.icon} size={20} color={item.color ?? palette.primary} />
              <Text style={[styles.menuLabel, { color: item.color ?? palette.text }]}>
                {item.label}
              </Text>
            </Pressable>
          ))}
        </View>
      </Modal>
    </View>
  );
}

const cardShadow = {
  shadowColor: '#000000',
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
    backgroundColor: palette.background,
  },
  page: { flex: 1, backgroundColor: palette.background },
  topBar: {
    backgroundColor: palette.background,
    justifyContent: 'flex-end',
    paddingHorizontal: 16,
    zIndex: 2,
  },
  topBarRow: {
    height: collapsedBarHeight,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  barTitle: { fontSize: 24, fontWeight: 'bold', color: palette.primary },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    maxWidth: 200,
    paddingLeft: 4,
    paddingRight: 6,
    paddingVertical: 4,
    borderRadius: 20,
    backgroundColor: '#ffffff',
    ...cardShadow,
  },
  avatar: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: palette.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { color: '#ffffff', fontSize: 14, fontWeight: 'bold' },
  chipName: {
    flexShrink: 1,
    marginLeft: 8,
    fontSize: 14,
    fontWeight: '600',
    color: palette.primary,
  },
  content: { paddingHorizontal: 16, paddingTop: 8 },
  welcomeCard: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 16,
    padding: 20,
    marginBottom: 16,
  },
  cardTexts: { flex: 1, marginRight: 12 },
  welcomeTitle: { color: '#ffffff', fontSize: 20, fontWeight: 'bold', marginBottom: 6 },
  cardSubtitle: { color: 'rgba(255,255,255,0.8)', fontSize: 14 },
  grid: { gap: 12, marginBottom: 16 },
  gridRow: { flexDirection: 'row', gap: 12 },
  statCard: {
    flex: 1,
    minHeight: 140,
    borderRadius: 16,
    padding: 16,
    backgroundColor: '#ffffff',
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
  statTitle: { marginTop: 12, fontSize: 15, fontWeight: '500', color: palette.text },
  statValue: { marginTop: 4, fontSize: 22, fontWeight: 'bold', color: palette.text },
  withdrawalsCard: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 16,
    padding: 20,
  },
  withdrawalsTitle: { color: '#ffffff', fontSize: 18, fontWeight: 'bold', marginBottom: 6 },
  menu: {
    position: 'absolute',
    right: 16,
    minWidth: 180,
    paddingVertical: 8,
    borderRadius: 8,
    backgroundColor: '#ffffff',
    ...cardShadow,
    elevation: 8,
  },
  menuItem: { height: 48, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  menuLabel: { marginLeft: 12, fontSize: 15 },
});
