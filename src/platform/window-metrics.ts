import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The window's size and insets for the first render: on Android, as the system gave them at start. */
export function windowMetrics(): Metrics | null {
  return initialWindowMetrics;
}
