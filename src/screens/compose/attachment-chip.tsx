import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, IconButton, Text, useTheme } from 'react-native-paper';

import { useL10n } from '../../l10n/l10n-context';
import { iconTarget } from '../../theme';

/**
 * The attached file in place of the letter text: its whole name (wrapped, never cut) and a 48 dp
 * button that removes it. While the file is still being read it shows a progress indicator and
 * says so; removing it stops the read.
 */
export function AttachmentChip({
  name,
  reading = false,
  locked = false,
  onRemove,
}: {
  name: string;
  reading?: boolean;
  /** Shown but not removable. */
  locked?: boolean;
  onRemove: () => void;
}) {
  const t = useL10n();
  const { colors } = useTheme();
  return (
    <View style={styles.box}>
      <View style={[styles.chip, { borderColor: colors.outline }]} testID="attachment-chip">
        {reading ? (
          <ActivityIndicator size={16} />
        ) : (
          <Icon source="file-document-outline" size={18} color={colors.onSurfaceVariant} />
        )}
        <Text variant="labelLarge" style={styles.text}>
          {name}
        </Text>
        <IconButton
          icon="close"
          size={18}
          disabled={locked}
          accessibilityLabel={t.closeLabel}
          style={iconTarget}
          onPress={onRemove}
        />
      </View>
      {reading ? (
        <Text variant="bodySmall" style={styles.note} accessibilityLiveRegion="polite">
          {t.attachmentReading}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', alignItems: 'flex-start', marginBottom: 12 },
  chip: {
    maxWidth: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: 8,
    paddingLeft: 12,
  },
  text: { flexShrink: 1 },
  note: { marginTop: 4, marginLeft: 4 },
});
