/*
 * Checks the /dev page in a browser against what the server reports through the api, and then the
 * api helper that puts riders into a state. Each test registers its own rider, and the page tests
 * find their elements by the ids the server gave to riders, messages and payments. This keeps them
 * apart from other entries on the same page.
 */
import { AxeBuilder } from '@axe-core/playwright';

import { expect, shot, test } from './support';

test.describe('the developer page on a phone-wide window', () => {
  // The size holds for this group only. The check of the code's right edge below repeats the 390,
  // so the two change together.
  test.use({ viewport: { width: 390, height: 844 } });

  test('a code is read without scrolling sideways, and a new one appears by itself', async ({
    page,
    api,
  }) => {
    // Near the longest name the service keeps (30 characters).
    const rider = await api.register({ name: 'Wanjiku Kamau-Otieno Nyambura' });
    const { id } = await api.login(rider);
    await api.post('/api/app-password-reset-link', { email: rider.email });
    const first = (await api.outbox()).find((message) => message.to === rider.email);
    // The later uses of the message assume it was found; a missing one fails here.
    expect(first?.code).toBeTruthy();

    await page.goto(`/dev?rider=${id}`);
    const card = page.getByTestId(`dev-message-${first!.id}`);
    await expect(card.locator('.code')).toHaveText(first!.code!);
    await expect(card).toContainText('password reset');
    await expect(card).toContainText(`(#${id})`);
    // Nothing of the page reaches past the window's right edge.
    const widths = await page.evaluate(() => ({
      page: document.documentElement.scrollWidth,
      window: window.innerWidth,
    }));
    // The scroll width grows with content that sticks out: 390 against 390 passes, 420 against 390
    // fails.
    expect(widths.page).toBeLessThanOrEqual(widths.window);
    // The box is null when the code is not visible, which fails the check below. A code at x 300
    // may be 80 wide (380) but not 100 (400).
    const box = await card.locator('.code').boundingBox();
    expect(box && box.x >= 0 && box.x + box.width <= 390).toBeTruthy();
    await shot(page, 'dev-01-phone-codes');
    const accessibility = await new AxeBuilder({ page }).analyze();
    // Any violation fails the test; comparing the ids makes the failure name the rules.
    expect(accessibility.violations.map((violation) => violation.id)).toEqual([]);

    // While the page stays open (no reload), the next code is listed at the top.
    await page.evaluate(() => {
      // A reload would give the page a new window object without this mark, so finding it at the
      // end proves the page stayed open.
      (window as unknown as { stayedOpen: boolean }).stayedOpen = true;
    });
    await api.post('/api/app-password-reset-link', { email: rider.email });
    // Both messages go to the same address; the larger id tells the second from the first.
    const second = (await api.outbox()).find(
      (message) => message.to === rider.email && message.id > first!.id,
    );
    const newest = page.getByTestId('dev-messages').locator('li').first();
    // This expectation retries, which gives the open page time to fetch the new message by itself.
    await expect(newest).toHaveAttribute('data-testid', `dev-message-${second!.id}`);
    await expect(newest.locator('.code')).toHaveText(second!.code!);
    expect(
      await page.evaluate(() => (window as unknown as { stayedOpen?: boolean }).stayedOpen),
    ).toBe(true);
  });
});

test('the rider controls are plain forms answered with the page', async ({ page, api }) => {
  const rider = await api.register({ name: 'Otieno Control' });
  const { id } = await api.login(rider);
  await page.goto('/dev#riders');
  await page.getByTestId('dev-state-rider').selectOption(String(id));
  await page.getByTestId('dev-state-credit-limit').click();
  await expect(page.getByTestId('dev-notice')).toHaveText(
    `Rider ${id} owes KES 2000 of postpaid credit, the limit.`,
  );
  await expect(page.getByTestId(`dev-rider-${id}-standing`)).toContainText('credit owed KES 2000');
  // The page came back filtered on that rider, so the next press needs no choosing.
  await expect(page.getByTestId('dev-state-rider')).toHaveValue(String(id));
  await page.getByTestId('dev-state-pending-payment').click();
  await expect(page.getByTestId('dev-notice')).toContainText('(subscription, KES 1000)');
  // Read only after the notice has appeared, when the server has already made the payment. Its id
  // names the confirm button.
  const prompt = (await api.payments()).find(
    (payment) => payment.uId === id && payment.status === 'pending',
  );
  await page.getByTestId(`dev-confirm-${prompt!.id}`).click();
  await expect(page.getByTestId('dev-notice')).toHaveText(`Payment P${prompt!.id} confirmed.`);
  await expect(page.getByTestId(`dev-rider-${id}-standing`)).toContainText('subscribed');
  await shot(page, 'dev-02-rider-controls');

  await page.getByTestId('dev-add-order').click();
  // The code is made by the server, so it is read from the page first and then expected in the
  // notice.
  const code = await page.getByTestId('dev-new-order-code').textContent();
  expect(code).toBeTruthy();
  await expect(page.getByTestId('dev-notice')).toHaveText(`Order ${code} added.`);
});

test('the helper for other tests puts a rider into each state', async ({ api }) => {
  const rider = await api.register();
  const { id, session } = await api.login(rider);
  await api.putRiderIn(id, 'trial-ended');
  // The list is still answered after the trial has ended; it is taking an order from it that gets
  // the 403.
  const [order] = (await api.post('/api/app-getorders', { uId: id }, session)).response.data
    .orders as { itemid: number }[];
  const refused = await api.post('/api/app-pickorder', { uId: id, item: order!.itemid }, session);
  expect(refused.status).toBe(403);
  await api.putRiderIn(id, 'subscribed');
  // The second state is put on top of the first: the wallet must show the balance of 1500 and the
  // subscription together.
  await api.putRiderIn(id, 'balance');
  const wallet = await api.post('/api/app-account-txn', { uId: id }, session);
  expect(wallet.response.data.balance).toBe(1500);
  expect(wallet.response.data.subscribed).toBe(1);
});
