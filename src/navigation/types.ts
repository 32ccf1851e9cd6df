import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

export type RootStackParamList = {
  Home: undefined;
  Letter: { letterId: string };
  Compose: undefined;
  /** Without `letterId` the screen tops up the balance. */
  Payment: { letterId?: string; totalCents?: number; checkoutStartedKey?: string } | undefined;
  Scan: { resultKey: string };
};

export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;
