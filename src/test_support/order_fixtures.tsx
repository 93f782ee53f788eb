/**
 * Setup shared by the order screen tests: a fresh store and network for each test, and the app
 * opened on an order list or an order screen for rider 7.
 */
import { StackActions } from '@react-navigation/native';
import { act, screen, waitFor } from '@testing-library/react-native';

import { AuthServices } from '@/services/auth';
import type { JsonObject } from '@/services/json_value';
import { serverPaths } from '@/services/server_paths';
import { navigationRef, pushForResult } from '@/views/navigation';
import { forgetSharedReplies } from '@/views/shared_replies';

import { freshNetwork, renderApp } from './app_fixtures';
import { accepted, type FakeNetwork } from './fake_network';
import { backToFirstScreen, type FuzzedRequest, unusableOrOddData } from './reply_fuzz';
import { signedInRider } from './session_fixtures';

export { freshNetwork, renderApp } from './app_fixtures';
export { openDialogs } from './dialogs';
export { ongoingOrder } from './order_records';

/** The rider the order screens are opened for. */
export const riderId = 7;

/** The wallet's reply with these figures of the cash owed (the dashboard's card reads them). */
export function cashFigures(credit: number, creditMax = 2000) {
  return accepted({
    transactions: [],
    balance: 0,
    currency: 'KES',
    subscribed: 1,
    credit,
    credit_max: creditMax,
    sub_fee: 1000,
  });
}

/**
 * A fresh network and store with rider 7 signed in and no open orders (the dashboard counts them,
 * and reads the cash owed): the start of the tests of what the phone keeps for its rider.
 */
export async function riderWithNoOpenOrders(): Promise<FakeNetwork> {
  const net = await freshNetwork();
  net.on(serverPaths.openOrders.path, accepted({ orders: [] }));
  net.on(serverPaths.wallet.path, cashFigures(0));
  await AuthServices.instance.saveSession(signedInRider);
  return net;
}

/** An order list's request for the reply fuzz: opens the list afresh for each reply, then leaves it. */
export function orderListFuzzRequest(
  path: string,
  name: 'OrderListPage' | 'OrderOngoingListPage',
): FuzzedRequest {
  return {
    path,
    send: async () => {
      await act(async () => {
        void pushForResult(name, { uId: riderId });
      });
    },
    allowedScreens: [name, 'SignIn'],
    replies: unusableOrOddData,
    reset: async () => {
      // A list may share a fresh accepted reply; each run asks the server again.
      forgetSharedReplies();
      await backToFirstScreen();
    },
  };
}

/**
 * Opens a list as the dashboard does. The promise of what the list gives back when it closes is
 * wrapped: an async function would otherwise wait for the list to close.
 */
export async function openOrderList(
  name: 'OrderListPage' | 'OrderOngoingListPage',
  testID: string,
): Promise<{ result: Promise<unknown> }> {
  await renderApp();
  let result!: Promise<unknown>;
  await act(async () => {
    result = pushForResult(name, { uId: riderId });
  });
  await screen.findByTestId(testID);
  return { result };
}

/** Pushes an order screen with this record over the app and waits for it. */
export async function showOrderScreen(
  name: 'OrderPage' | 'OrderOngoingPage',
  order: JsonObject,
  testID: string,
): Promise<void> {
  await renderApp();
  await act(async () => navigationRef.dispatch(StackActions.push(name, { order, uId: riderId })));
  await screen.findByTestId(testID);
}

/** How long VirtualizedList gathers updates of the rows it draws (`updateCellsBatchingPeriod`). */
const listBatchingMs = 50;

/**
 * Settles once a list has stopped showing its progress circle and has drawn its rows: each update
 * of a VirtualizedList sets a timer that updates the drawn rows after the batching period, and
 * that update has to run here, inside act, not after the test or between its steps.
 */
export async function listLoaded(): Promise<void> {
  await waitFor(() => expect(screen.queryByTestId('orders-loading')).toBeNull());
  await act(() => new Promise((resolve) => setTimeout(resolve, listBatchingMs + 10)));
}
