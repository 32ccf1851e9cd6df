import type { AppScreens } from './app-screens-types';
import {
  ComposeScreen,
  LetterScreen,
  LettersScreen,
  PaymentScreen,
  ScanScreen,
} from './signed-in-screens';

// On the phone the one bundle holds every screen: each is there at once.
export const screens: AppScreens = {
  Letters: LettersScreen,
  Letter: LetterScreen,
  Compose: ComposeScreen,
  Payment: PaymentScreen,
  Scan: ScanScreen,
};

export function readyScreens(): void {}
