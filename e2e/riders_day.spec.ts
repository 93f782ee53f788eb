/*
 * Browser tests of what a rider meets through the day: the banner and tone for new orders, the
 * cash limit and its payment, and the "My day" list with its sent and unsent steps. Orders,
 * payments and rider states are set up through `api`, while the page is watched for how it reacts.
 * The helpers at the top count tones inside the page, build the texts to expect, and move between
 * screens by way of the dashboard.
 */
import type { BrowserContext, Page } from '@playwright/test';

import {
  addPhoto,
  atDropoff,
  confirmOnDevPage,
  expect,
  expectDialog,
  newRider,
  type Order,
  openActiveOrder,
  openSavedOrderOffline,
  orderSeenThenHome,
  riderWithTakenOrder,
  type ServerApi,
  shot,
  type SignedIn,
  signInThroughUi,
  test,
  visible,
} from './support';

/** Counts the notes of the order tone that the page starts (Web Audio oscillators). */
async function countTones(context: BrowserContext) {
  // The script runs at each page load before the page's own code, so it has to be added before the
  // sign-in opens the app. A reload starts the count again at 0.
  await context.addInitScript(() => {
    const started = { count: 0 };
    // Kept on `window` because `page.evaluate` can reach no variable inside this function.
    (window as unknown as { tonesStarted: typeof started }).tonesStarted = started;
    const start = OscillatorNode.prototype.start;
    OscillatorNode.prototype.start = function counted(...args) {
      started.count += 1;
      // Passes on to the real `start` with the same oscillator and arguments, so the tone behaves
      // as it would uncounted.
      return start.apply(this, args);
    };
  });
}

/**
 * Works after `countTones` was called on the context; without it the property is undefined and the
 * read throws.
 */
const tonesStarted = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { tonesStarted: { count: number } }).tonesStarted.count,
  );

/**
 * Place names go into a pattern as plain text. `$&` stands for the matched character, so "a.b"
 * becomes "a\.b" and the dot matches just a dot.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The banner's line of an order the developer page added: its places, its money, its mode. */
const bannerLine = (order: Order) =>
  new RegExp(
    `New order: ${escape(order.pick_up_place)} → ${escape(order.delivery_place)} · KES [0-9.]+ · ${
      order.paymode === 0 ? 'POSTPAID' : 'PREPAID'
    }`,
  );

/** Nairobi's clock (UTC+3 all year) at each minute from `from` to now: the tap's time is one of them. */
function nairobiClockSince(from: number): RegExp {
  // Moves the time three hours on and reads hours and minutes from the UTC text: 21:30 UTC gives
  // "00:30".
  const at = (ms: number) => new Date(ms + 3 * 60 * 60 * 1000).toISOString().slice(11, 16);
  const now = Date.now();
  // The loop stops short of now, so the current minute is put in first. From 10:00:50 to 10:01:10
  // the loop adds 10:00 alone, and 10:01 comes from here.
  const minutes = new Set([at(now)]);
  for (let ms = from; ms < now; ms += 60_000) minutes.add(at(ms));
  return new RegExp(`^(${[...minutes].join('|')}) · Delivered · `);
}

async function goHome(page: Page) {
  // `isVisible` answers at once without waiting, so the loop taps back one screen at a time and
  // does nothing when the dashboard already shows.
  while (!(await page.getByTestId('dashboard-welcome').isVisible())) {
    await visible(page, 'title-back').click();
  }
}

async function openMyDay(page: Page) {
  await goHome(page);
  // Opened from the dashboard each time, so a test can call this again from "My day" itself to see
  // the list afresh.
  await visible(page, 'dashboard-my-day').click();
  await expect(visible(page, 'my-day-today')).toBeVisible();
}

/** Confirms the delivery on the order's screen with a photo and the customer's code. */
async function deliverOnScreen(page: Page, code: string) {
  // Returns right after the tap: online the step goes through, offline it is kept, and the caller
  // waits for the one it expects.
  await visible(page, 'order-forward').click();
  await addPhoto(page);
  await page.getByTestId('dialog-otp').fill(code);
  await page.getByTestId('dialog').last().getByTestId('dialog-confirm').click();
}

async function signOut(page: Page) {
  // The way to the sign-out starts at the dashboard, so this works from any screen that leads back
  // there.
  await goHome(page);
  await visible(page, 'dashboard-profile-chip').click();
  await page.getByTestId('menu-logout').click();
  await expect(visible(page, 'signin-login')).toBeVisible();
}

/** A rider with a taken order at its drop-off, and the customer's code. */
async function riderAtDropoff(
  api: ServerApi,
): Promise<{ who: SignedIn; order: Order; code: string }> {
  const { who, order } = await riderWithTakenOrder(api);
  return { who, order, code: await atDropoff(api, who, order) };
}

test('an order added on the developer page stands in the banner once the clock moves 90 s, with a tone; with the tone off, none', async ({
  page,
  context,
  api,
}) => {
  await countTones(context);
  // Installed before the app loads, so that the timers it sets run on this clock and can be moved
  // forward.
  await page.clock.install();
  const who = await newRider(api);
  await signInThroughUi(page, who.rider);
  // The first count is in before the order is added, so the order is new to a screen that has
  // already loaded.
  await expect(visible(page, 'dashboard-new-orders-count')).toHaveText(/^\d+$/);
  await expect(page.getByRole('switch', { name: 'Working' })).toHaveAttribute(
    'aria-checked',
    'true',
  );

  const added = await api.addOrder();
  // Jumps 90 seconds ahead without a real wait, firing the timers that fall due on the way.
  await page.clock.fastForward('01:30');
  const banner = page.getByTestId('new-orders-banner');
  await expect(banner).toContainText(bannerLine(added));
  // Polled, because the tone may start a moment after the banner appears.
  await expect.poll(() => tonesStarted(page)).toBeGreaterThan(0);
  await shot(page, 'riders-day-01-new-order-banner');

  // The banner is one button, named by what it says, that the keyboard opens.
  const open = page.getByRole('button', { name: bannerLine(added) });
  await open.focus();
  await page.keyboard.press('Enter');
  await expect(visible(page, `order-row-${added.itemid}`)).toBeVisible();
  await expect(banner).toHaveCount(0);

  // The tone turned off on the profile: the next new order comes in silence.
  await goHome(page);
  await visible(page, 'dashboard-profile').click();
  const tone = page.getByRole('switch', { name: 'Tone for new orders' });
  await expect(tone).toHaveAttribute('aria-checked', 'true');
  await tone.focus();
  await page.keyboard.press('Space');
  await expect(tone).toHaveAttribute('aria-checked', 'false');
  await shot(page, 'riders-day-02-tone-off');
  await goHome(page);
  // The page was not reloaded, so the tones of the first banner are still counted. Silence
  // therefore means an unchanged count, not 0.
  const tonesBefore = await tonesStarted(page);
  const next = await api.addOrder();
  await page.clock.fastForward('01:30');
  await expect(banner).toContainText(bannerLine(next));
  // Read after the banner has appeared, since before that an unchanged count would prove nothing.
  expect(await tonesStarted(page)).toBe(tonesBefore);
});

test('a rider put at the credit limit on the developer page sees the red card and pays through "Pay by M-Pesa"', async ({
  page,
  api,
  browser,
  baseURL,
}) => {
  const who = await newRider(api);
  await api.putRiderIn(who.id, 'credit-limit');
  await signInThroughUi(page, who.rider);
  await expect(visible(page, 'dashboard-cash-owed')).toHaveText(
    'Cash orders: you owe KES 2000 of KES 2000',
  );
  await expect(visible(page, 'dashboard-cash-reached')).toHaveText(
    'Limit reached. Pay KES 2000 by M-Pesa to take orders.',
  );
  await shot(page, 'riders-day-03-credit-limit');

  await page.getByRole('button', { name: 'Pay by M-Pesa' }).focus();
  await page.keyboard.press('Enter');
  // No amount is typed: the payment found below must be for the whole 2000 owed.
  await visible(page, 'deposit-make').click();
  await expectDialog(page, 'Success', 'Payment request sent successfully!');
  await page.getByTestId('dialog').last().getByTestId('dialog-close').click();
  // The server is shared with tests running in parallel, so the payment is picked by this rider's
  // id and its pending state.
  const payment = (await api.payments()).find(
    (entry) => entry.uId === who.id && entry.status === 'pending',
  );
  // Also catches a missing payment, which gives undefined here, before its id is used below.
  expect(payment?.amount).toBe(2000);

  // Confirmed outside the rider's page, which is not touched in between: it must find out by
  // itself that the money came.
  await confirmOnDevPage(browser, baseURL, api, payment!.id);
  await expect(visible(page, 'deposit-follow-up')).toHaveText('Payment received', {
    timeout: 15_000,
  });

  await visible(page, 'title-back').click();
  await expect(visible(page, 'dashboard-cash-owed')).toHaveText(
    'Cash orders: you owe KES 0 of KES 2000',
  );
  await expect(visible(page, 'dashboard-cash-reached')).toHaveCount(0);
  await shot(page, 'riders-day-04-credit-paid');
});

test('a delivery done end to end stands in My day with its time and photo, sent', async ({
  page,
  api,
}) => {
  const { who, order, code } = await riderAtDropoff(api);
  await signInThroughUi(page, who.rider);
  await openActiveOrder(page, order);
  // The cash line belongs to orders with paymode 0, and the order may be of either kind.
  if (order.paymode === 0) {
    await expect(visible(page, 'order-cash-to-collect')).toHaveText(
      /^Cash to collect: KES [0-9.]+$/,
    );
  }
  // Taken before the tap, so that the step's minute is among those accepted even when the clock
  // moves on to the next one during the test.
  const beforeTap = Date.now();
  await deliverOnScreen(page, code);
  // The button goes when the delivery is through; leaving the screen earlier could open "My day"
  // before the step is in it.
  await expect(visible(page, 'order-forward')).toHaveCount(0);

  await openMyDay(page);
  const row = visible(page, `my-day-row-${order.itemid}-delivered`);
  await expect(row).toContainText(nairobiClockSince(beforeTap));
  await expect(row).toContainText(String(order.code).toUpperCase());
  await expect(row).toContainText(`${order.pick_up_place} → ${order.delivery_place}`);
  await expect(row).toContainText(order.paymode === 0 ? 'POSTPAID' : 'PREPAID');
  await expect(visible(page, `my-day-row-${order.itemid}-delivered-sent`)).toHaveText('Sent');
  // The small picture of the step's photo, kept in the browser.
  const photo = row.getByTestId('my-day-photo');
  await expect(photo).toBeVisible();
  await expect(photo).toHaveAttribute('role', 'img');
  await expect(photo).toHaveAccessibleName('Photo of the step');
  // A `blob:` address points to data held by the browser, so the picture is not loaded from the
  // server.
  await expect(photo.locator('img')).toHaveAttribute('src', /^blob:/);
  await expect(visible(page, 'my-day-today')).toContainText(/^Today: 1 delivered · KES/);
  await expect(visible(page, 'my-day-note')).toContainText('on this phone');
  await shot(page, 'riders-day-05-my-day');
});

test('a step kept offline shows "Not sent yet" in My day, and "Sent" after "Send now"', async ({
  page,
  context,
  api,
}) => {
  const { who, order, code } = await riderAtDropoff(api);
  await signInThroughUi(page, who.rider);
  // The order is opened once while online, so that there is a saved copy to open without a
  // connection.
  await orderSeenThenHome(page, order);
  await openSavedOrderOffline(page, context, order);
  await deliverOnScreen(page, code);
  const kept = await expectDialog(page, 'Kept On This Phone');
  await kept.getByTestId('dialog-close').click();

  await openMyDay(page);
  await expect(visible(page, `my-day-row-${order.itemid}-delivered-sent`)).toHaveText(
    'Not sent yet',
  );
  await shot(page, 'riders-day-06-my-day-not-sent');

  // The connection comes back before the tap, so that the kept step can reach the server.
  await context.setOffline(false);
  await page.getByTestId('not-sent-banner-send').click();
  await expectDialog(page, 'Step Sent');
  await page.getByTestId('dialog').last().getByTestId('dialog-close').click();
  // Opened again, so that the row is read after the step was sent.
  await openMyDay(page);
  await expect(visible(page, `my-day-row-${order.itemid}-delivered-sent`)).toHaveText('Sent');
});

test('a second rider on the same browser sees nothing of the first: neither the break nor the day', async ({
  page,
  api,
}) => {
  const first = await riderAtDropoff(api);
  await signInThroughUi(page, first.who.rider);
  await openActiveOrder(page, first.order);
  await deliverOnScreen(page, first.code);
  // Waits until the delivery is done before leaving, so that the first rider really has a day to
  // hide.
  await expect(visible(page, 'order-forward')).toHaveCount(0);
  await goHome(page);
  // Looked up again at each use, so the same locator serves for both riders after the sign-outs
  // below.
  const workSwitch = page.getByRole('switch', { name: 'Working' });
  await workSwitch.click();
  await expect(workSwitch).toHaveAttribute('aria-checked', 'false');
  await expect(visible(page, 'dashboard-work-line')).toHaveText(/^On break since \d\d:\d\d$/);
  await signOut(page);

  const second = await newRider(api);
  await signInThroughUi(page, second.rider);
  // The first rider went on a break on this browser, so a switch that is on shows that the break
  // is kept per rider.
  await expect(workSwitch).toHaveAttribute('aria-checked', 'true');
  await openMyDay(page);
  await expect(visible(page, 'my-day-today')).toHaveText(
    'Today: 0 delivered · KES 0 cash collected · 0 prepaid',
  );
  // Counted without the visibility filter: the first rider's row must not be in the page at all,
  // not even hidden.
  await expect(page.getByTestId(`my-day-row-${first.order.itemid}-delivered`)).toHaveCount(0);
  await signOut(page);

  // The first rider finds both again: they outlive the sign-out.
  await signInThroughUi(page, first.who.rider);
  await expect(workSwitch).toHaveAttribute('aria-checked', 'false');
  await openMyDay(page);
  await expect(visible(page, `my-day-row-${first.order.itemid}-delivered`)).toBeVisible();
});
