/*
 * Browser tests that walk orders through their life: taken, picked, delivered, returned and
 * cancelled, plus a refused code and the way amounts are shown. Steps that are not the subject of
 * a test are done through `api`, and the rest by tapping on the page. Codes come from the server's
 * outbox, so a test notes the last message id before the action that sends a code and looks for
 * the code after that id. The text of the forward and cancel buttons serves as the sign of which
 * state the order has reached.
 */
import type { Page } from '@playwright/test';
import { isLosslessNumber, parse } from 'lossless-json';

import {
  addPhoto,
  apiToken,
  atPickup,
  confirmArrival,
  pickOrder,
  isPhotoUpload,
  newRider,
  openActiveOrder,
  type Order,
  orderCode,
  riderWithTakenOrder,
  shot,
  signInOnOrder,
  signInThroughUi,
  test,
  visible,
  expect,
  expectDialog,
} from './support';

/**
 * One button carries the order forward through its states, so its text is what the tests wait on.
 * A locator is looked up again at each use and stays valid when the screen is redrawn.
 */
const forward = (page: Page) => visible(page, 'order-forward');
const cancelArea = (page: Page) => visible(page, 'order-cancel');

/**
 * For dialogs that need no code or photo. Title and message are checked before the tap, so a wrong
 * dialog is never confirmed.
 */
async function confirmDialog(page: Page, title: string, message: string) {
  const dialog = await expectDialog(page, title, message);
  await dialog.getByTestId('dialog-confirm').click();
}

/** Width and height of the JPEG that a multipart request carries. */
function jpegSizeIn(body: Buffer): { width: number; height: number } {
  // Looks for the JPEG start marker together with the first byte of the next marker, since the
  // multipart headers come before the picture. `indexOf` gives -1 when there is none, which fails
  // the check below.
  let at = body.indexOf(Buffer.from([0xff, 0xd8, 0xff]));
  expect(at, 'a JPEG in the upload').toBeGreaterThanOrEqual(0);
  // Steps over the two bytes of the start marker, which has no length field, to the first segment
  // that has one.
  at += 2;
  while (at < body.length) {
    const marker = body[at + 1] ?? 0;
    // The length counts its own two bytes but not the two of the marker. A segment starting FF E0
    // 00 10 has length 16, so the next one begins 18 bytes further on.
    const length = body.readUInt16BE(at + 2);
    // Markers C0 to C3 are frame headers. After marker (2 bytes), length (2) and sample precision
    // (1) come the height at offset 5 and the width at offset 7.
    if (marker >= 0xc0 && marker <= 0xc3) {
      return { height: body.readUInt16BE(at + 5), width: body.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  throw new Error('no frame header in the JPEG');
}

/** Types the code, confirms the step with a photo, and checks what was uploaded. */
async function confirmCodeAndPhoto(page: Page, otp: string, screenshot?: string) {
  await addPhoto(page);
  await page.getByTestId('dialog-otp').fill(otp);
  // Taken with the code and photo both filled in, before the confirm closes the dialog.
  if (screenshot) await shot(page, screenshot);
  // The wait starts before the tap and is awaited after it; started later, it could miss a quick
  // request.
  const upload = page.waitForRequest(isPhotoUpload);
  await page.getByTestId('dialog-confirm').click();
  const body = (await upload).postDataBuffer()!;
  // A part with a `filename` was sent as a file, not as a plain text field.
  expect(body.includes('name="item_pic"; filename="')).toBe(true);
  const size = jpegSizeIn(body);
  // Fitted within 500 by 500 with its proportions kept: 800x450 becomes 500 wide.
  expect(size.width).toBe(500);
  // 450 × 500 / 800 is 281.25, so 280 to 282 is accepted, whichever way the height was rounded.
  expect(Math.abs(size.height - 281)).toBeLessThanOrEqual(1);
}

test('a rider takes an open order and finds it under "Active Orders"', async ({ page, api }) => {
  const { rider } = await newRider(api);
  const order = await api.addOrder();
  await signInThroughUi(page, rider);

  await page.getByTestId('dashboard-new-orders').click();
  const row = visible(page, `order-row-${order.itemid}`);
  // The list holds other open orders too, so the row may lie below the visible part of the screen.
  await row.scrollIntoViewIfNeeded();
  // The list shows the code in capitals, while the order's own page below shows it as stored.
  await expect(row.getByTestId('order-row-code')).toHaveText(String(order.code).toUpperCase());
  await shot(page, 'orders-01-open-list');
  await row.click();
  await expect(visible(page, 'order-page')).toBeVisible();
  await expect(visible(page, 'order-code')).toHaveText(String(order.code));
  await shot(page, 'orders-02-open-order');

  await visible(page, 'order-deliver').click();
  const dialog = await expectDialog(
    page,
    'Take Order',
    'Do you wish to deliver this order?\n\n Ensure you call the seller and the buyer to confirm their availability before going to pick the order.',
  );
  await shot(page, 'orders-03-take-order-dialog');
  await dialog.getByTestId('dialog-deliver').click();
  // Counts without the visibility filter: the page must be gone, not merely covered by the dialog.
  await expect(page.getByTestId('order-page')).toHaveCount(0);
  const taken = await expectDialog(
    page,
    'Order Taken',
    'The order is yours: you find it under "Active Orders".',
  );
  await taken.getByTestId('dialog-close').click();
  await expect(visible(page, 'order-list')).toBeVisible();

  // Back to the dashboard, from where the active orders are opened.
  await visible(page, 'title-back').click();
  await openActiveOrder(page, order);
  await expect(forward(page)).toHaveText('I Have Arrived At Pickup');
  await expect(cancelArea(page)).toHaveText('Cancel Order');
  await visible(page, 'title-back').click();
  const active = visible(page, `order-row-${order.itemid}`);
  await expect(active.getByTestId('order-row-status')).toHaveText('ALLOCATED');
  await shot(page, 'orders-04-active-list');
});

test('an order walked from allocated to delivered with the codes from the outbox', async ({
  page,
  api,
}) => {
  const { who, order } = await riderWithTakenOrder(api);
  await signInOnOrder(page, who, order);
  await shot(page, 'orders-05-allocated');

  // Panels open and close with their arrows.
  await visible(page, 'panel-pickup-toggle').click();
  await expect(visible(page, 'panel-pickup-text')).toContainText(
    `Name: ${order.ordermetadata.pickup_name}`,
  );
  // `boundingBox` reads the height once, so it is polled until the panel has opened. A missing box
  // counts as 0 here and keeps the poll going.
  await expect
    .poll(async () => (await visible(page, 'panel-pickup-body').boundingBox())?.height ?? 0)
    .toBeGreaterThan(40);
  await shot(page, 'orders-06-pickup-panel-open');
  await visible(page, 'panel-pickup-hide').click();
  await expect
    // A closed panel has no height, so it is not "visible": look it up without that filter.
    .poll(async () => (await page.getByTestId('panel-pickup-body').boundingBox())?.height ?? -1)
    .toBe(0);

  // Noted before the arrival, which makes the server send the pickup code; noted afterwards, the
  // id could already include that message.
  let afterId = await api.lastMessageId();
  await confirmArrival(page, 'Confirm You Have Arrived At Pickup');
  await expect(forward(page)).toHaveText('I Have Picked The Item');
  await expect(cancelArea(page)).toHaveText('Cancel Order');
  await shot(page, 'orders-07-at-pickup');

  const pickupCode = await orderCode(api, order, 'order_pickup', afterId);
  await forward(page).click();
  await expectDialog(
    page,
    'Confirm Pickup',
    'Confirm You Have Picked The Item. \nRequest the code from the pickup person email or sms and enter it below.',
  );
  await shot(page, 'orders-08-pickup-code-dialog');
  await confirmCodeAndPhoto(page, pickupCode, 'orders-08b-pickup-code-with-photo');
  await expect(forward(page)).toHaveText('I Have Arrived at Dropoff');
  // Once the item is picked, the same button offers a return in place of a cancellation.
  await expect(cancelArea(page)).toHaveText('Return Order');
  await shot(page, 'orders-09-picked');

  // Moved on before the second arrival, so that the search for the delivery code starts after the
  // pickup messages.
  afterId = await api.lastMessageId();
  await confirmArrival(page, 'Confirm You Have Arrived At Dropoff');
  await expect(forward(page)).toHaveText('I Have Delivered The Item');
  await shot(page, 'orders-10-at-dropoff');

  const deliveryCode = await orderCode(api, order, 'order_delivery', afterId);
  await forward(page).click();
  await expectDialog(
    page,
    'Confirm Delivery',
    "Confirm You Have Delivered The Item. \nRequest the code from the customer's email or sms and enter it below.",
  );
  const notice = page.getByTestId('dialog').last().getByTestId('dialog-notice');
  // An order with paymode 0 is paid in cash at the door and needs the notice; for another one the
  // dialog must not ask for money. The test handles both, whichever kind it was given.
  if (order.paymode === 0) {
    // The amount as the server wrote it, which the screen's own notice shows too.
    const screenNotice = (await visible(page, 'order-payment-notice').textContent()) ?? '';
    // The fraction is optional because the amount keeps the server's spelling, such as 1500 or
    // 1500.0.
    expect(screenNotice).toMatch(
      /^Ensure you collect payment of KES \d+(\.\d+)? from the customer before completing the order\.$/,
    );
    await expect(notice).toHaveText(screenNotice);
  } else {
    await expect(notice).toHaveCount(0);
  }
  await shot(page, 'orders-11-delivery-code-dialog');
  await confirmCodeAndPhoto(page, deliveryCode);
  // A delivered order has no further step and can no longer be cancelled or returned, so both
  // buttons disappear.
  await expect(forward(page)).toHaveCount(0);
  await expect(cancelArea(page)).toHaveCount(0);
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  await shot(page, 'orders-12-delivered');

  await visible(page, 'title-back').click();
  await expect(
    visible(page, `order-row-${order.itemid}`).getByTestId('order-row-status'),
  ).toHaveText('DELIVERED');
});

test('a wrong code, then "Resend Code", and the new code works', async ({ page, api }) => {
  const { who, order } = await riderWithTakenOrder(api);
  // Brings the order to the pickup through the server, since the screens for that are covered by
  // the walk above.
  await pickOrder(api, who, order, 'pickup');
  await signInOnOrder(page, who, order);
  await expect(forward(page)).toHaveText('I Have Picked The Item');

  // Codes never start with 0: this one cannot be right.
  await forward(page).click();
  await addPhoto(page);
  await page.getByTestId('dialog-otp').fill('01234');
  await page.getByTestId('dialog-confirm').click();
  // Looked up anew in each check, so it may still point at the code dialog at first. The title
  // check waits for the error to come on top, and has to stay ahead of the message checks, which
  // the code dialog could satisfy.
  const error = page.getByTestId('dialog').last();
  await expect(error.getByTestId('dialog-title')).toHaveText('OTP Error!');
  await expect(error.getByTestId('dialog-message')).not.toHaveText('');
  // The rider must see a real reason, neither an empty text nor the general fallback message.
  await expect(error.getByTestId('dialog-message')).not.toHaveText('An Error Occured!!!');
  await shot(page, 'orders-13-otp-error');

  // Noted before the resend, so that the code found below is the new one and not the one sent at
  // arrival.
  const afterId = await api.lastMessageId();
  await error.getByTestId('dialog-resend-code').click();
  const resend = await expectDialog(page, 'Resend Code', 'Would you like to resend the OTP Code?');
  await resend.getByTestId('dialog-resend').click();
  const newCode = await orderCode(api, order, 'order_pickup', afterId);
  await expect(page.getByTestId('dialog')).toHaveCount(0);
  await expect(forward(page)).toHaveText('I Have Picked The Item');

  // The refused attempt used the code up; the photo stays, for the right code.
  await forward(page).click();
  await expect(page.getByTestId('dialog-otp')).toHaveValue('');
  await expect(page.getByTestId('dialog-image')).toBeVisible();
  await page.getByTestId('dialog-otp').fill(newCode);
  const upload = page.waitForRequest(isPhotoUpload);
  await page.getByTestId('dialog-confirm').click();
  // No photo was added for this attempt, so the file in the upload must be the one kept from the
  // refused try.
  expect((await upload).postDataBuffer()!.includes('name="item_pic"; filename="')).toBe(true);
  await expect(forward(page)).toHaveText('I Have Arrived at Dropoff');
});

test('a picked order is returned, confirmed with its code, then cancelled', async ({
  page,
  api,
}) => {
  const { who, order } = await riderWithTakenOrder(api);
  // Picked through the server, with the code from the outbox and a photo.
  await api.photoStep(who, order, 'picked', await atPickup(api, who, order));
  await signInOnOrder(page, who, order);
  await expect(cancelArea(page)).toHaveText('Return Order');

  // Noted before the return is asked for, because that request sends the return code used further
  // down.
  const afterId = await api.lastMessageId();
  await cancelArea(page).click();
  await confirmDialog(page, 'Return Order', 'Would you like to return this order?');
  // Confirming the return closes the order's page and leaves the rider on the list, where the new
  // status shows.
  await expect(page.getByTestId('order-ongoing-page')).toHaveCount(0);
  await expect(page.getByTestId('dialog')).toHaveCount(0);
  const row = visible(page, `order-row-${order.itemid}`);
  await expect(row.getByTestId('order-row-status')).toHaveText('RETURNING');
  await shot(page, 'orders-14-returning-in-list');

  await row.click();
  await expect(cancelArea(page)).toHaveText('Order Returned');
  // An order on its way back cannot go forward: the one button left confirms the return.
  await expect(forward(page)).toHaveCount(0);
  await cancelArea(page).click();
  await expectDialog(
    page,
    'Return Order',
    "Confirm You Have Returned The Item. \nRequest the code from the user's email or sms and enter it below.",
  );
  await page.getByTestId('dialog-otp').fill(await orderCode(api, order, 'order_return', afterId));
  await shot(page, 'orders-15-return-code-dialog');
  await page.getByTestId('dialog-confirm').click();
  // The cancel button passes through three texts here: "Return Order", "Order Returned" once
  // returning, and "Cancel Order" when the return is confirmed.
  await expect(cancelArea(page)).toHaveText('Cancel Order');
  const returned = await expectDialog(page, 'Order Returned', 'The return is confirmed.');
  await returned.getByTestId('dialog-close').click();
  await expect(page.getByTestId('dialog')).toHaveCount(0);
  await shot(page, 'orders-16-returned');

  await cancelArea(page).click();
  await confirmDialog(page, 'Cancel Order', 'Do you want to cancel this order?');
  await expect(page.getByTestId('order-ongoing-page')).toHaveCount(0);
  // A cancelled order is no longer under way: it leaves the list of active orders.
  // The rider has no other order: the list, loaded afresh, is empty.
  await expect(visible(page, 'orders-empty')).toBeVisible();
  await expect(page.getByTestId(`order-row-${order.itemid}`)).toHaveCount(0);
  await shot(page, 'orders-17-cancelled-in-list');
});

// Finds one open order for each spelling in the server's raw reply, then checks that the list and
// the order's page keep that spelling.
test('amounts show as the server wrote them: 1500.0 and 1500', async ({ page, api, request }) => {
  const who = await newRider(api);
  const response = await request.post('/api/app-getorders', {
    headers: { token: apiToken, Authorization: `Bearer ${who.session}` },
    data: { uId: who.id },
  });
  // The plain JSON parser would turn 1500.0 and 1500 into the same number. This one keeps the
  // digits of each number as text, so the two can be told apart.
  const reply = parse(await response.text()) as { response: { data: { orders: Order[] } } };
  const written = (text: string) =>
    reply.response.data.orders.find(
      (entry) => isLosslessNumber(entry.pay_amount) && entry.pay_amount.value === text,
    );
  const withFraction = written('1500.0');
  const whole = written('1500');
  // Both spellings must be among the open orders. Checked here, a missing one fails with a clear
  // message and not later on an undefined entry.
  expect(withFraction, 'an open order stored as 1500.0').toBeDefined();
  expect(whole, 'an open order stored as 1500').toBeDefined();

  await signInThroughUi(page, who.rider);
  await page.getByTestId('dashboard-new-orders').click();
  for (const [entry, shown] of [
    [withFraction!, 'KES 1500.0'],
    [whole!, 'KES 1500'],
  ] as const) {
    const row = visible(page, `order-row-${entry.itemid}`);
    await row.scrollIntoViewIfNeeded();
    await expect(row.getByTestId('order-row-amount')).toHaveText(shown);
  }
  await visible(page, `order-row-${withFraction!.itemid}`).click();
  await expect(visible(page, 'order-amount')).toHaveText('KES 1500.0');
  await visible(page, 'title-back').click();
  await visible(page, `order-row-${whole!.itemid}`).click();
  await expect(visible(page, 'order-amount')).toHaveText('KES 1500');
});
