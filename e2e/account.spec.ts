/*
 * Takes a rider through the account screens: profile, ID picture, password, payout details,
 * deposit and withdrawal. The browser does what the rider does, while the server api registers
 * riders, prepares delivered orders and reads the outbox and the payments. Where a save needs a
 * code, the id of the last message is noted before the button is pressed and the code is then
 * looked up after that id, so an earlier message cannot be mistaken for it. Every test registers
 * its own rider except the one about the stored number, which signs in to a demo account.
 */
import type { Page } from '@playwright/test';
import path from 'node:path';

import {
  atPickup,
  confirmOnDevPage,
  expect,
  expectDialog,
  type Order,
  orderCode,
  pickOrder,
  type Rider,
  type ServerApi,
  shot,
  type SignedIn,
  signInThroughUi,
  test,
  visible,
} from './support';

/**
 * Resolved from this file's folder, so the path holds whatever directory the tests are started
 * from.
 */
const picture = path.resolve(
  __dirname,
  '..',
  'assets',
  'images',
  'profiles',
  'user_placeholder.png',
);

async function closeTopDialog(page: Page) {
  // Dialogs can be stacked, so the close button is looked for in the last one; a page-wide lookup
  // could match several.
  await page.getByTestId('dialog').last().getByTestId('dialog-close').click();
}

/** Types the code that the server has just sent to this rider for this purpose and confirms. */
async function confirmWithCode(
  page: Page,
  api: ServerApi,
  rider: Pick<Rider, 'email'>,
  purpose: string,
  afterId: number,
) {
  // Waiting for the field shows that the app has gone on to the code step before the outbox is
  // read. The caller must take afterId before the press that requests the code; taken later, it
  // could skip the very message needed here.
  await expect(page.getByTestId('dialog-otp')).toBeVisible();
  await page
    .getByTestId('dialog-otp')
    .fill(await api.latestCode({ to: rider.email, purpose, afterId }));
  await page.getByTestId('dialog-confirm').click();
}

/**
 * Expects the dashboard to be showing. It returns once the name field is visible, so callers can
 * fill the form right away.
 */
async function openProfile(page: Page) {
  await visible(page, 'dashboard-profile').click();
  await expect(visible(page, 'profile-name')).toBeVisible();
}

/** A new rider, signed in through the sign-in screen, on the profile screen. */
async function onProfileOfNewRider(page: Page, api: ServerApi, overrides: Partial<Rider> = {}) {
  // The rider is returned because later steps need the email for the code and the password for
  // signing in.
  const rider = await api.register(overrides);
  await signInThroughUi(page, rider);
  await openProfile(page);
  return rider;
}

/** Sets up a delivered order of this pay mode for the rider, through the server's own paths. */
async function deliverOrder(api: ServerApi, rider: Rider, paymode: number) {
  // This login is made through the api, apart from the sign-in that the browser does later.
  const who: SignedIn = { rider, ...(await api.login(rider)) };
  let order: Order | undefined;
  // The pay mode cannot be asked for here, so orders are added until one matches, at most 40
  // times. If the third has the wanted mode, the loop ends there and the first two stay behind as
  // open orders.
  for (let attempt = 0; attempt < 40 && !order; attempt += 1) {
    const record = await api.addOrder();
    if (record.paymode === paymode) order = record;
  }
  // Fails with a clear cause here, rather than in a later step that gets no order.
  if (!order) throw new Error(`no open order with paymode ${paymode} could be added`);
  await pickOrder(api, who, order);
  // The steps build on one another: the order is taken, the pickup is recorded with what atPickup
  // returns, arrival is reported, and the delivery is recorded with its code.
  await api.photoStep(who, order, 'picked', await atPickup(api, who, order));
  // Taken before arrival is reported, so that the delivery code is searched only among messages
  // sent after it.
  const afterId = await api.lastMessageId();
  await pickOrder(api, who, order, 'arrived');
  const deliveryCode = await orderCode(api, order, 'order_delivery', afterId);
  await api.photoStep(who, order, 'delivered', deliveryCode);
  // Id and session go back to the caller for further api calls as the same rider.
  return { id: who.id, session: who.session, order };
}

test('a rider changes the name with the code from the outbox and the dashboard greets the new name', async ({
  page,
  api,
}) => {
  const rider = await onProfileOfNewRider(page, api, { name: 'Amina Wanjiru' });
  await expect(visible(page, 'profile-phone')).toHaveValue('+254712345678');
  await shot(page, 'account-01-profile');

  await visible(page, 'profile-name').fill('Amina Otieno');
  // A new rider has no bike registration yet, and the form needs one.
  await visible(page, 'profile-bike').fill('KMCA123B');
  // Noted before the press, because the press makes the server send the code.
  const mark = await api.lastMessageId();
  await visible(page, 'profile-update').click();
  await expectDialog(page, 'Profile Update OTP');
  await shot(page, 'account-02-profile-code');
  await confirmWithCode(page, api, rider, 'app_profile_update', mark);
  await expectDialog(page, 'Success', 'Profile Update Successful');
  await shot(page, 'account-03-profile-updated');
  await closeTopDialog(page);

  // Checked once on the form and once on the dashboard, so a name that changed only in the form
  // would be caught.
  await expect(visible(page, 'profile-name')).toHaveValue('Amina Otieno');
  await visible(page, 'title-back').click();
  await expect(visible(page, 'dashboard-welcome')).toHaveText('Welcome back, Amina Otieno!');
});

test('a rider uploads an ID picture through the file chooser and sees its thumbnail after the reload', async ({
  page,
  api,
}) => {
  const rider = await onProfileOfNewRider(page, api);
  await expect(visible(page, 'profile-id-image-button')).toHaveText(/Add Image/);

  // The wait starts before the click and is deliberately not awaited yet. Awaiting it here would
  // block the click, and starting it afterwards could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await visible(page, 'profile-id-image-button').click();
  await (await chooser).setFiles(picture);
  // The thumbnail and the new button text appear as soon as a file is chosen, before the form is
  // saved.
  await expect(visible(page, 'profile-id-thumb')).toBeVisible();
  await expect(visible(page, 'profile-id-image-button')).toHaveText(/Update Image/);
  await visible(page, 'profile-bike').fill('KMCA123B');

  const mark = await api.lastMessageId();
  await visible(page, 'profile-update').click();
  await confirmWithCode(page, api, rider, 'app_profile_update', mark);
  await expectDialog(page, 'Success', 'Profile Update Successful');
  await closeTopDialog(page);

  // Reopened, the screen shows the picture that the server now stores.
  await visible(page, 'title-back').click();
  await openProfile(page);
  const thumbnail = visible(page, 'profile-id-thumb').locator('img');
  // A path under /uploads/ shows that the picture comes from the server, not from the copy held in
  // the browser.
  await expect(thumbnail).toHaveAttribute('src', /\/uploads\/[^/]+$/);
  // A browser also calls a broken image complete. Only a natural width above 0 shows that the
  // picture was really decoded.
  await expect
    .poll(() =>
      thumbnail.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0),
    )
    .toBe(true);
  await shot(page, 'account-04-profile-id-picture');

  await visible(page, 'profile-id-thumb').click();
  await expect(page.getByTestId('preview-image')).toBeVisible();
  await shot(page, 'account-05-profile-preview');
});

test('a document scanned as black print on transparency is drawn on white, not sent as a black square', async ({
  page,
  api,
}) => {
  await onProfileOfNewRider(page, api);

  // A PNG of 600 by 400 that is transparent but for a black bar of print in its middle.
  const scan = await page.evaluate(() => {
    // A new canvas starts fully transparent, so only the bar is painted: x from 100 to 500 and y
    // from 180 to 220.
    const canvas = document.createElement('canvas');
    canvas.width = 600;
    canvas.height = 400;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#000000';
    context.fillRect(100, 180, 400, 40);
    // A data URL has the form "data:image/png;base64,…". The part after the comma is the base64
    // text that the test process turns back into bytes below.
    return canvas.toDataURL('image/png').split(',')[1]!;
  });
  const chooser = page.waitForEvent('filechooser');
  await visible(page, 'profile-id-image-button').click();
  await (
    await chooser
  ).setFiles({ name: 'scan.png', mimeType: 'image/png', buffer: Buffer.from(scan, 'base64') });
  const thumbnail = visible(page, 'profile-id-thumb').locator('img');
  // A blob address means that the picture is still in the browser, prepared but not yet sent.
  await expect(thumbnail).toHaveAttribute('src', /^blob:/);
  await shot(page, 'account-04b-profile-transparent-scan');

  // The picture as it would be uploaded: a JPEG, white where the scan was transparent.
  const prepared = await thumbnail.evaluate(async (image: HTMLImageElement) => {
    // Fetched inside the page, because a blob address is known only to the browser context that
    // made it.
    const blob = await (await fetch(image.src)).blob();
    // The first three bytes tell the real format, whatever name or type the file carries; FF D8 FF
    // is how a JPEG begins.
    const head = [...new Uint8Array(await blob.slice(0, 3).arrayBuffer())];
    const bitmap = await createImageBitmap(blob);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    // One pixel as four numbers: red, green, blue and alpha.
    const at = (x: number, y: number) => [...context.getImageData(x, y, 1, 1).data];
    return {
      head,
      size: [bitmap.width, bitmap.height],
      corner: at(10, 10),
      besidePrint: at(300, 100),
      print: at(300, 200),
    };
  });
  // Shows that the PNG was converted, and the next line that the conversion kept its size.
  expect(prepared.head).toEqual([0xff, 0xd8, 0xff]);
  expect(prepared.size).toEqual([600, 400]);
  // Two pixels in a row make eight numbers. Those at index 3 and 7 are alpha values, which the
  // filter drops because they say nothing about the colour. The limit of 245 instead of 255 leaves
  // room for JPEG loss.
  for (const channel of [...prepared.corner, ...prepared.besidePrint].filter((_, i) => i % 4 < 3))
    expect(channel).toBeGreaterThan(245);
  // The point (300, 200) lies in the middle of the bar, so its three colours must stay near 0.
  // This catches a picture that has simply turned white all over.
  for (const channel of prepared.print.slice(0, 3)) expect(channel).toBeLessThan(20);
});

test('a rider changes the password and signs in with the new one', async ({ page, api }) => {
  const rider = await onProfileOfNewRider(page, api);

  await visible(page, 'password-current').fill(rider.password);
  await visible(page, 'password-new').fill('brand-new-9');
  // Differs from the new password in its last character only, so the form must compare the whole
  // text.
  await visible(page, 'password-confirm').fill('brand-new-8');
  await visible(page, 'password-update').click();
  await expect(visible(page, 'password-confirm-error')).toHaveText('The passwords do not match');
  await shot(page, 'account-06-password-mismatch');

  await visible(page, 'password-confirm').fill('brand-new-9');
  await visible(page, 'password-update').click();
  await expectDialog(page, 'Success', 'Password Update Successful');
  await closeTopDialog(page);
  // The form is emptied after success, so the new password does not stay on the screen.
  await expect(visible(page, 'password-new')).toHaveValue('');

  await visible(page, 'profile-menu').click();
  await page.getByTestId('menu-delete').click();
  await expectDialog(
    page,
    'Request Deletion',
    'Would you like to request deletion of your personal data?',
  );
  await shot(page, 'account-07-delete-request');
  // The mail address goes to the browser as a followed link; no tab is opened for it.
  await page.evaluate(() => {
    const handed: string[] = [];
    (window as unknown as { handedAddresses: string[] }).handedAddresses = handed;
    document.addEventListener('click', (event) => {
      if (event.target instanceof HTMLAnchorElement) handed.push(event.target.href);
    });
  });
  // Counted before the press, so that a tab opened by it would show as a difference.
  const tabsBefore = page.context().pages().length;
  await page.getByTestId('dialog-request-deletion').click();
  // The list must hold exactly one address, so a link followed twice fails. The pattern leaves the
  // recipient open but fixes the encoded subject.
  await expect
    .poll(() =>
      page.evaluate(() => (window as unknown as { handedAddresses: string[] }).handedAddresses),
    )
    .toEqual([
      expect.stringMatching(
        /^mailto:[^?]+\?subject=ORVEL%20DELIVERY%20DATA%20DELETION%20REQUEST&body=/,
      ),
    ]);
  expect(page.context().pages()).toHaveLength(tabsBefore);
  // The question stays open after the link is followed and has to be closed before the test can go
  // on.
  await expectDialog(page, 'Request Deletion');
  await closeTopDialog(page);

  await visible(page, 'title-back').click();
  // Logging out and in again is the real proof: the success dialog alone does not show that the
  // server accepts the new password.
  await visible(page, 'dashboard-profile-chip').click();
  await page.getByTestId('menu-logout').click();
  await expect(visible(page, 'signin-login')).toBeVisible();
  await visible(page, 'signin-email').fill(rider.email);
  await visible(page, 'signin-password').fill('brand-new-9');
  await visible(page, 'signin-login').click();
  await expect(visible(page, 'dashboard-welcome')).toBeVisible();
});

test('a rider switches the payout to Bank and finds the details after reopening', async ({
  page,
  api,
}) => {
  const rider = await api.register();
  await signInThroughUi(page, rider);
  await visible(page, 'dashboard-banking').click();
  // A new rider starts with mobile money, so Bank found selected at the end must come from this
  // change.
  await expect(visible(page, 'account-mobile-money')).toHaveAttribute('aria-checked', 'true');
  await shot(page, 'account-08-payout-mobile-money');

  await visible(page, 'account-bank').click();
  await visible(page, 'account-account-name').fill('Amina Wanjiru');
  await visible(page, 'account-bank-name').fill('Equity Bank');
  await visible(page, 'account-bank-branch').fill('Westlands');
  await visible(page, 'account-account-number').fill('0123456789');
  await visible(page, 'account-swift').fill('EQBLKENA');
  await shot(page, 'account-09-payout-bank');
  const mark = await api.lastMessageId();
  await visible(page, 'account-update').click();
  await confirmWithCode(page, api, rider, 'app_account_update', mark);
  await expectDialog(page, 'Success', 'Account details update success!!');
  await closeTopDialog(page);

  // Leaving and reopening the screen shows that the details outlive the form they were typed into.
  await visible(page, 'title-back').click();
  await visible(page, 'dashboard-banking').click();
  await expect(visible(page, 'account-bank')).toHaveAttribute('aria-checked', 'true');
  await expect(visible(page, 'account-bank-name')).toHaveValue('Equity Bank');
  await expect(visible(page, 'account-account-name')).toHaveValue('Amina Wanjiru');
  await expect(visible(page, 'account-bank-branch')).toHaveValue('Westlands');
  await expect(visible(page, 'account-account-number')).toHaveValue('0123456789');
  await expect(visible(page, 'account-swift')).toHaveValue('EQBLKENA');
});

test('the payout screen shows a stored "254…" number as +254…, refuses a foreign one at once, and saves it', async ({
  page,
  api,
}) => {
  // The demo rider's number is stored as older versions of the app kept it: "254712345678".
  const demo = { email: 'demo@orvel.test', password: 'demo1234' };
  await signInThroughUi(page, demo);
  await visible(page, 'dashboard-banking').click();
  await expect(visible(page, 'account-mobile-money')).toHaveAttribute('aria-checked', 'true');
  await expect(visible(page, 'account-mobile-number')).toHaveValue('+254712345678');
  await shot(page, 'account-08b-payout-stored-number');

  // Serves twice: first to show that the refused number caused no message, then as the mark for
  // the code of the accepted one.
  const before = await api.lastMessageId();
  // A well-formed number with another country code, so it is refused for its country and not for
  // its shape.
  await visible(page, 'account-mobile-number').fill('+255 712 345 678');
  await visible(page, 'account-update').click();
  await expect(visible(page, 'account-mobile-number-error')).toHaveText(
    'Enter a Kenyan mobile number, e.g. 0712 345 678',
  );
  await expect(page.getByTestId('dialog')).toHaveCount(0);
  // No code was asked for.
  const codesSince = async () =>
    (await api.outbox()).filter((message) => message.id > before && message.to === demo.email);
  expect(await codesSince()).toEqual([]);

  await visible(page, 'account-mobile-number').fill('0712 345 678');
  await visible(page, 'account-update').click();
  // The field itself is rewritten: "0712 345 678" loses its spaces and its leading 0 and gets
  // +254, which gives +254712345678.
  await expect(visible(page, 'account-mobile-number')).toHaveValue('+254712345678');
  await confirmWithCode(page, api, demo, 'app_account_update', before);
  await expectDialog(page, 'Success', 'Account details update success!!');
  await closeTopDialog(page);
  await expect(visible(page, 'account-mobile-number')).toHaveValue('+254712345678');
});

test('a wrong code keeps the typed bank details; the right code then saves them', async ({
  page,
  api,
}) => {
  const rider = await api.register();
  await signInThroughUi(page, rider);
  await visible(page, 'dashboard-banking').click();
  await visible(page, 'account-bank').click();
  // The keys are the test ids of the fields, so the same list fills the form and later checks it
  // twice.
  const details = {
    'account-account-name': 'Amina Wanjiru',
    'account-bank-name': 'Equity Bank',
    'account-bank-branch': 'Westlands',
    'account-account-number': '0123456789',
    'account-swift': 'EQBLKENA',
  };
  for (const [testID, value] of Object.entries(details)) await visible(page, testID).fill(value);

  const mark = await api.lastMessageId();
  await visible(page, 'account-update').click();
  const sent = await api.latestCode({
    to: rider.email,
    purpose: 'app_account_update',
    afterId: mark,
  });
  // Another five digits, never the code that was sent.
  const wrong = sent === '12345' ? '54321' : '12345';
  await page.getByTestId('dialog-otp').fill(wrong);
  await page.getByTestId('dialog-confirm').click();
  await expectDialog(page, 'Error!!', /^Wrong code/);
  await shot(page, 'account-10-payout-wrong-code');
  await closeTopDialog(page);

  // The choice of Bank and the five values must survive the error, so the rider need not type them
  // again.
  await expect(visible(page, 'account-bank')).toHaveAttribute('aria-checked', 'true');
  for (const [testID, value] of Object.entries(details)) {
    await expect(visible(page, testID)).toHaveValue(value);
  }

  // Pressing update again asks for a new code, so a new mark is needed. With the old one, the
  // message of the first attempt would also match.
  const retryMark = await api.lastMessageId();
  await visible(page, 'account-update').click();
  await confirmWithCode(page, api, rider, 'app_account_update', retryMark);
  await expectDialog(page, 'Success', 'Account details update success!!');
  await closeTopDialog(page);

  // The values seen after the error were still the typed ones; reopening shows what was stored.
  await visible(page, 'title-back').click();
  await visible(page, 'dashboard-banking').click();
  await expect(visible(page, 'account-bank')).toHaveAttribute('aria-checked', 'true');
  for (const [testID, value] of Object.entries(details)) {
    await expect(visible(page, testID)).toHaveValue(value);
  }
});

test('after delivering a postpaid order the rider pays the credit and the wallet lists it', async ({
  page,
  api,
  browser,
  baseURL,
}) => {
  const rider = await api.register();
  const { id } = await deliverOrder(api, rider, 0);
  // The amount depends on the order that was added, so it is read from the server and used in the
  // expected texts instead of a fixed number.
  const owed = (
    await api.post('/api/app-account-credit', { uId: id }, (await api.login(rider)).session)
  ).response.data.credit as number;
  // With no credit there would be nothing to deposit, and the checks below would prove little.
  expect(owed).toBeGreaterThan(0);

  await signInThroughUi(page, rider);
  await visible(page, 'dashboard-profile-chip').click();
  await page.getByTestId('menu-deposit').click();
  await expect(visible(page, 'deposit-credit-text')).toHaveText(
    `You have a credit of ${owed} KES Kindly deposit it to continue.`,
  );
  // The form offers the rider's own number, so the deposit can be made without typing.
  await expect(visible(page, 'deposit-phone')).toHaveValue(rider.phone);
  await shot(page, 'account-10-deposit');

  await visible(page, 'deposit-make').click();
  await expectDialog(page, 'Success', 'Payment request sent successfully!');
  // Picked by rider and state, because the list can hold payments of other riders.
  const payment = (await api.payments()).find(
    (entry) => entry.uId === id && entry.status === 'pending',
  );
  // A missing payment gives undefined and fails here, which makes the assertion on the payment's
  // id further down sound.
  expect(payment?.kind).toBe('deposit');
  expect(payment?.amount).toBe(owed);
  expect(payment?.phone).toBe('+254712345678');
  await closeTopDialog(page);
  // The screen follows the payment while the rider pays on the phone.
  await expect(visible(page, 'deposit-follow-up')).toHaveText('Waiting for the M-Pesa payment…');
  await shot(page, 'account-10b-deposit-waiting');

  // The prompt is answered on the developer page, as a person trying the app would, at a desk.
  await confirmOnDevPage(browser, baseURL, api, payment!.id);

  // Within a re-read or two the screen shows the payment and the new figures.
  await expect(visible(page, 'deposit-follow-up')).toHaveText('Payment received', {
    timeout: 15_000,
  });
  // The credit falls from the amount owed to 0, and with nothing left to pay the deposit button
  // goes away.
  await expect(visible(page, 'deposit-credit-text')).toHaveText(
    'You have a credit of 0 KES Kindly deposit it to continue.',
  );
  await expect(visible(page, 'deposit-make')).toHaveCount(0);
  await shot(page, 'account-10c-deposit-received');
  // Nothing was sent again: the one prompt, confirmed.
  expect((await api.payments()).filter((entry) => entry.uId === id)).toHaveLength(1);

  await visible(page, 'title-back').click();
  await visible(page, 'dashboard-withdrawals').click();
  await expect(visible(page, 'wallet-balance')).toBeVisible();
  // The number in the test id is not known beforehand, so rows are matched by pattern and then
  // narrowed by their text.
  const listed = page
    .getByTestId(/^wallet-txn-\d+$/)
    .filter({ hasText: 'Postpaid credit deposit (M-Pesa)' });
  // Exactly one row: the payment must not be booked twice.
  await expect(listed).toHaveCount(1);
  await expect(listed).toContainText(`Amount: ${owed}`);
  await shot(page, 'account-11-wallet-after-deposit');
});

test('a rider requests the withdrawal of the balance and sees "Request was successful"', async ({
  page,
  api,
}) => {
  const rider = await api.register();
  // The session is kept for the calls below, which prepare the account without using the screens.
  const { id, session } = await deliverOrder(api, rider, 1);

  // A paid subscription and a payout number, so that the wallet offers the withdrawal.
  const subscribe = await api.post(
    '/api/app-account-subscribe',
    {
      uId: id,
      phone: rider.phone,
      email: rider.email,
      amount: (await api.post('/api/app-account-credit', { uId: id }, session)).response.data
        .sub_fee,
    },
    session,
  );
  // The server's message is passed along, so a refusal shows its reason in the test output.
  expect(subscribe.status, subscribe.message).toBe(200);
  const prompt = (await api.payments()).find(
    (entry) => entry.uId === id && entry.status === 'pending',
  );
  // The subscription is confirmed directly through the api, because the payment prompt is not what
  // this test is about.
  await api.confirmPayment(prompt!.id);
  // Taken before the code is requested by the next call; the call after that looks for the code
  // sent since this mark.
  const mark = await api.lastMessageId();
  await api.post(
    '/api/app-profile-account-otp',
    { uId: id, email: rider.email, type: 'app_account_update' },
    session,
  );
  const payout = await api.post(
    '/api/app-account-set',
    {
      token_type: 'app_account_update',
      otp: await api.latestCode({ to: rider.email, purpose: 'app_account_update', afterId: mark }),
      logname: rider.email,
      uId: id,
      payment_method: 'mobileMoney',
      mobile_money_number: '+254712345678',
      bank_account_name: '',
      bank_name: '',
      bank_branch: '',
      bank_account_number: '',
      bank_swift_code: '',
    },
    session,
  );
  expect(payout.status, payout.message).toBe(200);

  // The rider signs in only after the setup is finished, so the wallet loads with the subscription
  // and the payout number in place.
  await signInThroughUi(page, rider);
  await visible(page, 'dashboard-withdrawals').click();
  await expect(visible(page, 'wallet-action')).toHaveText('Request Withdrawal');
  // The balance depends on the order, so only its form is checked: "350 KES" and "350.5 KES" both
  // match.
  await expect(visible(page, 'wallet-balance')).toHaveText(/^\d+(\.\d+)? KES$/);
  await expect(page.getByTestId(/^wallet-txn-\d+$/).first()).toBeVisible();
  await shot(page, 'account-12-wallet');

  await visible(page, 'wallet-action').click();
  await expectDialog(page, 'Success', 'Request was successful');
  await shot(page, 'account-13-withdrawal-requested');
  // The dialog shows only what the screen says, so the server's own list is read too. One matching
  // entry is enough, since the list may also hold other transactions.
  const wallet = await api.post('/api/app-account-txn', { uId: id }, session);
  expect(
    wallet.response.data.transactions.some((entry: { typeId: number }) => entry.typeId === 1),
  ).toBe(true);
});
