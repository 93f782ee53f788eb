import {
  type DocumentTitleOptions,
  findFocusedRoute,
  type LinkingOptions,
} from '@react-navigation/native';

import { navigationRef, type RootStackParamList } from './navigation';
import { documentTitleOf } from './screen_titles';

/**
 * In the browser every push and pop goes into the history, so the browser's back button works as
 * the system back does on a phone: it pops the topmost entry without a result. The address only
 * names the screen; it never carries its opening values, and a reload always starts at the
 * sign-in screen, which signs a stored rider in again.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  getStateFromPath: () => undefined,
  getPathFromState: (state) => {
    const route = findFocusedRoute(state);
    if (!route || route.name === 'SignIn') return '/';
    return `/${route.name
      .replace(/Page$/, '')
      .replace(/([a-z])([A-Z])/g, '$1-$2')
      .toLowerCase()}`;
  },
};

const titled: DocumentTitleOptions = {
  formatter: () =>
    documentTitleOf(
      (navigationRef.isReady() ? navigationRef.getRootState()?.routes : undefined) ?? [],
    ),
};

/** The page is titled by the screen on top ("Sign In — Orvel Rider"). */
export function documentTitleOptions(): DocumentTitleOptions {
  return titled;
}
