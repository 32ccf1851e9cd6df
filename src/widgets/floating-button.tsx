import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { Icon, Surface, Text, TouchableRipple, useTheme } from 'react-native-paper';

interface FloatingButtonProps {
  icon: string;
  label: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}

/**
 * The screen's main action, drawn as Paper's extended FAB is (tonal container, level 3, 56 high).
 * Paper's own plays a showing animation at every mount with the native driver, which the browser
 * lacks: the first one warned in the console on the letters list's first drawing (and, with
 * DevTools open, took a whole stack trace in the middle of it).
 */
export function FloatingButton({ icon, label, onPress, style }: FloatingButtonProps) {
  const theme = useTheme();
  const radius = { borderRadius: 4 * theme.roundness };
  const foreground = theme.colors.onPrimaryContainer;
  return (
    <Surface
      elevation={3}
      style={[radius, { backgroundColor: theme.colors.primaryContainer }, style]}
    >
      <TouchableRipple
        borderless
        role="button"
        onPress={onPress}
        // The foreground at 12 %, as the container's pressed state.
        rippleColor={`${foreground}1f`}
        style={radius}
      >
        <View style={styles.content} pointerEvents="none">
          <Icon source={icon} size={24} color={foreground} />
          <Text
            variant="labelLarge"
            selectable={false}
            style={[styles.label, { color: foreground }]}
          >
            {label}
          </Text>
        </View>
      </TouchableRipple>
    </Surface>
  );
}

const styles = StyleSheet.create({
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    height: 56,
    paddingHorizontal: 16,
  },
  label: { marginHorizontal: 8 },
});
