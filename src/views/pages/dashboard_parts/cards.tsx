/*
 * Draws the two gradient cards of the dashboard and the chip in its top bar. The components keep
 * no state: the name, the press handler, the menu and the welcome card's children come in as
 * props, and a tap goes back to the page through `onPress` or the menu's `onSelect`. The page
 * therefore decides which screen opens and when its counts are read again. The two cards share
 * their text styles, so a change to one of those styles shows on both.
 */
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, spacing } from '@/views/styles/theme';
import { MaterialIcons } from '@/views/widgets/icons';
import { MenuButton, type MenuSpec } from '@/views/widgets/popup_menu';

import { initialOf } from './menu';
import { cardShadow } from './stat_card';

/** The greeting on the navy gradient, and under it what the card holds besides (the work switch). */
export function WelcomeCard({ name, children }: { name: string; children?: ReactNode }) {
  // The children come after the row but inside the gradient, so they sit on the navy background
  // and within the card's padding. The dashboard passes null until the work day is known; the card
  // is then just the greeting and grows when the switch arrives.
  return (
    <LinearGradient
      colors={[colors.navy, colors.lightNavy]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.welcomeCard}
    >
      <View style={styles.welcomeRow}>
        <View style={styles.cardTexts}>
          <Text style={styles.welcomeTitle} testID="dashboard-welcome">
            {`Welcome back, ${name}!`}
          </Text>
          <Text style={styles.cardSubtitle}>Manage your deliveries and track your performance</Text>
        </View>
        <MaterialIcons name="delivery-dining" size={48} color={colors.white} />
      </View>
      {children}
    </LinearGradient>
  );
}

/** The way to the wallet, on the dark grey gradient; a tap anywhere on it opens it. */
export function WithdrawalsCard({ onPress }: { onPress: () => void }) {
  // The label on the `Pressable` is read in place of the texts inside it, so it repeats the title
  // and the subtitle. Change the wording in both places, or a screen reader says something other
  // than what the card shows.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Withdrawals, Manage your earnings and withdrawals"
      onPress={onPress}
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
}

/** The rounded chip of the top bar: the initial in a circle, the name, and the menu's arrow. */
export function ProfileChip({ name, menu }: { name: string; menu: MenuSpec<string> }) {
  // An empty name has no initial to show: the circle then holds the person icon, the label falls
  // back to "Menu", and `initialOf` is not called. With the name "Asha" and the initial "A", the
  // label reads "A Asha", in the order the chip shows them.
  return (
    <MenuButton
      menu={menu}
      // Named as it reads, the initial and the name; that it opens the menu is said apart.
      accessibilityLabel={name === '' ? 'Menu' : `${initialOf(name)} ${name}`}
      accessibilityHint="Opens the menu"
      style={styles.chip}
      testID="dashboard-profile-chip"
    >
      <View style={styles.avatar}>
        {name === '' ? (
          <MaterialIcons name="person" size={16} color={colors.white} />
        ) : (
          <Text style={styles.avatarText} testID="dashboard-profile-initial">
            {initialOf(name)}
          </Text>
        )}
      </View>
      <Text style={styles.chipName} testID="dashboard-profile-name">
        {name}
      </Text>
      <MaterialIcons name="arrow-drop-down" size={22} color={colors.navy} />
    </MenuButton>
  );
}

/**
 * `cardTexts` takes the width the icon leaves, so a long name wraps instead of pushing the icon
 * off the card. In the chip, `maxWidth` with the shrinking `chipName` does the same for the arrow.
 * The avatar's radius of 14 is half its side of 28, which makes it a circle; change them together.
 * `withdrawalsCard` has no bottom margin because the card under it brings its own top margin.
 */
const styles = StyleSheet.create({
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
  welcomeCard: { borderRadius: 16, padding: spacing.xl, marginBottom: spacing.l },
  welcomeRow: { flexDirection: 'row', alignItems: 'center' },
  cardTexts: { flex: 1, marginRight: spacing.m },
  welcomeTitle: { color: colors.white, fontSize: 20, fontWeight: 'bold', marginBottom: 6 },
  cardSubtitle: { color: colors.whiteSoft, fontSize: 14 },
  withdrawalsCard: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 16,
    padding: spacing.xl,
  },
  withdrawalsTitle: { color: colors.white, fontSize: 18, fontWeight: 'bold', marginBottom: 6 },
});
