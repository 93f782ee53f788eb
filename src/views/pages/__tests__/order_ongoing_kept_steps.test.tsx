/*
 * Drives the rendered app through a rider's order steps while the network fails, and checks what
 * is kept on the phone, what is sent and what the rider is told. A fake network answers the order
 * list and the request that moves an order on. A kept step comes about in two ways: a delivery
 * confirmed in the dialog, or one stored by a fixture before the app renders. Tests then send it,
 * reopen screens or change the server's answer, and look at the dialogs, the kept-steps store and
 * the document folder. These are shared state, so beforeEach has to run first.
 */
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { AuthServices } from '@/services/auth';
import { keptStepsOf } from '@/services/kept_steps';
import { takePhoto } from '@/platform/image_picker';
import { accepted, type FakeNetwork } from '@/test_support/fake_network';
import { pressInDialog, topDialog } from '@/test_support/dialogs';
import { cameraPhoto, keptDelivery } from '@/test_support/kept_fixtures';
import { documentFolder } from '@/test_support/kept_photos';
import { signedInRider } from '@/test_support/session_fixtures';
import {
  listLoaded,
  ongoingOrder,
  openDialogs,
  renderApp,
  riderId,
  riderWithNoOpenOrders,
} from '@/test_support/order_fixtures';
import { navigationRef, pushForResult } from '@/views/navigation';

// takePhoto gets no default result here, so a test that adds a photo has to queue one before it
// presses the button.
jest.mock('@/platform/image_picker', () => ({ takePhoto: jest.fn(), pickFromGallery: jest.fn() }));
jest.mock('@/platform/launcher', () => ({ openExternal: jest.fn(async () => true) }));

// Queries also find elements hidden from accessibility, such as a screen covered by a dialog. A
// null result therefore means the element is not rendered at all, not merely covered.
configure({ defaultIncludeHiddenElements: true });

const listPath = '/api/app-getmyorders';
const pickPath = '/api/app-pickorder';
const takePhotoMock = jest.mocked(takePhoto);

let net: FakeNetwork;

beforeEach(async () => {
  // The network has to exist before a test calls serverHas or net.on, since both work on this
  // shared variable.
  net = await riderWithNoOpenOrders();
  documentFolder().clear();
  // A reset, unlike a clear, also drops a queued photo that an earlier test did not use up.
  takePhotoMock.mockReset();
});

afterEach(() => net.restore());

/** The server's list of the rider's orders: this order at this status. */
function serverHas(status: string) {
  // A later net.on for the same path takes over from this answer, which is how a test silences the
  // list after the order has been opened.
  net.on(listPath, accepted({ orders: [ongoingOrder({ status })] }));
}

const pickRequests = () => net.sent(pickPath);
/**
 * The newest dialog is the last in the list. With none open this is undefined, so callers use "?."
 * and waitFor can simply try again.
 */
const dialogText = () => openDialogs().at(-1);
const notSentCard = () => screen.queryByTestId('order-not-sent');
/**
 * Lets 30 ms of real time pass inside act. It is for checks that something does not appear:
 * waitFor would accept the absence at once, before the app had a chance to show anything.
 */
const runPending = () => act(() => new Promise((resolve) => setTimeout(resolve, 30)));

async function openOrderFromList(itemid = 42) {
  await act(async () => {
    // The promise is left unawaited because the helper has to go on working while the page is
    // open.
    void pushForResult('OrderOngoingListPage', { uId: riderId });
  });
  await listLoaded();
  fireEvent.press(screen.getByTestId(`order-row-${itemid}`));
  await screen.findByTestId('order-ongoing-page');
}

/** The delivery confirmed with a code and a photo while the phone has no network. */
async function confirmDeliveryOffline(code = '48213') {
  serverHas('arrived');
  await renderApp();
  await openOrderFromList();
  // The connection goes only after the order is open, because the list has to load from the server
  // first.
  await act(async () => net.goOffline());
  fireEvent.press(screen.getByTestId('order-forward'));
  await waitFor(() => expect(topDialog().getByTestId('dialog-otp')).toBeTruthy());
  // Queued for one call, so the next press on the image button gets this photo and a further one
  // would get nothing.
  takePhotoMock.mockResolvedValueOnce(cameraPhoto);
  pressInDialog('dialog-add-image');
  await waitFor(() => expect(topDialog().getByTestId('dialog-image')).toBeTruthy());
  fireEvent.changeText(topDialog().getByTestId('dialog-otp'), code);
  pressInDialog('dialog-confirm');
  // Callers read the store straight after this helper, so it returns only once the app has said
  // the step is kept.
  await waitFor(() => expect(dialogText()?.title).toBe('Kept On This Phone'));
}

describe('a code step confirmed without a connection', () => {
  test('is kept with its code, a copy of its photo and the time; nothing is sent or shown done', async () => {
    // Taken ahead of the tap, so it is a lower bound for the time stored with the step.
    const before = Date.now();
    await confirmDeliveryOffline();
    expect(dialogText()?.message).toBe(
      'No connection. The step is kept on this phone with its code and photo: send it with "Send now" when the connection is back.',
    );
    expect(pickRequests()).toHaveLength(0);

    const [step] = await keptStepsOf(riderId);
    expect(step).toMatchObject({ itemId: 42, from: 'arrived', to: 'delivered', code: '48213' });
    expect(step!.tappedAt.getTime()).toBeGreaterThanOrEqual(before);
    // The copy is in the app's own folder; the camera's file may go with the system's cache.
    expect(documentFolder().get(step!.photo!.uri)).toBe(cameraPhoto.uri);

    pressInDialog('dialog-close');
    expect(within(notSentCard()!).getByText('Not sent yet')).toBeTruthy();
    expect(notSentCard()).toHaveTextContent(/"I Have Delivered The Item", confirmed at \d\d:\d\d/);
    expect(notSentCard()).toHaveTextContent(/It can be sent when the connection is back\./);
    // The card shows but its button does not: while offline there is nothing to send with.
    expect(screen.queryByTestId('order-send-now')).toBeNull();
    // The forward button still names the delivery, so the order has not been moved on locally.
    expect(screen.getByTestId('order-forward')).toHaveTextContent(/^I Have Delivered The Item/);

    await act(async () => navigationRef.goBack());
    // Back on the list, the row has to carry the note as well, so a rider sees the unsent step
    // without opening the order.
    await listLoaded();
    expect(
      within(screen.getByTestId('order-row-42')).getByTestId('order-row-note'),
    ).toHaveTextContent('Not sent yet');
  });

  test('survives a new start of the app: the order still says it, its dialog holds code and photo', async () => {
    await confirmDeliveryOffline();
    const [step] = await keptStepsOf(riderId);
    // Throws away all rendered state, so the code and photo found after the next render can come
    // only from what was stored. The connection is not brought back in between.
    screen.unmount();

    await renderApp();
    await openOrderFromList();
    // The card shows once the screen has read the kept step from the phone's store.
    expect(await screen.findByTestId('order-not-sent')).toHaveTextContent(/Not sent yet/);
    fireEvent.press(screen.getByTestId('order-forward'));
    await waitFor(() => expect(topDialog().getByTestId('dialog-otp').props.value).toBe('48213'));
    // The picture is the copy in the app's folder, not the camera's own file.
    expect(topDialog().getByTestId('dialog-image').props.source).toEqual({ uri: step!.photo!.uri });
  });

  test('a request that got no reply and a server that cannot be asked keep the step too', async () => {
    serverHas('arrived');
    await renderApp();
    await openOrderFromList();
    // Both paths fall silent: the step gets no reply, and the list cannot settle whether it
    // arrived. They are silenced after the order is open, since opening it needs the list.
    net.on(pickPath, 'no-reply').on(listPath, 'no-reply');
    fireEvent.press(screen.getByTestId('order-forward'));
    await waitFor(() => expect(topDialog().getByTestId('dialog-otp')).toBeTruthy());
    takePhotoMock.mockResolvedValueOnce(cameraPhoto);
    pressInDialog('dialog-add-image');
    await waitFor(() => expect(topDialog().getByTestId('dialog-image')).toBeTruthy());
    fireEvent.changeText(topDialog().getByTestId('dialog-otp'), '48213');
    pressInDialog('dialog-confirm');
    await waitFor(() =>
      expect(dialogText()).toEqual({
        title: 'Kept On This Phone',
        message:
          'We could not reach the server. The step may or may not have arrived, so it is kept on this phone with its code and photo: "Send now" asks the server first and sends it only if it has not.',
      }),
    );
    // One request did leave the phone, unlike the offline case where the count stays 0. That is
    // why the message says the step may have arrived.
    expect(pickRequests()).toHaveLength(1);
    expect(await keptStepsOf(riderId)).toHaveLength(1);
  });
});

describe('"Send now"', () => {
  test('reads the order first, then sends the kept code and photo once; accepted, the screen moves on', async () => {
    await confirmDeliveryOffline();
    pressInDialog('dialog-close');
    // The list still answers "arrived" from the helper, so the read before sending finds the
    // delivery not yet done and the send goes ahead.
    net.on(pickPath, accepted({ code: 0, message: 'Delivered' }));
    await act(async () => net.goOnline());
    // Counted after reconnecting, so a list read caused by the connection's return is not mistaken
    // for the one made by "Send now".
    const listReadsBefore = net.sent(listPath).length;

    fireEvent.press(screen.getByTestId('order-send-now'));
    // A second tap while it is under way sends nothing more.
    fireEvent.press(screen.getByTestId('order-send-now'));
    await waitFor(() => expect(screen.queryByTestId('order-forward')).toBeNull());
    expect(net.sent(listPath).length).toBe(listReadsBefore + 1);
    expect(pickRequests()).toHaveLength(1);
    // The whole list is compared, so an extra or missing part fails too. The last value shows that
    // the kept copy still holds the bytes of the camera's photo.
    expect(pickRequests()[0]!.parts).toEqual([
      { name: 'uId', value: '7' },
      { name: 'item', value: '42' },
      { name: 'status', value: 'delivered' },
      { name: 'otp', value: '48213' },
      { name: 'item_pic', fileName: 'item-42.jpg', value: `bytes of ${cameraPhoto.uri}` },
    ]);
    expect(notSentCard()).toBeNull();
    expect(await keptStepsOf(riderId)).toEqual([]);
    // The kept copy of the photo goes; the small picture of the rider's day stays.
    expect([...documentFolder().keys()].filter((uri) => uri.includes('/kept-steps/'))).toEqual([]);
    expect(openDialogs()).toEqual([
      { title: 'Step Sent', message: 'The step kept on this phone has reached the server.' },
    ]);
  });

  test('the bar offers no second "Send now" over the order\'s own screen, even under its dialog', async () => {
    await confirmDeliveryOffline();
    // The dialog that says the step was kept is still open when the connection comes back.
    await act(async () => net.goOnline());
    // Gives the banner time to appear, so that the check for its absence means something.
    await runPending();
    expect(screen.queryByTestId('not-sent-banner')).toBeNull();
    pressInDialog('dialog-close');
    await runPending();
    expect(screen.queryByTestId('not-sent-banner')).toBeNull();
    const screens = (navigationRef.getRootState()?.routes ?? []).map((route) => route.name);
    // Exactly one order screen is on the stack, so the connection's return did not open the same
    // order twice.
    expect(screens.filter((name) => name === 'OrderOngoingPage')).toHaveLength(1);
    expect(screen.getByTestId('order-send-now')).toBeTruthy();
  });

  test("refused (the code expired meanwhile): the server's message, the photo kept, a new code asked for", async () => {
    const step = await keptDelivery();
    serverHas('arrived');
    // Replies are used in order: the first answers "Send now" with a refusal, the second answers
    // the request for a new code.
    net.queue(
      pickPath,
      accepted({ code: 2, message: 'The code has expired. Ask for a new one.' }),
      accepted({ status: 'arrived' }),
    );
    await renderApp();
    await openOrderFromList();
    fireEvent.press(await screen.findByTestId('order-send-now'));
    await waitFor(() =>
      expect(dialogText()).toEqual({
        title: 'OTP Error!',
        message: 'The code has expired. Ask for a new one.',
      }),
    );
    const [kept] = await keptStepsOf(riderId);
    // The refused code is blanked while the photo stays, so the rider has to enter just a new
    // code.
    expect(kept).toMatchObject({ code: '', photo: step.photo });
    expect(documentFolder().has(step.photo!.uri)).toBe(true);
    expect(notSentCard()).toHaveTextContent(/Its code was refused/);
    // Without a code there is nothing complete to send, so the card withdraws the button.
    expect(screen.queryByTestId('order-send-now')).toBeNull();

    pressInDialog('dialog-resend-code');
    pressInDialog('dialog-resend');
    await waitFor(() => expect(pickRequests()).toHaveLength(2));
    // A new code is asked for on the same path, by sending the status the order already has, with
    // no code or photo.
    expect(pickRequests()[1]!.json).toEqual({ uId: riderId, item: 42, status: 'arrived' });

    // The right code goes with the photo that was kept.
    await waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());
    fireEvent.press(screen.getByTestId('order-forward'));
    await waitFor(() => expect(topDialog().getByTestId('dialog-otp').props.value).toBe(''));
    expect(topDialog().getByTestId('dialog-image').props.source).toEqual({ uri: step.photo!.uri });
  });

  test('a kept code refused as expired: once its dialog is closed, the card still offers "Resend Code"', async () => {
    const step = await keptDelivery();
    serverHas('arrived');
    net.queue(
      pickPath,
      accepted({ code: 2, message: 'The code has expired. Ask for a new code.' }),
      accepted({ status: 'arrived' }),
    );
    await renderApp();
    await openOrderFromList();
    fireEvent.press(screen.getByTestId('order-send-now'));
    await waitFor(() =>
      expect(dialogText()?.message).toBe('The code has expired. Ask for a new code.'),
    );
    // Closing the dialog passes over its own resend button, which leaves the card as the way to a
    // new code.
    pressInDialog('dialog-close');
    await waitFor(() => expect(screen.getByTestId('order-kept-resend')).toBeTruthy());
    expect(notSentCard()).toHaveTextContent(/Its code was refused/);

    fireEvent.press(screen.getByTestId('order-kept-resend'));
    pressInDialog('dialog-resend');
    await waitFor(() => expect(pickRequests()).toHaveLength(2));
    expect(pickRequests()[1]!.json).toEqual({ uId: riderId, item: 42, status: 'arrived' });
    const [kept] = await keptStepsOf(riderId);
    expect(kept?.photo).toEqual(step.photo);
  });

  test('with the server still out of reach: says so, sends nothing, and the step stays', async () => {
    await keptDelivery();
    net.on(listPath, 'no-reply');
    await renderApp();
    // The order is handed to the page directly, because with the list silent there is no row to
    // press.
    await act(async () => {
      void pushForResult('OrderOngoingPage', {
        order: ongoingOrder({ status: 'arrived' }),
        uId: riderId,
      });
    });
    await waitFor(() => expect(screen.getByTestId('order-send-now')).toBeTruthy());
    fireEvent.press(screen.getByTestId('order-send-now'));
    await waitFor(() =>
      expect(dialogText()).toEqual({
        title: 'No Reply',
        message:
          'We could not reach the server. The step stays on this phone: send it when the connection is back.',
      }),
    );
    // The list read that comes before a send failed, so the step itself was not tried.
    expect(pickRequests()).toHaveLength(0);
    expect(await keptStepsOf(riderId)).toHaveLength(1);
  });
});

describe('kept steps follow the server', () => {
  // A function, so each test stores its own step after beforeEach has emptied the folder. The
  // order code is lower case here and upper case in the messages the tests expect.
  const keptPickup = () =>
    keptDelivery({
      from: 'pickup',
      to: 'picked',
      code: '11111',
      photo: { uri: 'file:///cache/camera/pickup-42.jpg', name: 'pickup-42.jpg' },
      orderCode: 'ord-7f3k2',
    });

  test('a step the server has already (its lost reply had arrived) is dropped, and told once', async () => {
    await keptPickup();
    // The server's status equals the step's "to", which shows that the step arrived although its
    // reply was lost.
    serverHas('picked');
    await renderApp();
    await openOrderFromList();
    await waitFor(() =>
      expect(openDialogs()).toEqual([
        {
          title: 'Kept Step',
          message: expect.stringMatching(
            /^"I Have Picked The Item" for order ORD-7F3K2, confirmed at \d\d:\d\d( on \d+ \w{3})?, had reached the server: it is no longer kept on this phone\.$/,
          ),
        },
      ]),
    );
    pressInDialog('dialog-close');
    expect(notSentCard()).toBeNull();
    expect(screen.getByTestId('order-forward')).toHaveTextContent(/^I Have Arrived at Dropoff/);
    expect(await keptStepsOf(riderId)).toEqual([]);
    // The photo goes with the dropped step, even though nothing was sent from here.
    expect(documentFolder().size).toBe(0);
    expect(pickRequests()).toHaveLength(0);

    // Told once: the list read again says nothing more.
    await act(async () => navigationRef.goBack());
    await listLoaded();
    expect(within(screen.getByTestId('order-row-42')).queryByTestId('order-row-note')).toBeNull();
    expect(openDialogs()).toEqual([]);
  });

  test("one step's code and photo never fill another step's dialog", async () => {
    // The order moved on to the drop-off while the pick-up's step was still on the phone.
    await keptPickup();
    await renderApp();
    // The page gets an order at "arrived" while the kept step starts from "pickup", so the step
    // does not belong to what this screen does next.
    await act(async () => {
      void pushForResult('OrderOngoingPage', {
        order: ongoingOrder({ status: 'arrived' }),
        uId: riderId,
      });
    });
    await screen.findByTestId('order-ongoing-page');
    // Leaves time for the kept step to be read, so a missing card means it was passed over rather
    // than not loaded yet.
    await runPending();
    expect(notSentCard()).toBeNull();
    fireEvent.press(screen.getByTestId('order-forward'));
    await waitFor(() => expect(topDialog().getByTestId('dialog-otp').props.value).toBe(''));
    expect(topDialog().queryByTestId('dialog-image')).toBeNull();
  });

  // The date is optional in this pattern, while the week-old step further down must show one.
  const gone =
    /^"I Have Picked The Item" for order ORD-7F3K2, confirmed at \d\d:\d\d( on \d+ \w{3})?, was not sent: the order is no longer among your active orders\.$/;
  // Each row holds the case name, the function that stores the step, the status the server lists
  // (null for an order no longer listed) and the expected message.
  test.each<[string, () => Promise<unknown>, string | null, RegExp]>([
    ['a pick-up, the order no longer listed (cancelled, taken away)', keptPickup, null, gone],
    [
      'a delivery, the order returning meanwhile',
      () => keptDelivery({ orderCode: 'ord-7f3k2' }),
      'returning',
      /^"I Have Delivered The Item" for order ORD-7F3K2, confirmed at \d\d:\d\d( on \d+ \w{3})?, was not sent: the order has moved on meanwhile\.$/,
    ],
  ])(
    "a step whose order is no longer the rider's to move (%s) is dropped, told once, and the bar forgets it",
    async (_case, keep, status, told) => {
      await keep();
      // Null gives an empty list. "returning" gives a listed order whose status is neither the
      // step's start nor its end, so the step can neither be sent nor count as done.
      net.on(listPath, accepted({ orders: status ? [ongoingOrder({ status })] : [] }));
      await renderApp();
      // Opening the list is enough: the step is dropped without its order being opened.
      await act(async () => {
        void pushForResult('OrderOngoingListPage', { uId: riderId });
      });
      await listLoaded();
      await waitFor(() => expect(dialogText()?.message).toMatch(told));
      expect(dialogText()?.title).toBe('Kept Step');
      pressInDialog('dialog-close');
      expect(await keptStepsOf(riderId)).toEqual([]);
      await waitFor(() => expect(screen.queryByTestId('not-sent-banner')).toBeNull());
      expect(openDialogs()).toEqual([]);
    },
  );

  test('a step unsent for a week is dropped as the app opens, and its rider told on their next screen', async () => {
    // Eight days is 691,200,000 ms against 604,800,000 for a week, so the step is past the limit
    // by a full day.
    const eightDaysAgo = new Date(Date.now() - 8 * 24 * 60 * 60 * 1000);
    await keptDelivery({ tappedAt: eightDaysAgo, orderCode: 'ord-7f3k2' });
    // The app opens signed out, yet the step is still stored under its rider's id.
    await AuthServices.instance.clearSession();
    // The order could still be delivered, so age alone is the reason for the drop.
    serverHas('arrived');
    await renderApp();
    await waitFor(async () => expect(await keptStepsOf(riderId)).toEqual([]));
    // Nobody is signed in: the note waits for its rider.
    expect(openDialogs()).toEqual([]);

    // The session has to be saved before the page is pushed, so that the waiting note finds its
    // rider on that screen.
    await AuthServices.instance.saveSession(signedInRider);
    await act(async () => {
      void pushForResult('DashboardPage', undefined);
    });
    await waitFor(() =>
      expect(dialogText()?.message).toMatch(
        /^"I Have Delivered The Item" for order ORD-7F3K2, confirmed at \d\d:\d\d on \d+ \w{3}( \d{4})?, was not sent: it waited on this phone for more than a week\.$/,
      ),
    );
    expect(documentFolder().size).toBe(0);
  });
});
