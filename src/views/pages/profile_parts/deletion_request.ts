import { openExternal } from '@/platform/launcher';
import { deletionMailAddress } from '@/services/deletion_mail';
import { settings } from '@/services/settings';
import { colors } from '@/views/styles/theme';
import { showCustomDialog } from '@/views/widgets/dialog_widget';
import type { MenuSpec } from '@/views/widgets/popup_menu';

const launchDeleteAccountRequest = async (): Promise<void> => {
  // Nothing is shown when no mail application opens the address.
  await openExternal(deletionMailAddress(settings.supportEmail));
};

const onDeleteAccount = () => {
  showCustomDialog(
    [
      {
        label: 'Request Deletion',
        backgroundColor: colors.error,
        color: colors.white,
        onPress: () => void launchDeleteAccountRequest(),
      },
    ],
    'Would you like to request deletion of your personal data?',
    'Request Deletion',
  );
};

/**
 * The title bar's menu: "Delete Account" asks, then prepares the data-deletion e-mail. The
 * choice's value is not looked at: the menu has the one entry.
 */
export const accountMenu: MenuSpec<'delete'> = {
  label: 'Account menu',
  entries: [{ label: 'Delete Account', value: 'delete' }],
  onSelect: onDeleteAccount,
  testID: 'profile-account-menu',
  outsideTestID: 'profile-menu-outside',
};
