// npm run bench: builds the floor (bench/floor, a bare Expo app) and the app the same way and
// prints one table of ratios, each measured side by side in one run, interleaved, as the median
// and min–max of the runs, with A/A lines (a baseline against itself) that show the noise.
//
//   npm run bench -- [--runs 10] [--skip-build] [--only sizes,start,3g,list,reader,photo,server,burst,watch]
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { build } from 'esbuild';

import { writeCompressedCopies } from '../scripts/compressed-copies.mjs';

import {
  appListRun,
  coldStart,
  floorListRun,
  launchBrowser,
  makePhoto,
  photoRun,
  readerRuns,
  signedInStorage,
  SLOW_LINK,
  slowLinkStart,
} from './lib/browser.mjs';
import {
  exportBuild,
  hermesBundleBytes,
  webBundleGzipBytes,
  webPartsBrotliBytes,
} from './lib/build.mjs';
import { exchangeBytes } from './lib/wire.mjs';
import { ordersPerSecond, signInBurst, staticP99 } from './lib/load.mjs';
import {
  api,
  BENCH_RIDER,
  benchSession,
  fillOpenOrders,
  openOrdersReply,
  root,
  startBareServer,
  startSubstituteServer,
} from './lib/servers.mjs';
import { fmtBytes, fmtRatio, fmtSeconds, median, printTable, ratioOf } from './lib/stats.mjs';

/**
 * Parsing is strict by default, so an unknown option or a stray argument throws before anything is
 * built. Numbers arrive as strings, which is why the default is '10' and not 10.
 */
const { values: options } = parseArgs({
  options: {
    runs: { type: 'string', default: '10' },
    'skip-build': { type: 'boolean', default: false },
    only: { type: 'string' },
  },
});
/**
 * Expected to be a whole number of at least 1: the loops below count up to it, and median() has no
 * middle value to take from an empty series.
 */
const runs = Number(options.runs);
/**
 * Null stands for every group. Names are split at commas and matched exactly, without trimming, so
 * "sizes,list" turns on those two, while a misspelt name matches no group and raises no error.
 */
const only = options.only ? new Set(options.only.split(',')) : null;
const wanted = (name) => !only || only.has(name);

/**
 * Kept between runs, unlike the temporary data directory below, so that --skip-build can reuse the
 * exports and the photo is made only once.
 */
const out = path.join(root, 'bench', 'out');
const builds = {
  appWeb: path.join(out, 'app-web'),
  floorWeb: path.join(out, 'floor-web'),
  appAndroid: path.join(out, 'app-android'),
  floorAndroid: path.join(out, 'floor-android'),
};
const floorDir = path.join(root, 'bench', 'floor');
const rows = [];
/**
 * Prints each row as soon as it is known and keeps it for the final table, so a later failure
 * loses the table but not the figures already printed. A row needs all four cells, since
 * printTable reads every column by index; empty ones are dropped from the printed line only.
 */
const report = (row) => {
  rows.push(row);
  console.log(`  ${row.filter(Boolean).join(' | ')}`);
};
/**
 * The budget itself still passes: within(1.35, 1.35) is 'within', and so is within(0.9, 0.85,
 * true). A NaN value fails both comparisons and reads 'MISSES'.
 */
const within = (value, budget, higherIsBetter = false) =>
  (higherIsBetter ? value >= budget : value <= budget) ? 'within' : 'MISSES';

console.log(`bench: ${runs} runs of each figure, interleaved\n`);

// --skip-build is honoured only when both web exports are already there. The Android ones are not
// checked, as the sizes group leaves their row out when either is missing.
if (!options['skip-build'] || !existsSync(builds.appWeb) || !existsSync(builds.floorWeb)) {
  // Checked before the first export, so a missing install stops the run at once with a hint
  // instead of in the middle of a build.
  if (!existsSync(path.join(floorDir, 'node_modules')))
    throw new Error('bench/floor has no node_modules: run "npm install" in bench/floor once');
  console.log('building the floor and the app (web, and Android when sizes are wanted)');
  // Both served as npm start serves the app: with the build's compressed copies.
  exportBuild(floorDir, 'web', builds.floorWeb);
  // Has to follow the export, whose scripts it works from, and come before the sizes group:
  // webPartsBrotliBytes reads the .br file beside each script and throws if there is none.
  writeCompressedCopies(builds.floorWeb);
  exportBuild(root, 'web', builds.appWeb);
  writeCompressedCopies(builds.appWeb);
  if (wanted('sizes')) {
    // Exported without source maps, so the bundles stay Hermes bytecode, the .hbc files that
    // hermesBundleBytes adds up. They are only measured on disk and never served, so they get no
    // compressed copies.
    exportBuild(floorDir, 'android', builds.floorAndroid);
    exportBuild(root, 'android', builds.appAndroid);
  }
}

if (wanted('sizes')) {
  const appWeb = webBundleGzipBytes(builds.appWeb);
  const floorWeb = webBundleGzipBytes(builds.floorWeb);
  // A single division, with no median or spread, because sizes do not vary from run to run. 1,350
  // KB against 1,000 KB gives 1.35, which is just within the budget.
  const web = appWeb / floorWeb;
  report([
    'web bundle, gzip, app / floor',
    `${web.toFixed(2)}× (${fmtBytes(appWeb)} / ${fmtBytes(floorWeb)}), deterministic`,
    '≤ 1.35×',
    within(web, 1.35),
  ]);
  // What the page loads before the sign-in screen draws, and the parts that follow.
  const parts = webPartsBrotliBytes(builds.appWeb);
  // Information only: with no budget to meet, the last two cells stay empty and no verdict is
  // given.
  report([
    '  web scripts, brotli: the page loads [these]; the parts after',
    parts
      .map(({ name, bytes, onPage }) =>
        onPage ? `[${name} ${fmtBytes(bytes)}]` : `${name} ${fmtBytes(bytes)}`,
      )
      .join(', '),
    '',
    '',
  ]);
  if (existsSync(builds.appAndroid) && existsSync(builds.floorAndroid)) {
    const appHbc = hermesBundleBytes(builds.appAndroid);
    const floorHbc = hermesBundleBytes(builds.floorAndroid);
    const hbc = appHbc / floorHbc;
    report([
      'Android Hermes bundle, app / floor',
      `${hbc.toFixed(2)}× (${fmtBytes(appHbc)} / ${fmtBytes(floorHbc)}), deterministic`,
      '≤ 1.3×',
      within(hbc, 1.3),
    ]);
  }
}

/**
 * New for each run, so the databases begin without orders from an earlier one; fillOpenOrders
 * throws if it finds more open orders than it was asked for.
 */
const data = mkdtempSync(path.join(process.env.TMPDIR ?? tmpdir(), 'orvel-bench-'));
/**
 * The first of six consecutive ports: the servers below use port to port + 5, so with the default
 * 8850 to 8855 must be free.
 */
const port = Number(process.env.BENCH_PORT ?? 8850);
const db2000 = path.join(data, 'orders-2000.db');
const db300 = path.join(data, 'orders-300.db');
const needs = (...names) => names.some(wanted);

/**
 * Filled one by one as the processes start, so the finally block can stop those already running
 * when a later one fails. The sign-ins (who, who300) are kept here too and have no stop function.
 */
const servers = {};
try {
  // The burst group is listed although it measures a server of its own: that server opens the same
  // database and needs the rider registered here.
  if (needs('start', '3g', 'list', 'reader', 'photo', 'server', 'burst', 'watch')) {
    // The list and photo figures sign the bench rider in through the screens some forty times
    // from one address, far past the sign-in limits, so they are off on this server.
    servers.app = await startSubstituteServer({
      port,
      dbFile: db2000,
      uploadsDir: path.join(data, 'uploads'),
      webDir: builds.appWeb,
      extraEnv: { RATE_LIMITS: '0' },
    });
    // Registers the rider as well as signing it in, so it must come before any figure that signs
    // in with BENCH_RIDER on this database.
    servers.who = await benchSession(servers.app.base);
    // The dashboard's watch of new orders reads the open orders every 90 s while the rider works:
    // 40 reads an hour. One read of the seeded list, then of 2,000 orders, as a phone asks for it.
    const watchRead = async (what) => {
      const { sent, received } = await exchangeBytes(
        servers.app.base,
        '/api/app-getorders',
        { uId: servers.who.id },
        servers.who.session,
      );
      // Both directions count. At 52,429 bytes a read, 40 reads are 2,097,160 bytes, shown as 2.00
      // MB.
      const perHour = (40 * (sent + received)) / 2 ** 20;
      report([
        `one read of the new orders' watch, ${what} (gzip), sent + received`,
        `${fmtBytes(sent)} + ${fmtBytes(received)}; a working hour (40 reads) ${perHour.toFixed(2)} MB`,
        '',
        '',
      ]);
    };
    // Must run before the fill below, after which the short seeded list no longer exists.
    if (wanted('watch')) await watchRead('the seeded open orders');
    // Tops the list up, so the seeded orders count towards the 2,000. The bare server of the
    // server group later reads this same file.
    await fillOpenOrders(servers.app.base, servers.who, 2000);
    if (wanted('watch')) await watchRead('2,000 open orders');
    // Shares the app server's database and uploads, so the floor's pages work on the same orders
    // and with the same session. It starts once the fill is done, with seeding off, to leave the
    // count at 2,000.
    servers.floor = await startSubstituteServer({
      port: port + 1,
      dbFile: db2000,
      uploadsDir: path.join(data, 'uploads'),
      webDir: builds.floorWeb,
      seed: false,
    });
  }

  // The browser is opened for these groups only and closed before the server and burst groups, so
  // it takes no processor time from their load figures.
  if (needs('start', '3g', 'list', 'reader', 'photo')) {
    const browser = await launchBrowser();
    try {
      if (wanted('start')) {
        const floor = [];
        const floorB = [];
        const app = [];
        // One start is noisy on a shared machine (the A/A line spans ±30 %): twice the runs, after
        // two uncounted rounds that bring the servers' files and the browser's own code into memory.
        const startRuns = Math.max(runs, 20);
        for (let i = -2; i < startRuns; i += 1) {
          // The awaits run in order, so no two starts overlap. The app is timed between two floor
          // starts, and the second of these feeds the A/A line.
          const times = [
            await coldStart(browser, `${servers.floor.base}/`),
            await coldStart(browser, `${servers.app.base}/`),
            await coldStart(browser, `${servers.floor.base}/`),
          ];
          if (i < 0) continue;
          floor.push(times[0]);
          app.push(times[1]);
          floorB.push(times[2]);
        }
        // Pairs the series by index, so every round must push to all of them. The result is the
        // median of the rounds' ratios, not the ratio of medians: app 110, 260, 420 over floor
        // 100, 200, 400 gives 1.10, 1.30 and 1.05, so 1.10×, while the medians printed beside it
        // are 260 / 200 ms.
        const ratio = ratioOf(app, floor);
        report([
          'cold start until "Login" is visible, app / floor',
          `${fmtRatio(ratio)} (${Math.round(ratio.numerator)} / ${Math.round(ratio.denominator)} ms)`,
          '≤ 1.2×',
          within(ratio.median, 1.2),
        ]);
        report(['  A/A: floor / floor', fmtRatio(ratioOf(floorB, floor)), '≈ 1', '']);
      }

      if (wanted('3g')) {
        // A first visit (nothing in the browser's cache), and a return with a stored sign-in,
        // whose dashboard is the first screen. The floor's "New Orders" button stands for it.
        const storageState = await signedInStorage(browser, servers.app.base, BENCH_RIDER);
        // The floor takes its sign-in from the address, the app from the stored browser state. The
        // session is encoded so that a character such as & or + cannot break the query.
        const floorSession = `?session=${encodeURIComponent(servers.who.session)}&uid=${servers.who.id}`;
        const series = { login: { app: [], floor: [] }, dashboard: { app: [], floor: [] } };
        for (let i = 0; i < runs; i += 1) {
          series.login.floor.push(await slowLinkStart(browser, `${servers.floor.base}/`));
          series.login.app.push(await slowLinkStart(browser, `${servers.app.base}/`));
          series.dashboard.floor.push(
            await slowLinkStart(browser, `${servers.floor.base}/${floorSession}`, {
              mark: 'dashboard',
            }),
          );
          series.dashboard.app.push(
            await slowLinkStart(browser, `${servers.app.base}/`, {
              mark: 'dashboard',
              storageState,
            }),
          );
        }
        const link = `${SLOW_LINK.roundTripMs} ms round trips, ${SLOW_LINK.kbitPerSecond} kbit/s, 4× CPU`;
        for (const [name, what, budget] of [
          ['login', `3G start (${link}) until "Login" is visible, app / floor`, 4000],
          ['dashboard', `  the same with a stored sign-in until its dashboard, app / floor`, 5000],
        ]) {
          // The verdict rests on the app's median time in milliseconds, not on a ratio; the
          // floor's times are shown for comparison. The budget is divided by 1000 for its label
          // only, so 4000 reads "4 s".
          const { app, floor } = series[name];
          report([
            what,
            `${fmtSeconds(app)} / ${fmtSeconds(floor)}`,
            `app ≤ ${budget / 1000} s`,
            within(median(app), budget),
          ]);
        }
      }

      if (wanted('list')) {
        const floor = [];
        const floorB = [];
        const app = [];
        for (let i = 0; i < runs; i += 1) {
          // Floor, app, floor again, as for the cold start, so slow drift of the machine falls on
          // both sides of each ratio.
          floor.push(await floorListRun(browser, servers.floor.base, servers.who));
          app.push(await appListRun(browser, servers.app.base, BENCH_RIDER));
          floorB.push(await floorListRun(browser, servers.floor.base, servers.who));
        }
        const ratio = ratioOf(app, floor);
        report([
          'tap "New Orders" → first row, 2,000 open orders, app / bare FlatList',
          `${fmtRatio(ratio)} (${Math.round(ratio.numerator)} / ${Math.round(ratio.denominator)} ms)`,
          '≤ 1.15×',
          within(ratio.median, 1.15),
        ]);
        report([
          '  A/A: bare FlatList / bare FlatList',
          fmtRatio(ratioOf(floorB, floor)),
          '≈ 1',
          '',
        ]);
      }

      if (wanted('reader')) {
        // Bundled in memory as a plain script that sets the global BenchReader, so its text can be
        // run inside a page without a module loader or a file on disk.
        const bundle = await build({
          entryPoints: [path.join(root, 'src', 'services', 'json_text.ts')],
          bundle: true,
          format: 'iife',
          globalName: 'BenchReader',
          minify: true,
          write: false,
          target: 'es2020',
        });
        const text = await openOrdersReply(servers.app.base, servers.who);
        // Takes at least 10 readings even when --runs asks for fewer, and gives back separate
        // series for the ratio and for the A/A line.
        const times = await readerRuns(
          browser,
          servers.app.base,
          bundle.outputFiles[0].text,
          text,
          Math.max(runs, 10),
        );
        const ratio = ratioOf(times.reader, times.plain);
        report([
          `reading a 2,000-order reply (${fmtBytes(text.length)}), reader / JSON.parse`,
          `${fmtRatio(ratio)} (${ratio.numerator.toFixed(1)} / ${ratio.denominator.toFixed(1)} ms)`,
          '≤ 2×',
          within(ratio.median, 2),
        ]);
        report([
          '  A/A: JSON.parse / JSON.parse',
          fmtRatio(ratioOf(times.plainB, times.plainA)),
          '≈ 1',
          '',
        ]);
      }

      if (wanted('photo')) {
        const photo = path.join(out, 'photo-12mp.jpg');
        // Reused from an earlier run when present; delete the file to have it made again after a
        // change to makePhoto.
        if (!existsSync(photo)) {
          mkdirSync(out, { recursive: true });
          writeFileSync(photo, await makePhoto(browser));
        }
        // An order of the bench rider at its pick-up, whose dialog takes the parcel's photo.
        const added = JSON.parse(
          await (await fetch(`${servers.app.base}/dev/orders`, { method: 'POST' })).text(),
        );
        const itemid = added.response.data.itemid;
        // The order of the two posts matters: the first takes the order for the rider, the second
        // moves it to pick-up. Each is awaited, and the reply's own status field is checked, since
        // api() does not throw on a refusal.
        for (const body of [{ item: itemid }, { item: itemid, status: 'pickup' }]) {
          const taken = JSON.parse(
            (
              await api(
                servers.app.base,
                '/api/app-pickorder',
                { uId: servers.who.id, ...body },
                servers.who.session,
              )
            ).text,
          );
          if (taken.status !== 200) throw new Error(`order for the photo: ${taken.message}`);
        }
        // These names are the keys of the series, the argument given to photoRun and the keys of
        // the labels below, so a new kind of picture must be added in both lists.
        const slots = ['order', 'avatar', 'document'];
        const series = Object.fromEntries(slots.map((slot) => [slot, { times: [], longest: [] }]));
        for (let i = 0; i < runs; i += 1) {
          for (const slot of slots) {
            const result = await photoRun(
              browser,
              servers.app.base,
              BENCH_RIDER,
              photo,
              slot,
              itemid,
            );
            series[slot].times.push(result.ms);
            series[slot].longest.push(result.longestTask);
          }
        }
        const seconds = (ms) => (ms / 1000).toFixed(2);
        for (const [slot, what] of [
          [
            'order',
            "choosing a 12-megapixel photo → its thumbnail, web (an order's photo, into 500)",
          ],
          ['avatar', "  the same for the rider's photo on the profile (into 500)"],
          ['document', '  the same for a document picture (fitted into 2000, quality 85)'],
        ]) {
          const { times, longest } = series[slot];
          const ms = median(times);
          // Time is judged by the median but blocking by the worst run: nine runs with tasks of 60
          // ms and one of 130 ms miss the budget, however good the median time.
          const task = Math.max(...longest);
          // The same budget for every kind of picture: the rider waits for each the same way.
          report([
            what,
            `${seconds(ms)} s (${seconds(Math.min(...times))}–${seconds(Math.max(...times))}), longest task ${Math.round(task)} ms`,
            '≤ 0.5 s, no task over 100 ms',
            ms <= 500 && task <= 100 ? 'within' : 'MISSES',
          ]);
        }
      }
    } finally {
      await browser.close();
    }
  }

  if (wanted('server')) {
    // Opens the same file as the app's server, so both answer from the same rows and the ratio
    // compares the servers, not the data.
    servers.bare2000 = await startBareServer({ port: port + 2, dbFile: db2000 });
    servers.app300 = await startSubstituteServer({
      port: port + 3,
      dbFile: db300,
      uploadsDir: path.join(data, 'uploads-300'),
      webDir: builds.appWeb,
    });
    // A second database knows nothing of the first one's sign-in, so the rider is registered and
    // signed in again here.
    servers.who300 = await benchSession(servers.app300.base);
    await fillOpenOrders(servers.app300.base, servers.who300, 300);
    servers.bare300 = await startBareServer({ port: port + 4, dbFile: db300 });
    // Each round makes five measurements of this length, so 10 runs take about 100 seconds. One
    // failed request makes ordersPerSecond throw and ends the bench.
    const seconds = 2;
    const series = { app300: [], bare300: [], bare300B: [], app2000: [], bare2000: [] };
    // Warm-up of both servers' code paths before anything counts.
    await ordersPerSecond(servers.app300.base, servers.who300, 1);
    await ordersPerSecond(servers.app.base, servers.who, 1);
    for (let i = 0; i < runs; i += 1) {
      series.bare300.push(await ordersPerSecond(servers.bare300.base, servers.who300, seconds));
      series.app300.push(await ordersPerSecond(servers.app300.base, servers.who300, seconds));
      series.bare300B.push(await ordersPerSecond(servers.bare300.base, servers.who300, seconds));
      series.bare2000.push(await ordersPerSecond(servers.bare2000.base, servers.who, seconds));
      series.app2000.push(await ordersPerSecond(servers.app.base, servers.who, seconds));
    }
    for (const size of ['300', '2000']) {
      // The keys are built from the size, so the names in series must keep the app300 / bare300
      // pattern.
      const ratio = ratioOf(series[`app${size}`], series[`bare${size}`]);
      report([
        `server "/api/app-getorders" req/s, ${size} orders, app / bare Fastify`,
        `${fmtRatio(ratio)} (${Math.round(ratio.numerator)} / ${Math.round(ratio.denominator)} req/s)`,
        '≥ 0.85×',
        within(ratio.median, 0.85, true),
      ]);
    }
    report([
      '  A/A: bare / bare, 300 orders',
      fmtRatio(ratioOf(series.bare300B, series.bare300)),
      '≈ 1',
      '',
    ]);
  }

  if (wanted('burst')) {
    // The app's script, the largest file a phone fetches: read in chunks, each one a file task.
    const scripts = path.join(builds.appWeb, '_expo', 'static', 'js', 'web');
    // Found by size because the exported names carry a hash that can change with each build. The
    // .js filter keeps the compressed copies out of the choice.
    const largest = readdirSync(scripts)
      .filter((name) => name.endsWith('.js'))
      .sort(
        (a, b) => statSync(path.join(scripts, b)).size - statSync(path.join(scripts, a)).size,
      )[0];
    const file = `/_expo/static/js/web/${largest}`;
    const quiet = [];
    const busy = [];
    const peaks = [];
    // A server process of its own, that has served nothing else: its memory is the sign-ins'.
    // 20 sign-ins of one account from one address, ten times over, are far past the sign-in
    // limits, which would answer most of them without a hash: those limits are off here too.
    servers.burst = await startSubstituteServer({
      port: port + 5,
      dbFile: db2000,
      uploadsDir: path.join(data, 'uploads'),
      webDir: builds.appWeb,
      seed: false,
      extraEnv: { RATE_LIMITS: '0' },
    });
    for (let i = 0; i < runs; i += 1) {
      // The quiet figure is taken just before its burst, so each ratio compares two readings made
      // close together on the same process.
      quiet.push(await staticP99(servers.burst.base, file, 2));
      const burst = await signInBurst(servers.burst, file, BENCH_RIDER);
      busy.push(burst.p99);
      peaks.push(burst.peakBytes);
    }
    const ratio = ratioOf(busy, quiet);
    report([
      'static file p99 while 20 sign-ins run / quiet',
      `${fmtRatio(ratio)} (${ratio.numerator} / ${ratio.denominator} ms)`,
      '≤ 2×',
      within(ratio.median, 2),
    ]);
    // The highest peak of all runs is held against the budget, and the median is only shown.
    // Dividing by 2 ** 20 turns bytes into MB: 314,572,800 bytes are exactly 300.
    const peak = Math.max(...peaks) / 2 ** 20;
    report([
      'server memory peak during 20 sign-ins',
      `${Math.round(median(peaks) / 2 ** 20)} MB median, ${Math.round(peak)} MB highest`,
      '≤ 300 MB',
      within(peak, 300),
    ]);
  }
} finally {
  // Runs after a failure too. Each stop waits for its process to exit, so the databases are
  // removed only once no server has them open.
  for (const server of Object.values(servers)) if (server?.stop) await server.stop();
  rmSync(data, { recursive: true, force: true });
}

console.log('');
// Reached only when no group threw. A 'MISSES' is just text in the table and does not change the
// exit code.
printTable(rows);
