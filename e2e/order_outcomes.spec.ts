/*
 * Browser tests of order steps that do not go through as tapped: an order the server will not hand
 * over, a photo step whose request gets no reply, and a session ended elsewhere. The tests first
 * bring a rider and an order into the needed state through `api`, then sign in on the page and
 * drive it by test ids. Trouble comes either from the server's own records or from a route handler
 * that breaks the first upload. The checks then cover the message shown, the screen the rider is
 * left on, and what was sent or kept.
 */
import type { Page, Route } from '@playwright/test';

import {
  addPhoto,
  atPickup,
  confirmArrival,
  expect,
  expectDialog,
  isPhotoUpload,
  newRider,
  openActiveOrder,
  openOpenOrder,
  type Order,
  photoPartOf,
  pickOrder,
  riderWithTakenOrder,
  type ServerApi,
  shot,
  type SignedIn,
  signInOnOrder,
  signInThroughUi,
  test,
  visible,
} from './support';

test.describe('taking an open order that the server refuses', () => {
  const refusals = [
    {
      name: 'a rider past the trial without a subscription',
      message: 'Your one month trial has ended. Pay the subscription fee to take new orders.',
      // `before` runs ahead of the sign-in, so the app meets a rider whose trial is already over.
      before: (api: ServerApi, who: SignedIn) => api.putRiderIn(who.id, 'trial-ended'),
      after: async () => undefined,
    },
    {
      name: 'an order another rider took meanwhile',
      message: 'This order has already been taken',
      before: async () => undefined,
      // The race: someone else is quicker, while the rider reads the order.
      after: async (api: ServerApi, order: Order) => pickOrder(api, await newRider(api), order),
    },
  ];
  // The two hooks run at different moments: `before` ahead of the sign-in, `after` once the
  // order's page is open. A refusal fills in one of them and leaves the other empty.
  for (const refusal of refusals) {
    test(`${refusal.name}: "Order Assign Failed" with the reason, and the screen stays`, async ({
      page,
      api,
    }) => {
      const who = await newRider(api);
      await refusal.before(api, who);
      const order = await api.addOrder();
      await signInThroughUi(page, who.rider);
      await openOpenOrder(page, order);
      await refusal.after(api, order);

      await visible(page, 'order-deliver').click();
      await (await expectDialog(page, 'Take Order')).getByTestId('dialog-deliver').click();
      const shown = await expectDialog(page, 'Order Assign Failed', refusal.message);
      await shot(page, `order-outcomes-01-take-refused-${refusals.indexOf(refusal) + 1}`);
      // Counts dialogs on the whole page: the "Take Order" question must be gone, not left
      // underneath the error.
      await expect(page.getByTestId('dialog')).toHaveCount(1);
      await expect(visible(page, 'order-page')).toBeVisible();
      await shown.getByTestId('dialog-close').click();
      await expect(page.getByTestId('dialog')).toHaveCount(0);
      await expect(visible(page, 'order-page')).toBeVisible();

      // It is not among the rider's active orders.
      await visible(page, 'title-back').click();
      // The first tap on back leaves the order, the second leaves the list, since the active
      // orders are opened from the dashboard.
      await visible(page, 'title-back').click();
      await page.getByTestId('dashboard-active-orders').click();
      // The rider is new and holds no other order, so a refused take leaves the list empty.
      // Waiting for the empty state first keeps the count of 0 below from passing on a list still
      // loading.
      await expect(visible(page, 'orders-empty')).toBeVisible();
      await expect(page.getByTestId(`order-row-${order.itemid}`)).toHaveCount(0);
    });
  }
});

test.describe('a code and photo step whose first request got no reply', () => {
  // Needs the order's screen to stand at the pickup step. It returns right after the tap without
  // waiting for a result, because the two tests below expect different ones.
  const firstTry = async (page: Page, code: string) => {
    await visible(page, 'order-forward').click();
    await addPhoto(page);
    await page.getByTestId('dialog-otp').fill(code);
    await page.getByTestId('dialog-confirm').click();
  };

  /** Lets the photo steps through, the first one as `first` says: dropped, or reply lost. */
  async function dropFirstUpload(page: Page, first: 'dropped' | 'lost'): Promise<Buffer[]> {
    // The caller gets this same array while it is still empty, and the handler fills it later:
    // read it after the screen has settled.
    const uploads: Buffer[] = [];
    await page.route('**/api/app-pickorder', async (route: Route) => {
      const request = route.request();
      if (!isPhotoUpload(request)) return route.continue();
      // Recorded before the count is tested, so the first upload sees a length of 1 and goes on to
      // be broken, while a second one sees 2 and passes through.
      uploads.push(request.postDataBuffer()!);
      if (uploads.length > 1) return route.continue();
      // `route.fetch` sends the request on and waits for the server's answer, so the step is
      // recorded there before the abort hides that answer from the page. Without it the server
      // never sees the upload.
      if (first === 'lost') await route.fetch();
      return route.abort('connectionreset');
    });
    return uploads;
  }

  async function riderAtPickup(api: ServerApi) {
    const { who, order } = await riderWithTakenOrder(api);
    // `atPickup` needs the taken order and gives back the pickup code that the rider must type.
    return { who, order, code: await atPickup(api, who, order) };
  }

  test('dropped before it reached the server: "Connection Failed"; the next tap sends the same photo and code', async ({
    page,
    api,
  }) => {
    const { who, order, code } = await riderAtPickup(api);
    // Routed before the sign-in, so that the handler is in place well before the first upload.
    const uploads = await dropFirstUpload(page, 'dropped');
    await signInOnOrder(page, who, order);
    await expect(visible(page, 'order-forward')).toHaveText('I Have Picked The Item');
    await firstTry(page, code);

    const failed = await expectDialog(
      page,
      'Connection Failed',
      'The connection failed. Please try again.',
    );
    await shot(page, 'order-outcomes-02-no-reply-dropped');
    // A new code would kill the one the rider holds: none is offered.
    await expect(failed.getByTestId('dialog-resend-code')).toHaveCount(0);
    await failed.getByTestId('dialog-close').click();
    await expect(visible(page, 'order-forward')).toHaveText('I Have Picked The Item');

    // The dialog opens again with what the rider gave the first time: one tap sends it.
    await visible(page, 'order-forward').click();
    await expect(page.getByTestId('dialog-image')).toBeVisible();
    await expect(page.getByTestId('dialog-otp')).toHaveValue(code);
    await page.getByTestId('dialog-confirm').click();
    await expect(visible(page, 'order-forward')).toHaveText('I Have Arrived at Dropoff');
    await expect(page.getByTestId('dialog')).toHaveCount(0);

    const [firstUpload, secondUpload] = uploads;
    expect(uploads).toHaveLength(2);
    // Compares the photo parts and not the whole bodies, as the multipart boundary may differ
    // between two requests.
    expect(photoPartOf(secondUpload!).equals(photoPartOf(firstUpload!))).toBe(true);
    // Two empty parts would be equal as well, so the size shows that a real picture was compared.
    expect(photoPartOf(firstUpload!).length).toBeGreaterThan(1000);
  });

  test('whose reply was lost after the server took it: the app asks the server and moves on, sending nothing again', async ({
    page,
    api,
  }) => {
    const { who, order, code } = await riderAtPickup(api);
    const uploads = await dropFirstUpload(page, 'lost');
    await signInOnOrder(page, who, order);
    await firstTry(page, code);

    // Nothing is tapped after the lost reply: the button must move to the next step by itself.
    await expect(visible(page, 'order-forward')).toHaveText('I Have Arrived at Dropoff');
    await expect(page.getByTestId('dialog')).toHaveCount(0);
    await shot(page, 'order-outcomes-02-no-reply-lost');
    expect(uploads).toHaveLength(1);
  });
});

test.describe('a session ended on another phone', () => {
  // Both variants end in the same checks. They differ in which request first meets the ended
  // session: the next step of an open order, or the loads after a restart.
  for (const variant of [
    { name: 'on the next step of an order', restart: false },
    { name: 'at the next start of the app', restart: true },
  ]) {
    test(`${variant.name}: the sign-in screen with the server's message, nothing kept`, async ({
      page,
      api,
    }) => {
      const { who, order } = await riderWithTakenOrder(api);
      await signInThroughUi(page, who.rider);
      // The dashboard's first loads are done: a count still under way when the session ends would
      // be refused before the restart, telling the rider then, and the restart would find no
      // session to end.
      await expect(visible(page, 'dashboard-active-orders-count')).toHaveText('1');
      // Accepts any number, because tests running in parallel add and take orders on the same
      // server. The active count above belongs to this rider alone and can be exact.
      await expect(visible(page, 'dashboard-new-orders-count')).toHaveText(/^\d+$/);
      // Opened before the reset, so that the order's screen is already loaded when the session
      // ends.
      if (!variant.restart) await openActiveOrder(page, order);
      // A password reset on another phone ends every session of the rider.
      await api.resetPassword(who.rider, 'another-secret-9');

      if (variant.restart) {
        // The counts of the dashboard, after the automatic sign-in, are the first requests.
        await page.reload();
      } else {
        await confirmArrival(page);
      }

      const dialog = await expectDialog(
        page,
        'Login Error!!',
        'Your session has ended. Sign in again.',
      );
      await expect(visible(page, 'signin-login')).toBeVisible();
      await shot(page, `order-outcomes-03-session-ended-${variant.restart ? 'start' : 'list'}`);
      await dialog.getByTestId('dialog-close').click();
      await expect(page.getByTestId('dashboard-welcome')).toHaveCount(0);
      await expect(page.getByTestId('order-ongoing-page')).toHaveCount(0);

      // The store is empty: the next start stays on the sign-in screen.
      await page.reload();
      await expect(visible(page, 'signin-login')).toBeVisible();
      await expect(page.getByTestId('dialog')).toHaveCount(0);
      await expect(page.getByTestId('dashboard-welcome')).toHaveCount(0);
      // The keys are read inside the page, where its local storage lives. An absent `id` gives an
      // empty list, and a kept one shows by name in the failure.
      expect(
        await page.evaluate(() => Object.keys(window.localStorage).filter((key) => key === 'id')),
      ).toEqual([]);
    });
  }
});
