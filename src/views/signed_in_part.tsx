import { DashboardPage } from '@/views/pages/dashboard';
import * as opened from '@/views/signed_in_screens';

const screens = { DashboardPage, ...opened };

/** The screens after the sign-in, by name. */
export type SignedInScreens = typeof screens;
export type SignedInScreenName = keyof SignedInScreens;

/** On phones the signed-in screens are in the app's one bundle: there at once. */
export function signedInScreen<N extends SignedInScreenName>(name: N): SignedInScreens[N] {
  return screens[name];
}

/** Nothing to load ahead on phones. */
export function loadSignedInScreens(): void {}

export { KeptStepsWatch } from '@/views/use_kept_steps';
