import { CommonActions, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Menu, Text, useTheme } from 'react-native-paper';

import { formatCents } from '../l10n/format';
import { useL10n } from '../l10n/l10n-context';
import { balanceCentsOf } from '../models/account';
import type { AppNavigation, ComposeParams, RootStackParamList } from '../navigation/types';
import { usePayment } from '../state/mutations/payment';
import { useAccount } from '../state/queries/account';
import { ScreenAppBar } from '../widgets/app-bar';
import { BusyButton } from '../widgets/busy-button';
import { MenuChoice } from '../widgets/menu-choice';
import { AppButton } from '../widgets/app-button';

export const topUpAmounts = [1000, 2500, 5000, 10000] as const;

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
  const navigation = useNavigation<AppNavigation>();
  const route = useRoute<RouteProp<RootStackParamList, 'Payment'>>();
  const { letterId, totalCents, composeKey } = paymentTarget(route.params);
  const forLetter = letterId !== undefined;
  const unpayable = forLetter && totalCents === undefined;
  const account = useAccount();
  const [amountCents, setAmountCents] = useState<number>(topUpAmounts[0]);
  const [choosing, setChoosing] = useState(false);
  const { busy, checkoutStarted, error, pay, check } = usePayment({
    letterId,
    totalCents,
    localeCode: t.localeCode,
    // The compose screen beneath hears of it through its own params.
    onCheckoutStarted: () => {
      if (composeKey !== undefined && letterId !== undefined)
        navigation.dispatch({
          ...CommonActions.setParams({ checkoutStarted: letterId } satisfies ComposeParams),
          source: composeKey,
        });
    },
    onLetterPaid: () => navigation.goBack(),
    somethingWentWrong: t.somethingWentWrong,
  });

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
                <AppButton
                  mode="outlined"
                  icon="menu-down"
                  iconAtEnd
                  disabled={busy}
                  onPress={() => setChoosing(true)}
                >
                  {formatCents(amountCents, 'EUR')}
                </AppButton>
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
        <BusyButton
          label={title}
          busy={busy}
          style={styles.button}
          disabled={unpayable}
          onPress={() => pay(amountCents)}
        />
        {checkoutStarted ? (
          <>
            <Text variant="bodyMedium" style={styles.block}>
              {t.paymentReturnHint}
            </Text>
            <AppButton mode="outlined" style={styles.button} disabled={busy} onPress={check}>
              {t.checkPayment}
            </AppButton>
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
});
