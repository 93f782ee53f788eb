import type { ComponentProps } from 'react';

import { colors } from '@/views/styles/theme';
import type { MaterialIcons } from '@/views/widgets/icons';
import type { MenuEntry } from '@/views/widgets/popup_menu';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** The menu opens this far below the top of the chip. */
export const menuOffset = 56;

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

/** The entries of the profile button's menu; the chosen value, not the label, selects the action. */
export const menuItems: readonly MenuEntry<string>[] = [
  _buildMenuItem('Profile', 'person'),
  _buildMenuItem('Account', 'account-balance-wallet'),
  _buildMenuItem('Deposit', 'add-card'),
  _buildMenuItem('Logout', 'logout', colors.coral),
];
