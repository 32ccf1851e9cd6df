import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import {} from 'react-native-paper';
import { AppButton } from '../../widgets/app-button';

export interface ContentButtonProps {
  icon: string;
  label: string;
  onPress: () => void;
  disabled?: boolean;
}

/** One way of filling the letter: a text button with its icon. */
export function ContentButton({ icon, label, onPress, disabled }: ContentButtonProps) {
  return (
    <AppButton mode="text" icon={icon} onPress={onPress} disabled={disabled} compact>
      {label}
    </AppButton>
  );
}

/** The row under the letter text that holds the ways of filling the letter, in their order. */
export function ContentButtons({ children }: { children: ReactNode }) {
  return <View style={styles.row}>{children}</View>;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 4, marginBottom: 8 },
});
