/*
 * Walks a signed-in rider through the main screens in a very small viewport and logs the controls
 * whose text does not fit, with a screenshot of each screen. The scanning functions run inside the
 * page and hand back plain problem texts; the test calls the one for controls at several scroll
 * positions and merges the results. Findings are printed and not asserted, so a clipped label
 * alone does not fail the test.
 */
import type { Page } from '@playwright/test';
import { expect, signInThroughUi, test } from './support';
const visible = (page: Page, testID: string) => page.getByTestId(testID).filter({ visible: true });
/**
 * The controls whose label does not fit: text that runs out of its control or is cut short, and
 * controls that stick out of the screen's width. Controls below the fold only need scrolling.
 */
function clippedControls(page: Page): Promise<string[]> {
  // This callback runs in the browser, so it can use only its own locals and the page's globals,
  // and its result must be serialisable.
  return page.evaluate(() => {
    const problems: string[] = [];
    const selector = 'button, [role="button"], [role="link"], [role="checkbox"], [role="radio"]';
    for (const control of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      // closest also tests the control itself, so a control is skipped whether it or an ancestor
      // is inert or hidden from assistive technology.
      if (control.closest('[inert], [aria-hidden="true"]')) continue;
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const name = control.getAttribute('aria-label') ?? control.textContent ?? '';
      // Half a pixel of slack absorbs fractional layout: in a window 195 wide, a right edge at
      // 195.4 passes and one at 195.6 is reported.
      if (box.left < -0.5 || box.right > window.innerWidth + 0.5) {
        problems.push(`"${name}" sticks out of the screen`);
      }
      const texts = document.createTreeWalker(control, NodeFilter.SHOW_TEXT);
      for (let node = texts.nextNode(); node; node = texts.nextNode()) {
        if (!node.textContent?.trim()) continue;
        // A range measures the text itself, which can run past the control even where the element
        // holding it does not.
        const range = document.createRange();
        range.selectNodeContents(node);
        const text = range.getBoundingClientRect();
        const outside =
          text.left < box.left - 0.5 ||
          text.right > box.right + 0.5 ||
          text.top < box.top - 0.5 ||
          text.bottom > box.bottom + 0.5;
        // Content larger than its holder's inner size is cut or overflows there. These sizes are
        // whole numbers, so one pixel is tolerated: 81 in 80 passes, 82 is reported.
        const holder = node.parentElement!;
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
    // With several dialogs in the document the last one counts. With none, the function returns a
    // problem text, so that a missing dialog is not mistaken for one that fits.
    const card = cards[cards.length - 1];
    if (!card) return ['no dialog is open'];
    const box = card.getBoundingClientRect();
    if (box.top < 0 || box.bottom > window.innerHeight || box.right > window.innerWidth) {
      problems.push('the dialog sticks out of the screen');
    }
    const texts = document.createTreeWalker(card, NodeFilter.SHOW_TEXT);
    for (let node = texts.nextNode(); node; node = texts.nextNode()) {
      const holder = node.parentElement!;
      const text = holder.getBoundingClientRect();
      if (text.bottom > box.bottom + 0.5 || text.right > box.right + 0.5) {
        problems.push(`"${node.textContent}" runs out of the dialog`);
      }
    }
    return problems;
  });
}


// Half of the configured 390 by 844, the room a page has left at 200 percent zoom.
test.use({ viewport: { width: 195, height: 422 } });
test('scratch zoom walk', async ({ page, api }) => {
  const rider = await api.register({ name: 'Wanjiku Kamau-Otieno' });
  const order = await api.addOrder();
  await signInThroughUi(page, rider);
  const report = async (where: string) => {
    const all: string[] = [];
    // Six looks, 300 pixels apart, in a window 422 high: neighbouring views overlap by 122 pixels.
    // A control seen in more than one view is reported once, through the set below.
    for (let y = 0; y < 6; y++) {
      all.push(...(await clippedControls(page)));
      await page.mouse.wheel(0, 300);
      await page.waitForTimeout(100);
    }
    console.log(where, JSON.stringify([...new Set(all)], null, 1));
    await page.screenshot({ path: `/tmp/tmp-a11y/zoom-${where}.png` });
  };
  await report('dashboard');
  const press = async (loc: any) => { await loc.focus(); await page.keyboard.press('Enter'); };
  await press(page.getByTestId('dashboard-profile-chip'));
  await report('menu');
  await page.keyboard.press('Escape');
  await press(visible(page, 'dashboard-new-orders'));
  await report('order-list');
  const row = visible(page, `order-row-${order.itemid}`);
  await row.scrollIntoViewIfNeeded();
  await press(row);
  await report('order');
  // The first step leads from the order to the list, the second from the list to the dashboard.
  await page.goBack();
  await page.goBack();
  await expect(visible(page, 'dashboard-profile')).toBeVisible();
  await press(visible(page, 'dashboard-profile'));
  await expect(visible(page, 'profile-name')).toBeVisible();
  await report('profile');
  await page.goBack();
  await press(visible(page, 'dashboard-banking'));
  await expect(visible(page, 'account-update')).toBeVisible();
  await report('account');
  await page.goBack();
  await visible(page, 'dashboard-withdrawals').scrollIntoViewIfNeeded();
  await press(visible(page, 'dashboard-withdrawals'));
  // No element of this screen is awaited, so a fixed pause gives it time to load.
  await page.waitForTimeout(1500);
  await report('withdrawals');
});
