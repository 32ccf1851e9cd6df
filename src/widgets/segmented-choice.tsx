import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

export interface ChoiceOption<T extends string> {
  value: T;
  label: string;
  disabled?: boolean;
}

export interface SegmentedChoiceProps<T extends string> {
  value: T;
  options: readonly ChoiceOption<T>[];
  onChange: (value: T) => void;
  /** The group's name for assistive technology. */
  label?: string;
}

/**
 * A Material 3 segmented single choice that says which segment is chosen: filled for the eye (no
 * check mark, which would cut "Standard" at 320 px), and for assistive technology as radio buttons
 * in a radio group through `role` and `aria-checked`, which Android and the browser both read
 * (react-native-web drops `accessibilityState`, so Paper's own segments lose it there).
 */
export function SegmentedChoice<T extends string>({
  value,
  options,
  onChange,
  label,
}: SegmentedChoiceProps<T>) {
  const theme = useTheme();
  return (
    <View role="radiogroup" aria-label={label} style={styles.row}>
      {options.map((option) => {
        const checked = option.value === value;
        const disabled = option.disabled === true;
        const colour = disabled
          ? theme.colors.onSurfaceDisabled
          : checked
            ? theme.colors.onSecondaryContainer
            : theme.colors.onSurface;
        return (
          <TouchableRipple
            key={option.value}
            role="radio"
            aria-checked={checked}
            aria-disabled={disabled}
            aria-label={option.label}
            disabled={disabled}
            onPress={() => {
              if (!checked) onChange(option.value);
            }}
            style={[
              styles.segment,
              {
                borderColor: disabled ? theme.colors.surfaceDisabled : theme.colors.outline,
                backgroundColor: checked ? theme.colors.secondaryContainer : 'transparent',
              },
            ]}
            borderless
          >
            <View style={styles.content}>
              <Text variant="labelLarge" style={[styles.text, { color: colour }]}>
                {option.label}
              </Text>
            </View>
          </TouchableRipple>
        );
      })}
    </View>
  );
}

// Each segment is as wide as its word needs and the row shares out what is left; when the words
// do not fit side by side (German, Greek or French products at 320 px) segments wrap onto another
// line instead of cutting a word.
const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  segment: {
    flexGrow: 1,
    flexBasis: 'auto',
    maxWidth: '100%',
    minHeight: 48,
    minWidth: 48,
    borderWidth: 1,
    borderRadius: 24,
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6 },
  text: { flexShrink: 1, textAlign: 'center' },
});
