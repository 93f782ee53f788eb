import type { DocumentTitleOptions, LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './navigation';

/** Phones have no address bar: the stack is not linked to any address. */
export const linking: LinkingOptions<RootStackParamList> | undefined = undefined;

/** Phones have no page title: the stack is given none (the browser's twin titles the page). */
export function documentTitleOptions(): DocumentTitleOptions | undefined {
  return undefined;
}
