import { StyleSheet } from 'react-native';
import { Chip } from 'react-native-paper';

import { useL10n } from '../../l10n/l10n-context';

/** The attached file in place of the letter text; its close control removes it. */
export function AttachmentChip({
  name,
  locked = false,
  onRemove,
}: {
  name: string;
  /** Shown but not removable. */
  locked?: boolean;
  onRemove: () => void;
}) {
  const t = useL10n();
  return (
    <Chip
      icon="file-document-outline"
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
  );
}

const styles = StyleSheet.create({
  chip: { alignSelf: 'flex-start', maxWidth: '100%', marginBottom: 12 },
  text: { flexShrink: 1 },
});
