import type { Page } from '@playwright/test';

import {
  addPhoto,
  atPickup,
  confirmArrival,
  expect,
  expectDialog,
  openActiveOrder,
  openSavedOrderOffline,
  orderSeenThenHome,
  pickOrder,
  riderWithTakenOrder,
  type ServerApi,
  shot,
  signInThroughUi,
  test,
  visible,
  type Order,
} from './support';

/** The pick-up codes the server sent for this order (each goes by SMS and by e-mail). */
async function pickupCodes(api: ServerApi, order: Order) {
  const reference = String(order.code).toUpperCase();
  const sent = (await api.outbox()).filter(
    (message) => message.purpose === 'order_pickup' && message.subject.includes(reference),
  );
  return [...new Set(sent.map((message) => message.code))];
}

/** The rider's order as the server has it now. */
async function statusOnServer(api: ServerApi, who: { id: number; session: string }, order: Order) {
  const mine = await api.post('/api/app-getmyorders', { uId: who.id }, who.session);
  const orders = mine.response.data.orders as { itemid: number; status: string }[];
  return orders.find((entry) => entry.itemid === order.itemid)?.status;
}

const banner = (page: Page) => page.getByTestId('offline-banner');

test("a gateway's 504 after the step reached the server: the app reads again, no second code", async ({
  page,
  api,
}) => {
  const { who, order } = await riderWithTakenOrder(api);
  await signInThroughUi(page, who.rider);
  await openActiveOrder(page, order);
  // The step reaches the server, but a gateway answers in its place.
  await page.route('**/api/app-pickorder', async (route) => {
    await route.fetch();
    await route.fulfill({
      status: 504,
      contentType: 'text/html',
      body: '<html><body><h1>504 Gateway Time-out</h1></body></html>',
    });
  });
  await confirmArrival(page);
  await expect(visible(page, 'order-forward')).toHaveText('I Have Picked The Item');
  await expect(page.getByTestId('dialog')).toHaveCount(0);
  expect(await statusOnServer(api, who, order)).toBe('pickup');
  expect(await pickupCodes(api, order)).toHaveLength(1);
});

test('on a link that hangs the bar says "Connection is slow" and Active Orders shows the saved copy', async ({
  page,
  api,
}) => {
  const { who, order } = await riderWithTakenOrder(api);
  await signInThroughUi(page, who.rider);
  await orderSeenThenHome(page, order);

  // Later, on a link where requests leave and nothing ever comes back.
  await page.route('**/api/app-getmyorders', () => new Promise<void>(() => undefined));
  await page.reload();
  await page.getByTestId('dashboard-active-orders').click();
  await expect(banner(page)).toHaveText('Connection is slow', { timeout: 15_000 });
  await expect(visible(page, 'order-ongoing-list-notice')).toHaveText(
    /^Saved at \d\d:\d\d( on \d+ \w{3})?$/,
  );
  await expect(
    visible(page, `order-row-${order.itemid}`).getByTestId('order-row-status'),
  ).toHaveText('ALLOCATED');
  await shot(page, 'dead-zone-06-slow-link');
});

test('an order opened from the saved copy reads the server before a step that sends a code', async ({
  page,
  context,
  api,
}) => {
  const { who, order } = await riderWithTakenOrder(api);
  await signInThroughUi(page, who.rider);
  await orderSeenThenHome(page, order);
  // The dead zone: the app opens again from the phone, the order from the saved copy.
  await openSavedOrderOffline(page, context, order);
  // Meanwhile the server has the step (an earlier "I Have Arrived At Pickup" whose reply was lost).
  await atPickup(api, who, order);

  await context.setOffline(false);
  await expect(banner(page)).toHaveCount(0);
  await visible(page, 'order-forward').click();
  await expectDialog(
    page,
    'Order Changed',
    'This order changed meanwhile. The screen now shows it as the server has it.',
  );
  await page.getByTestId('dialog').last().getByTestId('dialog-close').click();
  await expect(visible(page, 'order-forward')).toHaveText('I Have Picked The Item');
  expect(await pickupCodes(api, order)).toHaveLength(1);
});

test('a step kept for an order the rider cancelled elsewhere is dropped, and the rider told once', async ({
  page,
  context,
  api,
}) => {
  const { who, order } = await riderWithTakenOrder(api);
  await atPickup(api, who, order);
  await signInThroughUi(page, who.rider);
  await openActiveOrder(page, order);

  await context.setOffline(true);
  await visible(page, 'order-forward').click();
  await addPhoto(page);
  await page.getByTestId('dialog-otp').fill('12345');
  await page.getByTestId('dialog').last().getByTestId('dialog-confirm').click();
  await (await expectDialog(page, 'Kept On This Phone')).getByTestId('dialog-close').click();

  // Another phone of the rider cancels the order meanwhile.
  await pickOrder(api, who, order, 'cancelled');
  await context.setOffline(false);
  await visible(page, 'title-back').click();
  await expectDialog(
    page,
    'Kept Step',
    /^"I Have Picked The Item" for order .+, confirmed at \d\d:\d\d( on \d+ \w{3})?, was not sent: the order is no longer among your active orders\.$/,
  );
  await page.getByTestId('dialog').last().getByTestId('dialog-close').click();
  await expect(page.getByTestId('not-sent-banner')).toHaveCount(0);
  await visible(page, 'title-back').click();
  await expect(page.getByTestId('dashboard-welcome')).toBeVisible();
  await expect(page.getByTestId('dialog')).toHaveCount(0);
});

test('"Logout" without a connection ends the session on the server once the phone is online', async ({
  page,
  context,
  api,
}) => {
  const { who } = await riderWithTakenOrder(api);
  await signInThroughUi(page, who.rider);
  // The session of this sign-in, as the browser keeps it (its known limit: no secure storage).
  const session = await page.evaluate(
    () => (JSON.parse(localStorage.getItem('secret:session') ?? '{}') as { v: string }).v,
  );
  const ordersWith = async () =>
    (await api.post('/api/app-getmyorders', { uId: who.id }, session)).status;
  await context.setOffline(true);
  await page.getByTestId('dashboard-profile-chip').click();
  await page.getByTestId('menu-logout').click();
  await expectDialog(
    page,
    'Logout',
    'Signed out on this phone. The server ends the session when the phone is next online.',
  );
  // Until then the server still knows the session.
  expect(await ordersWith()).toBe(200);

  await context.setOffline(false);
  await expect.poll(ordersWith).toBe(401);
  // The phone forgets the sign-out once the server's reply has come, a moment after the server
  // ended the session.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('secret:pending_sign_outs')))
    .toBeNull();
});
