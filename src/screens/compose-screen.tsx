/*
 * Lays out the compose screen and holds no state of its own: one hook supplies the flow, the
 * letter's form, the lock flags and the handlers, and the children report back through those
 * handlers. The flow decides what is shown: the form with a price button, the same form with a
 * quote to confirm, or the sent letter alone. Dialogs and the snackbar sit outside the scrolling
 * form, so the block on touches while busy does not reach them.
 */
import { useNavigation } from '@react-navigation/native';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Snackbar, Text, Tooltip, useTheme } from 'react-native-paper';

import { useL10n, useMoney } from '../l10n/l10n-context';
import type { AppNavigation } from '../navigation/types';
import { ScreenAppBar } from '../widgets/app-bar';
import { Form } from '../forms/form-scope';
import { FailureCard } from './compose/failure-card';
import { LeaveDialog } from './compose/leave-dialog';
import { LetterInputs } from './compose/letter-inputs';
import { QuoteConfirmation } from './compose/quote-confirmation';
import { RestoredNote } from './compose/restored-note';
import { SentView } from './compose/sent-view';
import { SharedFileDialog } from './compose/shared-file-dialog';
import { useComposeScreen } from './compose/use-compose-screen';
import { AppButton } from '../widgets/app-button';
import { iconTarget } from '../theme';

/**
 * While `busy`, the form takes no touches and top-up is disabled, but the app bar's back button is
 * not switched off here; what going back does then is left to the hook. `textLocked` makes the
 * form's fields read-only, while `locked` is passed on to the letter inputs separately.
 */
export function ComposeScreen() {
  const t = useL10n();
  const money = useMoney();
  const theme = useTheme();
  const navigation = useNavigation<AppNavigation>();
  const {
    flow,
    dispatch,
    letter,
    countries,
    balance,
    busy,
    textLocked,
    locked,
    scroll,
    reveal,
    checkPrice,
    postIt,
    showPdf,
    payDirect,
    editQuote,
    leaveDialog,
    notKept,
    restoredNote,
    sharedFileDialog,
  } = useComposeScreen();

  // Has to stay below the hooks: React needs the same hooks in the same order on each render, and
  // this return starts to apply during the screen's life, once the letter is sent.
  if (flow.sent !== undefined) return <SentView letter={flow.sent} />;

  // With a quote, the confirmation takes the place of the price button, so a price cannot be asked
  // for again until the quote is gone. `priceWaiting` disables that button without blocking the
  // rest of the form. The button keeps its accessibility label because the spinner replaces its
  // text. The balance is tested against undefined, so a balance of 0 is still shown.
  const { sendUncertain, quote } = flow;
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <ScreenAppBar title={t.newLetter} back>
        <Tooltip title={t.topUp}>
          <Appbar.Action
            style={iconTarget}
            icon="wallet-outline"
            accessibilityLabel={t.topUp}
            disabled={busy}
            onPress={() => navigation.push('Payment', {})}
          />
        </Tooltip>
      </ScreenAppBar>
      {/* On a line of its own: beside the title it would squeeze it at 320 px. */}
      {balance !== undefined ? (
        <Text variant="titleSmall" style={styles.balance} testID="balance">
          {`${t.balance}: ${money(balance)}`}
        </Text>
      ) : null}
      <ScrollView
        ref={scroll}
        contentContainerStyle={styles.body}
        keyboardShouldPersistTaps="handled"
      >
        <View pointerEvents={busy ? 'none' : 'auto'}>
          <Form formKey={letter.form.formKey} readOnly={textLocked} reveal={reveal}>
            {restoredNote.visible ? (
              <RestoredNote onDiscard={restoredNote.discard} onClose={restoredNote.close} />
            ) : null}
            {flow.failure !== undefined ? <FailureCard failure={flow.failure} /> : null}
            {sendUncertain ? (
              <Text variant="bodyMedium" style={[styles.warning, { color: theme.colors.error }]}>
                {t.sendUncertainWarning}
              </Text>
            ) : null}
            <LetterInputs
              flow={flow}
              dispatch={dispatch}
              letter={letter}
              countries={countries}
              locked={locked}
            />
            {quote !== undefined ? (
              <QuoteConfirmation
                quote={quote}
                busy={busy}
                onSend={postIt}
                onPay={payDirect}
                onEdit={editQuote}
                onPreview={showPdf}
              />
            ) : (
              <AppButton
                mode="contained"
                onPress={checkPrice}
                disabled={busy || flow.priceWaiting}
                accessibilityLabel={t.checkThePrice}
                style={styles.price}
              >
                {/* A price waiting for the file being read shows as under way. */}
                {busy || flow.priceWaiting ? (
                  <ActivityIndicator size={18} color={theme.colors.onSurfaceDisabled} />
                ) : (
                  t.checkThePrice
                )}
              </AppButton>
            )}
          </Form>
        </View>
      </ScrollView>
      <Snackbar visible={notKept.visible} onDismiss={notKept.dismiss} duration={10_000}>
        {t.letterNotKept}
      </Snackbar>
      {letter.assistantSheet}
      {letter.replaceDialog}
      <LeaveDialog {...leaveDialog} />
      <SharedFileDialog {...sharedFileDialog} />
    </View>
  );
}

/**
 * The balance has the same 16 at its sides as the body, which lines it up with the form below. In
 * `body`, `paddingBottom` overrides the general 16 with 48 at the end of the scroll.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  balance: { paddingHorizontal: 16, paddingBottom: 4 },
  body: { padding: 16, paddingBottom: 48 },
  warning: { marginBottom: 12 },
  price: { marginTop: 8 },
});
