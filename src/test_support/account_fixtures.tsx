/**
 * Set-up shared by the screen tests of the account and money screens: a fake network on an
 * empty store, the app opened at one screen, and the dialog on top.
 */
import { AuthServices, type SessionMap } from '@/services/auth';
import type { RootStackParamList } from '@/views/navigation';

import { pushScreen, renderApp } from './app_fixtures';

export { expectDialog, freshNetwork, pushScreen, renderApp, topDialog } from './app_fixtures';

/** The profile record `serverPaths.account` answers for rider 7, with any fields replaced. */
export function accountRecord(overrides: Record<string, unknown> = {}) {
  return {
    name: 'Jane Wanjiru',
    email: 'jane@orvel.test',
    phone: '254711000111',
    driver_id: 'A1234567',
    motor_registration: 'KMCA123B',
    profile_file: null,
    id_file: null,
    motor_reg_file: null,
    insurance_file: null,
    payment_method: 'mobileMoney',
    mobile_money_number: '254711000111',
    bank_name: '',
    bank_account_name: '',
    bank_branch: '',
    bank_account_number: '',
    bank_swift_code: '',
    ...overrides,
  };
}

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

/**
 * Renders the app, then stores this rider: the sign-in screen has looked at the empty store by
 * then and stays put under the screens pushed over it, which read the rider from the store.
 */
export async function renderAppThenStore(rider: SessionMap): Promise<void> {
  await renderApp();
  await AuthServices.instance.saveSession(rider);
}
