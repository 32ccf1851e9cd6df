/*
 * Turns a failure into an icon, a text and at most one button. Callers pass a caught error through
 * `apiFailureOf`, and `FailureView` then derives everything from the resulting kind, message,
 * top-up address and waiting time. An absent failure is a case of its own, with generic text and a
 * retry.
 */
import type { ReactElement } from 'react';
import { type RefreshControlProps, ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import { useL10n } from '../l10n/l10n-context';
import type { AppLocalizations } from '../l10n/app-localizations';
import { ApiFailure, type ApiFailureKind } from '../services/api-failure';
import { useTopUpLink } from './use-top-up-link';
import { AppButton } from './app-button';

export interface FailureViewProps {
  /** Absent when what failed was not an ApiFailure. */
  failure?: ApiFailure;
  /**
   * Reached only through "Try again", so it is not called while a top-up address is present or the
   * kind is not retryable.
   */
  onRetry: () => void;
  /** The screen's pull-to-refresh, so the gesture also works over the failure. */
  refreshControl?: ReactElement<RefreshControlProps>;
}

/** The failure to hand to a FailureView: only an ApiFailure is shown as one. */
export function apiFailureOf(error: unknown): ApiFailure | undefined {
  return error instanceof ApiFailure ? error : undefined;
}

export const failureIcons = {
  offline: 'wifi-off',
  exclamation: 'alert-circle-outline',
  padlock: 'lock',
  wallet: 'wallet',
  notFound: 'magnify-close',
} as const;

/**
 * Being a full `Record`, this stops compiling when a kind is added without an icon.
 * `retryableKinds` and `messageOf` give no such warning: a new kind there silently gets no retry
 * button and the failure's own message.
 */
const iconByKind: Record<ApiFailureKind, string> = {
  offline: failureIcons.offline,
  timeout: failureIcons.exclamation,
  unauthorised: failureIcons.padlock,
  insufficientBalance: failureIcons.wallet,
  notFound: failureIcons.notFound,
  rateLimited: failureIcons.exclamation,
  server: failureIcons.exclamation,
  forbidden: failureIcons.exclamation,
  invalidRequest: failureIcons.exclamation,
  unknown: failureIcons.exclamation,
};

/**
 * Kinds where the same request may succeed later. The others, such as `forbidden` or `notFound`,
 * get no retry button.
 */
const retryableKinds: ReadonlySet<ApiFailureKind> = new Set([
  'offline',
  'timeout',
  'rateLimited',
  'server',
]);

function messageOf(failure: ApiFailure | undefined, t: AppLocalizations): string {
  if (failure === undefined) return t.somethingWentWrong;
  switch (failure.kind) {
    case 'offline':
      return t.offline;
    case 'timeout':
      return t.timedOut;
    case 'unauthorised':
      return t.sessionEnded;
    default:
      // The service's own words (or the fixed defaults), shown unchanged.
      return failure.message;
  }
}

/** The one in-place presentation of a failed fetch. Never navigates or ends the session. */
export function FailureView({ failure, onRetry, refreshControl }: FailureViewProps) {
  const t = useL10n();
  const theme = useTheme();
  const openTopUp = useTopUpLink();
  const icon = failure === undefined ? failureIcons.exclamation : iconByKind[failure.kind];
  // Held in a constant so that the check against undefined below still narrows its type inside the
  // `onPress` closure.
  const topUpUrl = failure?.topUpUrl;

  let button: ReactElement | null = null;
  // The address is tested first and beats the retry: a `server` failure with a `topUpUrl` shows
  // only the top-up button, without one "Try again".
  if (topUpUrl !== undefined) {
    button = (
      <AppButton mode="contained" style={styles.button} onPress={() => openTopUp(topUpUrl)}>
        {t.topUp}
      </AppButton>
    );
  } else if (failure === undefined || retryableKinds.has(failure.kind)) {
    button = (
      <AppButton mode="outlined" style={styles.button} onPress={onRetry}>
        {t.tryAgain}
      </AppButton>
    );
  }

  // A ScrollView even for this short content, because the refresh control needs one to attach to.
  // The waiting time is compared with undefined, so 0 seconds would still be shown; it is fixed
  // text, not a countdown.
  return (
    <ScrollView contentContainerStyle={styles.column} refreshControl={refreshControl}>
      <View style={styles.icon}>
        <Icon source={icon} size={40} color={theme.colors.outline} testID="failure-icon" />
      </View>
      <Text variant="bodyLarge" style={styles.centred}>
        {messageOf(failure, t)}
      </Text>
      {failure?.windowSeconds !== undefined ? (
        <Text variant="bodySmall" style={[styles.centred, styles.wait]}>
          {t.retryInSeconds(failure.windowSeconds)}
        </Text>
      ) : null}
      {button}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  column: { flexGrow: 1, padding: 24, paddingTop: 72 },
  icon: { alignItems: 'center', marginBottom: 16 },
  centred: { textAlign: 'center' },
  wait: { marginTop: 8 },
  button: { alignSelf: 'stretch', marginTop: 24 },
});
