import { expect, test } from './support';

test('another site cannot show the app inside a frame of its own page', async ({
  page,
  baseURL,
}) => {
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
  const appFrame = () =>
    page
      .frames()
      .find(
        (frame) =>
          frame.url().startsWith(baseURL ?? '-') || frame.url().startsWith('chrome-error:'),
      );
  await expect.poll(() => appFrame()?.url()).toMatch(/^chrome-error:/);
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
    expect(headers['referrer-policy'], url).toBe('no-referrer');
  }
});
