/*
 * Tests how the app keeps sign-ins and order steps apart when the browser's history, a second tab
 * or a lost reply comes in between. The helpers prepare riders through the server and switch them
 * in the page; the tests then compare what the screen shows, what the page sent and what the
 * server has stored. Request listeners and routes see only later traffic, so each is installed
 * before the step it is meant to observe.
 */
import type { Page, Route } from '@playwright/test';

import {
  takenOrder,
  confirmArrival,
  newRider,
  orderCode,
  riderWithTakenOrder,
  type ServerApi,
  shot,
  type SignedIn,
  signInOnOrder,
  signInThroughUi,
  test,
  visible,
  expect,
  expectDialog,
} from './support';

/** Signs out through the dashboard's menu and waits for the sign-in screen. */
async function logout(page: Page) {
  await page.getByTestId('dashboard-profile-chip').click();
  await page.getByTestId('menu-logout').click();
  await expect(visible(page, 'signin-login')).toBeVisible();
}

/**
 * Another tab of the same browser, which shares the stored sign-in: it signs the rider there out
 * and `who` in.
 */
async function otherTabSignsIn(page: Page, who: SignedIn): Promise<Page> {
  // Pages of one context share local storage, so the new tab starts with the first tab's sign-in;
  // a new context would start signed out.
  const other = await page.context().newPage();
  await other.goto('/');
  // The dashboard appears without any sign-in here, which shows that the tab took over the stored
  // session.
  await expect(other.getByTestId('dashboard-welcome')).toBeVisible();
  await logout(other);
  await visible(other, 'signin-email').fill(who.rider.email);
  await visible(other, 'signin-password').fill(who.rider.password);
  await visible(other, 'signin-login').click();
  await expect(other.getByTestId('dashboard-welcome')).toBeVisible();
  return other;
}

/** A new rider of this name, registered and signed in through the server. */
async function riderNamed(api: ServerApi, name: string): Promise<SignedIn> {
  const rider = await api.register({ name });
  // The login supplies the id and the session that later requests for this rider need.
  return { rider, ...(await api.login(rider)) };
}

/** True for a request of the app that names this rider. */
const namesRider = (postData: string | null, who: SignedIn) =>
  new RegExp(`"uId":${who.id}[,}]|name="uId"\\r\\n\\r\\n${who.id}\\r\\n`).test(postData ?? '');

/** The rider's orders as the server lists them, by id and status. */
async function ordersOf(api: ServerApi, who: SignedIn) {
  // Reduced to id and status, the whole list can be compared at once, so an unexpected extra order
  // fails a test as well.
  const reply = await api.post('/api/app-getmyorders', { uId: who.id }, who.session);
  return (reply.response.data.orders as { itemid: number; status: string }[]).map(
    ({ itemid, status }) => ({ itemid, status }),
  );
}

test.describe("the browser's history after a sign-out", () => {
  test('back from the sign-in screen leaves the app; forward brings back no screen of the rider', async ({
    page,
    api,
  }) => {
    const who = await newRider(api);
    await signInThroughUi(page, who.rider);
    // A screen the rider left stays in the history as a step forward.
    await page.getByTestId('dashboard-profile').click();
    await expect(visible(page, 'profile-name')).toBeVisible();
    await visible(page, 'title-back').click();
    await expect(page.getByTestId('dashboard-welcome')).toBeVisible();
    await logout(page);
    await shot(page, 'history-01-signed-out');

    await page.goForward();
    await expect(visible(page, 'signin-login')).toBeVisible();
    await expect(page.getByTestId('profile-name')).toHaveCount(0);
    await expect(page.getByTestId('dashboard-welcome')).toHaveCount(0);

    await page.goBack();
    // A new page starts at about:blank. Reaching it with one step back shows that no screen of the
    // app was left behind the sign-in screen.
    await expect(page).toHaveURL('about:blank');
  });

  test('after the server ended the session deep in the app, back opens none of its screens', async ({
    page,
    api,
  }) => {
    const { who, order } = await riderWithTakenOrder(api);
    await signInOnOrder(page, who, order);
    // A password reset on another phone ends every session of the rider.
    await api.resetPassword(who.rider, 'another-secret-9');

    // The page has not heard of the reset yet; this step is what brings the ended session to
    // light.
    await confirmArrival(page);
    const ended = await expectDialog(
      page,
      'Login Error!!',
      'Your session has ended. Sign in again.',
    );
    await ended.getByTestId('dialog-close').click();
    await expect(visible(page, 'signin-login')).toBeVisible();

    // Behind the sign-in screen stand the list and the dashboard of the ended sign-in: drawn,
    // they would load from the server.
    const asked: string[] = [];
    // Installed before the step back, so that a screen drawn even briefly gives itself away by its
    // requests.
    page.on('request', (request) => {
      if (request.url().includes('/api/')) asked.push(request.url());
    });
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
    expect(asked).toEqual([]);
  });
});

test.describe('an order screen the browser brings back', () => {
  test("reads the order again and offers only the step after the server's status", async ({
    page,
    api,
  }) => {
    const { who, order } = await riderWithTakenOrder(api);
    await signInOnOrder(page, who, order);
    await confirmArrival(page);
    await expect(visible(page, 'order-forward')).toHaveText('I Have Picked The Item');
    await visible(page, 'title-back').click();
    await expect(visible(page, `order-row-${order.itemid}`)).toContainText('PICKUP');

    // Read after the real arrival, whose code has gone out by then. Anything newer for this order
    // would come from a repeated step.
    const afterId = await api.lastMessageId();
    await page.goForward();
    await expect(visible(page, 'order-ongoing-page')).toBeVisible();
    await expect(visible(page, 'order-forward')).toHaveText('I Have Picked The Item');
    await shot(page, 'history-02-order-brought-back');
    // Nothing was sent again: no new code of this order went to the pick-up person.
    const sentSince = (await api.outbox()).filter(
      (message) => message.id > afterId && message.order_code === order.code,
    );
    expect(sentSince).toEqual([]);
    expect(await ordersOf(api, who)).toEqual([{ itemid: order.itemid, status: 'pickup' }]);
  });
});

test.describe('two tabs of one browser, two riders', () => {
  test("a tab still showing rider A sends nothing for A once B signed in: it shows B's dashboard", async ({
    page,
    api,
  }) => {
    const first = await riderNamed(api, 'Amani Kariuki');
    const second = await riderNamed(api, 'Baraka Otieno');
    const order = await takenOrder(api, first);
    await signInOnOrder(page, first, order);

    // The first tab is not reloaded: it goes on showing the first rider's order while the stored
    // sign-in changes beneath it.
    const other = await otherTabSignsIn(page, second);

    const sentForFirst: string[] = [];
    page.on('request', (request) => {
      // Matches the id in a JSON body or a multipart field. The character required after it keeps
      // id 12 from matching 123.
      if (namesRider(request.postData(), first)) sentForFirst.push(request.url());
    });
    // Cancelling would change the order if it were sent, so the status "allocated" further down
    // confirms that nothing reached the server.
    await visible(page, 'order-cancel').click();
    await (await expectDialog(page, 'Cancel Order')).getByTestId('dialog-confirm').click();
    await expect(page.getByTestId('dashboard-welcome')).toHaveText(
      `Welcome back, ${second.rider.name}!`,
    );
    await shot(page, 'two-tabs-01-other-rider');
    expect(sentForFirst).toEqual([]);
    expect(await ordersOf(api, first)).toEqual([{ itemid: order.itemid, status: 'allocated' }]);

    // B is still signed in, in both tabs.
    await other.reload();
    await expect(other.getByTestId('dashboard-welcome')).toHaveText(
      `Welcome back, ${second.rider.name}!`,
    );
  });

  test("a profile update of A whose reply lands after B signed in writes nothing into B's session", async ({
    page,
    api,
  }) => {
    const first = await riderNamed(api, 'Amani Kariuki');
    const second = await riderNamed(api, 'Baraka Otieno');
    await signInThroughUi(page, first.rider);
    await page.getByTestId('dashboard-profile').click();
    await expect(visible(page, 'profile-name')).toBeVisible();

    let release: () => void = () => undefined;
    // The promise runs its callback at once, so release is already the real resolver when the
    // route waits. The empty function above only gives the variable a first value.
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/app-profile-set', async (route: Route) => {
      // The server handles the update right away; only its reply is held back until release is
      // called.
      const response = await route.fetch();
      await released;
      await route.fulfill({ response });
    });
    const afterId = await api.lastMessageId();
    await visible(page, 'profile-name').fill('Wanjiku Test');
    // A new rider has no bike registration yet, and the form needs one.
    await visible(page, 'profile-bike').fill('KMCA123B');
    await visible(page, 'profile-update').click();
    const code = await api.latestCode({
      to: first.rider.email,
      purpose: 'app_profile_update',
      afterId,
    });
    await page.getByTestId('dialog-otp').fill(code);
    await page.getByTestId('dialog-confirm').click();
    // The loading sign shows that the update is under way, so the change of rider falls between
    // request and reply.
    await expect(visible(page, 'profile-loading')).toBeVisible();

    const other = await otherTabSignsIn(page, second);
    // Only now does the first rider's reply reach the page, with the second rider already signed
    // in.
    release();

    // Waiting for the loading sign to go ensures that the reply has been dealt with; the absence
    // of the success text would prove nothing before that.
    await expect(visible(page, 'profile-loading')).toHaveCount(0);
    await expect(page.getByText('Profile Update Successful')).toHaveCount(0);
    await other.reload();
    await expect(other.getByTestId('dashboard-welcome')).toHaveText(
      `Welcome back, ${second.rider.name}!`,
    );
    // Searches the whole storage as one text, so the first rider's new name is found under
    // whatever key it was written.
    expect(await other.evaluate(() => JSON.stringify(window.localStorage))).not.toContain(
      'Wanjiku',
    );
  });
});

test.describe('a step whose reply was lost after the server stored it', () => {
  test('"I Have Arrived At Pickup": the app asks the server, moves on, and no second code goes out', async ({
    page,
    api,
  }) => {
    const { who, order } = await riderWithTakenOrder(api);
    let dropped = false;
    await page.route('**/api/app-pickorder', async (route: Route) => {
      // Only the first request loses its reply. The flag is set before the first await, so another
      // request arriving meanwhile goes through normally.
      if (dropped) return route.continue();
      dropped = true;
      // The fetch must finish before the abort: the server then has stored the step, while the
      // page sees only a broken connection. Aborting alone would test a request that never
      // arrived.
      await route.fetch();
      return route.abort('connectionreset');
    });
    await signInOnOrder(page, who, order);
    const afterId = await api.lastMessageId();

    await confirmArrival(page);
    await expect(visible(page, 'order-forward')).toHaveText('I Have Picked The Item');
    await expect(page.getByTestId('dialog')).toHaveCount(0);
    await shot(page, 'lost-reply-01-moved-on');

    // The one code the pick-up person got is the one that works.
    const code = await orderCode(api, order, 'order_pickup', afterId);
    const codes = (await api.outbox()).filter(
      (message) =>
        message.id > afterId &&
        message.purpose === 'order_pickup' &&
        message.order_code === order.code,
    );
    // Compared as sets, because one code may go out in several messages. Two messages with the
    // same code pass; a second, different code makes a set of two and fails.
    expect(new Set(codes.map((message) => message.code))).toEqual(new Set([code]));
    expect(await ordersOf(api, who)).toEqual([{ itemid: order.itemid, status: 'pickup' }]);
  });
});
