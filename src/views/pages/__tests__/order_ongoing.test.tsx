/*
 * Walks one order through its delivery steps and checks what is posted, what the rider is told and
 * which step the buttons offer next. openOrder shows the screen, small helpers press through its
 * dialogs, and the fake network answers, holds back or drops the requests. pickPath carries the
 * steps and the re-sent codes; myOrdersPath is read to find out what became of a step without a
 * reply. Plain forward steps move currentStatusPair and leave the record as it was loaded, while
 * cancels and returns write into the record. Request counts are checked throughout, as many rules
 * are about what must not be sent twice.
 */
import { StackActions } from '@react-navigation/native';
import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { takePhoto } from '@/platform/image_picker';
import { openExternal } from '@/platform/launcher';
import { JsonDouble, type JsonObject } from '@/services/json_value';
import { settings } from '@/services/settings';
import {
  accepted,
  FakeNetwork,
  type FakeReply,
  heldReply,
  refused,
} from '@/test_support/fake_network';
import { freshNetwork, ongoingOrder, showOrderScreen } from '@/test_support/order_fixtures';
import { navigationRef } from '@/views/navigation';
import * as modelFlow from '@/models/order_flow';
import {
  buttonLabel,
  dialogCount,
  expectDialogExactly,
  lastDialog,
  openDialogs,
  pressInDialog,
  textOf,
} from '@/test_support/dialogs';
import { currentStatusPair, orderStatusFlow, otpStatuses } from '@/views/pages/order_ongoing';
import { serverProblemText } from '@/views/request_pattern';

// Jest lifts these calls above the imports, so the screen's own modules receive the mocks as well.
// For the same reason the factories cannot use variables declared in this file.
jest.mock('@/platform/image_picker', () => ({ takePhoto: jest.fn(), pickFromGallery: jest.fn() }));
jest.mock('@/platform/launcher', () => ({ openExternal: jest.fn(async () => true) }));

// Screens under an open dialog are hidden from accessibility but still drawn.
configure({ defaultIncludeHiddenElements: true });

/**
 * The same function that the screen calls, only typed as a mock.
 */
const takePhotoMock = jest.mocked(takePhoto);
const openExternalMock = jest.mocked(openExternal);

const pickPath = '/api/app-pickorder';
const myOrdersPath = '/api/app-getmyorders';
/**
 * Both values come back in the multipart checks: the name as the part's file name, the uri in the
 * bytes that the fake network reports.
 */
const itemPhoto = { uri: 'file:///photos/item-42.jpg', name: 'item-42.jpg' };

let net: FakeNetwork;

beforeEach(async () => {
  net = await freshNetwork();
  // A reset also removes queued photos, so one that was not used cannot reach the next test.
  takePhotoMock.mockReset();
  // Clearing forgets the calls but leaves the implementation that resolves to true. The tests in
  // which no map may open rely on the calls being gone.
  openExternalMock.mockClear();
});

afterEach(() => net.restore());

const openOrder = (order: JsonObject) =>
  showOrderScreen('OrderOngoingPage', order, 'order-ongoing-page');

/** Opens the code and photo dialog and fills it as asked, then presses "Confirm". */
async function confirmCodeStep({
  photo = true,
  code = '48213',
}: {
  photo?: boolean;
  code?: string;
}) {
  // The helper ends with the press on "Confirm" and does not wait for a reply, so the caller has
  // to wait for the result it expects.
  fireEvent.press(screen.getByTestId('order-forward'));
  await waitFor(() => expect(lastDialog()?.queryByTestId('dialog-otp')).toBeTruthy());
  // A photo kept from an earlier attempt is already in the dialog, and then the camera is left
  // alone. Tests that count one call to takePhoto over two attempts depend on this.
  if (photo && !lastDialog()!.queryByTestId('dialog-image')) {
    takePhotoMock.mockResolvedValueOnce(itemPhoto);
    pressInDialog('dialog-add-image');
    await waitFor(() => expect(lastDialog()!.getByTestId('dialog-image')).toBeTruthy());
  }
  // The dialog is looked up again at each use, because adding the photo draws it anew.
  fireEvent.changeText(lastDialog()!.getByTestId('dialog-otp'), code);
  pressInDialog('dialog-confirm');
}

const pickRequests = () => net.sent(pickPath);

/** The rider's orders as the server lists them, with the order at this status (none: not listed). */
function serverLists(status: string | null) {
  // The list holds this one order or nothing. Setting it again replaces the earlier answer, so a
  // test can let the server move on halfway through.
  const orders = status === null ? [] : [ongoingOrder({ status })];
  net.on(myOrdersPath, accepted({ orders }));
}

/** The names of the stack's entries, bottom first. */
const openRouteNames = () =>
  (navigationRef.getRootState()?.routes ?? []).map((route) => route.name);

describe('the status flow table and the buttons of each state', () => {
  test("the screen's unit names the order model's flow table and code statuses", () => {
    // toBe compares identity: the screen has to export the model's own table, not a copy that
    // could drift away from it.
    expect(orderStatusFlow).toBe(modelFlow.orderStatusFlow);
    expect(otpStatuses).toBe(modelFlow.otpStatuses);
  });

  // status, forward button and the dialog it opens (title, message, a code dialog?),
  // cancel area and the dialog it opens.
  const states: [
    string,
    [string, string, string, boolean] | null,
    [string, string, string] | null,
  ][] = [
    [
      'allocated',
      ['I Have Arrived At Pickup', 'Confirm Arrival', 'Confirm You Have Arrived At Pickup', false],
      ['Cancel Order', 'Cancel Order', 'Would you like to cancel this order?'],
    ],
    [
      'pickup',
      [
        'I Have Picked The Item',
        'Confirm Pickup',
        'Confirm You Have Picked The Item. \nRequest the code from the pickup person email or sms and enter it below.',
        true,
      ],
      ['Cancel Order', 'Cancel Order', 'Would you like to cancel this order?'],
    ],
    [
      'picked',
      [
        'I Have Arrived at Dropoff',
        'Confirm Arrival',
        'Confirm You Have Arrived At Dropoff',
        false,
      ],
      ['Return Order', 'Return Order', 'Would you like to return this order?'],
    ],
    [
      'arrived',
      [
        'I Have Delivered The Item',
        'Confirm Delivery',
        "Confirm You Have Delivered The Item. \nRequest the code from the customer's email or sms and enter it below.",
        true,
      ],
      ['Return Order', 'Return Order', 'Would you like to return this order?'],
    ],
    ['delivered', null, null],
    [
      'returning',
      null,
      [
        'Order Returned',
        'Return Order',
        "Confirm You Have Returned The Item. \nRequest the code from the user's email or sms and enter it below.",
      ],
    ],
    ['returned', null, ['Cancel Order', 'Cancel Order', 'Do you want to cancel this order?']],
    ['cancelled', null, null],
    ['completed', null, null],
    ['on-hold', null, null],
  ];

  // A null in the table means that the button is not there, for which buttonLabel gives null too.
  // "returning", for example, has no forward button and only "Order Returned" in the cancel area,
  // while "delivered" and "on-hold" have neither.
  test.each(states)(
    '%s: forward %j, cancel area %j; "Close" sends nothing',
    async (status, forward, cancel) => {
      await openOrder(ongoingOrder({ status }));
      expect(buttonLabel('order-forward')).toBe(forward ? forward[0] : null);
      expect(buttonLabel('order-cancel')).toBe(cancel ? cancel[0] : null);

      if (forward) {
        fireEvent.press(screen.getByTestId('order-forward'));
        await expectDialogExactly(forward[1], forward[2]);
        // The button for adding a photo tells a code dialog from a plain question, so the fourth
        // value says which of the two has to open.
        expect(Boolean(lastDialog()!.queryByTestId('dialog-add-image'))).toBe(forward[3]);
        pressInDialog('dialog-close');
        // The first dialog must be gone before the cancel area is tried, or the next check could
        // look at the wrong one.
        await waitFor(() => expect(dialogCount()).toBe(0));
      }
      if (cancel) {
        fireEvent.press(screen.getByTestId('order-cancel'));
        await expectDialogExactly(cancel[1], cancel[2]);
        pressInDialog('dialog-close');
        await waitFor(() => expect(dialogCount()).toBe(0));
      }
      expect(pickRequests()).toHaveLength(0);
      expect(screen.getByTestId('order-ongoing-page')).toBeTruthy();
    },
  );
});

describe('the forward step without a code', () => {
  test('accepted: posts the next status and moves on; the record keeps the status the list loaded', async () => {
    const held = heldReply();
    // The reply is held back so that the time between the tap and the answer can be looked at: the
    // dialog is closed, the overlay is up and the button is unchanged.
    net.on(pickPath, () => held.reply);
    const order = ongoingOrder({ status: 'allocated' });
    await openOrder(order);

    fireEvent.press(screen.getByTestId('order-forward'));
    await expectDialogExactly('Confirm Arrival', 'Confirm You Have Arrived At Pickup');
    pressInDialog('dialog-confirm');
    await waitFor(() => expect(pickRequests()).toHaveLength(1));
    expect(dialogCount()).toBe(0);
    expect(screen.getByTestId('loading-overlay-text')).toHaveTextContent(
      'Updating Order Status\nPlease wait...',
    );
    // The posted status is the one the order moves to, "pickup", not the "allocated" it has on the
    // screen.
    expect(pickRequests()[0]!.text).toBe('{"uId":7,"item":42,"status":"pickup"}');
    // Nothing moves before the server has answered.
    expect(buttonLabel('order-forward')).toBe('I Have Arrived At Pickup');

    await act(async () => held.send(accepted({ status: 'pickup' })));
    await waitFor(() => expect(buttonLabel('order-forward')).toBe('I Have Picked The Item'));
    expect(buttonLabel('order-cancel')).toBe('Cancel Order');
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(dialogCount()).toBe(0);
    // The record is left alone on purpose of the rule that forward steps move only the status
    // pair. A screen drawn again from this record would start at "allocated", which is why a
    // restored screen has to read the order anew.
    expect(order.status).toBe('allocated');
  });

  // Three different replies lead to the same message. The accepted one without data is among them:
  // a good HTTP status alone does not move the order on.
  test.each<[string, FakeReply]>([
    ['refused', refused('This step is not allowed now')],
    ['HTTP 500', { status: 500, body: 'Internal Server Error' }],
    ['accepted without data', accepted(null)],
  ])('%s: stays where it was and says the update failed', async (_case, reply) => {
    net.on(pickPath, reply);
    await openOrder(ongoingOrder({ status: 'picked' }));

    fireEvent.press(screen.getByTestId('order-forward'));
    await expectDialogExactly('Confirm Arrival', 'Confirm You Have Arrived At Dropoff');
    pressInDialog('dialog-confirm');
    await expectDialogExactly(
      'Order Update Failed',
      'The order status could not be updated. Please check your connection and try again.',
    );
    // One request went out and was not repeated after the failure; the buttons below still offer
    // the step that the rider tried.
    expect(pickRequests().map((request) => request.json)).toEqual([
      { uId: 7, item: 42, status: 'arrived' },
    ]);
    expect(buttonLabel('order-forward')).toBe('I Have Arrived at Dropoff');
    expect(buttonLabel('order-cancel')).toBe('Return Order');
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });
});

describe('the forward step with a code and a photo', () => {
  test('accepted: one multipart request, then the next state; after "delivered" no button', async () => {
    // One standing answer serves the three steps. The plain step in the middle gets it too,
    // although it holds no status, so the next state comes from the flow and not from the reply.
    net.on(pickPath, accepted({ code: 0, message: 'Order picked' }));
    const order = ongoingOrder({ status: 'pickup' });
    await openOrder(order);

    // The leading zeros are there to be lost: the code is sent as a number, so "0048213" goes out
    // as "48213".
    await confirmCodeStep({ code: '0048213' });
    await waitFor(() => expect(buttonLabel('order-forward')).toBe('I Have Arrived at Dropoff'));
    expect(buttonLabel('order-cancel')).toBe('Return Order');
    // The order of the parts is compared too. The check at the end of this test takes the status
    // from index 2 and depends on it.
    expect(pickRequests()[0]!.parts).toEqual([
      { name: 'uId', value: '7' },
      { name: 'item', value: '42' },
      { name: 'status', value: 'picked' },
      { name: 'otp', value: '48213' },
      { name: 'item_pic', fileName: 'item-42.jpg', value: `bytes of ${itemPhoto.uri}` },
    ]);
    expect(order.status).toBe('pickup');

    // On to drop-off (no code), then the delivery with a new code and photo.
    fireEvent.press(screen.getByTestId('order-forward'));
    await expectDialogExactly('Confirm Arrival', 'Confirm You Have Arrived At Dropoff');
    pressInDialog('dialog-confirm');
    await waitFor(() => expect(buttonLabel('order-forward')).toBe('I Have Delivered The Item'));
    await confirmCodeStep({ code: '55555' });
    await waitFor(() => expect(buttonLabel('order-forward')).toBeNull());
    expect(buttonLabel('order-cancel')).toBeNull();
    // Steps with a code are multipart requests and give their status part; the plain step gives
    // its JSON body. Together they show three requests in the right order.
    expect(
      pickRequests().map((request) => (request.parts ? request.parts[2]!.value : request.json)),
    ).toEqual(['picked', { uId: 7, item: 42, status: 'arrived' }, 'delivered']);
  });

  test('a refused code shows "OTP Error!" with the server\'s message; "Resend Code" posts the current row\'s status', async () => {
    net.queue(
      pickPath,
      accepted({ code: 2, message: 'The code is not right' }),
      accepted({ status: 'pickup' }),
    );
    // Before a new code goes out, the server is asked whether it has the step already.
    serverLists('pickup');
    await openOrder(ongoingOrder({ status: 'pickup' }));

    // The first reply has code 2, which refuses the code inside an envelope that is itself
    // accepted. The screen has to look at that inner code and not only at the envelope.
    await confirmCodeStep({});
    await expectDialogExactly('OTP Error!', 'The code is not right');
    expect(buttonLabel('order-forward')).toBe('I Have Picked The Item');
    pressInDialog('dialog-resend-code');
    await expectDialogExactly('Resend Code', 'Would you like to resend the OTP Code?');
    const held = heldReply();
    // The handler is replaced before "Resend" is pressed, so this request stays open and its
    // overlay text can be read.
    net.on(pickPath, () => held.reply);
    pressInDialog('dialog-resend');
    await waitFor(() => expect(pickRequests()).toHaveLength(2));
    // The order was read once before the new code was requested, and the server still had it at
    // "pickup", so the re-send went ahead.
    expect(net.sent(myOrdersPath)).toHaveLength(1);
    expect(screen.getByTestId('loading-overlay-text')).toHaveTextContent(
      'Resending OTP\nPlease wait...',
    );
    // A re-send repeats the status the order is at, "pickup", while the confirmation before it
    // carried "picked".
    expect(pickRequests()[1]!.text).toBe('{"uId":7,"item":42,"status":"pickup"}');
    await act(async () => held.send(accepted({ status: 'pickup' })));
    await waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());
    expect(dialogCount()).toBe(0);
    expect(buttonLabel('order-forward')).toBe('I Have Picked The Item');

    // The refused attempt used the code up; the photo stays for the right code.
    fireEvent.press(screen.getByTestId('order-forward'));
    await waitFor(() => expect(lastDialog()?.getByTestId('dialog-otp').props.value).toBe(''));
    expect(lastDialog()!.getByTestId('dialog-image').props.source).toEqual({ uri: itemPhoto.uri });
    expect(takePhotoMock).toHaveBeenCalledTimes(1);
  });

  // The general text is shown in each case, even for the refusal: its own "This order is not
  // assigned to you" does not reach the rider here.
  test.each<[string, FakeReply]>([
    ['HTTP 500', { status: 500, body: 'Internal Server Error' }],
    ['a refused envelope', refused('This order is not assigned to you', 403)],
    ['an unreadable body', { body: '<html>' }],
  ])(
    'a request that fails with %s shows "OTP Error!" with "An Error Occured!!!"',
    async (_case, reply) => {
      net.on(pickPath, reply);
      await openOrder(ongoingOrder({ status: 'arrived' }));
      await confirmCodeStep({});
      await expectDialogExactly('OTP Error!', 'An Error Occured!!!');
      // An answer did come, so the code counts as used and a new one is offered. After a lost
      // reply this button is missing.
      expect(lastDialog()!.getByTestId('dialog-resend-code')).toBeTruthy();
      expect(buttonLabel('order-forward')).toBe('I Have Delivered The Item');
    },
  );

  // Columns: the case, whether a photo is taken, the code, the message. A missing photo or code
  // gives one message and a code with other characters than digits gives another; a space inside,
  // as in "482 13", is refused and not removed.
  test.each([
    [
      'a code and no photo',
      false,
      '48213',
      'Please select an image and enter OTP before proceeding.',
    ],
    ['a photo and no code', true, '', 'Please select an image and enter OTP before proceeding.'],
    ['a code with a letter', true, '48a13', 'Please enter the code you received, digits only.'],
    ['a code with a space', true, '482 13', 'Please enter the code you received, digits only.'],
  ])(
    '"Confirm" with %s: "Invalid Input", nothing sent, code and photo kept',
    async (_case, photo, code, message) => {
      await openOrder(ongoingOrder({ status: 'pickup' }));
      await confirmCodeStep({ photo, code });
      await expectDialogExactly('Invalid Input', message);
      // The message has replaced the code dialog, so closing it leads straight back to the screen.
      expect(dialogCount()).toBe(1);
      pressInDialog('dialog-close');
      await waitFor(() => expect(dialogCount()).toBe(0));
      expect(pickRequests()).toHaveLength(0);

      fireEvent.press(screen.getByTestId('order-forward'));
      // The field opens with what the rider typed, even when it was not valid. A code that the
      // server has answered is cleared instead.
      await waitFor(() => expect(lastDialog()?.getByTestId('dialog-otp').props.value).toBe(code));
      if (photo) {
        expect(lastDialog()!.getByTestId('dialog-image').props.source).toEqual({
          uri: itemPhoto.uri,
        });
      } else {
        expect(lastDialog()!.getByTestId('dialog-add-image')).toBeTruthy();
      }
    },
  );

  test('a second tap while the step is under way does nothing: one request, one code', async () => {
    // With the reply held back, the second tap falls into the time when the step is still under
    // way.
    const held = heldReply();
    net.on(pickPath, () => held.reply);
    await openOrder(ongoingOrder({ status: 'arrived' }));

    await confirmCodeStep({ code: '11111' });
    await waitFor(() => expect(pickRequests()).toHaveLength(1));
    // The overlay takes no touches: the rider taps the step again.
    fireEvent.press(screen.getByTestId('order-forward'));
    expect(dialogCount()).toBe(0);

    await act(async () => held.send(accepted({ code: 0, message: 'Delivered' })));
    await waitFor(() => expect(buttonLabel('order-forward')).toBeNull());
    await waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());
    expect(buttonLabel('order-cancel')).toBeNull();
    expect(screen.getByTestId('order-ongoing-page')).toBeTruthy();
    // Counted from 0 along allocated, pickup, picked, arrived, delivered, the last one is 4. The
    // order started at 3, so the step was applied exactly once.
    expect(currentStatusPair.snapshot().currentStatusIndex).toBe(4);
    expect(currentStatusPair.snapshot().currentStatus?.status).toBe('delivered');
    expect(pickRequests()).toHaveLength(1);
  });

  // In the dialog the notice needs both paymode 0 and the delivery step. Paymode 0 at "pickup" has
  // a code dialog without it, and paymode 2 goes without it at "arrived" too.
  test.each([
    [0, 'arrived', true],
    [2, 'arrived', false],
    [1, 'arrived', false],
    [0, 'pickup', false],
  ])('paymode %p at %s: payment notice in the dialog is %p', async (paymode, status, shown) => {
    await openOrder(ongoingOrder({ status, paymode }));
    fireEvent.press(screen.getByTestId('order-forward'));
    await waitFor(() => expect(lastDialog()?.queryByTestId('dialog-otp')).toBeTruthy());
    const notice = lastDialog()!.queryByTestId('dialog-notice');
    if (shown) {
      expect(notice).toHaveTextContent(
        'Ensure you collect payment of KES 1500.0 from the customer before completing the order.',
      );
    } else {
      expect(notice).toBeNull();
    }
  });
});

describe('cancel and return', () => {
  // The picked-up item decides: before it the order is cancelled, after it the same button starts
  // a return.
  test.each([
    ['allocated', 'cancelled'],
    ['pickup', 'cancelled'],
    ['picked', 'returning'],
    ['arrived', 'returning'],
  ])(
    'from %s, an accepted change to %s writes it into the record and closes the screen',
    async (status, sent) => {
      const held = heldReply();
      net.on(pickPath, () => held.reply);
      const order = ongoingOrder({ status });
      await openOrder(order);

      fireEvent.press(screen.getByTestId('order-cancel'));
      pressInDialog('dialog-confirm');
      await waitFor(() => expect(pickRequests()).toHaveLength(1));
      expect(screen.getByTestId('loading-overlay-text')).toHaveTextContent(
        'Loading\nPlease wait...',
      );
      expect(pickRequests()[0]!.text).toBe(`{"uId":7,"item":42,"status":"${sent}"}`);
      await act(async () => held.send(accepted({ status: sent })));

      await waitFor(() => expect(screen.queryByTestId('order-ongoing-page')).toBeNull());
      // An accepted cancel or return start brings no message; the closed screen is the sign that
      // it worked.
      expect(dialogCount()).toBe(0);
      expect(screen.queryByTestId('loading-overlay')).toBeNull();
      // Unlike the forward steps, these write the new status into the record that the caller
      // handed over.
      expect(order.status).toBe(sent);
    },
  );

  // The refusal has a fixed text of its own, and the server's "Not your order" is not shown. HTTP
  // 500 gives a different title and the general server message.
  test.each<[string, FakeReply, string, string]>([
    [
      'refused',
      refused('Not your order'),
      'Order Assign Failed',
      'We were unable to assign this order to you',
    ],
    [
      'HTTP 500',
      { status: 500, body: 'oops' },
      'Login Error!!',
      'There seems to be a problem with the server. Try again later.',
    ],
  ])(
    'a %s return start leaves the screen open under its message, as it was',
    async (_case, reply, title, message) => {
      net.on(pickPath, reply);
      const order = ongoingOrder({ status: 'picked' });
      await openOrder(order);

      fireEvent.press(screen.getByTestId('order-cancel'));
      pressInDialog('dialog-confirm');
      await expectDialogExactly(title, message);
      expect(screen.getByTestId('order-ongoing-page')).toBeTruthy();
      // The record is written only after an accepted answer, so here it still says "picked" and
      // the buttons go on offering that state's steps.
      expect(order.status).toBe('picked');
      pressInDialog('dialog-close');
      await waitFor(() => expect(dialogCount()).toBe(0));
      expect(buttonLabel('order-forward')).toBe('I Have Arrived at Dropoff');
      expect(buttonLabel('order-cancel')).toBe('Return Order');
    },
  );

  test('an accepted return code leaves the screen open with "Cancel Order", which cancels and closes', async () => {
    // The replies are used in order: the first confirms the return, the second accepts the cancel
    // that follows on the same screen.
    net.queue(
      pickPath,
      accepted({ code: 0, message: 'Returned' }),
      accepted({ status: 'cancelled' }),
    );
    const order = ongoingOrder({ status: 'returning' });
    await openOrder(order);

    fireEvent.press(screen.getByTestId('order-cancel'));
    await waitFor(() => expect(lastDialog()?.queryByTestId('dialog-otp')).toBeTruthy());
    fireEvent.changeText(lastDialog()!.getByTestId('dialog-otp'), '00731');
    pressInDialog('dialog-confirm');
    await waitFor(() => expect(buttonLabel('order-cancel')).toBe('Cancel Order'));
    // A return needs no photo, so it goes out as plain JSON, with the code as a number: "00731"
    // becomes 731.
    expect(pickRequests()[0]!.text).toBe('{"uId":7,"item":42,"status":"returned","otp":731}');
    // Confirming a return writes the record, as cancelling does, but the screen stays open because
    // the order can still be cancelled from here.
    expect(order.status).toBe('returned');
    expect(buttonLabel('order-forward')).toBeNull();
    await expectDialogExactly('Order Returned', 'The return is confirmed.');
    pressInDialog('dialog-close');
    await waitFor(() => expect(dialogCount()).toBe(0));

    fireEvent.press(screen.getByTestId('order-cancel'));
    // The question differs from the one asked before pick-up, "Would you like to cancel this
    // order?", and no code is wanted this time.
    await expectDialogExactly('Cancel Order', 'Do you want to cancel this order?');
    pressInDialog('dialog-confirm');
    await waitFor(() => expect(screen.queryByTestId('order-ongoing-page')).toBeNull());
    expect(pickRequests()[1]!.text).toBe('{"uId":7,"item":42,"status":"cancelled"}');
    expect(order.status).toBe('cancelled');
  });

  test('a refused return code: "OTP Error!", and "Resend Code" posts "returning"', async () => {
    net.queue(
      pickPath,
      accepted({ code: 2, message: 'Wrong code, 4 tries left' }),
      accepted({ status: 'returning' }),
    );
    // The screen reads the order before it asks for a new code. Listed as "returning", the order
    // has not moved, so the re-send may go out.
    serverLists('returning');
    await openOrder(ongoingOrder({ status: 'returning' }));
    fireEvent.press(screen.getByTestId('order-cancel'));
    await waitFor(() => expect(lastDialog()?.queryByTestId('dialog-otp')).toBeTruthy());
    fireEvent.changeText(lastDialog()!.getByTestId('dialog-otp'), '12345');
    pressInDialog('dialog-confirm');
    await expectDialogExactly('OTP Error!', 'Wrong code, 4 tries left');
    pressInDialog('dialog-resend-code');
    await expectDialogExactly('Resend Code', 'Would you like to resend the OTP Code?');
    pressInDialog('dialog-resend');
    await waitFor(() => expect(pickRequests()).toHaveLength(2));
    // The status is the current one again: "returning" asks for a new code, while "returned" would
    // have confirmed the return.
    expect(pickRequests()[1]!.text).toBe('{"uId":7,"item":42,"status":"returning"}');
    expect(buttonLabel('order-cancel')).toBe('Order Returned');
  });

  test('a return confirmation that gets HTTP 500 shows "OTP Error!" with "An Error Occured!!!"', async () => {
    net.on(pickPath, { status: 500, body: 'Internal Server Error' });
    await openOrder(ongoingOrder({ status: 'returning' }));
    fireEvent.press(screen.getByTestId('order-cancel'));
    await waitFor(() => expect(lastDialog()?.queryByTestId('dialog-otp')).toBeTruthy());
    fireEvent.changeText(lastDialog()!.getByTestId('dialog-otp'), '12345');
    pressInDialog('dialog-confirm');
    await expectDialogExactly('OTP Error!', 'An Error Occured!!!');
    // The return was not confirmed, so the cancel area still offers to confirm it.
    expect(buttonLabel('order-cancel')).toBe('Order Returned');
  });

  // There is no photo to ask for in a return, so an empty code gets the same message as one with
  // letters or a space.
  test.each(['', 'abc', '12 34'])(
    'a return code %p: "Invalid Input", nothing sent, the code kept',
    async (code) => {
      await openOrder(ongoingOrder({ status: 'returning' }));
      fireEvent.press(screen.getByTestId('order-cancel'));
      await waitFor(() => expect(lastDialog()?.queryByTestId('dialog-otp')).toBeTruthy());
      fireEvent.changeText(lastDialog()!.getByTestId('dialog-otp'), code);
      pressInDialog('dialog-confirm');
      await expectDialogExactly(
        'Invalid Input',
        'Please enter the code you received, digits only.',
      );
      pressInDialog('dialog-close');
      await waitFor(() => expect(dialogCount()).toBe(0));
      expect(pickRequests()).toHaveLength(0);
      fireEvent.press(screen.getByTestId('order-cancel'));
      await waitFor(() => expect(lastDialog()?.getByTestId('dialog-otp').props.value).toBe(code));
    },
  );
});

describe('what the screen shows', () => {
  test.each([
    [null, 'N/A'],
    [undefined, 'N/A'],
    ['ITM-0042', 'ITM-0042'],
  ])('item_code %p shows %p', async (itemCode, shown) => {
    const order = ongoingOrder();
    // A missing key and a null are different records, so undefined in the table removes the key
    // instead of storing undefined.
    if (itemCode === undefined) delete order.item_code;
    else order.item_code = itemCode;
    await openOrder(order);
    expect(screen.getByTestId('order-item-code')).toHaveTextContent(shown);
  });

  // The notice on the screen follows another rule than the one in the code dialog: here paymode 2
  // shows it as well, and only 1 goes without it.
  test.each([
    [0, true],
    [2, true],
    [1, false],
  ])('paymode %p: payment notice on the screen is %p', async (paymode, shown) => {
    await openOrder(ongoingOrder({ paymode }));
    const notice = screen.queryByTestId('order-payment-notice');
    if (shown) {
      expect(notice).toHaveTextContent(
        'Ensure you collect payment of KES 1500.0 from the customer before completing the order.',
      );
    } else {
      expect(notice).toBeNull();
    }
  });

  test('code, dates, places and the contact details in their text form', async () => {
    const order = ongoingOrder();
    // This is the object inside the order and not a copy, so the changes below reach the screen.
    const metadata = order.ordermetadata as JsonObject;
    delete metadata.pickup_email;
    // A phone number may arrive as a number instead of text; it has to be shown digit for digit.
    metadata.delivery_phone = 254722000222;
    // A description need not be a text either. As a JsonDouble, 2 keeps its decimal and is shown
    // as "2.0".
    order.description = new JsonDouble(2);
    await openOrder(order);
    expect(screen.getByTestId('order-code')).toHaveTextContent('ord-7f3k2');
    expect(screen.getByTestId('route-pickup-year')).toHaveTextContent('2024');
    expect(screen.getByTestId('route-pickup-day')).toHaveTextContent('5 Mar');
    expect(screen.getByTestId('route-delivery-day')).toHaveTextContent('6 Mar');
    expect(screen.getByTestId('route-pickup-place')).toHaveTextContent('Westlands, Nairobi');
    // The missing email is written as the word "null", in contrast to the item code, which shows
    // "N/A" when it is missing.
    expect(textOf(screen.getByTestId('panel-pickup-text'))).toBe(
      'Name: Amina Otieno,\nPhone: +254711000111,\nEmail: null',
    );
    expect(textOf(screen.getByTestId('panel-dropoff-text'))).toBe(
      'Name: Brian Kamau,\nPhone: 254722000222,\nEmail: brian@example.test',
    );
    expect(textOf(screen.getByTestId('panel-dropoff-instructions'))).toBe('Instructions: 2.0');
  });

  test('"Get Direction" opens the route from pick-up to drop-off in Google Maps', async () => {
    await openOrder(ongoingOrder());
    fireEvent.press(screen.getByTestId('order-direction'));
    // Each point is latitude, then longitude, with the pick-up first. The parts go into the
    // address as the record has them, so "-1.3" gets no extra digits.
    expect(openExternalMock).toHaveBeenCalledWith(
      `${settings.mapsDirectionsBase}/maps/dir/-1.2921,36.8219/-1.3,36.7`,
    );
    // Checks the path by itself, whatever the base address in the settings is.
    expect(openExternalMock.mock.calls[0]![0]).toMatch(
      /\/maps\/dir\/-1\.2921,36\.8219\/-1\.3,36\.7$/,
    );
  });

  // One bad coordinate out of four is enough to stop the map from opening; half a route would lead
  // the rider to the wrong place.
  test.each([
    ['missing', { delivery_long: undefined }],
    ['not a number', { pick_up_lat: 'near the mall' }],
    ['null', { delivery_lat: null }],
  ])('"Get Direction" with a coordinate %s opens nothing', async (_case, overrides) => {
    const order = ongoingOrder();
    for (const [key, value] of Object.entries(overrides)) {
      // The undefined in the table stands for a key that is not there, so it is deleted; null and
      // text are stored as they are.
      if (value === undefined) delete order[key];
      else order[key] = value;
    }
    await openOrder(order);
    fireEvent.press(screen.getByTestId('order-direction'));
    expect(openExternalMock).not.toHaveBeenCalled();
  });

  test('an order without ordermetadata draws without failing', async () => {
    const order = ongoingOrder({ status: 'completed' });
    delete order.ordermetadata;
    await openOrder(order);
    // Without the metadata each contact detail falls back to the word "null", and drawing the
    // dates must not throw.
    expect(textOf(screen.getByTestId('panel-pickup-text'))).toBe(
      'Name: null,\nPhone: null,\nEmail: null',
    );
    expect(screen.getByTestId('route-pickup-year')).toHaveTextContent('');
  });
});

/** Animation frames on a fake clock; real timers are back before the screen is torn down. */
async function withFakeTimers(run: () => void) {
  // run is called without being awaited, so it has to be synchronous: work left pending in it
  // would go on after the real timers are back.
  jest.useFakeTimers();
  try {
    run();
  } finally {
    // In finally, so that a failed expectation inside run does not leave the fake clock in place
    // for the tests that follow.
    jest.useRealTimers();
  }
}

describe('the contact panels', () => {
  // Reads the rotate value of the first transform as text, such as "180deg"; parseFloat later
  // takes the number from it.
  const rotation = (name: string) =>
    (
      StyleSheet.flatten(screen.getByTestId(`panel-${name}-arrow`).props.style).transform as {
        rotate: string;
      }[]
    )[0]!.rotate;
  const bodyHeight = (name: string) =>
    StyleSheet.flatten(screen.getByTestId(`panel-${name}-body`).props.style).height;

  test('the pick-up arrow opens its panel over 200 ms and turns up; "HIDE" closes it; the drop-off panel stays', async () => {
    await openOrder(ongoingOrder());
    // No native layout runs in a test, so the event that reports the content's height is sent by
    // hand. Its 120 is the height the body must reach once it is open.
    fireEvent(screen.getByTestId('panel-pickup-content'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 320, height: 120 } },
    });
    expect(rotation('pickup')).toBe('0deg');
    expect(bodyHeight('pickup')).toBe(0);

    await withFakeTimers(() => {
      fireEvent.press(screen.getByTestId('panel-pickup-toggle'));
      act(() => jest.advanceTimersByTime(100));
      const halfway = parseFloat(rotation('pickup'));
      // At 100 of 200 ms the arrow should be near 90 degrees. The range from 45 to 135 leaves room
      // for easing and for the length of a frame, yet fails for an arrow that jumps or does not
      // move.
      expect(halfway).toBeGreaterThan(45);
      expect(halfway).toBeLessThan(135);
      // Together with the first 100 ms this makes 250, past the end of the 200 ms run, so the end
      // values are exact.
      act(() => jest.advanceTimersByTime(150));
      expect(rotation('pickup')).toBe('180deg');
      expect(bodyHeight('pickup')).toBe(120);
      expect(rotation('dropoff')).toBe('0deg');
      expect(bodyHeight('dropoff')).toBe(0);
      // The open state is checked as a screen reader gets it, so the two panels have to report it
      // separately.
      expect(
        screen.getByRole('button', { name: 'Pick-up Information', expanded: true }),
      ).toBeTruthy();
      expect(
        screen.getByRole('button', { name: 'Drop-Off Information', expanded: false }),
      ).toBeTruthy();

      fireEvent.press(screen.getByTestId('panel-pickup-hide'));
      act(() => jest.advanceTimersByTime(250));
      expect(rotation('pickup')).toBe('0deg');
      expect(bodyHeight('pickup')).toBe(0);
    });
  });

  test('a second tap during the run turns it back from where it stands', async () => {
    await openOrder(ongoingOrder());
    await withFakeTimers(() => {
      fireEvent.press(screen.getByTestId('panel-dropoff-toggle'));
      act(() => jest.advanceTimersByTime(100));
      // The angle at the moment of the second tap is kept, as the exact value depends on the
      // easing.
      const reached = parseFloat(rotation('dropoff'));
      fireEvent.press(screen.getByTestId('panel-dropoff-toggle'));
      act(() => jest.advanceTimersByTime(20));
      // After 20 ms the arrow has to be a little below the angle it had reached but still above 0:
      // it turns back from there and does not jump to either end first.
      expect(parseFloat(rotation('dropoff'))).toBeLessThan(reached);
      expect(parseFloat(rotation('dropoff'))).toBeGreaterThan(0);
      act(() => jest.advanceTimersByTime(200));
      expect(rotation('dropoff')).toBe('0deg');
      expect(rotation('pickup')).toBe('0deg');
    });
  });
});

describe('the current status pair', () => {
  /** Starts a step on the first screen; the reply that the test holds back ends it. */
  type LateStep = [string, string, () => Promise<void>, FakeReply];
  // One entry for each way of sending a step. The replies are ones that would be accepted, so on a
  // screen that is still open each of them would change something.
  const lateSteps: LateStep[] = [
    [
      'a plain forward step',
      'picked',
      async () => {
        fireEvent.press(screen.getByTestId('order-forward'));
        pressInDialog('dialog-confirm');
      },
      accepted({ status: 'arrived' }),
    ],
    [
      'a step with a code and a photo',
      'pickup',
      () => confirmCodeStep({}),
      accepted({ code: 0, message: 'Picked' }),
    ],
    [
      'a cancel',
      'allocated',
      async () => {
        fireEvent.press(screen.getByTestId('order-cancel'));
        pressInDialog('dialog-confirm');
      },
      accepted({ status: 'cancelled' }),
    ],
    [
      'a return confirmation',
      'returning',
      async () => {
        fireEvent.press(screen.getByTestId('order-cancel'));
        await waitFor(() => expect(lastDialog()?.queryByTestId('dialog-otp')).toBeTruthy());
        fireEvent.changeText(lastDialog()!.getByTestId('dialog-otp'), '731');
        pressInDialog('dialog-confirm');
      },
      accepted({ code: 0, message: 'Returned' }),
    ],
  ];

  test.each(lateSteps)(
    '%s that completes after its screen closed moves nothing on the next screen',
    async (_case, status, startStep, reply) => {
      const held = heldReply();
      net.on(pickPath, () => held.reply);
      // The first screen has item 41 and the second, opened below, the default order, so these are
      // two different orders.
      await openOrder(ongoingOrder({ itemid: 41, status }));
      await startStep();
      // The request must have left before the screen closes, or there would be no late reply to
      // test.
      await waitFor(() => expect(pickRequests()).toHaveLength(1));
      await act(async () => navigationRef.goBack());
      await waitFor(() => expect(screen.queryByTestId('order-ongoing-page')).toBeNull());

      // The next order is opened before the reply is let through, because a late step could do
      // harm only when there is another screen whose status it might move.
      await act(async () =>
        navigationRef.dispatch(
          StackActions.push('OrderOngoingPage', { order: ongoingOrder(), uId: 7 }),
        ),
      );
      await screen.findByTestId('order-ongoing-page');
      const pairBefore = currentStatusPair.snapshot();
      await act(async () => held.send(reply));
      await waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());
      // toBe asks for the same snapshot object, so even writing an equal state into the pair would
      // fail.
      expect(currentStatusPair.snapshot()).toBe(pairBefore);
      expect(buttonLabel('order-forward')).toBe('I Have Arrived At Pickup');
      expect(buttonLabel('order-cancel')).toBe('Cancel Order');
      expect(dialogCount()).toBe(0);
    },
  );
});

describe('outcomes the rider is told, and what is kept for the next attempt', () => {
  test('a second "Confirm Arrival" while the first is under way sends nothing: one code', async () => {
    // The held reply gives the second tap time to arrive during the first request. A second
    // "pickup" could send the pick-up person another code.
    const held = heldReply();
    net.on(pickPath, () => held.reply);
    await openOrder(ongoingOrder({ status: 'allocated' }));

    fireEvent.press(screen.getByTestId('order-forward'));
    await expectDialogExactly('Confirm Arrival', 'Confirm You Have Arrived At Pickup');
    pressInDialog('dialog-confirm');
    await waitFor(() => expect(pickRequests()).toHaveLength(1));
    // A slow reply; the overlay takes no touches, so the rider taps the step again.
    fireEvent.press(screen.getByTestId('order-forward'));
    expect(dialogCount()).toBe(0);
    await act(async () => held.send(accepted({ status: 'pickup' })));
    await waitFor(() => expect(buttonLabel('order-forward')).toBe('I Have Picked The Item'));
    await waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());

    expect(buttonLabel('order-cancel')).toBe('Cancel Order');
    // The pair stands one step on, at "pickup"; applied twice, the same reply would have taken it
    // to "picked".
    expect(currentStatusPair.snapshot().currentStatus?.status).toBe('pickup');
    expect(pickRequests().map((request) => request.json)).toEqual([
      { uId: 7, item: 42, status: 'pickup' },
    ]);
  });

  test('a cancel under way: a second tap of "Cancel Order" does nothing', async () => {
    const held = heldReply();
    net.on(pickPath, () => held.reply);
    await openOrder(ongoingOrder({ status: 'pickup' }));
    fireEvent.press(screen.getByTestId('order-cancel'));
    pressInDialog('dialog-confirm');
    await waitFor(() => expect(pickRequests()).toHaveLength(1));
    // This tap comes while the first cancel has no answer yet. It must not even open the question,
    // so there is nothing that could be confirmed twice.
    fireEvent.press(screen.getByTestId('order-cancel'));
    expect(dialogCount()).toBe(0);
    await act(async () => held.send(accepted({ status: 'cancelled' })));
    await waitFor(() => expect(screen.queryByTestId('order-ongoing-page')).toBeNull());
    expect(pickRequests()).toHaveLength(1);
  });

  /** Confirms the return code dialog with this code. */
  async function confirmReturnCode(code = '48213') {
    // Returns are confirmed from the cancel area and have no photo, which is why confirmCodeStep
    // cannot be used for them.
    fireEvent.press(screen.getByTestId('order-cancel'));
    await waitFor(() => expect(lastDialog()?.queryByTestId('dialog-otp')).toBeTruthy());
    fireEvent.changeText(lastDialog()!.getByTestId('dialog-otp'), code);
    pressInDialog('dialog-confirm');
  }

  type CodeStep = [string, string, boolean, string, string];
  // Columns: the name, the status the screen opens at, whether the step has a photo, the status it
  // posts, and the label afterwards. The empty label of "delivered" means that no forward button
  // is left.
  const codeSteps: CodeStep[] = [
    ['"picked"', 'pickup', true, 'picked', 'I Have Arrived at Dropoff'],
    ['"delivered"', 'arrived', true, 'delivered', ''],
    ['"returned"', 'returning', false, 'returned', 'Cancel Order'],
  ];

  test.each(codeSteps)(
    'a %s step that got no reply and did not arrive keeps code and photo; the next tap sends the same ones',
    async (_case, status, withPhoto, sent, afterwards) => {
      // The first attempt is lost and the second accepted, so the two requests can be compared
      // part by part.
      net.queue(pickPath, 'no-reply', accepted({ code: 0, message: 'Done' }));
      // The server's list still shows the order where the step started.
      serverLists(status);
      await openOrder(ongoingOrder({ status }));
      const openStep = withPhoto
        ? () => fireEvent.press(screen.getByTestId('order-forward'))
        : () => fireEvent.press(screen.getByTestId('order-cancel'));

      if (withPhoto) await confirmCodeStep({ code: '48213' });
      else await confirmReturnCode('48213');
      // The list still has the order at its old status, so the screen knows that the step did not
      // arrive and can say so, instead of leaving the outcome open.
      await expectDialogExactly('Connection Failed', 'The connection failed. Please try again.');
      // A new code would kill the one the rider holds: none is offered.
      expect(lastDialog()!.queryByTestId('dialog-resend-code')).toBeNull();
      pressInDialog('dialog-close');
      await waitFor(() => expect(dialogCount()).toBe(0));

      // One tap: the dialog opens with what the rider gave, and Confirm sends it.
      openStep();
      await waitFor(() =>
        expect(lastDialog()?.getByTestId('dialog-otp').props.value).toBe('48213'),
      );
      if (withPhoto) {
        expect(lastDialog()!.getByTestId('dialog-image').props.source).toEqual({
          uri: itemPhoto.uri,
        });
      }
      // Confirmed without typing or taking a photo again, so what goes out now can only be what
      // was kept.
      pressInDialog('dialog-confirm');
      await waitFor(() => expect(pickRequests()).toHaveLength(2));
      await waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());

      const [firstTry, secondTry] = pickRequests();
      // Array entries may be undefined to the type checker; the guard narrows both and fails with
      // a clear message if a request is missing.
      if (!firstTry || !secondTry) throw new Error('two attempts were sent');
      if (withPhoto) {
        expect(secondTry.parts).toEqual(firstTry.parts);
        expect(secondTry.parts?.at(-1)).toEqual({
          name: 'item_pic',
          fileName: 'item-42.jpg',
          value: `bytes of ${itemPhoto.uri}`,
        });
        expect(takePhotoMock).toHaveBeenCalledTimes(1);
      } else {
        expect(secondTry.json).toEqual(firstTry.json);
      }
      // A step with a photo carries its status in a multipart part and a return carries it in the
      // JSON body, so both places are tried.
      expect(
        firstTry.parts?.find((part) => part.name === 'status')?.value ??
          (firstTry.json as JsonObject).status,
      ).toBe(sent);
      if (afterwards) {
        await waitFor(() =>
          expect(buttonLabel(withPhoto ? 'order-forward' : 'order-cancel')).toBe(afterwards),
        );
      } else {
        await waitFor(() => expect(buttonLabel('order-forward')).toBeNull());
      }
    },
  );

  test.each(codeSteps)(
    'a %s step that got a reply of any kind uses the code up and keeps the photo',
    async (_case, status, withPhoto) => {
      // HTTP 500 is still an answer. The server may have looked at the code, so it is not kept as
      // it is after a lost reply; the photo stays good for another attempt.
      net.on(pickPath, { status: 500, body: 'Internal Server Error' });
      await openOrder(ongoingOrder({ status }));
      if (withPhoto) await confirmCodeStep({ code: '48213' });
      else await confirmReturnCode('48213');
      await expectDialogExactly('OTP Error!', 'An Error Occured!!!');
      pressInDialog('dialog-close');
      await waitFor(() => expect(dialogCount()).toBe(0));

      fireEvent.press(screen.getByTestId(withPhoto ? 'order-forward' : 'order-cancel'));
      await waitFor(() => expect(lastDialog()?.getByTestId('dialog-otp').props.value).toBe(''));
      if (withPhoto) {
        expect(lastDialog()!.getByTestId('dialog-image').props.source).toEqual({
          uri: itemPhoto.uri,
        });
      }
    },
  );

  // Only a refusal that brings its own text shows that text. A refusal without one, a lost reply
  // and HTTP 500 share the general message.
  test.each<[string, FakeReply, string]>([
    [
      'refused',
      refused('Too many codes sent. Wait a minute.'),
      'Too many codes sent. Wait a minute.',
    ],
    ['refused without a message', { body: { status: 400 } }, serverProblemText],
    ['dropped', 'no-reply', serverProblemText],
    ['answered with HTTP 500', { status: 500, body: 'oops' }, serverProblemText],
  ])('a re-send that was %s: "OTP Error!" with %p', async (_case, resendReply, message) => {
    // The first reply refuses the code, which brings up the dialog with "Resend Code"; the second
    // answers the re-send.
    net.queue(pickPath, accepted({ code: 2, message: 'The code is not right' }), resendReply);
    serverLists('pickup');
    await openOrder(ongoingOrder({ status: 'pickup' }));
    await confirmCodeStep({});
    await expectDialogExactly('OTP Error!', 'The code is not right');
    pressInDialog('dialog-resend-code');
    await expectDialogExactly('Resend Code', 'Would you like to resend the OTP Code?');
    pressInDialog('dialog-resend');

    // Both errors have the title "OTP Error!", so the test waits for the second request before it
    // looks at the dialog.
    await waitFor(() => expect(pickRequests()).toHaveLength(2));
    await expectDialogExactly('OTP Error!', message);
    expect(dialogCount()).toBe(1);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(pickRequests()[1]?.json).toEqual({ uId: 7, item: 42, status: 'pickup' });
    expect(buttonLabel('order-forward')).toBe('I Have Picked The Item');
  });

  test('an accepted re-send shows nothing', async () => {
    net.queue(
      pickPath,
      accepted({ code: 2, message: 'Wrong code' }),
      accepted({ status: 'pickup' }),
    );
    serverLists('pickup');
    await openOrder(ongoingOrder({ status: 'pickup' }));
    await confirmCodeStep({});
    await expectDialogExactly('OTP Error!', 'Wrong code');
    pressInDialog('dialog-resend-code');
    pressInDialog('dialog-resend');
    await waitFor(() => expect(pickRequests()).toHaveLength(2));
    // The overlay going away marks the end of the re-send; only then does a dialog count of 0 say
    // anything.
    await waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());
    expect(dialogCount()).toBe(0);
  });

  test('an accepted cancel closes its own screen; a dialog opened meanwhile stays until closed', async () => {
    const held = heldReply();
    net.on(pickPath, () => held.reply);
    const order = ongoingOrder({ status: 'allocated' });
    await openOrder(order);
    fireEvent.press(screen.getByTestId('order-cancel'));
    await expectDialogExactly('Cancel Order', 'Would you like to cancel this order?');
    pressInDialog('dialog-confirm');
    await waitFor(() => expect(pickRequests()).toHaveLength(1));

    // While the cancel is under way the rider opens the forward step's question.
    fireEvent.press(screen.getByTestId('order-forward'));
    await expectDialogExactly('Confirm Arrival', 'Confirm You Have Arrived At Pickup');
    await act(async () => held.send(accepted({ status: 'cancelled' })));

    await waitFor(() => expect(screen.queryByTestId('order-ongoing-page')).toBeNull());
    expect(order.status).toBe('cancelled');
    // The order's entry was taken out from under the dialog, which is still open on top of the
    // first screen.
    expect(openRouteNames()).toEqual(['SignIn', 'Dialog']);
    expect(lastDialog()!.getByTestId('dialog-title')).toHaveTextContent('Confirm Arrival');
    pressInDialog('dialog-close');
    await waitFor(() => expect(dialogCount()).toBe(0));
    expect(openRouteNames()).toEqual(['SignIn']);
    // The one request is the cancel: the forward question was closed without a confirmation.
    expect(pickRequests()).toHaveLength(1);
  });

  // Replies that are neither a refusal nor an HTTP error but do not say that the change was made.
  // They get the update message, not the titles used for a refused cancel or HTTP 500, and the
  // record stays as it was.
  test.each<[string, FakeReply]>([
    ['null data', accepted(null)],
    ['an unreadable body', { body: '<html>' }],
    ['a body without a response', { body: { status: 200, message: 'OK' } }],
  ])(
    'a cancel answered with %s: "Order Update Failed", the screen as it was',
    async (_case, reply) => {
      net.on(pickPath, reply);
      const order = ongoingOrder({ status: 'pickup' });
      await openOrder(order);
      fireEvent.press(screen.getByTestId('order-cancel'));
      pressInDialog('dialog-confirm');
      await expectDialogExactly(
        'Order Update Failed',
        'The order status could not be updated. Please check your connection and try again.',
      );
      expect(dialogCount()).toBe(1);
      expect(order.status).toBe('pickup');
      pressInDialog('dialog-close');
      await waitFor(() => expect(dialogCount()).toBe(0));
      expect(screen.getByTestId('order-ongoing-page')).toBeTruthy();
      expect(buttonLabel('order-forward')).toBe('I Have Picked The Item');
      expect(buttonLabel('order-cancel')).toBe('Cancel Order');
    },
  );
});

describe('a step whose reply was lost: the server is asked, nothing is sent twice', () => {
  // Presses the forward button and confirms its question; meant for steps that need no code.
  const pressForward = async () => {
    fireEvent.press(screen.getByTestId('order-forward'));
    pressInDialog('dialog-confirm');
  };
  const pressCancel = async () => {
    fireEvent.press(screen.getByTestId('order-cancel'));
    pressInDialog('dialog-confirm');
  };
  // The return's code dialog has no photo, so typing the code is enough before it is confirmed.
  const returnCode = async () => {
    fireEvent.press(screen.getByTestId('order-cancel'));
    await waitFor(() => expect(lastDialog()?.queryByTestId('dialog-otp')).toBeTruthy());
    fireEvent.changeText(lastDialog()!.getByTestId('dialog-otp'), '48213');
    pressInDialog('dialog-confirm');
  };

  // the step, the status the screen opens at, how the rider sends it, the status the server
  // lists afterwards (null: not among the rider's orders), the forward and cancel buttons then
  // (undefined: the screen has closed)
  type Stored = [
    string,
    string,
    () => Promise<void>,
    string | null,
    [string | null, string | null] | undefined,
  ];
  // Cancels and return starts have undefined buttons because their screen closes. A null status is
  // read by the step that was sent: after a cancel it means cancelled, after "delivered" or
  // "returned" it means finished, and both count as arrived.
  const storedSteps: Stored[] = [
    ['"pickup"', 'allocated', pressForward, 'pickup', ['I Have Picked The Item', 'Cancel Order']],
    [
      '"picked"',
      'pickup',
      () => confirmCodeStep({}),
      'picked',
      ['I Have Arrived at Dropoff', 'Return Order'],
    ],
    ['"arrived"', 'picked', pressForward, 'arrived', ['I Have Delivered The Item', 'Return Order']],
    ['"delivered"', 'arrived', () => confirmCodeStep({}), 'delivered', [null, null]],
    ['a cancel', 'allocated', pressCancel, null, undefined],
    ['a return start', 'picked', pressCancel, 'returning', undefined],
    ['a return confirmation', 'returning', returnCode, 'returned', [null, 'Cancel Order']],
    // The service finishes delivered and returned orders by itself: both leave the list alike.
    ['"delivered", then finished', 'arrived', () => confirmCodeStep({}), null, [null, null]],
    ['a return confirmation, then finished', 'returning', returnCode, null, [null, 'Cancel Order']],
  ];

  test.each(storedSteps)(
    '%s that the server stored: the screen moves on as after its reply',
    async (_case, status, send, stored, buttons) => {
      net.on(pickPath, 'no-reply');
      serverLists(stored);
      const order = ongoingOrder({ status });
      await openOrder(order);
      await send();
      // One read of the rider's orders takes the place of the lost reply; what the screen does
      // next depends on that list.
      await waitFor(() => expect(net.sent(myOrdersPath)).toHaveLength(1));
      await waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());

      if (buttons) {
        await waitFor(() => expect(buttonLabel('order-forward')).toBe(buttons[0]));
        expect(buttonLabel('order-cancel')).toBe(buttons[1]);
      } else {
        await waitFor(() => expect(screen.queryByTestId('order-ongoing-page')).toBeNull());
        // An order that is no longer listed after a cancel has no status to copy, so its record
        // must say "cancelled"; a return start takes "returning" from the list.
        expect(order.status).toBe(stored ?? 'cancelled');
      }
      // A confirmed return is told as after its reply; the other steps show themselves.
      expect(openDialogs().map((dialog) => dialog.title)).toEqual(
        status === 'returning' ? ['Order Returned'] : [],
      );
      // The step is not posted again: the list alone is enough to move the screen on.
      expect(pickRequests()).toHaveLength(1);
    },
  );

  // Uses the same table but only its first three values. The server now lists the order at the
  // status it started from, so the step cannot have arrived.
  test.each(storedSteps)(
    '%s that the server did not store: "Connection Failed", the screen stays',
    async (_case, status, send) => {
      net.on(pickPath, 'no-reply');
      serverLists(status);
      const order = ongoingOrder({ status });
      await openOrder(order);
      // The labels are read before the step is sent, so one comparison covers the different
      // starting states of the table.
      const before = [buttonLabel('order-forward'), buttonLabel('order-cancel')];
      await send();
      await expectDialogExactly('Connection Failed', 'The connection failed. Please try again.');
      expect(dialogCount()).toBe(1);
      expect([buttonLabel('order-forward'), buttonLabel('order-cancel')]).toEqual(before);
      expect(order.status).toBe(status);
      expect(pickRequests()).toHaveLength(1);
    },
  );

  // An HTML page instead of the service's JSON envelope, as a proxy in front of it might send.
  const gatewayPage = (status: number): FakeReply => ({
    status,
    body: `<html><body><h1>${status} Gateway Time-out</h1></body></html>`,
  });

  test.each([502, 503, 504])(
    "a gateway's %i in the service's place is no answer: the server is asked, and it had the step",
    async (status) => {
      net.on(pickPath, gatewayPage(status));
      // The order started at "allocated" and is now listed at "pickup", so the step had reached
      // the service although the gateway's page came back.
      serverLists('pickup');
      await openOrder(ongoingOrder({ status: 'allocated' }));
      await pressForward();
      await waitFor(() => expect(buttonLabel('order-forward')).toBe('I Have Picked The Item'));
      expect(net.sent(myOrdersPath)).toHaveLength(1);
      expect(pickRequests()).toHaveLength(1);
      expect(dialogCount()).toBe(0);
    },
  );

  test("the service's own 503, in its envelope, is its answer: nothing is read again", async () => {
    // The number 503 alone does not decide. This body is an envelope of the service, so it is
    // taken as a failed step, and the orders listed below must not be read.
    net.on(pickPath, {
      status: 503,
      body: { status: 503, message: 'Busy', response: { data: null } },
    });
    serverLists('pickup');
    await openOrder(ongoingOrder({ status: 'picked' }));
    await pressForward();
    await expectDialogExactly(
      'Order Update Failed',
      'The order status could not be updated. Please check your connection and try again.',
    );
    expect(net.sent(myOrdersPath)).toHaveLength(0);
  });

  test('the server cannot be asked either: "No Reply" with "Check again"; the buttons ask first', async () => {
    // Neither the step nor the question about it gets an answer, so the screen cannot tell whether
    // the order has moved and must claim neither.
    net.on(pickPath, 'no-reply').on(myOrdersPath, 'no-reply');
    await openOrder(ongoingOrder({ status: 'allocated' }));
    await pressForward();
    await expectDialogExactly(
      'No Reply',
      'We could not reach the server. The step may or may not have arrived.',
    );
    pressInDialog('dialog-close');
    await waitFor(() => expect(dialogCount()).toBe(0));

    // The step may have sent the pick-up person a code: tapping it asks the server instead.
    fireEvent.press(screen.getByTestId('order-forward'));
    // The first read followed the lost step, the second comes from this tap. "Confirm Arrival" is
    // not opened while the outcome is unknown.
    await waitFor(() => expect(net.sent(myOrdersPath)).toHaveLength(2));
    await expectDialogExactly(
      'No Reply',
      'We could not reach the server. The step may or may not have arrived.',
    );
    expect(buttonLabel('order-forward')).toBe('I Have Arrived At Pickup');

    // The server answers again and has the step. "Check again" reads the list a third time and
    // moves the screen on, still with the single request for the step.
    serverLists('pickup');
    pressInDialog('dialog-check-again');
    await waitFor(() => expect(buttonLabel('order-forward')).toBe('I Have Picked The Item'));
    expect(dialogCount()).toBe(0);
    expect(net.sent(myOrdersPath)).toHaveLength(3);
    expect(pickRequests()).toHaveLength(1);
  });

  // The lost step was "arrived", sent from "picked". "returning" is neither of the two, so the
  // order went another way. An order missing from the list is not taken as done here, as it would
  // be after "delivered".
  test.each<[string, string | null, string, string | null, string | null]>([
    // another phone started the return meanwhile
    [
      'listed as returning',
      'returning',
      'This order changed meanwhile. The screen now shows it as the server has it.',
      null,
      'Order Returned',
    ],
    ['no longer listed', null, 'This order is no longer among your active orders.', null, null],
  ])(
    'a step the order moved past another way (%s): "Order Changed", and the server\'s order',
    async (_case, stored, message, forward, cancel) => {
      net.on(pickPath, 'no-reply');
      serverLists(stored);
      const order = ongoingOrder({ status: 'picked' });
      await openOrder(order);
      await pressForward();
      await expectDialogExactly('Order Changed', message);
      // Without a listed order there is nothing to show, so the screen closes and the two button
      // columns are not used. Otherwise screen and record take over the listed status.
      if (stored === null) {
        await waitFor(() => expect(screen.queryByTestId('order-ongoing-page')).toBeNull());
      } else {
        expect(buttonLabel('order-forward')).toBe(forward);
        expect(buttonLabel('order-cancel')).toBe(cancel);
        expect(order.status).toBe(stored);
      }
      expect(pickRequests()).toHaveLength(1);
    },
  );

  test('"Resend Code" after a refused code: a server that has the step moves the screen on, no code is sent', async () => {
    // Only the refusal is queued, as no second request to this path is expected.
    net.queue(pickPath, accepted({ code: 2, message: 'Wrong code. 4 tries left.' }));
    await openOrder(ongoingOrder({ status: 'pickup' }));
    await confirmCodeStep({});
    await expectDialogExactly('OTP Error!', 'Wrong code. 4 tries left.');
    // Meanwhile the step reached the server another way (an earlier attempt, another phone).
    serverLists('picked');
    // Both presses follow the change of the list, so the read before the re-send finds "picked". A
    // new code for the pick-up would be of no use any more.
    pressInDialog('dialog-resend-code');
    pressInDialog('dialog-resend');
    await waitFor(() => expect(buttonLabel('order-forward')).toBe('I Have Arrived at Dropoff'));
    await waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());
    expect(dialogCount()).toBe(0);
    // The single request is the refused confirmation; neither a code nor the step was sent after
    // it.
    expect(pickRequests()).toHaveLength(1);
  });

  test('"Resend Code" that cannot ask the server sends no code', async () => {
    net.queue(pickPath, accepted({ code: 2, message: 'Wrong code. 4 tries left.' }));
    // The re-send depends on a read that gets no answer. Without knowing where the order stands,
    // the screen reports the problem and sends no code.
    net.on(myOrdersPath, 'no-reply');
    await openOrder(ongoingOrder({ status: 'pickup' }));
    await confirmCodeStep({});
    await expectDialogExactly('OTP Error!', 'Wrong code. 4 tries left.');
    pressInDialog('dialog-resend-code');
    pressInDialog('dialog-resend');
    await expectDialogExactly(
      'OTP Error!',
      'We could not reach the server. Please check your connection and try again.',
    );
    expect(pickRequests()).toHaveLength(1);
  });
});

describe('an order screen that the browser brought back', () => {
  /**
   * The rider takes the "pickup" step, goes back to the list, and the browser's forward button
   * restores the order screen as it was drawn then (the same entry, the same record, whose status
   * the forward steps never write).
   */
  async function stepThenBringBack() {
    net.on(pickPath, accepted({ status: 'pickup' }));
    const order = ongoingOrder({ status: 'allocated' });
    await openOrder(order);
    fireEvent.press(screen.getByTestId('order-forward'));
    pressInDialog('dialog-confirm');
    await waitFor(() => expect(buttonLabel('order-forward')).toBe('I Have Picked The Item'));
    // The navigation state is kept while the order screen is on top. Setting it again later brings
    // back the same entry with the same params, record included.
    const drawn = navigationRef.getRootState();
    await act(async () => navigationRef.goBack());
    // The screen must really be gone first, so that what appears after resetRoot is drawn anew and
    // cannot live on from before.
    await waitFor(() => expect(screen.queryByTestId('order-ongoing-page')).toBeNull());
    await act(async () => navigationRef.resetRoot(drawn));
    return order;
  }

  test('reads the order again and offers only the step after its status on the server', async () => {
    // The list is set before the step, but it is not read until the screen comes back, because the
    // step itself gets its reply.
    serverLists('pickup');
    await stepThenBringBack();
    await screen.findByTestId('order-ongoing-page');
    await waitFor(() => expect(net.sent(myOrdersPath)).toHaveLength(1));
    // The record still says "allocated". Drawn from it alone, the button would offer "I Have
    // Arrived At Pickup" again, a step the server already has.
    await waitFor(() => expect(buttonLabel('order-forward')).toBe('I Have Picked The Item'));
    expect(net.sent(myOrdersPath)).toHaveLength(1);
    expect(dialogCount()).toBe(0);
    // The one request is the step taken before going back; bringing the screen back only reads.
    expect(pickRequests()).toHaveLength(1);
  });

  test('an order the rider no longer has: the screen says so and closes', async () => {
    // An empty list: the order left the rider while the screen was closed.
    serverLists(null);
    await stepThenBringBack();
    await expectDialogExactly('Order Changed', 'This order is no longer among your active orders.');
    await waitFor(() => expect(screen.queryByTestId('order-ongoing-page')).toBeNull());
  });

  test('a server that cannot be reached: the buttons ask it first, they send nothing', async () => {
    net.on(myOrdersPath, 'no-reply');
    await stepThenBringBack();
    await waitFor(() => expect(net.sent(myOrdersPath)).toHaveLength(1));
    // The failed read opens no dialog by itself; the rider hears of it only on pressing a button.
    expect(dialogCount()).toBe(0);
    fireEvent.press(screen.getByTestId('order-forward'));
    await expectDialogExactly(
      'No Reply',
      'We could not reach the server. Please check your connection and try again.',
    );
    // The tap led to a question to the server and not to a step, so the request made before going
    // back is still the only one.
    expect(pickRequests()).toHaveLength(1);
  });
});
