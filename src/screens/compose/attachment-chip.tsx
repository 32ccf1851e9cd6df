import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Chip, Text } from 'react-native-paper';

import { useL10n } from '../../l10n/l10n-context';

/**
 * The attached file in place of the letter text; its close control removes it. While the file is
 * still being read the chip shows a progress indicator and says so; removing it stops the read.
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
  return (
    <View style={styles.box}>
      <Chip
        icon={reading ? undefined : 'file-document-outline'}
        avatar={reading ? <ActivityIndicator size={16} /> : undefined}
        onClose={onRemove}
        disabled={locked}
        closeIconAccessibilityLabel={t.closeLabel}
        style={styles.chip}
        textStyle={styles.text}
        ellipsizeMode="tail"
        testID="attachment-chip"
      >
        {name}
      </Chip>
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
  chip: { maxWidth: '100%' },
  text: { flexShrink: 1 },
  note: { marginTop: 4, marginLeft: 4 },
});
