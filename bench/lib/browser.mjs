// The browser figures: Debian's chromium at 390×844 with a 4× CPU slowdown (CDP), a fresh
// context for every run so that nothing is cached, timings taken inside the page.
import { chromium, devices } from '@playwright/test';
import { Buffer } from 'node:buffer';
import { execFileSync } from 'node:child_process';

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

export async function launchBrowser() {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
}

// Runs in the page before its scripts: marks the first frame in which a wanted element is on
// screen (at first `firstMark`), the rider's first touch, the photo's choice, and every long task.
function pageProbe(firstMark) {
  const bench = { marks: {}, longTasks: [], wanted: null };
  window.__bench = bench;
  const shown = (element) => {
    if (!element) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.top < window.innerHeight && box.bottom > 0;
  };
  const finders = {
    login: () => document.evaluate("//*[text()='Login']", document, null, 9, null).singleNodeValue,
    row: () => document.querySelector('[data-testid^="order-row-"]'),
    dashboard: () => document.querySelector('[data-testid="dashboard-new-orders"]'),
    thumb: () => {
      const thumb = document.querySelector(bench.thumbSelector);
      const image = thumb?.querySelector('img');
      return image && image.src.startsWith('blob:') && image.complete && image.naturalWidth > 0
        ? thumb
        : null;
    },
  };
  const check = () => {
    const name = bench.wanted;
    if (!name || bench.marks[name] !== undefined) return;
    if (shown(finders[name]())) {
      bench.wanted = null;
      requestAnimationFrame(() => {
        bench.marks[name] = performance.now();
        window.__benchDone?.(name);
      });
    }
  };
  bench.want = (name) => {
    bench.wanted = name;
    check();
  };
  bench.want(firstMark);
  new MutationObserver(check).observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
    attributes: true,
  });
  // Image loads do not change the DOM; look again when one finishes.
  document.addEventListener('load', check, true);
  window.addEventListener(
    'pointerdown',
    () => {
      if (bench.marks.tap === undefined && bench.armTap) bench.marks.tap = performance.now();
    },
    true,
  );
  document.addEventListener(
    'change',
    (event) => {
      if (event.target?.type === 'file') bench.marks.chosen = performance.now();
    },
    true,
  );
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long-task timing in this browser
  }
}

export async function newPage(
  browser,
  { bypassCSP = false, firstMark = 'login', storageState } = {},
) {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
    bypassCSP,
    storageState,
  });
  await context.addInitScript(pageProbe, firstMark);
  const page = await context.newPage();
  const waiting = new Map();
  await page.exposeFunction('__benchDone', (name) => waiting.get(name)?.());
  const cdp = await context.newCDPSession(page);
  return {
    page,
    throttle: (rate) => cdp.send('Emulation.setCPUThrottlingRate', { rate }),
    /** Every request of the page from now on goes over `link` (Chromium's network emulation). */
    slowLink: async (link) => {
      await cdp.send('Network.enable');
      const bytesPerSecond = (link.kbitPerSecond * 1000) / 8;
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: link.roundTripMs,
        downloadThroughput: bytesPerSecond,
        uploadThroughput: bytesPerSecond,
      });
    },
    /** Resolves when the probe has marked `name` (and gives its time). */
    marked: (name, timeout = 60_000) =>
      new Promise((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`no "${name}" within ${timeout} ms`)),
          timeout,
        );
        waiting.set(name, () => {
          clearTimeout(timer);
          resolve();
        });
        // Already marked? (A page that is still navigating answers when the probe calls back.)
        page
          .evaluate((wanted) => window.__bench?.marks[wanted] !== undefined, name)
          .then(
            (done) => done && waiting.get(name)?.(),
            () => undefined,
          );
      }).then(() => page.evaluate(() => window.__bench)),
    close: () => context.close(),
  };
}

/** Milliseconds from navigation until "Login" is on screen, 4× slower CPU. */
export async function coldStart(browser, url) {
  const run = await newPage(browser);
  try {
    await run.throttle(4);
    const done = run.marked('login');
    await run.page.goto(url, { waitUntil: 'commit' });
    const bench = await done;
    return bench.marks.login;
  } finally {
    await run.close();
  }
}

/** A slow mobile (3G) link, as the riders' phones often have it. */
export const SLOW_LINK = { roundTripMs: 400, kbitPerSecond: 400 };

/**
 * Milliseconds from navigation until `mark` is on screen over SLOW_LINK with a 4× slower CPU, in a
 * fresh browser (nothing cached); `storageState` gives it a stored sign-in.
 */
export async function slowLinkStart(browser, url, { mark = 'login', storageState } = {}) {
  const run = await newPage(browser, { firstMark: mark, storageState });
  try {
    await run.throttle(4);
    await run.slowLink(SLOW_LINK);
    const done = run.marked(mark, 120_000);
    await run.page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
    const bench = await done;
    return bench.marks[mark];
  } finally {
    await run.close();
  }
}

/** The browser storage of a rider signed in through the app's screens: a stored session. */
export async function signedInStorage(browser, base, rider) {
  const run = await newPage(browser);
  try {
    await signInThroughUi(run.page, base, rider);
    return await run.page.context().storageState();
  } finally {
    await run.close();
  }
}

/** Milliseconds from the tap on "New Orders" until the first order row is on screen. */
export async function openListTime(run) {
  await run.page.evaluate(() => {
    window.__bench.armTap = true;
  });
  await run.throttle(4);
  const done = run.marked('row');
  await run.page.evaluate(() => window.__bench.want('row'));
  await run.page.getByTestId('dashboard-new-orders').first().click();
  const bench = await done;
  await run.throttle(1);
  return bench.marks.row - bench.marks.tap;
}

export async function signInThroughUi(page, base, rider) {
  await page.goto(`${base}/`);
  await page.getByTestId('signin-email').fill(rider.email);
  await page.getByTestId('signin-password').fill(rider.password);
  await page.getByTestId('signin-login').click();
  await page.getByTestId('dashboard-welcome').waitFor();
  // The dashboard's own requests (counts, wallet) settle before the tap.
  await page.waitForLoadState('networkidle');
}

export async function appListRun(browser, base, rider) {
  const run = await newPage(browser);
  try {
    await signInThroughUi(run.page, base, rider);
    return await openListTime(run);
  } finally {
    await run.close();
  }
}

export async function floorListRun(browser, base, who) {
  const run = await newPage(browser);
  try {
    await run.page.goto(`${base}/?session=${encodeURIComponent(who.session)}&uid=${who.id}`);
    await run.page.getByTestId('dashboard-new-orders').waitFor();
    await run.page.waitForLoadState('networkidle');
    return await openListTime(run);
  } finally {
    await run.close();
  }
}

/** Where photos are chosen and shown: fitted into 500 (an order's, the rider's) or 2000 (a document). */
const photoSlots = {
  order: { button: 'dialog-add-image', thumb: '[data-testid="dialog-image"]' },
  avatar: { button: 'profile-avatar', thumb: '[data-testid="profile-avatar-image"]' },
  document: { button: 'profile-id-image-button', thumb: '[data-testid="profile-id-thumb"]' },
};

/** Opens the screen where a photo is chosen: the pick-up dialog of an order, or the profile. */
async function openPhotoScreen(page, slot, itemid) {
  if (slot === 'order') {
    await page.getByTestId('dashboard-active-orders').click();
    await page.locator(`[data-testid="order-row-${itemid}"]:visible`).first().click();
    await page.locator('[data-testid="order-forward"]:visible').first().click();
    await page.getByTestId('dialog-add-image').waitFor();
  } else {
    await page.getByTestId('dashboard-profile').click();
    await page.getByTestId('profile-name').waitFor();
  }
}

/** Choosing a photo → its thumbnail on screen; and the longest task meanwhile. */
export async function photoRun(browser, base, rider, photoFile, slot, itemid) {
  const run = await newPage(browser);
  try {
    await signInThroughUi(run.page, base, rider);
    await openPhotoScreen(run.page, slot, itemid);
    await run.throttle(4);
    const done = run.marked('thumb', 120_000);
    await run.page.evaluate((selector) => {
      window.__bench.thumbSelector = selector;
      window.__bench.want('thumb');
    }, photoSlots[slot].thumb);
    const chooser = run.page.waitForEvent('filechooser');
    await run.page.getByTestId(photoSlots[slot].button).click();
    await (await chooser).setFiles(photoFile);
    const bench = await done;
    await run.throttle(1);
    const { chosen, thumb } = bench.marks;
    const during = bench.longTasks.filter(
      (task) => task.start + task.duration > chosen && task.start < thumb,
    );
    if (process.env.BENCH_DEBUG) console.log(JSON.stringify({ chosen, thumb, during }));
    return {
      ms: thumb - chosen,
      longestTask: Math.max(0, ...during.map((task) => task.duration)),
    };
  } finally {
    await run.close();
  }
}

/**
 * The app's reply reader against JSON.parse on the same text, in one page, interleaved; each
 * sample is the median of a few parses. Also JSON.parse against itself (the noise).
 */
export async function readerRuns(browser, base, readerBundle, replyText, runs) {
  // The served pages forbid inline scripts; the reader is put in as one, so this page alone
  // does without the policy.
  const run = await newPage(browser, { bypassCSP: true });
  try {
    await run.page.goto(`${base}/info/terms-and-conditions`);
    await run.page.addScriptTag({ content: readerBundle });
    return await run.page.evaluate(
      ({ text, runs }) => {
        const time = (read) => {
          const samples = [];
          for (let i = 0; i < 5; i += 1) {
            const started = performance.now();
            read(text);
            samples.push(performance.now() - started);
          }
          samples.sort((a, b) => a - b);
          return samples[2];
        };
        const reader = (t) => globalThis.BenchReader.parseJson(t);
        const plain = (t) => JSON.parse(t);
        for (let i = 0; i < 3; i += 1) {
          time(reader);
          time(plain);
        }
        const out = { reader: [], plain: [], plainA: [], plainB: [] };
        for (let i = 0; i < runs; i += 1) {
          out.plain.push(time(plain));
          out.reader.push(time(reader));
          out.plainA.push(time(plain));
          out.plainB.push(time(plain));
        }
        return out;
      },
      { text: replyText, runs },
    );
  } finally {
    await run.close();
  }
}

/** A 4000×3000 JPEG with camera-like detail (noise over a gradient), made by the browser. */
export async function makePhoto(browser) {
  const page = await browser.newPage();
  try {
    const base64 = await page.evaluate(async () => {
      const canvas = new OffscreenCanvas(4000, 3000);
      const context = canvas.getContext('2d');
      const gradient = context.createLinearGradient(0, 0, 4000, 3000);
      gradient.addColorStop(0, '#6a8caf');
      gradient.addColorStop(1, '#d9a066');
      context.fillStyle = gradient;
      context.fillRect(0, 0, 4000, 3000);
      const pixels = context.getImageData(0, 0, 4000, 3000);
      let seed = 7;
      for (let i = 0; i < pixels.data.length; i += 4) {
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        const noise = (seed % 48) - 24;
        pixels.data[i] += noise;
        pixels.data[i + 1] += noise;
        pixels.data[i + 2] += noise;
      }
      context.putImageData(pixels, 0, 0);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let binary = '';
      for (let i = 0; i < bytes.length; i += 0x8000)
        binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(binary);
    });
    return Buffer.from(base64, 'base64');
  } finally {
    await page.close();
  }
}
