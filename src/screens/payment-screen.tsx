/*
 * Lets the user pay for one letter or add to the balance, depending on whether the route carries a
 * letter id. The params are first reduced to usable values, which decide the mode, the title and
 * whether the pay button can be pressed. `usePayment` runs the payment and reports through its
 * flags and two callbacks: one tells the compose route that checkout began, the other leaves this
 * screen once the letter counts as paid. The account query feeds only the balance line, so the
 * form does not wait for it.
 */
import { CommonActions, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Menu, Text, useTheme } from 'react-native-paper';

import { useL10n, useMoney } from '../l10n/l10n-context';
import { balanceCentsOf } from '../models/account';
import type { AppNavigation, ComposeParams, RootStackParamList } from '../navigation/types';
import { usePayment } from '../state/mutations/payment';
import { useAccount } from '../state/queries/account';
import { ScreenAppBar } from '../widgets/app-bar';
import { BusyButton } from '../widgets/busy-button';
import { MenuChoice } from '../widgets/menu-choice';
import { AppButton } from '../widgets/app-button';

/**
 * Whole cents, in menu order. The first entry is also the amount selected when the screen opens,
 * so reordering the list changes that default.
 */
export const topUpAmounts = [1000, 2500, 5000, 10000] as const;

/** Route params come from other screens; read them as values, not as promises. */
function paymentTarget(params: RootStackParamList['Payment']) {
  // A missing id or one of another type becomes undefined, and undefined is what puts the screen
  // in top-up mode.
  const letterId = typeof params?.letterId === 'string' ? params.letterId : undefined;
  // The check below drops 0, -500, 12.5, NaN and a string such as '900' alike; a whole number like
  // 900 gets through.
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
  // A letter whose total was dropped, say 0 cents, keeps the letter layout but shows no price,
  // shows the error text and has its button disabled. A top-up is never unpayable, as its amount
  // comes from the fixed list.
  const unpayable = forLetter && totalCents === undefined;
  const account = useAccount();
  // `topUpAmounts[0]` has the literal type 1000, so the state is typed as `number` to accept the
  // other entries too.
  const [amountCents, setAmountCents] = useState<number>(topUpAmounts[0]);
  const [choosing, setChoosing] = useState(false);
  const money = useMoney();
  const { busy, checkoutStarted, error, arrived, pay, check } = usePayment({
    letterId,
    totalCents,
    localeCode: t.localeCode,
    // The compose screen beneath hears of it through its own params.
    onCheckoutStarted: () => {
      // `source` aims the action at the route with that key; without it the params would land on
      // this screen's own route. `setParams` merges, so the compose route's other params stay. A
      // top-up, or a letter opened without a compose key, has no route to tell and dispatches
      // nothing.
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
  // Stays undefined while the account is loading or has failed, which leaves the line out instead
  // of showing a balance of 0.
  const balance = account.status === 'success' ? balanceCentsOf(account.data) : undefined;

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <ScreenAppBar title={title} back />
      <ScrollView contentContainerStyle={styles.column}>
        {balance !== undefined ? (
          <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
            {`${t.balance}: ${money(balance)}`}
          </Text>
        ) : null}
        {forLetter ? (
          totalCents !== undefined ? (
            <Text variant="headlineMedium" style={styles.block}>
              {money(totalCents)}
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
                  {money(amountCents)}
                </AppButton>
              }
            >
              <View role="radiogroup">
                {topUpAmounts.map((cents) => (
                  <MenuChoice
                    key={cents}
                    label={money(cents)}
                    checked={cents === amountCents}
                    onPress={() => {
                      setAmountCents(cents);
                      // A pick has to close the menu itself. The flag also drives the menu's key,
                      // so going from 'open' to 'closed' remounts it.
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
        {arrived !== undefined ? (
          <View
            style={[styles.arrived, { backgroundColor: theme.colors.primaryContainer }]}
            role="status"
            accessibilityLiveRegion="polite"
            testID="top-up-arrived"
          >
            <Icon source="check-circle-outline" size={24} color={theme.colors.onPrimaryContainer} />
            <Text
              variant="bodyLarge"
              style={[styles.arrivedText, { color: theme.colors.onPrimaryContainer }]}
            >
              {t.topUpArrived(money(arrived.addedCents), money(arrived.balanceCents))}
            </Text>
          </View>
        ) : null}
        {checkoutStarted ? (
          <>
            <Text variant="bodyMedium" style={styles.block}>
              {/* No letter waits on a top-up: its hint speaks of the payment alone. */}
              {forLetter ? t.paymentReturnHint : t.topUpReturnHint}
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
  arrived: {
    marginTop: 24,
    padding: 12,
    borderRadius: 12,
    flexDirection: 'row',
    alignItems: 'center',
  },
  arrivedText: { marginLeft: 12, flex: 1 },
});
