/*
 * Drives a rider's way in and out of the app through the browser: sign-up, sign-in, reload,
 * logout, password reset and a refused login. The tests share no account, because each one takes
 * its address from uniqueEmail. The first registers through the screens, while the other two
 * register through the api fixture and keep the browser for the part under test. Earlier screens
 * can stay in the page under the current one, so several locators are narrowed to what is visible.
 */
import { expect, expectDialog, type Rider, shot, test, uniqueEmail } from './support';

/**
 * The address is made anew on each call, while the name, phone and ID stay the same. The checks on
 * the greeting and the profile chip rely on that fixed name.
 */
const newRider = (): Rider => ({
  email: uniqueEmail('signup'),
  password: 'ride-safe-1',
  name: 'Amina Wanjiru',
  phone: '+254712000111',
  idPassport: 'B7654321',
});

test('a new rider registers, signs in, is signed in again after a reload, and logs out for good', async ({
  page,
}) => {
  const rider = newRider();

  await page.goto('/');
  await expect(page.getByTestId('signin-login')).toBeVisible();
  await shot(page, 'auth-01-sign-in');

  await page.getByTestId('signin-create-account').click();
  await expect(page.getByTestId('signup-create')).toBeVisible();
  // The error stands on the untouched form, before the create button is pressed. Ticking the box
  // must later remove the element itself, since toHaveCount(0) would still count one with empty
  // text.
  await expect(page.getByTestId('signup-terms-error')).toHaveText(
    'Please accept the terms and conditions.',
  );
  await shot(page, 'auth-02-sign-up-empty');

  await page.getByTestId('signup-name').fill(rider.name);
  await page.getByTestId('signup-email').fill(rider.email);
  await page.getByTestId('signup-phone').fill(rider.phone);
  await page.getByTestId('signup-id').fill(rider.idPassport);
  await page.getByTestId('signup-password').fill(rider.password);
  await page.getByTestId('signup-confirm').fill(rider.password);
  await page.getByTestId('signup-terms').click();
  await expect(page.getByTestId('signup-terms-error')).toHaveCount(0);
  await shot(page, 'auth-03-sign-up-filled');

  await page.getByTestId('signup-create').click();
  const success = await expectDialog(
    page,
    'Success',
    'Your account has been created!! \n Login to continue.',
  );
  await shot(page, 'auth-04-sign-up-success');
  await success.getByTestId('dialog-login').click();

  // The new sign-in screen stands above the sign-up screen; only its fields are visible.
  const email = page.getByTestId('signin-email').filter({ visible: true });
  // Filling is strict in Playwright and throws when a locator matches two elements, so the count
  // shows first that the filter leaves exactly one field.
  await expect(email).toHaveCount(1);
  await email.fill(rider.email);
  await page.getByTestId('signin-password').filter({ visible: true }).fill(rider.password);
  await page.getByTestId('signin-login').filter({ visible: true }).click();

  // A locator is looked up again at each use, so this one constant also serves after the reload,
  // the logout and the history steps.
  const welcome = page.getByTestId('dashboard-welcome');
  await expect(welcome).toHaveText(`Welcome back, ${rider.name}!`);
  // The seeded open orders are counted; a new rider has taken none.
  await expect(page.getByTestId('dashboard-new-orders-count')).toHaveText(/^\d+$/);
  // The digit pattern waits for a number to be shown but would accept 0, so zero is ruled out
  // separately.
  await expect(page.getByTestId('dashboard-new-orders-count')).not.toHaveText('0');
  await expect(page.getByTestId('dashboard-active-orders-count')).toHaveText('0');
  await expect(page.getByTestId('dashboard-profile-chip')).toContainText('A');
  await shot(page, 'auth-05-dashboard');

  await page.reload();
  await expect(welcome).toHaveText(`Welcome back, ${rider.name}!`);
  // The greeting is awaited first because a zero count also passes on a page that has not drawn
  // anything yet.
  await expect(page.getByTestId('signin-login')).toHaveCount(0);

  await page.getByTestId('dashboard-profile-chip').click();
  await expect(page.getByTestId('menu-logout')).toBeVisible();
  await shot(page, 'auth-06-dashboard-menu');
  await page.getByTestId('menu-logout').click();
  await expect(page.getByTestId('signin-login')).toBeVisible();
  await expect(welcome).toHaveCount(0);
  await shot(page, 'auth-07-after-logout');

  // The browser's back button does not bring the dashboard back: the sign-in screen replaced it,
  // and coming forward again starts the app afresh with nobody stored to sign in.
  await page.goBack();
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  await expect(welcome).toHaveCount(0);
  await page.goForward();
  // The visible sign-in button is awaited before the two zero counts, so they are read on a page
  // that has started and not on a blank one.
  await expect(page.getByTestId('signin-login').filter({ visible: true })).toHaveCount(1);
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  await expect(welcome).toHaveCount(0);
});

test('a rider resets a forgotten password with the code from the outbox and signs in with it', async ({
  page,
  api,
}) => {
  const rider = await api.register({ email: uniqueEmail('reset'), name: 'Brian Otieno' });
  const newPassword = 'fresh-pass-2';

  await page.goto('/');
  await page.getByTestId('signin-forgot').click();
  await expect(page.getByTestId('reset-send')).toBeVisible();
  await shot(page, 'auth-08-reset-first-stage');

  // Read before the code is requested. Taken after the press, this id could already belong to the
  // reset message, and latestCode would then look for something newer than it.
  const before = await api.lastMessageId();
  await page.getByTestId('reset-email').fill(rider.email);
  await page.getByTestId('reset-send').click();
  const sent = await expectDialog(page, 'Success', 'New OTP sent to your email');
  await sent.getByTestId('dialog-close').click();

  const code = await api.latestCode({
    to: rider.email,
    purpose: 'password_reset',
    afterId: before,
  });
  // The second stage keeps the address typed in the first, so the rider does not enter it again.
  await expect(page.getByTestId('reset-email')).toHaveValue(rider.email);
  await page.getByTestId('reset-otp').fill(code);
  await page.getByTestId('reset-new-password').fill(newPassword);
  await page.getByTestId('reset-confirm').fill(newPassword);
  await shot(page, 'auth-09-reset-second-stage');
  await page.getByTestId('reset-submit').click();
  const done = await expectDialog(page, 'Success', 'Your Password Has been reset');
  await shot(page, 'auth-10-reset-done');
  await done.getByTestId('dialog-close').click();

  await page.getByTestId('reset-login').click();
  const email = page.getByTestId('signin-email').filter({ visible: true });
  await email.fill(rider.email);
  await page.getByTestId('signin-password').filter({ visible: true }).fill(newPassword);
  await page.getByTestId('signin-login').filter({ visible: true }).click();
  await expect(page.getByTestId('dashboard-welcome')).toHaveText('Welcome back, Brian Otieno!');

  // The old password no longer works.
  const old = await api.post('/api/app-login', { logname: rider.email, password: rider.password });
  expect(old.status).not.toBe(200);
});

test('a wrong password shows the server\'s refusal in "Login Error!!"', async ({ page, api }) => {
  const rider = await api.register({ email: uniqueEmail('wrong') });
  // The same wrong login is sent to the API first, so the dialog is compared with the server's own
  // words and not with a copy of them kept here. The status check makes sure that the message
  // really comes from a refusal.
  const refusal = await api.post('/api/app-login', {
    logname: rider.email,
    password: 'not-it-at-all',
  });
  expect(refusal.status).not.toBe(200);

  await page.goto('/');
  await page.getByTestId('signin-email').fill(rider.email);
  await page.getByTestId('signin-password').fill('not-it-at-all');
  await page.getByTestId('signin-login').click();
  const dialog = await expectDialog(page, 'Login Error!!', refusal.message);
  await shot(page, 'auth-11-login-error');
  await dialog.getByTestId('dialog-close').click();
  // Closing the dialog leaves the typed address in place, so the rider can try again with another
  // password.
  await expect(page.getByTestId('signin-email')).toHaveValue(rider.email);
  await expect(page.getByTestId('dashboard-welcome')).toHaveCount(0);
});
