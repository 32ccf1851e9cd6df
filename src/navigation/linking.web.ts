import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './types';

const number = (value: string): number | undefined =>
  /^-?\d+$/.test(value) ? Number(value) : undefined;

/**
 * The preview's screens as addresses of the page, so the browser's Back and Forward are the app's
 * back and forward (Back on the compose screen meets its leave question) and a reload reopens the
 * screen. The list is always beneath whatever opens first.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    initialRouteName: 'Home',
    screens: {
      Home: '',
      Letter: 'letters/:letterId',
      // A scan's PDF travels in memory only: what an address says of it is never a scan.
      Compose: { path: 'compose', parse: { scanned: () => undefined } },
      Payment: { path: 'payment', parse: { totalCents: number } },
      Scan: 'scan',
    },
  },
};
