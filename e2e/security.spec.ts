/*
 * Checks three protections from the outside: a foreign page cannot frame the app, the pages answer
 * with security headers, and a session value stops working after logout. The first test needs a
 * browser, since the browser enforces the framing rule; the second only sends requests. The third
 * takes the session out of the browser and replays it in a direct request.
 */
import { expect, signInThroughUi, test } from './support';

test('another site cannot show the app inside a frame of its own page', async ({
  page,
  baseURL,
}) => {
  // The foreign site exists only in this route, which answers for it. Its control frame proves
  // that frames load in this setup, so a refused app frame is not just a broken test page.
  await page.route('http://foreign.example/**', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: route.request().url().endsWith('/inner')
        ? '<!doctype html><p id="inner">a page that may be framed</p>'
        : `<!doctype html><iframe id="control" src="/inner"></iframe><iframe id="app" src="${baseURL}/"></iframe>`,
    }),
  );
  await page.goto('http://foreign.example/');
  // A page that allows framing shows in the first frame; the app refuses the second.
  await expect(page.frameLocator('#control').locator('#inner')).toBeVisible();
  // Before the refusal the frame may still have the app's address, afterwards an error address.
  // The "-" matters when baseURL is unset: every address starts with an empty string.
  const appFrame = () =>
    page
      .frames()
      .find(
        (frame) =>
          frame.url().startsWith(baseURL ?? '-') || frame.url().startsWith('chrome-error:'),
      );
  await expect.poll(() => appFrame()?.url()).toMatch(/^chrome-error:/);
  // count does not wait, so the pause gives a late sign-in screen the chance to appear and fail
  // the test.
  await page.waitForTimeout(500);
  expect(await page.frameLocator('#app').getByTestId('signin-login').count()).toBe(0);
});

test('the app, the developer page and the terms answer with the security headers', async ({
  request,
}) => {
  for (const url of ['/', '/dev', '/info/terms-and-conditions']) {
    const response = await request.get(url);
    expect(response.status(), url).toBe(200);
    const headers = response.headers();
    expect(headers['content-security-policy'], url).toContain("script-src 'self'");
    expect(headers['content-security-policy'], url).toContain("frame-ancestors 'none'");
    expect(headers['x-content-type-options'], url).toBe('nosniff');
    expect(headers['referrer-policy'], url).toBe('same-origin');
  }
});

test('after "Logout" the session the browser held is refused by the server', async ({
  page,
  api,
  request,
}) => {
  const rider = await api.register();
  await signInThroughUi(page, rider);
  // The web build keeps the session value with the preferences (the README names that limit).
  const session = await page.evaluate(() => {
    const key = Object.keys(window.localStorage).find((name) => name.endsWith('secret:session'));
    return key
      ? (JSON.parse(window.localStorage.getItem(key) ?? '{}') as { v?: string }).v
      : undefined;
  });
  expect(session).toBeTruthy();
  // This separate login only supplies the rider's id; the request below uses the session read from
  // the browser.
  const { id } = await api.login(rider);
  await page.getByTestId('dashboard-profile-chip').click();
  await page.getByTestId('menu-logout').click();
  await expect(page.getByTestId('signin-login')).toBeVisible();
  const reply = await request.post('/api/app-getmyorders', {
    data: { uId: id },
    headers: { token: '58214', Authorization: `Bearer ${session}` },
  });
  expect(await reply.json()).toEqual({
    status: 401,
    message: 'Your session has ended. Sign in again.',
    response: { data: null },
  });
});
