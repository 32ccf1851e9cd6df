/*
 * Turns a raw JSON quote into a card with the total, the page count and the actions open to the
 * user. Every quote field is read with a fallback, so even an empty object renders. The card keeps
 * no state and decides nothing about sending or paying: it calls the callbacks it was given, and
 * the caller controls it through busy and by leaving callbacks out.
 */
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Card, Text, useTheme } from 'react-native-paper';

import { useL10n, useMoney } from '../../l10n/l10n-context';
import { readInt, readString, type JsonObject } from '../../models/json';
import { AppButton } from '../../widgets/app-button';

export interface QuoteConfirmationProps {
  quote: JsonObject;
  /**
   * Disables every button at once and puts a spinner in the send button.
   */
  busy: boolean;
  onSend: () => void;
  /** Absent for test-mode quotes: nothing can be paid there. */
  onPay?: () => void;
  /** Absent once a send has been attempted: that letter can no longer change. */
  onEdit?: () => void;
  onPreview: () => void;
}

/** The priced letter, waiting for the user to post it, pay for it or change it. */
export function QuoteConfirmation({
  quote,
  busy,
  onSend,
  onPay,
  onEdit,
  onPreview,
}: QuoteConfirmationProps) {
  const t = useL10n();
  const theme = useTheme();
  const money = useMoney();
  // Affects wording alone. A missing or different mode reads as live, and the pay button depends
  // on whether onPay was passed, not on this flag.
  const isTest = readString(quote, 'mode') === 'test';
  // Amounts are whole cents: 1234 with EUR shows as €12.34 in English, and an empty quote as
  // €0.00.
  const total = money(readInt(quote, 'totalCents') ?? 0, readString(quote, 'currency') ?? 'EUR');
  // A count that is missing or not a whole number, such as 2.5 or the string '2', falls back to 1,
  // so the line then reads as one page on one sheet.
  const pages = readInt(quote, 'pages') ?? 1;
  const sheets = readInt(quote, 'sheets') ?? 1;
  // Used both as the visible text and as the accessibility label, so the button keeps its name
  // while the spinner replaces the text.
  const sendLabel = isTest ? t.postIt : `${t.postIt} · ${t.balance}`;

  return (
    <Card mode="outlined" style={styles.card} testID="quote-card">
      <Card.Content style={styles.content}>
        {isTest ? <Text variant="bodyMedium">{t.testModeNothingHappened}</Text> : null}
        <Text variant="headlineMedium" testID="quote-total">
          {total}
        </Text>
        <Text variant="bodyMedium">{t.pagesOnSheets(pages, sheets)}</Text>
        <AppButton
          mode="text"
          icon="file-pdf-box"
          onPress={onPreview}
          disabled={busy}
          style={styles.start}
        >
          {t.viewPdf}
        </AppButton>
        <Text variant="bodySmall" style={{ color: theme.colors.error }}>
          {t.cannotBeTakenBack}
        </Text>
        {onPay !== undefined ? (
          <AppButton mode="outlined" onPress={onPay} disabled={busy}>
            {t.payLetter}
          </AppButton>
        ) : null}
        <View style={styles.row}>
          <AppButton
            mode="contained"
            onPress={onSend}
            disabled={busy}
            accessibilityLabel={sendLabel}
            style={styles.send}
          >
            {busy ? (
              <ActivityIndicator size={18} color={theme.colors.onSurfaceDisabled} />
            ) : (
              sendLabel
            )}
          </AppButton>
          <AppButton mode="text" onPress={onEdit} disabled={busy || onEdit === undefined}>
            {t.edit}
          </AppButton>
        </View>
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginTop: 8 },
  content: { gap: 8 },
  start: { alignSelf: 'flex-start' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  send: { flex: 1 },
});
