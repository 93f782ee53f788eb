import type { BrowserContext, Page } from '@playwright/test';
import { type ChildProcess, spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { freeTestPort } from '../scripts/test-ports.cjs';
import { apiToken, expect, test } from './support';

// What the web app's service worker (public/sw.js) keeps for opening without a connection.

const root = path.resolve(__dirname, '..');
const builtApp = path.resolve(root, process.env.E2E_WEB_DIR || 'dist');
const scriptsFolder = path.join('_expo', 'static', 'js', 'web');

/** The scripts of a web build, as the page asks for them. */
function scriptsOf(webDir: string): string[] {
  return readdirSync(path.join(webDir, scriptsFolder))
    .filter((name) => name.endsWith('.js'))
    .map((name) => `/_expo/static/js/web/${name}`);
}

/** The paths of the scripts the worker keeps. */
function keptScripts(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const kept = await (await caches.open('orvel-app')).keys();
    return kept
      .map((request) => new URL(request.url).pathname)
      .filter((pathname) => pathname.startsWith('/_expo/static/js/'));
  });
}

/** Waits until the worker controls the page and keeps every script of the build. */
async function buildKept(page: Page, scripts: string[]) {
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, {
    timeout: 20_000,
  });
  await expect.poll(async () => (await keptScripts(page)).sort()).toEqual([...scripts].sort());
}

async function reloadOffline(context: BrowserContext, page: Page) {
  await context.setOffline(true);
  await page.reload();
}

/** A substitute server of this test's own, serving a copy of the web build it may change. */
async function ownServer(): Promise<{ base: string; webDir: string; stop: () => void }> {
  const folder = mkdtempSync(path.join(tmpdir(), 'orvel-sw-'));
  const webDir = path.join(folder, 'web');
  cpSync(builtApp, webDir, { recursive: true });
  const port = await freeTestPort();
  const server: ChildProcess = spawn(
    process.execPath,
    [path.join(root, 'server/dist/server.mjs')],
    {
      cwd: root,
      stdio: 'ignore',
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DB_FILE: path.join(folder, 'sw.db'),
        UPLOADS_DIR: path.join(folder, 'uploads'),
        WEB_DIR: webDir,
        API_TOKEN: apiToken,
        SEED: '0',
        SCRYPT_N: '4096',
      },
    },
  );
  const base = `http://127.0.0.1:${port}`;
  await expect
    .poll(
      () =>
        fetch(`${base}/info/terms-and-conditions`).then(
          (reply) => reply.status,
          () => 0,
        ),
      { timeout: 30_000 },
    )
    .toBe(200);
  return {
    base,
    webDir,
    stop: () => {
      server.kill();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/**
 * A new build of the page in `webDir`: its first script under another name, which the server has
 * not got (the download of it is cut) until `whole` copies it there. The compressed copies of the
 * old page go, so that the server sends the new one.
 */
function publishNewPage(webDir: string) {
  const pageFile = path.join(webDir, 'index.html');
  const oldPage = readFileSync(pageFile, 'utf8');
  const entry = /\/_expo\/static\/js\/web\/(index-[0-9a-f]{32}\.js)/.exec(oldPage)?.[1];
  if (!entry) throw new Error(`no entry script in ${pageFile}`);
  const renamed = `index-${'0123456789abcdef'.repeat(2)}.js`;
  writeFileSync(pageFile, oldPage.replace(entry, renamed));
  rmSync(`${pageFile}.br`, { force: true });
  rmSync(`${pageFile}.gz`, { force: true });
  return {
    oldEntry: `/_expo/static/js/web/${entry}`,
    newEntry: `/_expo/static/js/web/${renamed}`,
    whole: () =>
      cpSync(path.join(webDir, scriptsFolder, entry), path.join(webDir, scriptsFolder, renamed)),
  };
}

test('a new build whose script is cut on the way leaves the kept build to open offline; once whole, it replaces it', async ({
  page,
  context,
}) => {
  const server = await ownServer();
  try {
    const scripts = scriptsOf(server.webDir);
    await page.goto(`${server.base}/`);
    await expect(page.getByTestId('signin-login')).toBeVisible();
    await buildKept(page, scripts);

    // The new page arrives, its script does not: online the page waits for it.
    const update = publishNewPage(server.webDir);
    await page.reload();
    await expect(page.getByTestId('loading-page')).toBeVisible();
    await expect(page.getByTestId('signin-login')).toHaveCount(0);

    // In the dead zone the build before it opens, whole.
    await reloadOffline(context, page);
    await expect(page.getByTestId('signin-login')).toBeVisible();
    expect(await keptScripts(page)).toContain(update.oldEntry);

    // Its script comes with the next visit: the new build is kept, and the old one's script goes.
    await context.setOffline(false);
    update.whole();
    await page.reload();
    await expect(page.getByTestId('signin-login')).toBeVisible();
    const newScripts = scripts.map((script) =>
      script === update.oldEntry ? update.newEntry : script,
    );
    await expect.poll(async () => (await keptScripts(page)).sort()).toEqual(newScripts.sort());
    await reloadOffline(context, page);
    await expect(page.getByTestId('signin-login')).toBeVisible();
  } finally {
    await context.setOffline(false);
    server.stop();
  }
});

test('a tap on the manifest, an icon or the developer page under another spelling keeps nothing but the app', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('signin-login')).toBeVisible();
  await buildKept(page, scriptsOf(builtApp));

  // Each tapped online, then the app opened in a dead zone.
  for (const address of ['/manifest.json', '/favicon.ico', '/icon-192.png', '/%64ev', '/DEV']) {
    await page.goto(address);
    await context.setOffline(true);
    await page.goto('/');
    await expect(page.getByTestId('signin-login'), `after ${address}`).toBeVisible();
    await context.setOffline(false);
  }

  await context.setOffline(true);
  // The developer page, with the codes it lists, was never kept under any spelling.
  const keptAddresses = await page.evaluate(async () =>
    (await (await caches.open('orvel-app')).keys()).map((request) => new URL(request.url).pathname),
  );
  expect(keptAddresses.filter((pathname) => /dev/i.test(pathname))).toEqual([]);
  await expect(page.goto('/%64ev')).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
  await context.setOffline(false);
});
