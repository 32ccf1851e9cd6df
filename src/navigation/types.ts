import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { ScanResult } from '../letter/scan/scan-result';

/** What the pages opened from the compose screen hand back to it, as its own params. */
export interface ComposeParams {
  /** The scan page's PDF; the compose screen takes it once and clears it. */
  scanned?: ScanResult;
  /** The id of the letter whose checkout the payment page started. */
  checkoutStarted?: string;
}

export type RootStackParamList = {
  Home: undefined;
  Letter: { letterId: string };
  Compose: ComposeParams | undefined;
  /**
   * Without `letterId` the screen tops up the balance. `composeKey` names the compose screen
   * that opened it, which hears of a started checkout through its params.
   */
  Payment: { letterId?: string; totalCents?: number; composeKey?: string } | undefined;
  Scan: undefined;
};

export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;
