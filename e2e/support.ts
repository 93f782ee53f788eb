import { AxeBuilder } from '@axe-core/playwright';
import {
  type APIRequestContext,
  type BrowserContext,
  test as base,
  expect,
  type Page,
  type Request,
} from '@playwright/test';
import { appendFileSync, mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { axeFindingsFile } from './axe_findings';

export { expect };

/** The app's `token` header, the same for every rider. */
export const apiToken = '58214';
/** 800 by 450: larger than the 500 by 500 that an order photo is fitted into before it is sent. */
export const photoPath = path.resolve(__dirname, '..', 'assets', 'parcel.jpg');
const resultsDir = path.resolve(__dirname, '..', 'e2e-results');
const screenshotDir = path.join(resultsDir, 'screenshots');

export type Rider = {
  email: string;
  password: string;
  name: string;
  phone: string;
  idPassport: string;
};

/** A registered rider with the id and session of its sign-in. */
export type SignedIn = { rider: Rider; id: number; session: string };

/** An order's record as the server gives it. */
export type Order = Record<string, any>;

export type OutboxMessage = {
  id: number;
  channel: 'email' | 'sms';
  to: string;
  subject: string;
  body: string;
  code: string | null;
  purpose: string;
  created_at: string;
  /** The rider the message concerns, and the order a code is for. */
  rider_id: number | null;
  order_code: string | null;
};

/** The states of a rider that the developer page's controls put a rider into. */
export type RiderState =
  'credit-limit' | 'trial-ended' | 'subscribed' | 'balance' | 'pending-payment';

export type Payment = {
  id: number;
  uId: number;
  kind: 'deposit' | 'subscription';
  amount: number;
  phone: string;
  status: 'pending' | 'confirmed' | 'declined';
};

let counter = 0;
/** An address no other test of this run uses. */
export function uniqueEmail(prefix = 'rider'): string {
  counter += 1;
  return `${prefix}.${Date.now().toString(36)}.${process.pid}.${counter}@example.test`;
}

/** Talks to the substitute server directly: setting up riders and reading what it "sent". */
export class ServerApi {
  constructor(private readonly request: APIRequestContext) {}

  async post(apiPath: string, body: Record<string, unknown>, session?: string) {
    const headers: Record<string, string> = { token: apiToken };
    if (session) headers.Authorization = `Bearer ${session}`;
    const response = await this.request.post(apiPath, { data: body, headers });
    expect(response.status()).toBe(200);
    return (await response.json()) as { status: number; message: string; response: { data: any } };
  }

  /** Registers a new rider through the server's own path and gives back its sign-in. */
  async register(overrides: Partial<Rider> = {}): Promise<Rider> {
    const rider: Rider = {
      email: uniqueEmail(),
      password: 'secret123',
      name: 'Test Rider',
      phone: '+254712345678',
      idPassport: 'A1234567',
      ...overrides,
    };
    const reply = await this.post('/api/app-rider-register', {
      email: rider.email,
      phone: rider.phone,
      name: rider.name,
      id_passport: rider.idPassport,
      password: rider.password,
    });
    expect(reply.status, reply.message).toBe(200);
    return rider;
  }

  async login(rider: Pick<Rider, 'email' | 'password'>): Promise<{ id: number; session: string }> {
    const reply = await this.post('/api/app-login', {
      logname: rider.email,
      password: rider.password,
    });
    expect(reply.status, reply.message).toBe(200);
    return { id: reply.response.data.id, session: reply.response.data.session };
  }

  /**
   * Resets the rider's password with the code from the outbox, as the reset screen of another
   * phone does: every session of the rider ends.
   */
  async resetPassword(rider: Pick<Rider, 'email'>, newPassword: string): Promise<void> {
    const afterId = await this.lastMessageId();
    const link = await this.post('/api/app-password-reset-link', { email: rider.email });
    expect(link.status, link.message).toBe(200);
    const otp = await this.latestCode({ to: rider.email, purpose: 'password_reset', afterId });
    const reply = await this.post('/api/app-password-reset-otp', {
      otp,
      email: rider.email,
      new_password: newPassword,
    });
    expect(reply.status, reply.message).toBe(200);
  }

  /** A code-and-photo step of the rider's order, sent as the app sends it: multipart form data. */
  async photoStep(who: SignedIn, order: Order, status: string, otp: string): Promise<void> {
    const response = await this.request.post('/api/app-pickorder', {
      headers: { token: apiToken, Authorization: `Bearer ${who.session}` },
      multipart: {
        uId: String(who.id),
        item: String(order.itemid),
        status,
        otp,
        item_pic: {
          name: 'parcel.jpg',
          mimeType: 'application/octet-stream',
          buffer: readFileSync(photoPath),
        },
      },
    });
    expect(response.status()).toBe(200);
    const reply = await response.json();
    expect(reply.status, reply.message).toBe(200);
    expect(reply.response.data.code, reply.response.data.message).toBe(0);
  }

  async outbox(): Promise<OutboxMessage[]> {
    const response = await this.request.get('/dev/outbox.json');
    return ((await response.json()) as { messages: OutboxMessage[] }).messages;
  }

  /**
   * The newest code sent to this address (or for this purpose) after `since` messages, waiting
   * briefly for it: codes are written by the request that the app has just sent.
   */
  async latestCode(filter: { to?: string; purpose?: string; afterId?: number }): Promise<string> {
    const deadline = Date.now() + 10_000;
    for (;;) {
      const match = (await this.outbox()).find(
        (message) =>
          message.code !== null &&
          (filter.to === undefined || message.to === filter.to) &&
          (filter.purpose === undefined || message.purpose === filter.purpose) &&
          (filter.afterId === undefined || message.id > filter.afterId),
      );
      if (match?.code) return match.code;
      if (Date.now() > deadline)
        throw new Error(`no code in the outbox for ${JSON.stringify(filter)}`);
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }

  /** The id of the newest outbox message, to ask later for codes sent after it. */
  async lastMessageId(): Promise<number> {
    const messages = await this.outbox();
    return messages.length > 0 ? Math.max(...messages.map((message) => message.id)) : 0;
  }

  async payments(): Promise<Payment[]> {
    const response = await this.request.get('/dev/payments.json');
    return ((await response.json()) as { payments: Payment[] }).payments;
  }

  async confirmPayment(id: number): Promise<void> {
    const response = await this.request.post(`/dev/payments/${id}/confirm`);
    expect(response.ok()).toBeTruthy();
  }

  /**
   * Puts a rider into a state the app treats differently, through the developer page's form (as a
   * tester would, never by editing the database): at the credit limit (KES 2000 owed), trial ended
   * without subscription, subscribed, with KES 1500 more to withdraw, or with a pending payment
   * prompt (the subscription fee, or the credit owed once subscribed). Gives back the page's notice.
   */
  async putRiderIn(riderId: number, state: RiderState): Promise<string> {
    const response = await this.request.post('/dev/riders/state', {
      form: { rider: String(riderId), state },
    });
    const page = await response.text();
    const notice = /data-testid="dev-notice">([^<]*)</.exec(page)?.[1] ?? '';
    expect(response.status(), notice).toBe(200);
    return notice;
  }

  /** Adds an open order with realistic data and gives back its record. */
  async addOrder(fields: Record<string, unknown> = {}): Promise<Record<string, any>> {
    const response = await this.request.post('/dev/orders', { data: fields });
    expect(response.ok()).toBeTruthy();
    const body = (await response.json()) as { response: { data: Record<string, any> } };
    return body.response.data;
  }
}

export const test = base.extend<{ api: ServerApi; contentPolicyKept: void }>({
  api: async ({ request }, provide) => {
    await provide(new ServerApi(request));
  },
  // Every page of every test runs under the server's Content-Security-Policy; anything it had
  // to block (a script, a picture, a request) is reported by Chromium on the console.
  contentPolicyKept: [
    async ({ page }, provide) => {
      const blocked: string[] = [];
      page.on('console', (message) => {
        if (/Content Security Policy/i.test(message.text())) blocked.push(message.text());
      });
      await provide();
      expect(blocked, 'nothing was blocked by the content policy').toEqual([]);
    },
    { auto: true },
  ],
});

// The colours are the product's own and fixed, so a contrast finding is recorded, never failed on.
const notFailedOn = new Set(['color-contrast']);
const failingImpacts = new Set(['serious', 'critical']);

/**
 * Runs axe on what the page shows now and fails on any serious or critical violation but colour
 * contrast; the findings of lower impact are written to e2e-results/axe-findings.jsonl.
 */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  const failing = results.violations.filter(
    (violation) => failingImpacts.has(violation.impact ?? '') && !notFailedOn.has(violation.id),
  );
  mkdirSync(resultsDir, { recursive: true });
  // What axe could not decide by itself (text over a gradient or a picture) is kept too.
  const recorded = [
    ...results.violations
      .filter((violation) => !failing.includes(violation))
      .map((violation) => ({ violation, kind: 'violation' })),
    ...results.incomplete.map((violation) => ({ violation, kind: 'needs review' })),
  ];
  for (const { violation, kind } of recorded) {
    appendFileSync(
      axeFindingsFile,
      `${JSON.stringify({
        where,
        kind,
        rule: violation.id,
        impact: violation.impact,
        help: violation.help,
        targets: violation.nodes.map((node) => node.target.join(' ')),
      })}\n`,
    );
  }
  const described = failing.map(
    (violation) =>
      `${violation.impact} ${violation.id}: ${violation.help}\n` +
      violation.nodes
        .map((node) => `  ${node.target.join(' ')}: ${node.failureSummary}`)
        .join('\n'),
  );
  expect(described, `axe on ${where}`).toEqual([]);
}

/**
 * Saves a screenshot that the run leaves behind for a person to look at, and checks the screen
 * with axe: every screen the browser tests pass through is photographed, so each is checked.
 */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(screenshotDir, { recursive: true });
  await page.screenshot({ path: path.join(screenshotDir, `${name}.png`) });
  await expectAccessible(page, name);
}

/** Signs in through the sign-in screen and waits for the dashboard. */
export async function signInThroughUi(page: Page, rider: Pick<Rider, 'email' | 'password'>) {
  await page.goto('/');
  await page.getByTestId('signin-email').fill(rider.email);
  await page.getByTestId('signin-password').fill(rider.password);
  await page.getByTestId('signin-login').click();
  await expect(page.getByTestId('dashboard-welcome')).toBeVisible();
}

/** The text of the open message dialog (its title and message). */
export async function expectDialog(page: Page, title: string, message?: string | RegExp) {
  const dialog = page.getByTestId('dialog').last();
  await expect(dialog.getByTestId('dialog-title')).toHaveText(title);
  if (message !== undefined) await expect(dialog.getByTestId('dialog-message')).toHaveText(message);
  await expectAccessible(page, `dialog "${title}"`);
  return dialog;
}

/** The one visible element with this test id: screens below the top one stay in the page. */
export const visible = (page: Page, testID: string) =>
  page.getByTestId(testID).filter({ visible: true });

/** A new rider, registered and signed in through the server. */
export async function newRider(api: ServerApi): Promise<SignedIn> {
  const rider = await api.register();
  const { id, session } = await api.login(rider);
  return { rider, id, session };
}

/** Takes the order for the rider through the server (no status), or moves it to `status`. */
export async function pickOrder(api: ServerApi, who: SignedIn, order: Order, status?: string) {
  const body: Record<string, unknown> = { uId: who.id, item: order.itemid };
  if (status !== undefined) body.status = status;
  const reply = await api.post('/api/app-pickorder', body, who.session);
  expect(reply.status, reply.message).toBe(200);
}

/** A new open order taken for the rider through the server, as the app's "Deliver" does. */
export async function takenOrder(api: ServerApi, who: SignedIn): Promise<Order> {
  const order = await api.addOrder();
  await pickOrder(api, who, order);
  return order;
}

/** The newest code of this order's step; other tests' orders get codes of the same purpose. */
export async function orderCode(api: ServerApi, order: Order, purpose: string, afterId: number) {
  const reference = String(order.code).toUpperCase();
  let code: string | null = null;
  await expect
    .poll(async () => {
      const message = (await api.outbox()).find(
        (entry) =>
          entry.id > afterId &&
          entry.purpose === purpose &&
          entry.subject.includes(reference) &&
          entry.code !== null,
      );
      code = message?.code ?? null;
      return code;
    })
    .not.toBeNull();
  return code!;
}

/** Moves the rider's order to pickup through the server; gives the code the pick-up person got. */
export async function atPickup(api: ServerApi, who: SignedIn, order: Order): Promise<string> {
  const afterId = await api.lastMessageId();
  await pickOrder(api, who, order, 'pickup');
  return orderCode(api, order, 'order_pickup', afterId);
}

/** Opens the order from one of the dashboard's lists and waits for its screen. */
async function openOrderFrom(page: Page, list: string, order: Order, orderScreen: string) {
  await page.getByTestId(list).click();
  const row = visible(page, `order-row-${order.itemid}`);
  await row.scrollIntoViewIfNeeded();
  await row.click();
  await expect(visible(page, orderScreen)).toBeVisible();
}

/** Opens an open order from "New Orders" on the dashboard. */
export const openOpenOrder = (page: Page, order: Order) =>
  openOrderFrom(page, 'dashboard-new-orders', order, 'order-page');

/** Opens one of the rider's orders from "Active Orders" on the dashboard. */
export const openActiveOrder = (page: Page, order: Order) =>
  openOrderFrom(page, 'dashboard-active-orders', order, 'order-ongoing-page');

/** A new rider who has taken a new order, through the server. */
export async function riderWithTakenOrder(
  api: ServerApi,
): Promise<{ who: SignedIn; order: Order }> {
  const who = await newRider(api);
  return { who, order: await takenOrder(api, who) };
}

/** Signs the rider in through the sign-in screen and opens the order from "Active Orders". */
export async function signInOnOrder(page: Page, who: SignedIn, order: Order) {
  await signInThroughUi(page, who.rider);
  await openActiveOrder(page, order);
}

/** Taps "I Have Arrived ..." on the order's screen and confirms it in the dialog. */
export async function confirmArrival(page: Page, message?: string) {
  await visible(page, 'order-forward').click();
  await (
    await expectDialog(page, 'Confirm Arrival', message)
  )
    .getByTestId('dialog-confirm')
    .click();
}

/** The bytes of the `item_pic` part of a multipart body. */
export function photoPartOf(body: Buffer): Buffer {
  const header = body.indexOf('name="item_pic"');
  expect(header, 'an item_pic part').toBeGreaterThanOrEqual(0);
  const start = body.indexOf('\r\n\r\n', header) + 4;
  const end = body.indexOf('\r\n--', start);
  return body.subarray(start, end);
}

/** A request of a code and photo step: the app sends those as multipart form data. */
export const isPhotoUpload = (request: Request) =>
  request.url().endsWith('/api/app-pickorder') &&
  (request.headers()['content-type'] ?? '').startsWith('multipart/form-data');

/** Chooses the photo through the browser's file chooser, as the camera does on the web. */
export async function addPhoto(page: Page) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('dialog').last().getByTestId('dialog-add-image').click();
  await (await chooser).setFiles(photoPath);
  await expect(page.getByTestId('dialog-image')).toBeVisible();
}

/** The browser keeps the app's files once its worker controls the page (public/sw.js). */
export async function appKeptByTheBrowser(page: Page) {
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, {
    timeout: 20_000,
  });
}

/** Opens the order from "Active Orders", so the phone keeps the list, and goes back home. */
export async function orderSeenThenHome(page: Page, order: Order) {
  await openActiveOrder(page, order);
  await visible(page, 'title-back').click();
  await visible(page, 'title-back').click();
  await expect(page.getByTestId('dashboard-welcome')).toBeVisible();
}

/** The dead zone: the page reloads without a connection, the order opens from the saved copy. */
export async function openSavedOrderOffline(page: Page, context: BrowserContext, order: Order) {
  await appKeptByTheBrowser(page);
  await context.setOffline(true);
  await page.reload();
  await page.getByTestId('dashboard-active-orders').click();
  await visible(page, `order-row-${order.itemid}`).click();
  await expect(visible(page, 'order-saved-at')).toBeVisible();
}
