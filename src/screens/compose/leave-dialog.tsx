import { Dialog, Text } from 'react-native-paper';

import { useL10n } from '../../l10n/l10n-context';
import { AppButton } from '../../widgets/app-button';
import { AppDialog } from '../../widgets/app-dialog';

export interface LeaveDialogProps {
  visible: boolean;
  /** The send may have gone through: say so instead of the plain question. */
  sendUncertain: boolean;
  onAnswer: (discard: boolean) => void;
}

/** Asks before an unsent draft is thrown away; any way of closing it other than "Discard" says no. */
export function LeaveDialog({ visible, sendUncertain, onAnswer }: LeaveDialogProps) {
  const t = useL10n();
  return (
    <AppDialog visible={visible} onDismiss={() => onAnswer(false)} testID="leave-dialog">
      <Dialog.Title>{t.discardDraft}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">
          {sendUncertain ? t.sendUncertainWarning : t.discardDraftWarning}
        </Text>
      </Dialog.Content>
      <Dialog.Actions style={{ flexWrap: 'wrap' }}>
        <AppButton onPress={() => onAnswer(false)}>{t.cancel}</AppButton>
        <AppButton onPress={() => onAnswer(true)}>{t.discardDraft}</AppButton>
      </Dialog.Actions>
    </AppDialog>
  );
}
