import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';

/**
 * One choice in a drop-down menu, looking like Paper's menu item but saying whether it is the
 * chosen one (`role="radio"` with `aria-checked`, which Android and the browser both read).
 */
export function MenuChoice({
  label,
  checked,
  onPress,
}: {
  label: string;
  checked: boolean;
  onPress: () => void;
}) {
  const theme = useTheme();
  return (
    <TouchableRipple role="radio" aria-checked={checked} aria-label={label} onPress={onPress}>
      <View style={styles.item}>
        <View style={styles.icon}>
          {checked ? <Icon source="check" size={24} color={theme.colors.onSurfaceVariant} /> : null}
        </View>
        <Text variant="bodyLarge" style={{ color: theme.colors.onSurface }}>
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  item: {
    minWidth: 160,
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
  },
  icon: { width: 24, marginRight: 12 },
});
