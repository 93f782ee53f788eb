import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './navigation';

/** Phones have no address bar: the stack is not linked to any address. */
export const linking: LinkingOptions<RootStackParamList> | undefined = undefined;
