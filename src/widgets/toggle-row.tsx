/*
 * Draws a labelled checkbox or switch whose value belongs to the caller. A press passes the
 * opposite of `value` to `onValueChange`, and the picture changes only when the caller renders the
 * row again with the new value. `kind` decides the role, the drawing and the side it stands on,
 * while theme colours and `disabled` decide its look.
 */
import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';

export interface ToggleRowProps {
  /**
   * Also the accessibility role, so both names must remain valid roles.
   */
  kind: 'checkbox' | 'switch';
  label: string;
  /**
   * Shown under the label and joined to the spoken name: "Print in colour" with "Costs more" is
   * read as "Print in colour, Costs more". Only undefined leaves it out.
   */
  hint?: string;
  /** A leading icon, as in a menu. */
  icon?: string;
  value: boolean;
  disabled?: boolean;
  /**
   * Receives the wanted value; ignoring it leaves the row as it was.
   */
  onValueChange: (value: boolean) => void;
  testID?: string;
}

/**
 * A checkbox or switch with its label, as one control: the whole row (at least 48 dp high) is
 * pressed to toggle, and assistive technology hears one element with its name and its state.
 * The box or switch is drawn, not a control of its own, so nothing inside takes a second focus.
 */
export function ToggleRow({
  kind,
  label,
  hint,
  icon,
  value,
  disabled = false,
  onValueChange,
  testID,
}: ToggleRowProps) {
  const { colors } = useTheme();
  // Comes last in the style lists, so on a disabled hint 0.38 replaces the hint's own 0.75 instead
  // of multiplying with it. The leading icon is not dimmed.
  const dim = disabled ? styles.disabled : null;
  // Built once and placed below either before the text (checkbox) or after it (switch).
  const mark =
    kind === 'checkbox' ? (
      <View style={[styles.box, dim]}>
        <Icon
          source={value ? 'checkbox-marked' : 'checkbox-blank-outline'}
          size={24}
          color={value ? colors.primary : colors.onSurfaceVariant}
        />
      </View>
    ) : (
      <View
        style={[
          styles.track,
          value
            ? { backgroundColor: colors.primary, borderColor: colors.primary }
            : { backgroundColor: colors.surfaceVariant, borderColor: colors.outline },
          dim,
        ]}
      >
        <View
          style={[
            value ? styles.thumbOn : styles.thumbOff,
            { backgroundColor: value ? colors.onPrimary : colors.outline },
          ]}
        />
      </View>
    );
  // The state is given both as aria props and as `accessibilityState`; the two must be changed
  // together. The name is set explicitly, so it does not depend on how the inner texts are
  // gathered.
  return (
    <TouchableRipple
      role={kind}
      aria-checked={value}
      aria-disabled={disabled}
      aria-label={hint !== undefined ? `${label}, ${hint}` : label}
      accessibilityState={{ checked: value, disabled }}
      disabled={disabled}
      onPress={() => onValueChange(!value)}
      testID={testID}
      style={styles.row}
    >
      <View style={[styles.inner, kind === 'checkbox' && styles.leading]}>
        {icon !== undefined ? (
          <Icon source={icon} size={24} color={colors.onSurfaceVariant} />
        ) : null}
        {kind === 'checkbox' ? mark : null}
        <View style={styles.text}>
          <Text variant="bodyLarge" style={dim}>
            {label}
          </Text>
          {hint !== undefined ? (
            <Text variant="bodySmall" style={[styles.hint, dim]}>
              {hint}
            </Text>
          ) : null}
        </View>
        {kind === 'switch' ? mark : null}
      </View>
    </TouchableRipple>
  );
}

/**
 * The track's sizes depend on each other. The small thumb sits 2 + 4 + 2 = 8 px from the left edge
 * (border, padding, margin), matching the (32 − 16) / 2 = 8 px above and below it. The large one
 * is pushed right by `alignSelf`, since the track lays out as a column.
 */
const styles = StyleSheet.create({
  row: { minHeight: 48, justifyContent: 'center', borderRadius: 4 },
  inner: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 4 },
  leading: { gap: 16 },
  text: { flex: 1, minWidth: 0 },
  hint: { opacity: 0.75 },
  disabled: { opacity: 0.38 },
  box: { width: 24, height: 24, marginLeft: 4 },
  track: {
    width: 52,
    height: 32,
    borderRadius: 16,
    borderWidth: 2,
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  thumbOff: { width: 16, height: 16, borderRadius: 8, marginLeft: 2 },
  thumbOn: { width: 24, height: 24, borderRadius: 12, alignSelf: 'flex-end' },
});
