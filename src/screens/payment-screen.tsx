import { CommonActions, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Menu, Text, useTheme } from 'react-native-paper';

import { useMounted } from '../hooks/use-mounted';
import { formatCents } from '../l10n/format';
import { useL10n } from '../l10n/l10n-context';
import type { AppNavigation, ComposeParams, RootStackParamList } from '../navigation/types';
import { isBrowserCancel, redirectUrl } from '../platform/browser-session';
import { randomBytes } from '../platform/crypto';
import { toHex } from '../platform/hex';
import { useQueryClient } from '@tanstack/react-query';
import { balanceCentsOf } from '../models/account';
import { useServices } from '../providers';
import { accountQuery, dropAccount, useAccount } from '../state/queries/account';
import { dropLetter, letterQuery } from '../state/queries/letter';
import { dropLetters } from '../state/queries/letters';
import { ApiFailure } from '../services/api-failure';
import { ScreenAppBar } from '../widgets/app-bar';
import { MenuChoice } from '../widgets/menu-choice';

export const topUpAmounts = [1000, 2500, 5000, 10000] as const;

/** 16 secure random bytes as 32 lower-case hex digits. */
export function newReturnState(): string {
  return toHex(randomBytes(16));
}

/** Route params come from other screens; read them as values, not as promises. */
function paymentTarget(params: RootStackParamList['Payment']) {
  const letterId = typeof params?.letterId === 'string' ? params.letterId : undefined;
  const total = params?.totalCents;
  return {
    letterId,
    // A letter without a whole, positive total cannot be paid: never show or send 0 for it.
    totalCents:
      typeof total === 'number' && Number.isSafeInteger(total) && total > 0 ? total : undefined,
    composeKey: params?.composeKey,
  };
}

/**
 * Pays one letter or tops up the balance through hosted checkout. Whether money arrived is only
 * ever learnt from the service: the letter's status or the balance, fetched again.
 */
export function PaymentScreen() {
  const t = useL10n();
  const theme = useTheme();
  const services = useServices();
  const { repository } = services;
  const navigation = useNavigation<AppNavigation>();
  const route = useRoute<RouteProp<RootStackParamList, 'Payment'>>();
  const { letterId, totalCents, composeKey } = paymentTarget(route.params);
  const forLetter = letterId !== undefined;
  const unpayable = forLetter && totalCents === undefined;
  const qc = useQueryClient();
  const account = useAccount();
  const mounted = useMounted();

  const [amountCents, setAmountCents] = useState<number>(topUpAmounts[0]);
  const [busy, setBusy] = useState(false);
  const busyNow = useRef(false);
  const [checkoutStarted, setCheckoutStarted] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const [choosing, setChoosing] = useState(false);
  const returnState = useRef<string | undefined>(undefined);

  const markBusy = (value: boolean) => {
    busyNow.current = value;
    setBusy(value);
  };

  // Made at the first link request and sent with every later one from this screen.
  const stateForLinks = () => (returnState.current ??= newReturnState());

  // Drops what a payment changes, then waits for the fetch that tells the outcome. fetchQuery
  // joins the refetch the drop started (one request) and, unlike the drop, reports its failure.
  const refresh = async () => {
    void dropAccount(qc);
    void dropLetters(qc);
    if (letterId === undefined) {
      await qc.fetchQuery(accountQuery(repository, services.signedIn.get()));
      return;
    }
    void dropLetter(qc, letterId);
    const letter = await qc.fetchQuery(letterQuery(repository, letterId));
    if (!mounted()) return;
    if (letter.status !== 'awaiting_payment') navigation.goBack();
  };

  const pay = async () => {
    if (busyNow.current || unpayable) return;
    markBusy(true);
    setError(undefined);
    try {
      const url = await repository.paymentLink(
        forLetter && totalCents !== undefined
          ? {
              letterId,
              expectedTotalCents: totalCents,
              appReturnState: stateForLinks(),
              locale: t.localeCode,
            }
          : { amountCents, appReturnState: stateForLinks(), locale: t.localeCode },
      );
      if (!mounted()) return;
      setCheckoutStarted(true);
      // The compose screen beneath hears of it through its own params.
      if (composeKey !== undefined && letterId !== undefined)
        navigation.dispatch({
          ...CommonActions.setParams({ checkoutStarted: letterId } satisfies ComposeParams),
          source: composeKey,
        });
      try {
        await services.openAuthSession(url, redirectUrl());
      } catch (failure) {
        // Closing the checkout is an ordinary return: the payment may still have gone through.
        if (!isBrowserCancel(failure)) throw failure;
      }
      if (!mounted()) return;
      await refresh();
    } catch (failure) {
      if (mounted())
        setError(failure instanceof ApiFailure ? failure.message : t.somethingWentWrong);
    } finally {
      if (mounted()) markBusy(false);
    }
  };

  const check = async () => {
    if (busyNow.current) return;
    markBusy(true);
    try {
      await refresh();
    } catch {
      if (mounted()) setError(t.somethingWentWrong);
    } finally {
      if (mounted()) markBusy(false);
    }
  };

  const title = forLetter ? t.payLetter : t.topUp;
  const balance = account.status === 'success' ? balanceCentsOf(account.data) : undefined;

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <ScreenAppBar title={title} back />
      <ScrollView contentContainerStyle={styles.column}>
        {balance !== undefined ? (
          <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
            {`${t.balance}: ${formatCents(balance, 'EUR')}`}
          </Text>
        ) : null}
        {forLetter ? (
          totalCents !== undefined ? (
            <Text variant="headlineMedium" style={styles.block}>
              {formatCents(totalCents, 'EUR')}
            </Text>
          ) : null
        ) : (
          <View style={styles.block}>
            {/* A fresh menu per opening (see the letters screen's account menu). */}
            <Menu
              key={choosing ? 'open' : 'closed'}
              visible={choosing}
              onDismiss={() => setChoosing(false)}
              anchorPosition="bottom"
              anchor={
                <Button
                  mode="outlined"
                  icon="menu-down"
                  contentStyle={styles.dropDown}
                  disabled={busy}
                  onPress={() => setChoosing(true)}
                >
                  {formatCents(amountCents, 'EUR')}
                </Button>
              }
            >
              <View role="radiogroup">
                {topUpAmounts.map((cents) => (
                  <MenuChoice
                    key={cents}
                    label={formatCents(cents, 'EUR')}
                    checked={cents === amountCents}
                    onPress={() => {
                      setAmountCents(cents);
                      setChoosing(false);
                    }}
                  />
                ))}
              </View>
            </Menu>
          </View>
        )}
        <Text variant="bodyMedium" style={styles.block}>
          {forLetter ? t.payLetterExplanation : t.topUpExplanation}
        </Text>
        {error !== undefined || unpayable ? (
          <Text variant="bodyMedium" style={[styles.block, { color: theme.colors.error }]}>
            {error ?? t.somethingWentWrong}
          </Text>
        ) : null}
        <Button
          mode="contained"
          style={styles.button}
          disabled={busy || unpayable}
          accessibilityLabel={title}
          onPress={() => void pay()}
        >
          {busy ? <ActivityIndicator size={18} color={theme.colors.onSurfaceDisabled} /> : title}
        </Button>
        {checkoutStarted ? (
          <>
            <Text variant="bodyMedium" style={styles.block}>
              {t.paymentReturnHint}
            </Text>
            <Button
              mode="outlined"
              style={styles.button}
              disabled={busy}
              onPress={() => void check()}
            >
              {t.checkPayment}
            </Button>
          </>
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { padding: 16, paddingBottom: 32 },
  block: { marginTop: 16 },
  button: { marginTop: 24, alignSelf: 'stretch' },
  dropDown: { flexDirection: 'row-reverse', justifyContent: 'space-between' },
});
