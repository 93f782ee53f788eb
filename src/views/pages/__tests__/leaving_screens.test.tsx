/**
 * How each screen below the dashboard leaves: what its title bar's back arrow and the system back
 * give back to the screen that pushed it. The lists and the profile give back true from their
 * arrow, so that the opener loads again; the others give back nothing.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { freshNetwork, renderApp } from '@/test_support/app_fixtures';
import { accepted, type FakeNetwork, type FakeReply } from '@/test_support/fake_network';
import { navigationRef, pushForResult, type RootStackParamList } from '@/views/navigation';

let net: FakeNetwork;
beforeEach(async () => {
  net = await freshNetwork();
});
afterEach(() => net.restore());

const payout = {
  payment_method: 'mobileMoney',
  mobile_money_number: '254712345678',
  bank_name: '',
  bank_account_name: '',
  bank_branch: '',
  bank_account_number: '',
  bank_swift_code: '',
};
/**
 * Serves both as the parameters the opener passes and as the server's reply, so the profile shows
 * the same values before and after loading.
 */
const profile = { name: 'Jane Rider', email: 'jane@example.test', phone: '254712345678' };
const wallet = {
  transactions: [],
  balance: 0,
  currency: 'KES',
  subscribed: 1,
  credit: 0,
  credit_max: 500,
};

/**
 * One entry holds all that is needed to open a screen without its opener: the route, its
 * parameters and a reply for each path it loads from.
 */
type Screen = {
  name: keyof RootStackParamList;
  params: Record<string, unknown> | undefined;
  replies: Record<string, FakeReply>;
  /** Shown once the screen has loaded. */
  ready: string;
};

const screens: Record<string, Screen> = {
  'the open orders': {
    name: 'OrderListPage',
    params: { uId: 7 },
    replies: { '/api/app-getorders': accepted({ orders: [] }) },
    ready: 'orders-empty',
  },
  'the ongoing orders': {
    name: 'OrderOngoingListPage',
    params: { uId: 7 },
    replies: { '/api/app-getmyorders': accepted({ orders: [] }) },
    ready: 'orders-empty',
  },
  'the profile': {
    name: 'Profile',
    params: { uId: 7, ...profile },
    replies: { '/api/app-account': accepted(profile) },
    ready: 'profile-name',
  },
  'the payout account': {
    name: 'Account',
    params: { uId: 7, email: profile.email },
    replies: { '/api/app-account': accepted(payout) },
    ready: 'account-update',
  },
  'the wallet': {
    name: 'WithdrawalsPage',
    params: { uId: 7 },
    replies: { '/api/app-account-txn': accepted(wallet) },
    ready: 'wallet-balance',
  },
  'the deposit': {
    name: 'Deposit',
    params: undefined,
    replies: { '/api/app-account-credit': accepted({ credit: 0, subscribed: 1, sub_fee: 300 }) },
    ready: 'deposit-email',
  },
};

/**
 * Kept as functions so that the arrow is looked up at the moment of leaving, when the screen is
 * already there.
 */
const leave = {
  'its back arrow': () => fireEvent.press(screen.getByTestId('title-back')),
  'the system back': () => act(() => navigationRef.goBack()),
};

// The first column must match a key of "screens"; the second is checked by the type. For example,
// the profile gives true from its arrow, but undefined from the system back, because goBack
// carries no result.
test.each<[string, keyof typeof leave, true | undefined]>([
  ['the open orders', 'its back arrow', true],
  ['the open orders', 'the system back', undefined],
  ['the ongoing orders', 'its back arrow', true],
  ['the ongoing orders', 'the system back', undefined],
  ['the profile', 'its back arrow', true],
  ['the profile', 'the system back', undefined],
  ['the payout account', 'its back arrow', undefined],
  ['the wallet', 'its back arrow', undefined],
  ['the deposit', 'its back arrow', undefined],
])('%s, left by %s, gives back %p', async (which, way, expected) => {
  const { name, params, replies, ready } = screens[which]!;
  // The replies must be in place before the screen opens, since it loads at once.
  for (const [path, reply] of Object.entries(replies)) net.on(path, reply);
  await renderApp();
  // A marker that is neither of the expected results. Starting from undefined, the rows that
  // expect undefined would pass even if the promise never settled.
  let result: unknown = 'pending';
  await act(async () => {
    // Not awaited, because the promise settles when the screen leaves. The cast is needed since
    // the parameter type depends on the route name, which is known here only at run time.
    void pushForResult(name, params as never).then((given) => (result = given));
  });
  await screen.findByTestId(ready);
  await leave[way]();
  // Checked before the result, so that a screen which hands back a value but stays open fails too.
  await waitFor(() => expect(screen.queryByTestId(ready)).toBeNull());
  await waitFor(() => expect(result).toBe(expected));
});
