import { Dialog, Text } from 'react-native-paper';

import { useL10n } from '../../l10n/l10n-context';
import { AppButton } from '../../widgets/app-button';
import { AppDialog } from '../../widgets/app-dialog';

export type SharedFileAnswer = 'attachHere' | 'newLetter' | 'neither';

export interface SharedFileDialogProps {
  visible: boolean;
  /** The letter takes no new content now (a send may have gone through): only a new letter. */
  canAttachHere: boolean;
  onAnswer: (answer: SharedFileAnswer) => void;
}

/** A file arrived while a letter is being written: attach it here or start a new letter with it. */
export function SharedFileDialog({ visible, canAttachHere, onAnswer }: SharedFileDialogProps) {
  const t = useL10n();
  return (
    <AppDialog visible={visible} onDismiss={() => onAnswer('neither')} testID="shared-file-dialog">
      <Dialog.Title>{t.sharedFileTitle}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">{t.sharedFileQuestion}</Text>
      </Dialog.Content>
      <Dialog.Actions style={{ flexWrap: 'wrap' }}>
        <AppButton onPress={() => onAnswer('neither')}>{t.cancel}</AppButton>
        <AppButton onPress={() => onAnswer('newLetter')}>{t.startNewLetter}</AppButton>
        {canAttachHere ? (
          <AppButton onPress={() => onAnswer('attachHere')}>{t.attachHere}</AppButton>
        ) : null}
      </Dialog.Actions>
    </AppDialog>
  );
}
