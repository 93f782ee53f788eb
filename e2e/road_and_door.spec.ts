/*
 * Drives the rider's app in a browser through three journeys: opening the next stop in a maps app,
 * waiting at the drop-off with and without a connection, and asking for help with a trusted
 * contact. Riders and orders are first made through the server, then the same riders sign in on
 * the screen. A recorder inside the page catches the addresses meant for other apps, and the tests
 * read its list back after their taps. It works only in documents loaded after it is added, so
 * each test adds it before signing in.
 */
import type { BrowserContext, Page } from '@playwright/test';
import {
  atPickup,
  expect,
  type Order,
  openActiveOrder,
  pickOrder,
  riderWithTakenOrder,
  type ServerApi,
  shot,
  type SignedIn,
  signInThroughUi,
  test,
  visible,
} from './support';

/**
 * Every address the app hands on, in the order it does: the maps links it opens in a new tab
 * (none opens here, this closed network reaches no maps app) and the tel: and sms: links it
 * follows in the page. Kept in the page's session storage, so that a reload keeps the list.
 */
async function recordOpenedAddresses(context: BrowserContext) {
  // Runs in every new document before the app's own scripts, so the replacements below are back in
  // place after a reload. The function is sent to the browser as text and cannot use variables
  // from this file.
  await context.addInitScript(() => {
    const note = (address: string) => {
      const opened = JSON.parse(sessionStorage.getItem('opened') ?? '[]') as string[];
      sessionStorage.setItem('opened', JSON.stringify([...opened, address]));
    };
    window.open = (url?: string | URL) => {
      note(String(url));
      return null;
    };
    // Listening in the capture phase notes the link before handlers on the link itself run, even
    // if one of them stops the event. Cancelling the default keeps the page where it is, while
    // those handlers still get the click.
    document.addEventListener(
      'click',
      (event) => {
        // The tap may land on an element inside the link, so the search climbs from there to the
        // enclosing anchor.
        const link = (event.target as Element | null)?.closest?.('a');
        if (link && /^(tel|sms):/.test(link.href)) {
          event.preventDefault();
          note(link.href);
        }
      },
      true,
    );
  });
}

const opened = (page: Page) =>
  page.evaluate(() => JSON.parse(sessionStorage.getItem('opened') ?? '[]') as string[]);

/** A coordinate as the maps address writes it: its shortest form, a whole degree with ".0". */
function coordinate(text: string): string {
  // Going through a number drops trailing zeros: "36.80" gives "36.8" and "-1.2900" gives "-1.29",
  // while "37" is whole and gives "37.0".
  const value = Number(text);
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** The digits of a phone number as the dialer gets them. */
const digitsOf = (phone: string) => phone.replace(/\D/g, '').slice(-9);

/** Moves the rider's order through the server to the drop-off: pick-up, picked, arrived. */
async function orderAtTheDoor(api: ServerApi, who: SignedIn, order: Order) {
  // The argument is evaluated first: the order moves to pickup and its code is read from the
  // outbox before the photo step is sent with that code.
  await api.photoStep(who, order, 'picked', await atPickup(api, who, order));
  await pickOrder(api, who, order, 'arrived');
}

/** Holds "Help" down until the sheet opens (two seconds), then lets go. */
async function holdHelp(page: Page, testID: string) {
  const help = visible(page, testID);
  // The mouse presses wherever the pointer is, so it has to be over the button first.
  await help.hover();
  await page.mouse.down();
  // Waiting for the sheet, not for a fixed time, keeps the button down just as long as needed. An
  // early release would count as a short tap, which only changes the label.
  await expect(page.getByTestId('help-sheet')).toBeVisible();
  await page.mouse.up();
}

async function logout(page: Page) {
  // The chip is on the dashboard, so callers return there and close any open sheet first.
  await page.getByTestId('dashboard-profile-chip').click();
  await page.getByTestId('menu-logout').click();
  await expect(page.getByTestId('signin-login')).toBeVisible();
}

test('the next stop opens in the chosen maps app; after a reload nothing is asked', async ({
  page,
  context,
  api,
}) => {
  await recordOpenedAddresses(context);
  const { who, order } = await riderWithTakenOrder(api);
  await signInThroughUi(page, who.rider);
  await openActiveOrder(page, order);
  const google = `https://www.google.com/maps/dir/?api=1&destination=${coordinate(order.pick_up_lat)},${coordinate(order.pick_up_long)}&dir_action=navigate`;

  await visible(page, 'order-navigate').click();
  const choice = page.getByRole('dialog', { name: 'Maps app' });
  await expect(choice).toBeVisible();
  // The box is ticked beforehand, so the single tap on Google Maps also stores the choice that the
  // rest of this test relies on.
  await expect(choice.getByRole('checkbox', { name: 'Always use this' })).toBeChecked();
  await shot(page, 'road-01-maps-app-choice');
  await choice.getByRole('button', { name: 'Google Maps' }).click();
  await expect.poll(() => opened(page)).toEqual([google]);

  await page.reload();
  // Either screen may come up after the reload. This waits for one of them, because the isVisible
  // check that follows answers at once without waiting.
  await expect(
    page.getByTestId('dashboard-welcome').or(visible(page, 'order-ongoing-page')),
  ).toBeVisible();
  if (await page.getByTestId('dashboard-welcome').isVisible()) await openActiveOrder(page, order);
  await visible(page, 'order-navigate').click();
  // The list outlives the reload, so the second tap shows as a second, equal entry. Only after it
  // is there does the absence of the choice dialog mean anything.
  await expect.poll(() => opened(page)).toEqual([google, google]);
  await expect(page.getByTestId('maps-choice')).toHaveCount(0);

  await visible(page, 'title-back').click();
  await visible(page, 'title-back').click();
  await visible(page, 'dashboard-profile').click();
  await expect(visible(page, 'profile-maps-app')).toHaveText('Maps app: Google Maps');
  await shot(page, 'road-02-profile-maps-app');
});

test('at the door: the clock moves, the sms: address holds the order code, calls are tel:, offline too', async ({
  page,
  context,
  api,
}) => {
  await recordOpenedAddresses(context);
  // Installed before the app loads, so that its timers and dates follow this clock. Time still
  // runs on by itself, which is why the patterns below leave the last digit of the seconds open.
  await page.clock.install();
  const { who, order } = await riderWithTakenOrder(api);
  await orderAtTheDoor(api, who, order);
  const meta = order.ordermetadata;
  await signInThroughUi(page, who.rider);
  await openActiveOrder(page, order);

  const title = visible(page, 'waiting-title');
  await expect(title).toHaveText(new RegExp(`^Waiting for ${meta.delivery_name} · 0:0\\d$`));
  await expect(visible(page, 'waiting-sender')).toHaveCount(0);
  // Minutes and seconds: a wait showing 0:02 jumps to 10:07, past the ten minutes after which the
  // sender is offered.
  await page.clock.fastForward('10:05');
  await expect(visible(page, 'waiting-clock')).toHaveText(/^10:0\d$/);
  await expect(visible(page, 'waiting-sender')).toHaveText(
    `Still not here? Call the sender ${meta.pickup_name}`,
  );
  await expect(visible(page, 'waiting-return')).toContainText('"Return Order"');
  await shot(page, 'road-03-waiting-ten-minutes');

  // The same page without a connection: every one of them goes through the phone's own apps.
  await context.setOffline(true);
  await visible(page, 'waiting-sms').click();
  await visible(page, 'waiting-call').click();
  await visible(page, 'waiting-sender').click();
  // All three taps must be noted before the list is taken apart, since its entries are told apart
  // only by tap order.
  await expect.poll(async () => (await opened(page)).length).toBe(3);
  const [sms, call, sender] = await opened(page);
  // Only the last nine digits are compared, with any prefix before them: 0712345678 and
  // +254712345678 both end in 712345678.
  expect(sms).toMatch(new RegExp(`^sms:\\+?\\d*${digitsOf(meta.delivery_phone)}\\?body=`));
  const text = decodeURIComponent(sms!.split('?body=')[1] ?? '');
  expect(text).toBe(
    `Hello ${meta.delivery_name}, I am your Orvel rider at ${order.delivery_place} with parcel ${String(order.code).toUpperCase()}. Please come out or call me.`,
  );
  expect(call).toMatch(new RegExp(`^tel:\\+?\\d*${digitsOf(meta.delivery_phone)}$`));
  expect(sender).toMatch(new RegExp(`^tel:\\+?\\d*${digitsOf(meta.pickup_phone)}$`));
  await expect(visible(page, 'waiting-message')).toHaveText(text);

  await holdHelp(page, 'order-help');
  await page.getByRole('link', { name: 'Call police 999' }).click();
  await expect.poll(async () => (await opened(page)).at(-1)).toBe('tel:999');
  await page.keyboard.press('Escape');

  // Back online, a reload goes on counting from the first moment.
  await context.setOffline(false);
  await page.reload();
  await expect(
    page.getByTestId('dashboard-welcome').or(visible(page, 'order-ongoing-page')),
  ).toBeVisible();
  if (await page.getByTestId('dashboard-welcome').isVisible()) await openActiveOrder(page, order);
  // The steps since the jump take real time, so the seconds are free. A count begun again by the
  // reload would show 0 minutes and fail.
  await expect(visible(page, 'waiting-clock')).toHaveText(/^10:\d\d$/);
});

test('Help: a short tap says to hold it; the trip goes to the trusted contact, whom a second rider on the same browser never sees', async ({
  page,
  context,
  api,
}) => {
  await recordOpenedAddresses(context);
  const { who, order } = await riderWithTakenOrder(api);
  const second = await riderWithTakenOrder(api);
  await signInThroughUi(page, who.rider);
  // The copy of Active Orders the trip is read from.
  await expect(visible(page, 'dashboard-active-orders-count')).toHaveText('1');

  await visible(page, 'dashboard-help').click();
  await expect(visible(page, 'dashboard-help-label')).toHaveText('Hold to open Help');
  await expect(page.getByTestId('help-sheet')).toHaveCount(0);

  await holdHelp(page, 'dashboard-help');
  await expect(page.getByTestId('help-send-trip')).toHaveCount(0);
  await page.getByRole('button', { name: 'Set trusted contact' }).click();
  await page.getByRole('textbox', { name: 'Name' }).fill('Mama Njeri');
  await page.getByRole('textbox', { name: 'Phone' }).fill('0712 345 678');
  await shot(page, 'road-04-trusted-contact');
  await page.getByTestId('trusted-contact-save').click();
  await page.getByRole('link', { name: 'Send my trip to Mama Njeri' }).click();
  await expect.poll(async () => (await opened(page)).length).toBe(1);
  const [trip] = await opened(page);
  // The number typed as 0712 345 678 leaves in international form: spaces gone, the leading 0
  // replaced by +254.
  expect(trip).toMatch(/^sms:\+254712345678\?body=/);
  const text = decodeURIComponent(trip!.split('?body=')[1] ?? '');
  expect(text).toContain(`parcel ${String(order.code).toUpperCase()} from ${order.pick_up_place}`);
  await shot(page, 'road-05-help-sheet');
  await page.keyboard.press('Escape');

  await logout(page);
  await signInThroughUi(page, second.who.rider);
  await holdHelp(page, 'dashboard-help');
  // Seeing this button first proves the sheet is drawn without a contact; the zero counts below
  // would also pass on a sheet still empty.
  await expect(page.getByTestId('help-set-contact')).toBeVisible();
  await expect(page.getByTestId('help-send-trip')).toHaveCount(0);
  await expect(page.getByText(/Mama Njeri/)).toHaveCount(0);
  await page.keyboard.press('Escape');
  await openActiveOrder(page, second.order);
  await visible(page, 'order-navigate').click();
  await expect(page.getByTestId('maps-choice')).toBeVisible();
  await page.keyboard.press('Escape');
  await visible(page, 'title-back').click();
  await visible(page, 'title-back').click();

  // The first rider finds the contact again after signing in.
  await logout(page);
  await signInThroughUi(page, who.rider);
  await holdHelp(page, 'dashboard-help');
  await expect(page.getByRole('link', { name: 'Send my trip to Mama Njeri' })).toBeVisible();
});
