/*
 * Opens the web build in a browser and checks what a rider's browser gets from it: titles,
 * manifest, caching headers, the drawing of the sign-in screen, the loading page and the order in
 * which the script parts travel. Tests that watch the network set up their listeners, link limits
 * or routes before opening the page, let these fill local lists, and compare the lists once the
 * screen has reached a known state. No list is shared between tests.
 */
import { expect, newRider, shot, test } from './support';

test('each screen names the page: "Sign In — Orvel Rider", then "Sign Up — Orvel Rider"', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('signin-login')).toBeVisible();
  await expect(page).toHaveTitle('Sign In — Orvel Rider');
  await page.getByTestId('signin-create-account').click();
  await expect(page.getByTestId('signup-create')).toBeVisible();
  await expect(page).toHaveTitle('Sign Up — Orvel Rider');
  // Going back must set the title again, not leave the one of the screen just closed.
  await page.goBack();
  await expect(page).toHaveTitle('Sign In — Orvel Rider');
});

test('the web app has its manifest, icons and theme colour', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#E46B10');
  const manifestPath = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = await (await page.request.get(manifestPath!)).json();
  expect(manifest).toMatchObject({ name: 'Orvel Rider', theme_color: '#E46B10' });
  for (const icon of manifest.icons as { src: string }[]) {
    const response = await page.request.get(icon.src);
    // The content type is compared, not just the status: a server answering an unknown path with
    // its HTML page would still give a 200.
    expect(response.headers()['content-type']).toBe('image/png');
  }
  const favicon = await page.request.get('/favicon.ico');
  expect(favicon.ok()).toBeTruthy();
});

test('the bundle comes compressed and immutable; a bundle of an older build is a 404', async ({
  page,
}) => {
  const bundles: { url: string; encoding?: string; cacheControl?: string }[] = [];
  // Registered before the page is opened, since responses that arrive earlier are not reported to
  // a later listener.
  page.on('response', (response) => {
    if (response.url().includes('/_expo/static/js/'))
      bundles.push({
        url: response.url(),
        encoding: response.headers()['content-encoding'],
        cacheControl: response.headers()['cache-control'],
      });
  });
  const index = await page.goto('/');
  // With no-cache a browser may store the page but must ask the server before reusing it, so it
  // learns the bundle names of a new build.
  expect(index?.headers()['cache-control']).toBe('no-cache');
  await expect(page.getByTestId('signin-login')).toBeVisible();
  expect(bundles.length).toBeGreaterThan(0);
  for (const bundle of bundles) {
    expect(bundle.encoding).toMatch(/^(br|gzip)$/);
    // 31536000 seconds are 365 days; so long a life only works because a changed bundle gets
    // another name.
    expect(bundle.cacheControl).toBe('public, max-age=31536000, immutable');
  }
  const old = await page.request.get(
    '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js',
  );
  expect(old.status()).toBe(404);
});

test('the sign-in screen draws its orange corner and the gradient of its button', async ({
  page,
}) => {
  await page.goto('/');
  // The corner: a box of the window's width and half its height, filled light to dark orange
  // from top to bottom, clipped to its curve.
  const corner = page.getByTestId('bezier-container');
  await expect(corner).toBeVisible();
  const viewport = page.viewportSize()!;
  await expect(corner).toHaveAttribute('width', String(viewport.width));
  // The attribute is text, and half of an odd height keeps its fraction: 720 gives "360", 667
  // gives "333.5".
  await expect(corner).toHaveAttribute('height', String(viewport.height * 0.5));
  const stops = await corner
    .locator('stop')
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('stop-color')));
  expect(stops).toEqual(['#fbb448', '#e46b10']);
  const gradientId = await corner.locator('linearGradient').getAttribute('id');
  const clipId = await corner.locator('clipPath').getAttribute('id');
  // The ids are read from the drawing, so the test holds whatever they are; what counts is that
  // the rectangle points to this gradient and this clip path.
  await expect(corner.locator('rect')).toHaveAttribute('fill', `url(#${gradientId})`);
  await expect(corner.locator('rect')).toHaveAttribute('clip-path', `url(#${clipId})`);
  expect(await corner.locator('clipPath path').getAttribute('d')).toMatch(/^M 0 0 L 0 \d/);

  // The button: light to dark orange from left to right.
  const background = await page
    .getByTestId('signin-login')
    .locator('div')
    .first()
    .evaluate((node) => getComputedStyle(node).backgroundImage);
  // The browser reports computed colours as rgb: 251, 180, 72 is #fbb448, the corner's light stop,
  // while the button's darker end is a colour of its own.
  expect(background).toBe('linear-gradient(90deg, rgb(251, 180, 72), rgb(247, 137, 43))');
});

test('on a slow mobile link the page shows the name and a loading mark before the script comes', async ({
  page,
}) => {
  // A poor mobile connection: 400 ms each way and 50 KB/s, some 4 s for the bundle alone.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 400,
    downloadThroughput: 50 * 1024,
    uploadThroughput: 50 * 1024,
  });
  // Filled when a script's download is complete, so one still on its way does not count as
  // arrived.
  const scriptsArrived: string[] = [];
  page.on('requestfinished', (request) => {
    if (request.url().includes('/_expo/static/js/')) scriptsArrived.push(request.url());
  });

  // The default waits for the load event, by which time the script would be there; "commit"
  // returns as soon as the document starts to arrive.
  await page.goto('/', { waitUntil: 'commit' });
  const loading = page.getByTestId('loading-page');
  await expect(loading.getByText('Orvel Rider', { exact: true })).toBeVisible();
  await expect(loading.getByText('Loading…')).toBeVisible();
  await expect(loading.locator('.loading-page-mark')).toHaveCSS(
    'animation-name',
    'loading-page-turn',
  );
  expect(scriptsArrived, 'the page drew before any script arrived').toEqual([]);
  await shot(page, 'loading-page');

  // The app's first drawing takes the place of the loading page.
  await expect(page.getByTestId('signin-login')).toBeVisible({ timeout: 45_000 });
  // The loading page must be gone from the document, not merely hidden behind the app.
  await expect(loading).toHaveCount(0);
  expect(scriptsArrived.length).toBeGreaterThan(0);
});

test.describe('the screens after the sign-in, a part of the bundle of their own', () => {
  // Their parts are held back here; a worker in between would fetch them past the page's routes.
  test.use({ serviceWorkers: 'block' });

  test('the page loads one script, the first part; the later parts follow once it has come', async ({
    page,
  }) => {
    const requested: { name: string; at: number }[] = [];
    const finished = new Map<string, number>();
    // Gives the part's name without its hash, "/_expo/static/js/web/dashboard_part-0a1b.js"
    // becoming "dashboard_part", and undefined for any other address.
    const nameOf = (url: string) =>
      /\/_expo\/static\/js\/web\/([a-z_]+)-[0-9a-f]+\.js$/.exec(url)?.[1];
    page.on('request', (request) => {
      const name = nameOf(request.url());
      if (name) requested.push({ name, at: Date.now() });
    });
    page.on('requestfinished', (request) => {
      const name = nameOf(request.url());
      if (name) finished.set(name, Date.now());
    });

    await page.goto('/');
    await expect(page.getByTestId('signin-login')).toBeVisible();
    // Nothing shared by the later parts, nor Metro's runtime, travels as a script of its own.
    const pageScripts = await page
      .locator('script[src]')
      .evaluateAll((scripts) => scripts.map((script) => script.getAttribute('src') ?? ''));
    expect(pageScripts.map(nameOf)).toEqual(['index']);
    // Polled because the later parts may be asked for after the sign-in screen shows; the exact
    // list also rules out a part requested twice.
    await expect
      .poll(() => requested.map(({ name }) => name))
      .toEqual(['index', 'dashboard_part', 'signed_in_screens']);
    // The dashboard's part is asked for by the first part, once that is there, and the screens'
    // part once the dashboard's has come: the three never share the link.
    const firstDone = finished.get('index') ?? Infinity;
    // A part that never finished counts as Infinity, so the comparison fails instead of passing on
    // a missing time.
    expect(requested[1]!.at).toBeGreaterThanOrEqual(firstDone);
    await expect.poll(() => finished.has('signed_in_screens')).toBe(true);
    expect(requested[2]!.at).toBeGreaterThanOrEqual(finished.get('dashboard_part') ?? Infinity);
  });

  test('the sign-in screen draws without them; the dashboard waits for its part, asked for again after a cut', async ({
    page,
    api,
  }) => {
    const { rider } = await newRider(api);
    const asked: string[] = [];
    // The promise's function runs at once and puts the real resolver here; the empty one only
    // gives the variable a value from the start.
    let letThrough: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      letThrough = resolve;
    });
    await page.route(
      /\/_expo\/static\/js\/web\/(dashboard_part|signed_in_screens)-/,
      async (route) => {
        const part = /(dashboard_part|signed_in_screens)-/.exec(route.request().url())?.[1] ?? '';
        // Noted before the cut, so the failed attempt is in the list too and the dashboard's part
        // appears twice below.
        asked.push(part);
        // The first attempt is cut off; the next waits until the test lets it through.
        if (asked.length === 1) return route.abort('connectionreset');
        // Once resolved the promise stays so: the screens' part, asked for later, passes without
        // waiting.
        await held;
        return route.continue();
      },
    );

    await page.goto('/');
    await expect(page.getByTestId('signin-login')).toBeVisible();
    await page.getByTestId('signin-email').fill(rider.email);
    await page.getByTestId('signin-password').fill(rider.password);
    await page.getByTestId('signin-login').click();
    await expect(page.getByTestId('signed-in-part-loading')).toBeVisible();
    await shot(page, 'signed-in-part-loading');

    // Released only after the loading mark was seen; any earlier, the part could arrive before the
    // mark is checked.
    letThrough();
    await expect(page.getByTestId('dashboard-welcome')).toBeVisible();
    // The screens the dashboard opens come after its own part, once each.
    await expect
      .poll(() => asked)
      .toEqual(['dashboard_part', 'dashboard_part', 'signed_in_screens']);
    await page.getByTestId('dashboard-active-orders').click();
    await expect(page.getByTestId('order-ongoing-list')).toBeVisible();
  });
});
