/*
 * Shows a single letter, looked up by the id in the route, and lets the user pay for it, open its
 * PDF, copy its tracking number or cancel it. LetterScreen owns the query and passes the loaded
 * letter through FetchedContent to LetterDetail, together with the refresh control that drops the
 * fetched letter. LetterDetail keeps the state of the screen: a guard shared by download and
 * cancellation, the snack bar text and a pending confirmation. Cancelling has a fixed order: the
 * dialog opens, its answer settles a promise, and a yes on a still mounted screen starts the
 * request.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { type ReactElement, useMemo, useRef, useState } from 'react';
import {
  RefreshControl,
  type RefreshControlProps,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { Card, Dialog, Icon, IconButton, Snackbar, Text, useTheme } from 'react-native-paper';

import { useMounted } from '../hooks/use-mounted';
import { useDayFormat, useFormatLocale, useL10n, useMoney } from '../l10n/l10n-context';
import { type Letter, letterTitle, type TimelineEntry } from '../models/letter';
import type { AppNavigation, RootStackParamList } from '../navigation/types';
import { useQueryClient } from '@tanstack/react-query';
import { useCancelLetter, useOpenLetterPdf } from '../state/mutations/letter-actions';
import { useActionGuard } from '../state/mutations/single-flight';
import { dropLetter, useLetter } from '../state/queries/letter';
import { copyText } from '../platform/clipboard';
import { ApiFailure } from '../services/api-failure';
import { AppDialog } from '../widgets/app-dialog';
import { ScreenAppBar } from '../widgets/app-bar';
import { AppButton } from '../widgets/app-button';
import { FetchedContent } from '../widgets/fetched-content';
import {
  awaitingPaymentIcon,
  productLabel,
  statusIcon,
  statusLabel,
} from '../widgets/letter-words';

/**
 * Shows the raw status word when the entry has no message. The `??` falls back on null or
 * undefined alone, so an empty message would stay empty. Without a time the second line is left
 * out altogether.
 */
function TimelineRow({
  entry,
  formatAt,
}: {
  entry: TimelineEntry;
  /**
   * Passed in so that all rows share the pair of date formatters that LetterDetail builds once per
   * locale.
   */
  formatAt: (at: Date) => string;
}) {
  const theme = useTheme();
  return (
    <View style={styles.timelineRow}>
      <View style={[styles.dot, { backgroundColor: theme.colors.primary }]} />
      <View style={styles.timelineText}>
        <Text variant="bodyMedium">{entry.message ?? entry.status}</Text>
        {entry.at !== undefined ? (
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            {formatAt(entry.at)}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/** Resolves the confirmation dialog: true only for "Stop the letter". */
type Answer = (yes: boolean) => void;

interface LetterDetailProps {
  letter: Letter;
  /**
   * Handed down as a finished element: the ScrollView that needs it lives in LetterDetail, while
   * the refresh it triggers belongs to LetterScreen, which owns the query.
   */
  refreshControl: ReactElement<RefreshControlProps>;
}

/**
 * Gets a letter that is already loaded, so it has no loading or failure state of its own. The
 * hooks below are bound to `letter.id`.
 */
function LetterDetail({ letter, refreshControl }: LetterDetailProps) {
  const t = useL10n();
  const theme = useTheme();
  const navigation = useNavigation<AppNavigation>();
  const mounted = useMounted();
  // The download and the cancellation never overlap.
  const guard = useActionGuard();
  const pdf = useOpenLetterPdf(letter.id, guard);
  const stop = useCancelLetter(letter.id, guard);
  // Paying is not run through the guard, so this flag is what keeps its button, like those for the
  // PDF and the cancellation, disabled while either action runs.
  const busy = pdf.busy || stop.busy;
  // The text doubles as the visibility flag: undefined hides the snack bar, and dismissing it sets
  // undefined again.
  const [snack, setSnack] = useState<string | undefined>(undefined);
  const [asking, setAsking] = useState(false);
  // Holds the resolver of the promise that `confirmCancel` returned, and is undefined when no
  // question is open. A ref is enough because changing it must not redraw anything; `asking` does
  // that.
  const answer = useRef<Answer | undefined>(undefined);

  const dates = useFormatLocale();
  const money = useMoney();
  const day = useDayFormat('medium');
  // Rebuilt when the locale changes and not on every render. No time zone is given, so times
  // appear in the zone of the device.
  const formatAt = useMemo(() => {
    // Hides the outer `day` within this callback. That one formats the written and posted dates in
    // the details; this one adds the weekday and leaves out the year.
    const day = new Intl.DateTimeFormat(dates, {
      weekday: 'short',
      month: 'short',
      day: 'numeric',
    });
    // The locale's usual time of day: 14:07 and 00:29 in en-GB, 2:07 PM in en-US.
    const time = new Intl.DateTimeFormat(dates, { timeStyle: 'short' });
    // In en-US, 3 November 2026 at 14:07 local time gives "Tue, Nov 3 · 2:07 PM".
    return (at: Date) => `${day.format(at)} · ${time.format(at)}`;
  }, [dates]);

  // The single way out of the dialog: both buttons and a dismissal end here, and a dismissal
  // counts as "no".
  const reply = (yes: boolean) => {
    setAsking(false);
    const settle = answer.current;
    // Cleared before the promise is settled, so a second call, such as a dismissal right after a
    // button press, finds nothing left to answer.
    answer.current = undefined;
    settle?.(yes);
  };

  // The promise stays pending until `reply` runs. Its executor runs synchronously, so the resolver
  // is stored before the dialog can be drawn and pressed.
  const confirmCancel = () =>
    new Promise<boolean>((resolve) => {
      answer.current = resolve;
      setAsking(true);
    });

  // A snack bar for a refusal of the service; anything else is not shown.
  const showRefusal = (failure: unknown) => {
    if (failure instanceof ApiFailure) setSnack(failure.message);
  };

  const openPdf = () => pdf.open(showRefusal);

  const cancel = async () => {
    const yes = await confirmCancel();
    // The user may take any length of time to answer, so the screen is checked again after the
    // wait and before the request starts.
    if (!yes || !mounted()) return;
    stop.cancel(showRefusal);
  };

  // A test letter never gets the pay button, even with the status `awaiting_payment`; it then also
  // keeps the ordinary status icon and the primary colour. The same flag decides all three, so
  // they cannot disagree.
  const offerPay = !letter.isTest && letter.status === 'awaiting_payment';
  const muted = { color: theme.colors.onSurfaceVariant };
  const statusColour = offerPay ? theme.colors.tertiary : theme.colors.primary;

  // The result of the copy picks the message, success or failure. The mounted check comes after
  // the await because the screen may be gone by then.
  const copyTracking = async (code: string) => {
    const copied = await copyText(code);
    if (mounted()) setSnack(copied ? t.trackingNumberCopied : t.copyFailed);
  };

  // What a registered letter's sender wants to see afterwards: how it went, and when.
  const details: [string, string][] = [];
  // The labels also serve as React keys in the list below, so no two rows may share one.
  if (letter.product !== undefined)
    details.push([t.detailProduct, productLabel(letter.product, t)]);
  // Added without a condition, so the details hold at least this row even when product and posting
  // date are absent.
  details.push([t.detailWritten, day(letter.createdAt)]);
  if (letter.postedAt !== undefined) details.push([t.detailPosted, day(letter.postedAt)]);

  // Copying the tracking number ignores `busy`, so it works during a download. The dialog and the
  // snack bar sit outside the ScrollView and therefore do not move with the letter.
  return (
    <View style={styles.fill}>
      <ScrollView contentContainerStyle={styles.column} refreshControl={refreshControl}>
        {letter.isTest ? (
          <Card
            mode="contained"
            style={[styles.testCard, { backgroundColor: theme.colors.secondaryContainer }]}
          >
            <Card.Content>
              <Text variant="bodyMedium" style={{ color: theme.colors.onSecondaryContainer }}>
                {t.testModeNothingHappened}
              </Text>
            </Card.Content>
          </Card>
        ) : null}
        <View style={styles.statusRow} testID="letter-status">
          <Icon
            source={offerPay ? awaitingPaymentIcon : statusIcon(letter.status)}
            size={20}
            color={statusColour}
          />
          <Text variant="labelLarge" style={[styles.statusText, { color: statusColour }]}>
            {statusLabel(letter.status, t)}
          </Text>
        </View>
        <Text variant="titleLarge">{letterTitle(letter)}</Text>
        <Text variant="bodyMedium" style={styles.line}>
          {[
            letter.destination,
            t.pageCount(letter.pages),
            money(letter.totalCents, letter.currency),
          ].join(' · ')}
        </Text>
        <Text variant="bodySmall" style={[styles.id, muted]} selectable>
          {letter.id}
        </Text>
        <View style={styles.details}>
          {details.map(([label, value]) => (
            <View key={label} style={styles.detailRow} testID="letter-detail">
              <Text variant="bodyMedium" style={[styles.detailLabel, muted]}>
                {label}
              </Text>
              <Text variant="bodyMedium" style={styles.detailValue}>
                {value}
              </Text>
            </View>
          ))}
        </View>
        {offerPay ? (
          <AppButton
            mode="contained"
            style={styles.block}
            disabled={busy}
            onPress={() =>
              navigation.push('Payment', { letterId: letter.id, totalCents: letter.totalCents })
            }
          >
            {t.payLetter}
          </AppButton>
        ) : null}
        {letter.trackingCode !== undefined ? (
          <Card mode="outlined" style={styles.block}>
            <Card.Content style={styles.trackingRow}>
              <Icon source="truck-outline" size={24} color={theme.colors.primary} />
              <View style={styles.trackingText}>
                <Text variant="titleSmall">{t.trackingNumber}</Text>
                <Text variant="bodyLarge" selectable>
                  {letter.trackingCode}
                </Text>
              </View>
              <IconButton
                icon="content-copy"
                accessibilityLabel={t.copyTrackingNumber}
                onPress={() => void copyTracking(letter.trackingCode!)}
              />
            </Card.Content>
          </Card>
        ) : null}
        <Text variant="titleMedium" style={styles.heading}>
          {t.timelineTitle}
        </Text>
        {letter.timeline.length === 0 ? (
          <Text variant="bodySmall" style={muted}>
            {t.timelineEmpty}
          </Text>
        ) : (
          letter.timeline.map((entry, index) => (
            // Entries have no id of their own; the list is replaced whole on every fetch.
            <TimelineRow key={`${index}-${entry.status}`} entry={entry} formatAt={formatAt} />
          ))
        )}
        <AppButton
          mode="outlined"
          icon="file-pdf-box"
          style={styles.block}
          disabled={busy}
          onPress={openPdf}
        >
          {t.viewPdf}
        </AppButton>
        {letter.isCancellable ? (
          <AppButton
            mode="text"
            textColor={theme.colors.error}
            style={styles.cancel}
            disabled={busy}
            onPress={() => void cancel()}
          >
            {t.cancelLetterTitle}
          </AppButton>
        ) : null}
      </ScrollView>
      <AppDialog visible={asking} onDismiss={() => reply(false)}>
        <Dialog.Title>{t.cancelLetterTitle}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{t.cancelLetterBody}</Text>
        </Dialog.Content>
        <Dialog.Actions style={{ flexWrap: 'wrap' }}>
          <AppButton mode="text" onPress={() => reply(false)}>
            {t.keepLetter}
          </AppButton>
          <AppButton mode="contained" onPress={() => reply(true)}>
            {t.cancelLetterConfirm}
          </AppButton>
        </Dialog.Actions>
      </AppDialog>
      <Snackbar visible={snack !== undefined} onDismiss={() => setSnack(undefined)}>
        {snack ?? ''}
      </Snackbar>
    </View>
  );
}

/**
 * Draws the app bar outside FetchedContent, so the title and the back button do not depend on the
 * state of the fetch.
 */
export function LetterScreen() {
  const t = useL10n();
  const theme = useTheme();
  const route = useRoute<RouteProp<RootStackParamList, 'Letter'>>();
  const letterId = route.params.letterId;
  const qc = useQueryClient();
  const letter = useLetter(letterId);

  // Used both for the pull gesture and as the `refresh` of FetchedContent. `void` discards the
  // promise, since nothing here waits for the outcome.
  const refresh = () => void dropLetter(qc, letterId);
  // `refreshing` is fixed at false, so the pull indicator is not held while the letter is fetched.
  // The same element goes to FetchedContent and to LetterDetail.
  const refreshControl = <RefreshControl refreshing={false} onRefresh={refresh} />;

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <ScreenAppBar title={t.letterTitle} back />
      <View style={styles.fill}>
        <FetchedContent value={letter} refresh={refresh} refreshControl={refreshControl}>
          {(data) => <LetterDetail letter={data} refreshControl={refreshControl} />}
        </FetchedContent>
      </View>
    </View>
  );
}

/**
 * `flexGrow` lets a short letter fill the height of the screen, yet a long one can still scroll.
 * `flexWrap` in `detailRow` moves a value below its label when both do not fit. The dot is round
 * because its radius of 5 is half its side of 10.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { flexGrow: 1, padding: 16, paddingBottom: 32 },
  block: { marginTop: 16 },
  testCard: { marginBottom: 16 },
  line: { marginTop: 4 },
  id: { marginTop: 4 },
  heading: { marginTop: 24, marginBottom: 8 },
  trackingRow: { flexDirection: 'row', alignItems: 'center', paddingRight: 4 },
  statusRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  statusText: { marginLeft: 8, flexShrink: 1 },
  details: { marginTop: 12 },
  detailRow: { flexDirection: 'row', flexWrap: 'wrap', paddingVertical: 2 },
  detailLabel: { minWidth: 120, marginRight: 12 },
  detailValue: { flexShrink: 1 },
  trackingText: { marginLeft: 16, flex: 1 },
  timelineRow: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 6 },
  dot: { width: 10, height: 10, borderRadius: 5, marginTop: 5, marginRight: 12 },
  timelineText: { flex: 1 },
  cancel: { marginTop: 8, alignSelf: 'stretch' },
});
