import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Text, Tooltip, useTheme } from 'react-native-paper';

import { formatCents } from '../l10n/format';
import { useL10n } from '../l10n/l10n-context';
import { readString } from '../models/json';
import type { AppNavigation } from '../navigation/types';
import { balanceCentsOf } from '../models/account';
import { useAccount } from '../state/queries/account';
import { useCountries } from '../state/queries/countries';
import { allows, hasLetterText, isBusy } from '../state/compose-flow';
import { ScreenAppBar } from '../widgets/app-bar';
import { Form, type RevealView } from '../widgets/form-scope';
import { useControllerSelect } from '../widgets/text-field-controller';
import { FailureCard } from './compose/failure-card';
import { LeaveDialog } from './compose/leave-dialog';
import { LetterInputs } from './compose/letter-inputs';
import { QuoteConfirmation } from './compose/quote-confirmation';
import { SentView } from './compose/sent-view';
import { useComposeDraft } from './compose/use-compose-draft';
import { useComposeFlow } from './compose/use-compose-flow';
import { useComposeWrites } from './compose/use-compose-writes';
import { useLeaveGuard } from './compose/use-leave-guard';

export function ComposeScreen() {
  const t = useL10n();
  const theme = useTheme();
  const navigation = useNavigation<AppNavigation>();
  const countriesQuery = useCountries();
  const countries = countriesQuery.status === 'success' ? countriesQuery.data : undefined;
  const balance = balanceCentsOf(useAccount().data);
  // Actions read the texts after their awaits; the language may have changed meanwhile.
  const l10n = useRef(t);
  useLayoutEffect(() => {
    l10n.current = t;
  });
  const texts = useCallback(() => l10n.current, []);
  const localeCode = useCallback(() => l10n.current.localeCode, []);

  const handle = useComposeFlow();
  const { flow, dispatch } = handle;
  const draft = useComposeDraft(handle, localeCode, texts);
  const { form } = draft;
  const writes = useComposeWrites({ handle, form, request: draft.request, l10n: texts });
  const letterText = useControllerSelect(form.body, hasLetterText);
  const guard = useLeaveGuard(handle, letterText, draft.request);

  const scroll = useRef<ScrollView>(null);
  const reveal: RevealView = useCallback((view) => {
    // The content's own view: offsets within it do not depend on how far it is scrolled.
    const inner = scroll.current?.getInnerViewNode() as Parameters<View['measureLayout']>[0] | null;
    if (inner == null) return;
    view.measureLayout(inner, (_x, y) => scroll.current?.scrollTo({ y: Math.max(0, y - 48) }));
  }, []);

  // A new failure shows at the top of the form, wherever the button that caused it was.
  useEffect(() => {
    if (flow.failure !== undefined) scroll.current?.scrollTo({ y: 0, animated: true });
  }, [flow.failure]);

  if (flow.sent !== undefined) return <SentView letter={flow.sent} />;

  const busy = isBusy(flow);
  // What the flow would refuse is shown as such: texts while the send is uncertain, the
  // controls also while work runs.
  const textLocked = !allows(flow, { type: 'textEdited' });
  const locked = !allows(flow, { type: 'openContentSource' });
  const { sendUncertain, quote } = flow;
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <ScreenAppBar title={t.newLetter} back>
        <Tooltip title={t.topUp}>
          <Appbar.Action
            icon="wallet-outline"
            accessibilityLabel={t.topUp}
            disabled={busy}
            onPress={() => navigation.push('Payment', {})}
          />
        </Tooltip>
        {balance !== undefined ? (
          <Text variant="titleSmall" style={styles.balance} testID="balance">
            {`${t.balance}: ${formatCents(balance, 'EUR')}`}
          </Text>
        ) : null}
      </ScreenAppBar>
      <ScrollView
        ref={scroll}
        contentContainerStyle={styles.body}
        keyboardShouldPersistTaps="handled"
      >
        <View pointerEvents={busy ? 'none' : 'auto'}>
          <Form formKey={form.formKey} readOnly={textLocked} reveal={reveal}>
            {flow.failure !== undefined ? <FailureCard failure={flow.failure} /> : null}
            {sendUncertain ? (
              <Text variant="bodyMedium" style={[styles.warning, { color: theme.colors.error }]}>
                {t.sendUncertainWarning}
              </Text>
            ) : null}
            <LetterInputs
              flow={flow}
              dispatch={dispatch}
              draft={draft}
              countries={countries}
              locked={locked}
            />
            {quote !== undefined ? (
              <QuoteConfirmation
                quote={quote}
                busy={busy}
                onSend={writes.postIt}
                onPay={readString(quote, 'mode') === 'test' ? undefined : guard.payDirect}
                onEdit={sendUncertain ? undefined : () => dispatch({ type: 'editQuote' })}
                onPreview={writes.showPdf}
              />
            ) : (
              <Button
                mode="contained"
                onPress={() =>
                  writes.getQuote(() => form.formKey.revealFirstInvalid(form.validationOrder))
                }
                disabled={busy}
                accessibilityLabel={t.checkThePrice}
                style={styles.price}
              >
                {busy ? (
                  <ActivityIndicator size={18} color={theme.colors.onSurfaceDisabled} />
                ) : (
                  t.checkThePrice
                )}
              </Button>
            )}
          </Form>
        </View>
      </ScrollView>
      {draft.assistantSheet}
      <LeaveDialog {...guard.dialog} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  balance: { marginRight: 16 },
  body: { padding: 16, paddingBottom: 48 },
  warning: { marginBottom: 12 },
  price: { marginTop: 8 },
});
