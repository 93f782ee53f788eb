/*
 * Takes a rider's app through a lost connection in two browser tests: one only reads orders while
 * offline, the other confirms a delivery offline and sends it later. Both sign in and let the
 * order be seen while still online, because the offline screens show what was saved then. The
 * delivery test follows one photo by its bytes, from the browser's IndexedDB through the upload
 * request to the server's folder. Its steps build on each other, so their order matters.
 */
import type { Page } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import {
  addPhoto,
  appKeptByTheBrowser,
  expect,
  expectDialog,
  isPhotoUpload,
  openSavedOrderOffline,
  orderSeenThenHome,
  orderCode,
  photoPartOf,
  photoPath,
  pickOrder,
  riderWithTakenOrder,
  shot,
  signInThroughUi,
  test,
  visible,
} from './support';

const apiToken = '58214';

/** The pictures the server stored, as bytes. */
function storedUploads(): Buffer[] {
  // Without E2E_DATA_DIR the path is just "uploads", taken from the working directory. A folder
  // that does not exist makes readdirSync throw, so the test stops there.
  const folder = path.join(process.env.E2E_DATA_DIR ?? '', 'uploads');
  return readdirSync(folder, { withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => readFileSync(path.join(folder, entry.name)));
}

/**
 * A locator is looked up anew at each use, so the expectations can wait for the bar to appear or
 * to go.
 */
const banner = (page: Page) => page.getByTestId('offline-banner');

/** The first kept step's photo: its reference, the bytes of the preference store, the picture. */
async function keptPhotoOf(page: Page) {
  // The callback runs inside the page: it reaches the browser's storage but nothing of this
  // module. The picture comes back as a plain array of numbers, which the caller turns into a
  // Buffer.
  return page.evaluate(async () => {
    const text = localStorage.getItem('kept_steps') ?? '';
    // The value is JSON within JSON: an object whose "v" is a string that itself holds the array
    // of steps. With nothing kept the fallbacks give an empty array, so the reference is ''.
    const stored = JSON.parse(text || '{}') as { v?: string };
    const [step] = JSON.parse(stored.v ?? '[]') as { photo?: { uri: string } }[];
    const uri = step?.photo?.uri ?? '';
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opening without a version takes the database as the app made it. If there were none, an
      // empty one would be created and the transaction below would throw for want of the "photos"
      // store.
      const request = indexedDB.open('orvel-kept-photos');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const blob = await new Promise<Blob | undefined>((resolve, reject) => {
      // The record's key is the reference without its prefix: "kept-photo:abc" is looked up as
      // "abc".
      const request = db
        .transaction('photos', 'readonly')
        .objectStore('photos')
        .get(uri.replace(/^kept-photo:/, ''));
      // A key without a record is a success with undefined, not an error. The bytes are then empty
      // and the caller's size check fails.
      request.onsuccess = () => resolve(request.result as Blob | undefined);
      request.onerror = () => reject(request.error);
    });
    db.close();
    const bytes = blob ? [...new Uint8Array(await blob.arrayBuffer())] : [];
    return { uri, storedBytes: text.length, bytes };
  });
}

test('in a dead zone the orders are read from the phone, even after a reload', async ({
  page,
  context,
  api,
}) => {
  const { who, order } = await riderWithTakenOrder(api);
  await signInThroughUi(page, who.rider);
  await orderSeenThenHome(page, order);
  await appKeptByTheBrowser(page);
  await expect(banner(page)).toHaveCount(0);

  await context.setOffline(true);
  await expect(banner(page)).toHaveText(/^No connection/);
  // The reload drops everything held in memory, so what shows next comes from the browser's own
  // storage.
  await page.reload();
  await expect(page.getByTestId('dashboard-welcome')).toBeVisible();
  await expect(banner(page)).toHaveText(/^No connection/);
  await shot(page, 'dead-zone-01-dashboard-offline');

  await page.getByTestId('dashboard-active-orders').click();
  // The date part is optional: both "Saved at 14:05" and "Saved at 23:58 on 3 May" match.
  await expect(visible(page, 'order-ongoing-list-notice')).toHaveText(
    /^Saved at \d\d:\d\d( on \d+ \w{3})?$/,
  );
  const row = visible(page, `order-row-${order.itemid}`);
  await expect(row.getByTestId('order-row-status')).toHaveText('ALLOCATED');
  await expect(page.getByTestId('dialog')).toHaveCount(0);
  await shot(page, 'dead-zone-02-saved-list');

  const sent: string[] = [];
  // Listening starts before the order is opened. A request is reported even when it fails for lack
  // of a connection, so an empty list at the end means the app did not even try.
  page.on('request', (request) => {
    if (request.url().includes('/api/app-pickorder')) sent.push(request.url());
  });
  await row.click();
  await expect(visible(page, 'order-ongoing-page')).toBeVisible();
  await expect(visible(page, 'order-saved-at')).toHaveText(/^Saved at \d\d:\d\d( on \d+ \w{3})?$/);
  await expect(visible(page, 'order-code')).toHaveText(String(order.code));
  await visible(page, 'panel-dropoff-toggle').click();
  await expect(visible(page, 'panel-dropoff-text')).toContainText(
    `Name: ${order.ordermetadata.delivery_name}`,
  );
  await expect(
    page.getByRole('link', { name: `Call ${order.ordermetadata.delivery_name}` }),
  ).toBeVisible();
  await expect(visible(page, 'order-forward')).toContainText('Needs a connection');
  await shot(page, 'dead-zone-03-saved-order');

  await visible(page, 'order-forward').click();
  await expectDialog(
    page,
    'No connection',
    '"I Have Arrived At Pickup" needs a connection: the server sends the pick-up person a code. Try again when the connection is back.',
  );
  await page.getByTestId('dialog').last().getByTestId('dialog-close').click();
  expect(sent).toEqual([]);

  // No reload here: the open page has to notice the connection and give the button its plain label
  // back.
  await context.setOffline(false);
  await expect(banner(page)).toHaveCount(0);
  await expect(visible(page, 'order-forward')).toHaveText('I Have Arrived At Pickup');
});

test('a delivery confirmed in a dead zone waits on the phone and is sent once with "Send now"', async ({
  page,
  context,
  api,
  request,
}) => {
  // An order at the drop-off, its delivery code with the customer.
  const { who, order } = await riderWithTakenOrder(api);
  // The mark is read before the step that makes the server send a code; read afterwards, it could
  // already include that message.
  let afterId = await api.lastMessageId();
  await pickOrder(api, who, order, 'pickup');
  const pickupCode = await orderCode(api, order, 'order_pickup', afterId);
  const picked = await request.post('/api/app-pickorder', {
    headers: { token: apiToken, Authorization: `Bearer ${who.session}` },
    multipart: {
      uId: String(who.id),
      item: String(order.itemid),
      status: 'picked',
      otp: pickupCode,
      item_pic: { name: 'p.jpg', mimeType: 'image/jpeg', buffer: readFileSync(photoPath) },
    },
  });
  expect((await picked.json()).response.data.code).toBe(0);
  afterId = await api.lastMessageId();
  await pickOrder(api, who, order, 'arrived');
  const deliveryCode = await orderCode(api, order, 'order_delivery', afterId);

  await signInThroughUi(page, who.rider);
  await orderSeenThenHome(page, order);

  // The basement: the page reloads without a connection, the order reads from the phone.
  await openSavedOrderOffline(page, context, order);
  const uploads: Buffer[] = [];
  // The listener is on the context, not the page, because the first page is closed later and the
  // upload leaves from the second.
  context.on('request', (sent) => {
    if (isPhotoUpload(sent)) uploads.push(sent.postDataBuffer()!);
  });
  await visible(page, 'order-forward').click();
  await addPhoto(page);
  await page.getByTestId('dialog-otp').fill(deliveryCode);
  await page.getByTestId('dialog').last().getByTestId('dialog-confirm').click();
  const keptDialog = await expectDialog(page, 'Kept On This Phone');
  await keptDialog.getByTestId('dialog-close').click();
  await expect(visible(page, 'order-not-sent')).toContainText('Not sent yet');
  // The order does not move on while its step waits: the button still names the same step.
  await expect(visible(page, 'order-forward')).toContainText('I Have Delivered The Item');
  await shot(page, 'dead-zone-04-step-kept');
  expect(uploads).toEqual([]);

  // The photo the rider took, as the phone keeps it: in IndexedDB, where the browser gives room
  // for pictures; the preference store holds only the step's record, which names it.
  const keptPhoto = await keptPhotoOf(page);
  expect(keptPhoto.uri).toMatch(/^kept-photo:/);
  expect(keptPhoto.storedBytes).toBeLessThan(1000);
  const keptBytes = Buffer.from(keptPhoto.bytes);
  // Together with the limit above this shows the picture is not inside the record: more than 1000
  // bytes would take at least 1336 characters as base64.
  expect(keptBytes.length).toBeGreaterThan(1000);

  // The page is closed and opened again, still without a connection.
  await page.close();
  // A new page in the same context shares its storage and its offline state. A new context would
  // start with neither the order nor the kept step.
  const again = await context.newPage();
  await again.goto('/');
  await again.getByTestId('dashboard-active-orders').click();
  const row = visible(again, `order-row-${order.itemid}`);
  await expect(row.getByTestId('order-row-note')).toHaveText('Not sent yet');
  await expect(row.getByTestId('order-row-status')).toHaveText('ARRIVED');

  // The connection is back: the rider is told, and sends it with one tap.
  await context.setOffline(false);
  await expect(again.getByTestId('not-sent-banner')).toContainText('1 step not sent');
  await shot(again, 'dead-zone-05-step-not-sent');
  await again.getByTestId('not-sent-banner-send').click();
  await expect(visible(again, 'order-ongoing-page')).toBeVisible();
  await expect(visible(again, 'order-not-sent')).toHaveCount(0);
  // A delivered order has no further step, so the button goes away with the note.
  await expect(visible(again, 'order-forward')).toHaveCount(0);
  await expect(again.getByTestId('not-sent-banner')).toHaveCount(0);

  // One upload in all, over both pages: neither the return of the connection nor the tap may send
  // the step twice.
  expect(uploads).toHaveLength(1);
  expect(photoPartOf(uploads[0]!).equals(keptBytes)).toBe(true);
  const mine = await api.post('/api/app-getmyorders', { uId: who.id }, who.session);
  const onServer = (mine.response.data.orders as { itemid: number; status: string }[]).find(
    (entry) => entry.itemid === order.itemid,
  );
  expect(onServer?.status).toBe('delivered');
  // The folder can hold other pictures too, such as the pickup photo posted earlier, so one equal
  // file is enough.
  expect(storedUploads().some((stored) => stored.equals(keptBytes))).toBe(true);
});
