/**
 * Setup shared by the order screen tests: a fresh store and network for each test, and the app
 * opened on an order list or an order screen for rider 7.
 */
import { StackActions } from '@react-navigation/native';
import { act, screen, waitFor, within } from '@testing-library/react-native';

import { JsonDouble, type JsonObject } from '@/services/json_value';
import { navigationRef, pushForResult } from '@/views/navigation';
import { forgetSharedReplies } from '@/views/use_load';

import { renderApp } from './app_fixtures';
import { backToFirstScreen, type FuzzedRequest, unusableOrOddData } from './reply_fuzz';

export { freshNetwork, renderApp } from './app_fixtures';

/** The rider the order screens are opened for. */
export const riderId = 7;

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

/** Title and message of every open dialog, bottom first. */
export function openDialogs() {
  return screen.queryAllByTestId('dialog').map((dialog) => ({
    title: within(dialog).getByTestId('dialog-title').props.children,
    message: within(dialog).getByTestId('dialog-message').props.children,
  }));
}

/** A taken order with every field the order screens draw, as the list hands it over. */
export function ongoingOrder(overrides: JsonObject = {}): JsonObject {
  return {
    itemid: 42,
    code: 'ord-7f3k2',
    item_code: 'ITM-0042',
    status: 'allocated',
    paymode: 0,
    pay_amount: new JsonDouble(1500),
    pick_up_place: 'Westlands, Nairobi',
    delivery_place: 'Kilimani, Nairobi',
    created_at: '2024-03-05 14:30:00',
    description: 'Fragile: keep upright',
    pick_up_lat: '-1.2921',
    pick_up_long: '36.8219',
    delivery_lat: '-1.3',
    delivery_long: '36.7',
    ordermetadata: {
      pickup_date: '05-03-2024',
      delivery_date: '06-03-2024',
      pickup_name: 'Amina Otieno',
      pickup_phone: '+254711000111',
      pickup_email: 'amina@example.test',
      delivery_name: 'Brian Kamau',
      delivery_phone: '+254722000222',
      delivery_email: 'brian@example.test',
    },
    ...overrides,
  };
}
