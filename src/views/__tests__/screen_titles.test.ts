/*
 * Checks that the title comes from the topmost route that is not a Dialog: in the fifth row both
 * dialogs are skipped and Deposit names it. An empty stack gives the bare app name.
 */
import { documentTitleOf, screenTitles } from '@/views/screen_titles';

test.each([
  [['SignIn'], 'Sign In — Orvel Rider'],
  [['SignIn', 'DashboardPage'], 'Dashboard — Orvel Rider'],
  [['SignIn', 'DashboardPage', 'OrderListPage', 'OrderPage'], 'Delivery Order — Orvel Rider'],
  [['SignIn', 'SignUp', 'Dialog'], 'Sign Up — Orvel Rider'],
  [['SignIn', 'DashboardPage', 'Deposit', 'Dialog', 'Dialog'], 'Deposit — Orvel Rider'],
  [[], 'Orvel Rider'],
])('%j is titled "%s"', (names, title) => {
  expect(documentTitleOf(names.map((name) => ({ name })))).toBe(title);
});

test('no two screens share a title', () => {
  const titles = Object.values(screenTitles);
  expect(new Set(titles).size).toBe(titles.length);
});
