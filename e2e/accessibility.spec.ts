/*
 * Drives the app in a browser from the keyboard and checks where focus goes, which roles and
 * descriptions the page exposes, and whether labels still fit at 200% zoom. Focus is read as a
 * test id, so expectations compare plain strings. The menu tests come from a table whose entries
 * carry their own way to the screen, and the account deletion test borrows one of those entries by
 * its index. The two clipping helpers measure inside the page and return texts of problems, so a
 * failed comparison with an empty list prints what does not fit.
 */
import type { Locator, Page } from '@playwright/test';

import {
  expect,
  expectDialog,
  openActiveOrder,
  type Rider,
  riderWithTakenOrder,
  shot,
  signInThroughUi,
  test,
  visible,
} from './support';

/** What has keyboard focus now, as a test id (or the tag when it has none). */
const focused = (page: Page) =>
  page.evaluate(() => {
    // The lookup does not climb to a parent, so focus on a child without a test id gives the
    // child's tag. When focus has been lost the result is usually BODY, which shows up plainly in
    // a failed comparison.
    const active = document.activeElement;
    return active?.getAttribute('data-testid') ?? active?.tagName ?? '';
  });

test('the "Take Order" dialog takes focus, keeps Tab inside, closes on Escape and gives focus back', async ({
  page,
  api,
}) => {
  const rider = await api.register();
  const order = await api.addOrder();
  await signInThroughUi(page, rider);
  await page.getByTestId('dashboard-new-orders').click();
  const row = visible(page, `order-row-${order.itemid}`);
  await row.scrollIntoViewIfNeeded();
  await row.click();
  const deliver = visible(page, 'order-deliver');
  // Opened with focus and Enter instead of a click, so that the button is surely the element that
  // had focus and must get it back after Escape.
  await deliver.focus();
  await page.keyboard.press('Enter');

  const dialog = page.getByRole('alertdialog', { name: 'Take Order' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toHaveAttribute('aria-modal', 'true');
  // Anchored at the start only: the description may go on after the question.
  await expect(dialog).toHaveAccessibleDescription(/^Do you wish to deliver this order\?/);
  // Focus may move a moment after the dialog becomes visible, so this is polled; a single read
  // could come too early.
  await expect
    .poll(() => dialog.evaluate((card) => card.contains(document.activeElement)))
    .toBe(true);
  await expectDialog(page, 'Take Order');

  // More Tabs than the dialog has controls, both ways round: focus never reaches the screen behind.
  const walked: string[] = [];
  // With two controls, five Tabs go round more than twice and three Shift+Tabs go back past the
  // start again. A trap that works in one direction only fails here.
  for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    // The key is passed as the message, so a failure tells which direction let the focus out.
    expect(await dialog.evaluate((card) => card.contains(document.activeElement)), key).toBe(true);
    walked.push(await focused(page));
  }
  // Compared as sets because the starting control and the order do not matter here; both buttons
  // must be reached and nothing else may take focus.
  expect(new Set(walked)).toEqual(new Set(['dialog-close', 'dialog-deliver']));

  await page.keyboard.press('Escape');
  await expect(page.getByTestId('dialog')).toHaveCount(0);
  await expect(visible(page, 'order-page')).toBeVisible();
  await expect.poll(() => focused(page)).toBe('order-deliver');
});

/** Whether the element lies in a part of the page that takes no focus and no pointer (inert). */
const isInert = (locator: Locator) => locator.evaluate((element) => !!element.closest('[inert]'));

/**
 * What differs from menu to menu. The test body below holds no special cases, so a further menu
 * needs just another entry.
 */
type MenuCase = {
  name: string;
  /** Signs the rider in and opens the screen that holds the menu. */
  openScreen: (page: Page, rider: Rider) => Promise<void>;
  /**
   * A function because the page exists only while a test runs. It looks the button up by role and
   * name, as a screen reader would, and therefore finds nothing while the screen behind is inert.
   */
  opener: (page: Page) => Locator;
  /**
   * The second way to the same button, which still works while it is inert, and also the value
   * that the focus helper returns once focus is back.
   */
  openerTestID: string;
  /**
   * Accessible name shared by the menu and by the modal dialog that comes with it.
   */
  label: string;
  /** From the opener's top to the menu's; undefined: just below the opener. */
  offset?: number;
  /**
   * The entry that has focus right after opening, before another key is pressed.
   */
  first: string;
  /** Where focus is after each of five Tabs. */
  tabs: string[];
  /** Keys pressed in turn, each with where focus is then. */
  keys: [string, string][];
};

/**
 * The order matters: the account deletion test takes the second entry by index.
 */
const menus: MenuCase[] = [
  {
    name: 'the dashboard menu',
    openScreen: signInThroughUi,
    // The accessible name includes the rider's name, so a test using this entry must register the
    // rider as "Jane Rider".
    opener: (page) => page.getByRole('button', { name: 'J Jane Rider' }),
    openerTestID: 'dashboard-profile-chip',
    label: 'Menu',
    offset: 56,
    first: 'menu-profile',
    tabs: ['menu-account', 'menu-deposit', 'menu-logout', 'menu-profile', 'menu-account'],
    // The arrow keys walk the items too, round from the last to the first.
    keys: [
      ['ArrowDown', 'menu-deposit'],
      ['End', 'menu-logout'],
      ['ArrowDown', 'menu-profile'],
      ['ArrowUp', 'menu-logout'],
    ],
  },
  {
    name: "the profile's account menu",
    // Signing in ends on the dashboard, so this goes one screen further and waits for the name
    // field before the menu button is looked up.
    openScreen: async (page, rider) => {
      await signInThroughUi(page, rider);
      await visible(page, 'dashboard-profile').click();
      await expect(visible(page, 'profile-name')).toBeVisible();
    },
    opener: (page) => page.getByRole('button', { name: 'Account menu' }),
    openerTestID: 'profile-menu',
    label: 'Account menu',
    first: 'menu-delete',
    // Its one entry keeps the focus whatever is pressed.
    tabs: ['menu-delete', 'menu-delete', 'menu-delete', 'menu-delete', 'menu-delete'],
    keys: [
      ['ArrowDown', 'menu-delete'],
      ['ArrowUp', 'menu-delete'],
      ['Home', 'menu-delete'],
    ],
  },
];

// Runs while the file is loaded and registers one test per entry. The entry's name goes into the
// title, so names must differ.
for (const menu of menus) {
  test(`${menu.name} takes focus, keeps Tab inside, closes on Escape and gives focus back`, async ({
    page,
    api,
  }) => {
    // This name is part of how the dashboard entry finds its opener.
    const rider = await api.register({ name: 'Jane Rider' });
    await menu.openScreen(page, rider);
    const opener = menu.opener(page);
    await expect(opener).toHaveAttribute('aria-haspopup', 'menu');
    // Focus is set explicitly so that Enter acts on the opener and the later check for returned
    // focus has a known target.
    await opener.focus();
    await page.keyboard.press('Enter');

    const opened = page.getByRole('menu', { name: menu.label });
    await expect(opened).toBeVisible();
    await expect(page.getByRole('dialog', { name: menu.label })).toHaveAttribute(
      'aria-modal',
      'true',
    );
    // The screen behind takes no focus and no pointer while the menu is open, and screen readers
    // do not find it: the opener is found by its test id only.
    const openerElement = page.getByTestId(menu.openerTestID);
    // From here until the menu closes, the opener has to be reached through its test id.
    expect(await isInert(openerElement)).toBe(true);
    await expect(opener).toHaveCount(0);
    await expect.poll(() => focused(page)).toBe(menu.first);
    // It opens at the opener: its right edge under the opener's but 8 or more from the screen's,
    // its top below the opener's.
    const [openerBox, menuBox] = await Promise.all([
      openerElement.boundingBox(),
      opened.boundingBox(),
    ]);
    // The assertion holds because these tests run with a fixed viewport; the size would be null
    // only with viewport emulation turned off.
    const screenWidth = page.viewportSize()!.width;
    // On a screen 390 wide, an opener ending at 370 puts the menu's right edge at 370, while one
    // ending at 388 is held to 382. Zero digits of precision allow a difference below half a
    // pixel.
    expect(menuBox!.x + menuBox!.width).toBeCloseTo(
      Math.min(openerBox!.x + openerBox!.width, screenWidth - 8),
      0,
    );
    // An opener with its top at 20 and an offset of 56 puts the menu's top at 76. Without an
    // offset, a height of 40 puts it at 60.
    expect(menuBox!.y).toBeCloseTo(openerBox!.y + (menu.offset ?? openerBox!.height), 0);

    const walked: string[] = [];
    // Compared as an ordered list, unlike the dialog above. With four entries starting at the
    // profile entry, the fourth Tab is back at the profile and the fifth repeats the first step.
    for (let tab = 0; tab < 5; tab += 1) {
      await page.keyboard.press('Tab');
      walked.push(await focused(page));
    }
    expect(walked).toEqual(menu.tabs);
    // The keys go on from where the five Tabs ended. For the dashboard menu that is the account
    // entry, so ArrowDown gives deposit, End gives logout, ArrowDown wraps to profile and ArrowUp
    // wraps back. Changing the number of Tabs changes what these keys should give.
    for (const [key, then] of menu.keys) {
      await page.keyboard.press(key);
      expect(await focused(page), key).toBe(then);
    }

    await page.keyboard.press('Escape');
    await expect(opened).toHaveCount(0);
    await expect.poll(() => focused(page)).toBe(menu.openerTestID);
    // Focus alone is not enough: the screen behind must be usable again and its button must be
    // found by role once more.
    expect(await isInert(openerElement)).toBe(false);
    await expect(opener).toHaveCount(1);
  });
}

test('"Delete Account" chosen by the keyboard asks, and closing the question gives focus back to the menu button', async ({
  page,
  api,
}) => {
  const rider = await api.register({ name: 'Jane Rider' });
  // Reuses the second table entry for its route to the profile screen; the opener is then found by
  // its fixed name.
  await menus[1]!.openScreen(page, rider);
  await page.getByRole('button', { name: 'Account menu' }).focus();
  await page.keyboard.press('Enter');
  await expect.poll(() => focused(page)).toBe('menu-delete');
  await shot(page, 'a11y-06-profile-account-menu');

  // Focus is already on the delete entry, so Enter chooses it without the pointer.
  await page.keyboard.press('Enter');
  await expectDialog(
    page,
    'Request Deletion',
    'Would you like to request deletion of your personal data?',
  );
  // The menu must be gone once its question is open. The entry that was chosen no longer exists
  // then, so on closing, focus has to go to the button that opened the menu.
  await expect(page.getByRole('menu')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('dialog')).toHaveCount(0);
  await expect.poll(() => focused(page)).toBe('profile-menu');
});

test('the terms checkbox is ticked and unticked by Space and read as checked', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('signin-create-account').click();
  const terms = page.getByRole('checkbox', { name: 'I agree to the terms and conditions' });
  await expect(terms).not.toBeChecked();
  // Focus without a click, because a click would tick the box before Space is tried.
  await terms.focus();

  await page.keyboard.press('Space');
  await expect(terms).toBeChecked();
  // Ticking shows no error, while unticking below does. The message therefore belongs to the
  // change back to unticked and not to the screen's first state, which starts unticked too.
  await expect(page.getByTestId('signup-terms-error')).toHaveCount(0);
  // Checks the state as the accessibility tree gives it to a screen reader, not just the look of
  // the box.
  await expect(terms).toMatchAriaSnapshot(
    '- checkbox "I agree to the terms and conditions" [checked]',
  );
  await shot(page, 'a11y-01-terms-ticked-by-space');

  await page.keyboard.press('Space');
  await expect(terms).not.toBeChecked();
  await expect(page.getByTestId('signup-terms-error')).toHaveText(
    'Please accept the terms and conditions.',
  );
});

test('a failed check marks the fields invalid, describes them by their errors and focuses the first', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByTestId('signin-create-account').click();
  // Terms ticked and name filled, so neither of them stops the form and the bad email is the field
  // that has to get the focus.
  await page.getByRole('checkbox', { name: 'I agree to the terms and conditions' }).click();
  const email = page.getByRole('textbox', { name: 'Email' });
  await page.getByRole('textbox', { name: 'Name' }).fill('Amina Wanjiru');
  await email.fill('not-an-address');
  await page.getByRole('button', { name: 'Create Account' }).click();

  const error = visible(page, 'signup-email-error');
  await expect(error).toBeVisible();
  await expect(email).toHaveAttribute('aria-invalid', 'true');
  // The expected description is read from the error on the screen, so the wording can change
  // without breaking the test as long as field and error stay linked.
  await expect(email).toHaveAccessibleDescription((await error.textContent()) ?? '');
  await expect(email).toBeFocused();
  // Given without a value, this asks that the attribute is absent altogether; even "false" would
  // fail.
  await expect(page.getByRole('textbox', { name: 'Name' })).not.toHaveAttribute('aria-invalid');
  await shot(page, 'a11y-05-sign-up-field-errors');
});

/**
 * The controls whose label does not fit: text that runs out of its control or is cut short, and
 * controls that stick out of the screen's width. Controls below the fold only need scrolling.
 */
function clippedControls(page: Page): Promise<string[]> {
  // The function runs inside the page: it cannot use variables of this module, and what it returns
  // must be serialisable, hence plain strings.
  return page.evaluate(() => {
    const problems: string[] = [];
    const selector = 'button, [role="button"], [role="link"], [role="checkbox"], [role="radio"]';
    for (const control of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      // Controls behind an open dialog, or hidden from screen readers, are not the ones in use
      // now.
      if (control.closest('[inert], [aria-hidden="true"]')) continue;
      const box = control.getBoundingClientRect();
      // An element that is not laid out has an empty box, which would give meaningless
      // comparisons.
      if (box.width === 0 || box.height === 0) continue;
      const name = control.getAttribute('aria-label') ?? control.textContent ?? '';
      // Half a pixel of slack absorbs fractional layout. On a page 195 wide, a right edge at 195.4
      // passes and one at 195.7 is reported.
      if (box.left < -0.5 || box.right > window.innerWidth + 0.5) {
        problems.push(`"${name}" sticks out of the screen`);
      }
      // A control can hold several pieces of text, such as a title and a line below it, so its
      // text nodes are measured one by one.
      const texts = document.createTreeWalker(control, NodeFilter.SHOW_TEXT);
      for (let node = texts.nextNode(); node; node = texts.nextNode()) {
        if (!node.textContent?.trim()) continue;
        // A range around the node gives the box of the text itself. The parent element's box could
        // be wider or narrower than its text.
        const range = document.createRange();
        range.selectNodeContents(node);
        const text = range.getBoundingClientRect();
        const outside =
          text.left < box.left - 0.5 ||
          text.right > box.right + 0.5 ||
          text.top < box.top - 0.5 ||
          text.bottom > box.bottom + 0.5;
        const holder = node.parentElement!;
        // Catches text hidden by its own element, for example by an ellipsis, which can lie inside
        // the control and still be unreadable. These sizes are whole numbers, so one pixel of
        // rounding is allowed.
        const cut =
          holder.scrollWidth > holder.clientWidth + 1 ||
          holder.scrollHeight > holder.clientHeight + 1;
        if (outside) problems.push(`"${name}": "${node.textContent}" runs out of it`);
        if (cut) problems.push(`"${name}": "${node.textContent}" is cut short`);
      }
    }
    return problems;
  });
}

/** Texts of the open dialog that do not fit inside it or inside the screen. */
function clippedDialogText(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const problems: string[] = [];
    const cards = document.querySelectorAll<HTMLElement>('[role="dialog"], [role="alertdialog"]');
    // Dialogs can lie on top of each other; the last one in document order is taken as the open
    // one.
    const card = cards[cards.length - 1];
    // Reported as a problem, because an empty list would let the check pass without a dialog
    // having been looked at.
    if (!card) return ['no dialog is open'];
    const box = card.getBoundingClientRect();
    if (box.top < 0 || box.bottom > window.innerHeight || box.right > window.innerWidth) {
      problems.push('the dialog sticks out of the screen');
    }
    const texts = document.createTreeWalker(card, NodeFilter.SHOW_TEXT);
    for (let node = texts.nextNode(); node; node = texts.nextNode()) {
      const holder = node.parentElement!;
      // Here the box of the element around the text is measured, not the text's own range as in
      // the function above.
      const text = holder.getBoundingClientRect();
      if (text.bottom > box.bottom + 0.5 || text.right > box.right + 0.5) {
        problems.push(`"${node.textContent}" runs out of the dialog`);
      }
    }
    return problems;
  });
}

test.describe('at 200% zoom', () => {
  // A 390 by 844 phone screen at 200% leaves the page 195 by 422 CSS pixels.
  test.use({ viewport: { width: 195, height: 422 } });

  test('the sign-up screen and its dialog keep every label whole', async ({ page }) => {
    await page.goto('/');
    await page.getByTestId('signin-create-account').click();
    // Waits for the screen to be drawn; measured too early, a page without controls would give an
    // empty list and pass.
    await expect(visible(page, 'signup-create')).toBeVisible();
    expect(await clippedControls(page)).toEqual([]);
    await shot(page, 'a11y-02-sign-up-at-200-percent');
    await visible(page, 'signup-create').scrollIntoViewIfNeeded();
    expect(await clippedControls(page)).toEqual([]);

    // The terms are still unticked, so this press brings up the dialog to be measured instead of
    // creating an account.
    await visible(page, 'signup-create').click();
    await expectDialog(
      page,
      'Accept Terms and Conditions',
      'Please confirm that you have read and you accept the Terms And Conditions.',
    );
    // The first call covers all text in the dialog, the second the fit of its buttons in
    // particular.
    expect(await clippedDialogText(page)).toEqual([]);
    expect(await clippedControls(page)).toEqual([]);
    await shot(page, 'a11y-03-dialog-at-200-percent');
  });

  test('the dashboard keeps every label whole', async ({ page, api }) => {
    // A long, hyphenated name, so that parts of the dashboard showing it have little room at this
    // width.
    const rider = await api.register({ name: 'Wanjiku Kamau-Otieno' });
    await signInThroughUi(page, rider);
    expect(await clippedControls(page)).toEqual([]);
    await shot(page, 'a11y-04-dashboard-at-200-percent');
    await visible(page, 'dashboard-withdrawals').scrollIntoViewIfNeeded();
    expect(await clippedControls(page)).toEqual([]);
  });
});

test('"Help" held by the keyboard opens its sheet, a modal dialog; the maps question is answered from the keyboard', async ({
  page,
  api,
}) => {
  const { who, order } = await riderWithTakenOrder(api);
  await signInThroughUi(page, who.rider);
  const help = page.getByRole('button', { name: 'Help' });
  await help.focus();
  // A short press only says how; Space held until the sheet opens (two seconds) opens it.
  await page.keyboard.press('Enter');
  await expect(visible(page, 'dashboard-help-label')).toHaveText('Hold to open Help');
  // Down and up are sent separately: a plain press would let go at once and count as the short
  // press above. The key is released only after the sheet has been seen.
  await page.keyboard.down('Space');
  const sheet = page.getByRole('dialog', { name: 'Help' });
  await expect(sheet).toBeVisible();
  await page.keyboard.up('Space');
  await expect(sheet).toHaveAttribute('aria-modal', 'true');
  await expect(sheet).toHaveAccessibleDescription('Orvel is not alerted by this button.');
  await expect
    .poll(() => sheet.evaluate((card) => card.contains(document.activeElement)))
    .toBe(true);
  // Four Tabs over three controls go round once and show that focus wraps inside the sheet.
  const walked: string[] = [];
  for (let tab = 0; tab < 4; tab += 1) {
    await page.keyboard.press('Tab');
    expect(await sheet.evaluate((card) => card.contains(document.activeElement))).toBe(true);
    walked.push(await focused(page));
  }
  expect(new Set(walked)).toEqual(new Set(['help-police', 'help-set-contact', 'dialog-close']));
  await shot(page, 'a11y-07-help-sheet');
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect.poll(() => focused(page)).toBe('dashboard-help');

  await openActiveOrder(page, order);
  // The maps question is a second, separate dialog, reached from the order screen by Enter alone.
  await visible(page, 'order-navigate').focus();
  await page.keyboard.press('Enter');
  const question = page.getByRole('dialog', { name: 'Maps app' });
  await expect(question).toBeVisible();
  await expect
    .poll(() => question.evaluate((card) => card.contains(document.activeElement)))
    .toBe(true);
  // Looked up inside the dialog, so that a button of the screen behind cannot match.
  await question.getByRole('button', { name: 'Waze' }).focus();
  await page.keyboard.press('Enter');
  await expect(question).toHaveCount(0);
});

test("the rider's day from the keyboard: Space turns the work switch, Enter opens My day", async ({
  page,
  api,
}) => {
  const { who } = await riderWithTakenOrder(api);
  await signInThroughUi(page, who.rider);
  const workSwitch = page.getByRole('switch', { name: 'Working' });
  // A rider with a taken order starts out as working, so the first Space must turn the switch off.
  await expect(workSwitch).toHaveAttribute('aria-checked', 'true');
  await workSwitch.focus();
  await page.keyboard.press('Space');
  await expect(workSwitch).toHaveAttribute('aria-checked', 'false');
  // The time is matched by its form because it depends on when the test runs.
  await expect(visible(page, 'dashboard-work-line')).toHaveText(/^On break since \d\d:\d\d$/);
  // Focus must stay on the switch while the line beside it changes; the second Space is sent
  // without focusing it again.
  await expect.poll(() => focused(page)).toBe('dashboard-work-switch');
  await page.keyboard.press('Space');
  await expect(workSwitch).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('progressbar', { name: 'Cash owed of the limit' })).toBeVisible();
  await shot(page, 'a11y-08-dashboard-day');

  await page.getByRole('button', { name: 'My day, Your steps today, on this phone' }).focus();
  await page.keyboard.press('Enter');
  // The rider's order is taken but not delivered, so the day's count is still 0.
  await expect(page.getByRole('heading', { name: /^Today: 0 delivered/ })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'This week' })).toBeVisible();
  await shot(page, 'a11y-09-my-day');
});
