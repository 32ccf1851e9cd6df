import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';

export type AppButtonMode = 'contained' | 'contained-tonal' | 'outlined' | 'text';

export interface AppButtonProps {
  mode?: AppButtonMode;
  icon?: string;
  /** The icon after the label (a drop-down's arrow). */
  iconAtEnd?: boolean;
  onPress?: () => void;
  disabled?: boolean;
  /** The name for assistive technology when the label is not text (a progress indicator). */
  accessibilityLabel?: string;
  textColor?: string;
  /** Less padding at the sides, for buttons in a row of several. */
  compact?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

/**
 * A Material 3 button whose label wraps onto a second line where a language needs the room
 * (Paper's button holds its label to one line and cuts it), at least 48 dp high.
 */
export function AppButton({
  mode = 'text',
  icon,
  iconAtEnd = false,
  onPress,
  disabled = false,
  accessibilityLabel,
  textColor,
  compact = false,
  style,
  testID,
  children,
}: AppButtonProps) {
  const { colors } = useTheme();
  const filled = mode === 'contained' || mode === 'contained-tonal';
  const background = disabled
    ? filled
      ? colors.surfaceDisabled
      : 'transparent'
    : mode === 'contained'
      ? colors.primary
      : mode === 'contained-tonal'
        ? colors.secondaryContainer
        : 'transparent';
  const foreground = disabled
    ? colors.onSurfaceDisabled
    : (textColor ??
      (mode === 'contained'
        ? colors.onPrimary
        : mode === 'contained-tonal'
          ? colors.onSecondaryContainer
          : colors.primary));
  const border =
    mode === 'outlined'
      ? { borderWidth: 1, borderColor: disabled ? colors.surfaceDisabled : colors.outline }
      : null;
  const label =
    typeof children === 'string' ? (
      <Text variant="labelLarge" style={[styles.label, { color: foreground }]}>
        {children}
      </Text>
    ) : (
      children
    );
  return (
    <TouchableRipple
      role="button"
      aria-label={accessibilityLabel ?? (typeof children === 'string' ? children : undefined)}
      aria-disabled={disabled}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      borderless
      style={[
        styles.button,
        { backgroundColor: background },
        border,
        compact || mode === 'text' ? styles.compact : styles.wide,
        style,
      ]}
    >
      <View style={[styles.content, iconAtEnd && styles.reversed]}>
        {icon !== undefined ? <Icon source={icon} size={18} color={foreground} /> : null}
        {label}
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 48,
    minWidth: 48,
    borderRadius: 24,
    justifyContent: 'center',
    paddingVertical: 6,
  },
  wide: { paddingHorizontal: 24 },
  compact: { paddingHorizontal: 12 },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  reversed: { flexDirection: 'row-reverse' },
  label: { textAlign: 'center', flexShrink: 1 },
});
