import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';

/**
 * An entry of a popup menu, looking like Paper's menu item but taking a second line where a
 * language needs one (Paper's holds its title to one line and cuts it at 320 px).
 */
export function MenuEntry({
  icon,
  label,
  onPress,
}: {
  icon: string;
  label: string;
  onPress: () => void;
}) {
  const { colors } = useTheme();
  return (
    <TouchableRipple role="menuitem" aria-label={label} onPress={onPress}>
      <View style={styles.item}>
        <Icon source={icon} size={24} color={colors.onSurfaceVariant} />
        <Text variant="bodyLarge" style={[styles.label, { color: colors.onSurface }]}>
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  item: {
    minWidth: 112,
    maxWidth: 280,
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  label: { flexShrink: 1 },
});
