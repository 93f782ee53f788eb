import type { ScreenName } from './navigation';

const APP_NAME = 'Orvel Rider';

/** What each screen is called in the browser's tab and history ("Sign In — Orvel Rider"). */
export const screenTitles: Record<Exclude<ScreenName, 'Dialog'>, string> = {
  SignIn: 'Sign In',
  SignUp: 'Sign Up',
  ResetPassword: 'Reset Password',
  DashboardPage: 'Dashboard',
  OrderListPage: 'Order List',
  OrderPage: 'Delivery Order',
  OrderOngoingListPage: 'Ongoing Orders',
  OrderOngoingPage: 'Ongoing Delivery Order',
  Profile: 'Profile',
  Account: 'Payout Account',
  Deposit: 'Deposit',
  WithdrawalsPage: 'Withdrawals',
  MyDayPage: 'My Day',
};

/**
 * The page title for a stack of entries, bottom first. A dialog is drawn over a screen and is not
 * a page of its own, so the page keeps the title of the screen beneath it.
 */
export function documentTitleOf(routes: readonly { name: string }[]): string {
  const screen = [...routes].reverse().find((route) => route.name in screenTitles);
  return screen
    ? `${screenTitles[screen.name as keyof typeof screenTitles]} — ${APP_NAME}`
    : APP_NAME;
}
