/*
 * Renders the app against a fake network and checks that delivery steps confirmed on this phone
 * appear on the day screen with their money and sent state. confirmDelivery drives the list and
 * order screens up to the tap on "Confirm", and openMyDay then opens the day on top.
 * confirmDelivery returns right after that tap, so each test first waits for the outcome it
 * expects. The tests share one net, made before each test, and change its answers midway to play a
 * server that comes back or has moved on.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { takePhoto } from '@/platform/image_picker';
import { AuthServices } from '@/services/auth';
import { nairobiClockTime } from '@/services/nairobi_time';
import { accepted, type FakeNetwork } from '@/test_support/fake_network';
import { pressInDialog, topDialog } from '@/test_support/dialogs';
import { cameraPhoto } from '@/test_support/kept_fixtures';
import { documentFolder } from '@/test_support/kept_photos';
import {
  listLoaded,
  ongoingOrder,
  openDialogs,
  renderApp,
  riderId,
  riderWithNoOpenOrders,
} from '@/test_support/order_fixtures';
import { signedInRider } from '@/test_support/session_fixtures';
import { navigationRef, pushForResult } from '@/views/navigation';

jest.mock('@/platform/image_picker', () => ({ takePhoto: jest.fn(), pickFromGallery: jest.fn() }));
jest.mock('@/platform/launcher', () => ({ openExternal: jest.fn(async () => true) }));

const listPath = '/api/app-getmyorders';
const pickPath = '/api/app-pickorder';

let net: FakeNetwork;

beforeEach(async () => {
  net = await riderWithNoOpenOrders();
  // Empties the folder in which the first test looks up the row's photo, so a match there has to
  // come from the delivery of the same test.
  documentFolder().clear();
  // A reset also drops a queued mockResolvedValueOnce, so a photo prepared but not taken in one
  // test cannot turn up in the next.
  jest.mocked(takePhoto).mockReset();
});

afterEach(() => net.restore());

/**
 * The overrides are spread last and win. The amount of 1500 is the "KES 1500" that the day's
 * totals expect.
 */
const order = (status: string, overrides = {}) =>
  ongoingOrder({ status, pay_amount: 1500, ...overrides });

/** Opens the order from Active Orders and confirms its delivery with a code and a photo. */
async function confirmDelivery({ offline = false } = {}) {
  net.on(listPath, accepted({ orders: [order('arrived')] }));
  await renderApp();
  await act(async () => {
    // The promise is not awaited, so the helper can go on while the page is open.
    void pushForResult('OrderOngoingListPage', { uId: riderId });
  });
  await listLoaded();
  fireEvent.press(screen.getByTestId('order-row-42'));
  await screen.findByTestId('order-ongoing-page');
  // The network goes away only after the list and the order were read; earlier, there would be no
  // order screen to confirm from.
  if (offline) await act(async () => net.goOffline());
  else net.on(pickPath, accepted({ code: 0, message: 'Delivered' }));
  fireEvent.press(screen.getByTestId('order-forward'));
  await waitFor(() => expect(topDialog().getByTestId('dialog-otp')).toBeTruthy());
  jest.mocked(takePhoto).mockResolvedValueOnce(cameraPhoto);
  pressInDialog('dialog-add-image');
  await waitFor(() => expect(topDialog().getByTestId('dialog-image')).toBeTruthy());
  fireEvent.changeText(topDialog().getByTestId('dialog-otp'), '48213');
  // Read just before the press, as the reference for the time on the row.
  const tapped = Date.now();
  pressInDialog('dialog-confirm');
  return tapped;
}

async function openMyDay(uId = riderId) {
  await act(async () => {
    void pushForResult('MyDayPage', { uId });
  });
  return screen.findByTestId('my-day-today');
}

const row = () => screen.getByTestId('my-day-row-42-delivered');

describe('My day', () => {
  test('a delivery confirmed here: its time on Nairobi\'s clock, the order, its money, its photo, "Sent"', async () => {
    const tapped = await confirmDelivery();
    await waitFor(() => expect(screen.queryByTestId('order-forward')).toBeNull());
    const today = await openMyDay();
    await waitFor(() => expect(row()).toBeTruthy());
    expect(today).toHaveTextContent('Today: 1 delivered · KES 1500 cash collected · 0 prepaid');
    // Two clock times pass, because the step may be recorded after the minute has turned: a tap at
    // 59.9 seconds can show as the following minute.
    expect(row()).toHaveTextContent(
      new RegExp(
        `^(${nairobiClockTime(tapped)}|${nairobiClockTime(tapped + 60_000)}) · Delivered · ORD-7F3K2`,
      ),
    );
    expect(row()).toHaveTextContent(/Westlands, Nairobi → Kilimani, Nairobi/);
    expect(row()).toHaveTextContent(/KES 1500 · POSTPAID/);
    expect(screen.getByTestId('my-day-row-42-delivered-sent')).toHaveTextContent('Sent');
    // The small picture is of the step's own photo.
    const photo = within(row()).getByTestId('my-day-photo');
    // The picture's source is a uri in the document folder; looked up there, it must lead back to
    // the camera file that takePhoto gave.
    expect(documentFolder().get(photo.props.source.uri)).toBe(cameraPhoto.uri);
    expect(screen.getByTestId('my-day-week-0')).toHaveTextContent(
      /^\w{3} \d{1,2} \w{3}: 1 delivered · KES 1500 cash collected · 0 prepaid$/,
    );
    expect(screen.getByTestId('my-day-note')).toHaveTextContent(/on this phone/);
    expect(screen.getByTestId('my-day-note')).toHaveTextContent(
      /The wallet is the record of your money/,
    );
  });

  test('a delivery kept offline says "Not sent yet"; after "Send now" it says "Sent"', async () => {
    await confirmDelivery({ offline: true });
    await waitFor(() => expect(openDialogs().at(-1)?.title).toBe('Kept On This Phone'));
    pressInDialog('dialog-close');
    // Read after the dialog is closed, so it is the key of the order screen. Comparing it after
    // goBack shows that the same entry is back, not a new one.
    const orderScreen = navigationRef.getCurrentRoute()?.key;
    await openMyDay();
    await waitFor(() =>
      expect(screen.getByTestId('my-day-row-42-delivered-sent')).toHaveTextContent('Not sent yet'),
    );
    // Still counted: the cash is in the rider's pocket.
    expect(screen.getByTestId('my-day-today')).toHaveTextContent(
      'Today: 1 delivered · KES 1500 cash collected · 0 prepaid',
    );

    await act(async () => navigationRef.goBack());
    expect(navigationRef.getCurrentRoute()?.key).toBe(orderScreen);
    // The answer is in place before the network returns, so no request can go out without one.
    net.on(pickPath, accepted({ code: 0, message: 'Delivered' }));
    await act(async () => net.goOnline());
    fireEvent.press(await screen.findByTestId('order-send-now'));
    await waitFor(() => expect(openDialogs().at(-1)?.title).toBe('Step Sent'));
    pressInDialog('dialog-close');
    await openMyDay();
    await waitFor(() =>
      expect(screen.getByTestId('my-day-row-42-delivered-sent')).toHaveTextContent('Sent'),
    );
  });

  test('a step kept offline that the server turns out to have says "Sent" once the orders are read', async () => {
    await confirmDelivery({ offline: true });
    await waitFor(() => expect(openDialogs().at(-1)?.title).toBe('Kept On This Phone'));
    pressInDialog('dialog-close');
    await act(async () => navigationRef.goBack());
    // Another phone of the rider sent it meanwhile: the list read back online shows it delivered.
    net.on(listPath, accepted({ orders: [order('delivered')] }));
    await act(async () => net.goOnline());
    // The first goBack left the order, this one leaves the list, so the push below opens a new
    // list that reads the orders.
    await act(async () => navigationRef.goBack());
    await act(async () => {
      void pushForResult('OrderOngoingListPage', { uId: riderId });
    });
    await listLoaded();
    await openMyDay();
    await waitFor(() =>
      expect(screen.getByTestId('my-day-row-42-delivered-sent')).toHaveTextContent('Sent'),
    );
  });

  test('another rider signed in on the same phone sees none of it', async () => {
    await confirmDelivery();
    await waitFor(() => expect(screen.queryByTestId('order-forward')).toBeNull());
    await act(async () => {
      await AuthServices.instance.clearSession();
      // The second rider differs in id and session; the day is then asked for with id 9, and the
      // first rider's delivery must not count.
      await AuthServices.instance.saveSession({ ...signedInRider, id: 9, session: 'sess-9' });
    });
    expect(await openMyDay(9)).toHaveTextContent(
      'Today: 0 delivered · KES 0 cash collected · 0 prepaid',
    );
    expect(screen.getByTestId('my-day-empty')).toHaveTextContent(
      'Nothing confirmed on this phone today.',
    );
    expect(screen.queryByTestId('my-day-row-42-delivered')).toBeNull();
  });
});
