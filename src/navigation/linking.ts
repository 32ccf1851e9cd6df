import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './types';

/**
 * No addresses on Android: links from outside do not open inner screens (a payment screen with
 * an amount of a stranger's choosing, say). The browser preview maps screens to its history.
 */
export const linking: LinkingOptions<RootStackParamList> | undefined = undefined;
