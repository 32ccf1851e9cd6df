/*
 * Turns a yes-or-no dialog into a promise that calling code can await. ask stores the promise's
 * resolver and opens the dialog; a button or a dismissal goes through reply, which closes it and
 * settles the promise. The caller must render the returned dialog, or the question never appears
 * and ask stays pending.
 */
import { type ReactNode, useCallback, useRef, useState } from 'react';
import { Button, Dialog, Text } from 'react-native-paper';

import { useL10n } from '../../l10n/l10n-context';
import { AppDialog } from '../../widgets/app-dialog';

/**
 * Asks before a draft replaces what the user typed. Resolves true only for "Replace"; any other
 * way of closing the question keeps the user's text.
 */
export function useReplaceQuestion(): { dialog: ReactNode; ask: () => Promise<boolean> } {
  const t = useL10n();
  const [asking, setAsking] = useState(false);
  const answer = useRef<((replace: boolean) => void) | undefined>(undefined);

  const ask = useCallback(
    () =>
      new Promise<boolean>((resolve) => {
        // A second question while one is open answers the first with false; otherwise its caller
        // would wait forever.
        answer.current?.(false);
        answer.current = resolve;
        setAsking(true);
      }),
    [],
  );
  const reply = (replace: boolean) => {
    setAsking(false);
    const settle = answer.current;
    // Cleared before settling, so a further reply, such as a dismissal after a button press, finds
    // nothing to answer.
    answer.current = undefined;
    settle?.(replace);
  };

  const dialog = (
    <AppDialog visible={asking} onDismiss={() => reply(false)} testID="replace-draft-dialog">
      <Dialog.Title>{t.replaceWithDraftTitle}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">{t.replaceWithDraftBody}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => reply(false)}>{t.keepMine}</Button>
        <Button onPress={() => reply(true)}>{t.replaceWithDraft}</Button>
      </Dialog.Actions>
    </AppDialog>
  );
  return { dialog, ask };
}
