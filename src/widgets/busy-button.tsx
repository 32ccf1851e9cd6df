import { type StyleProp, type ViewStyle } from 'react-native';
import { useTheme } from 'react-native-paper';

import { AppButton, type AppButtonMode } from './app-button';
import { Spinner } from './spinner';

export interface BusyButtonProps {
  label: string;
  busy: boolean;
  /** Disabled for another reason than running. */
  disabled?: boolean;
  onPress: () => void;
  mode?: AppButtonMode;
  style?: StyleProp<ViewStyle>;
}

/**
 * A screen's main action: disabled while it runs, with a small progress indicator in place of
 * its label. The label stays the button's name for assistive technology meanwhile.
 */
export function BusyButton({
  label,
  busy,
  disabled = false,
  onPress,
  mode = 'contained',
  style,
}: BusyButtonProps) {
  const theme = useTheme();
  return (
    <AppButton
      mode={mode}
      style={style}
      disabled={busy || disabled}
      accessibilityLabel={label}
      onPress={onPress}
    >
      {busy ? <Spinner size={18} color={theme.colors.onSurfaceDisabled} /> : label}
    </AppButton>
  );
}
