/*
 * Shows a failure message on a card in the theme's error colours, with a top-up button when the
 * failure carries a link for it.
 */
import { StyleSheet } from 'react-native';
import { Card, Text, useTheme } from 'react-native-paper';

import { useL10n } from '../../l10n/l10n-context';
import type { ShownFailure } from '../../letter/compose-flow';
import { useTopUpLink } from '../../widgets/use-top-up-link';
import { AppButton } from '../../widgets/app-button';

/** The last failure of a price request, send or preview, in the failure's own words. */
export function FailureCard({ failure }: { failure: ShownFailure }) {
  const t = useL10n();
  const theme = useTheme();
  const openTopUp = useTopUpLink();
  // Held in a const so that the check for undefined further down still narrows the type inside the
  // onPress closure; a property read there could be undefined again for the compiler.
  const topUpUrl = failure.topUpUrl;
  // Background and text colour both depend on errorContainer, so they come as a pair:
  // errorContainer with onErrorContainer, or error with onError when the theme has no container
  // colour.
  const background = theme.colors.errorContainer ?? theme.colors.error;
  const foreground = theme.colors.errorContainer
    ? theme.colors.onErrorContainer
    : theme.colors.onError;
  return (
    <Card
      mode="contained"
      style={[styles.card, { backgroundColor: background }]}
      testID="failure-card"
    >
      <Card.Content style={styles.content}>
        <Text variant="bodyLarge" style={{ color: foreground }}>
          {failure.message}
        </Text>
        {topUpUrl !== undefined ? (
          <AppButton mode="contained" style={styles.button} onPress={() => openTopUp(topUpUrl)}>
            {t.topUp}
          </AppButton>
        ) : null}
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: 12 },
  content: { gap: 12 },
  button: { alignSelf: 'flex-start' },
});
