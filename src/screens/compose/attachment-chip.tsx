import { StyleSheet } from 'react-native';
import { Chip } from 'react-native-paper';

/** The attached file in place of the letter text; its close control removes it. */
export function AttachmentChip({
  name,
  locked,
  onRemove,
}: {
  name: string;
  locked: boolean;
  onRemove: () => void;
}) {
  return (
    <Chip
      icon="file-document-outline"
      onClose={onRemove}
      disabled={locked}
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
