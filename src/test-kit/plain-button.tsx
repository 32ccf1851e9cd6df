import { Pressable, Text } from 'react-native';

/**
 * A button for test stand-in screens. React Native's own `Button` upper-cases its title on
 * Android, which would make its accessible name differ between platforms.
 */
export function PlainButton({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={title} onPress={onPress}>
      <Text>{title}</Text>
    </Pressable>
  );
}
