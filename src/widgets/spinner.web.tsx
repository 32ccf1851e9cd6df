import { ActivityIndicator } from 'react-native';
import { useTheme } from 'react-native-paper';

import type { SpinnerProps } from './spinner';

/**
 * The indefinite progress indicator, turned by a CSS animation. Paper's animates from JavaScript,
 * which in the browser re-renders it every frame: on a slow machine that takes the thread from
 * the sign-in popup the indicator is waiting for.
 */
export function Spinner({ size = 24, color }: SpinnerProps) {
  const theme = useTheme();
  return <ActivityIndicator size={size} color={color ?? theme.colors.primary} />;
}
