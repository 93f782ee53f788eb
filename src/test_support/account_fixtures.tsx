/**
 * Set-up shared by the screen tests of the account and money screens: a fake network on an
 * empty store, the app opened at one screen, and the dialog on top.
 */
import type { RootStackParamList } from '@/views/navigation';

import { pushScreen, renderApp } from './app_fixtures';

export { expectDialog, freshNetwork, pushScreen, renderApp, topDialog } from './app_fixtures';

/** The fixed text of a reply the app cannot use. */
export const SERVER_TEXT = 'There seems to be a problem with the server. Try again later.';

/** Renders the app and pushes the screen over the sign-in screen. */
export async function openScreen<Name extends keyof RootStackParamList>(
  name: Name,
  params?: RootStackParamList[Name],
): Promise<void> {
  await renderApp();
  await pushScreen(name, params);
}
