import type { Page } from '@playwright/test';

import {
  expect,
  expectDialog,
  newRider,
  openActiveOrder,
  shot,
  signInThroughUi,
  takenOrder,
  test,
  visible,
} from './support';

/** The browser keeps the app's files once its worker controls the page (public/sw.js). */
async function appKeptByTheBrowser(page: Page) {
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, {
    timeout: 20_000,
  });
}

const banner = (page: Page) => page.getByTestId('offline-banner');

test('in a dead zone the orders are read from the phone, even after a reload', async ({
  page,
  context,
  api,
}) => {
  const who = await newRider(api);
  const order = await takenOrder(api, who);
  await signInThroughUi(page, who.rider);
  await openActiveOrder(page, order);
  await visible(page, 'title-back').click();
  await visible(page, 'title-back').click();
  await expect(page.getByTestId('dashboard-welcome')).toBeVisible();
  await appKeptByTheBrowser(page);
  await expect(banner(page)).toHaveCount(0);

  await context.setOffline(true);
  await expect(banner(page)).toHaveText(/^No connection/);
  await page.reload();
  await expect(page.getByTestId('dashboard-welcome')).toBeVisible();
  await expect(banner(page)).toHaveText(/^No connection/);
  await shot(page, 'dead-zone-01-dashboard-offline');

  await page.getByTestId('dashboard-active-orders').click();
  await expect(visible(page, 'order-ongoing-list-notice')).toHaveText(/^Saved at \d\d:\d\d$/);
  const row = visible(page, `order-row-${order.itemid}`);
  await expect(row.getByTestId('order-row-status')).toHaveText('ALLOCATED');
  await expect(page.getByTestId('dialog')).toHaveCount(0);
  await shot(page, 'dead-zone-02-saved-list');

  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/app-pickorder')) sent.push(request.url());
  });
  await row.click();
  await expect(visible(page, 'order-ongoing-page')).toBeVisible();
  await expect(visible(page, 'order-saved-at')).toHaveText(/^Saved at \d\d:\d\d$/);
  await expect(visible(page, 'order-code')).toHaveText(String(order.code));
  await visible(page, 'panel-dropoff-toggle').click();
  await expect(visible(page, 'panel-dropoff-text')).toContainText(
    `Name: ${order.ordermetadata.delivery_name}`,
  );
  await expect(
    page.getByRole('link', { name: `Call ${order.ordermetadata.delivery_name}` }),
  ).toBeVisible();
  await expect(visible(page, 'order-forward')).toContainText('Needs a connection');
  await shot(page, 'dead-zone-03-saved-order');

  await visible(page, 'order-forward').click();
  await expectDialog(
    page,
    'No connection',
    '"I Have Arrived At Pickup" must reach the server first. Try again when the connection is back.',
  );
  await page.getByTestId('dialog').last().getByTestId('dialog-close').click();
  expect(sent).toEqual([]);

  await context.setOffline(false);
  await expect(banner(page)).toHaveCount(0);
  await expect(visible(page, 'order-forward')).toHaveText('I Have Arrived At Pickup');
});
