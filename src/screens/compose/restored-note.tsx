/*
 * Draws a tinted banner with a message, a close icon and a discard button, and leaves both
 * outcomes to its caller. It holds no visibility state, so it stays on screen until the parent
 * stops rendering it. The message is a polite live region, which lets Android's screen reader
 * announce it without interrupting speech.
 */
import { StyleSheet, View } from 'react-native';
import { Icon, IconButton, Text, useTheme } from 'react-native-paper';

import { useL10n } from '../../l10n/l10n-context';
import { iconTarget } from '../../theme';
import { AppButton } from '../../widgets/app-button';

/** Above a letter brought back from an earlier run: says so, and offers to let it go. */
export function RestoredNote({
  onDiscard,
  onClose,
}: {
  /**
   * Only reports the press; whatever confirmation or clean-up discarding needs belongs to the
   * caller.
   */
  onDiscard: () => void;
  onClose: () => void;
}) {
  const t = useL10n();
  const theme = useTheme();
  // The theme's counterpart to the secondaryContainer background, shared by icon, message and both
  // buttons so that they stay readable in light and dark themes.
  const color = theme.colors.onSecondaryContainer;
  return (
    <View
      style={[styles.note, { backgroundColor: theme.colors.secondaryContainer }]}
      testID="restored-note"
    >
      <View style={styles.row}>
        <Icon source="history" size={20} color={color} />
        <Text
          variant="bodyMedium"
          style={[styles.text, { color }]}
          accessibilityLiveRegion="polite"
        >
          {t.keptLetterBack}
        </Text>
        <IconButton
          icon="close"
          size={18}
          iconColor={color}
          accessibilityLabel={t.closeLabel}
          onPress={onClose}
          style={iconTarget}
        />
      </View>
      <AppButton mode="text" compact onPress={onDiscard} style={styles.discard} textColor={color}>
        {t.discardDraft}
      </AppButton>
    </View>
  );
}

const styles = StyleSheet.create({
  note: {
    borderRadius: 12,
    paddingLeft: 16,
    paddingRight: 4,
    paddingVertical: 4,
    marginBottom: 12,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  text: { flex: 1, paddingVertical: 8 },
  discard: { alignSelf: 'flex-end', marginRight: 8 },
});
