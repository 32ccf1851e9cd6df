/*
 * Confirms a sent letter: it shows who it goes to, how, its size and price, and what happens next.
 * All the content is derived from the letter passed in, with lines left out when their data is
 * missing or does not apply. Below that sits an optional offer of notices, shown for as long as
 * its hook says so, and two ways off the page. One opens the letter in place of this screen, the
 * other goes back.
 */
import { useNavigation } from '@react-navigation/native';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import { useSettledPress } from '../../hooks/use-settled-press';
import { useL10n, useMoney } from '../../l10n/l10n-context';
import { type Letter, letterTitle } from '../../models/letter';
import type { AppNavigation } from '../../navigation/types';
import { useNoticesOffer } from '../../notices/use-letter-notices';
import { ScreenAppBar } from '../../widgets/app-bar';
import { productLabel } from '../../widgets/letter-words';
import { AppButton } from '../../widgets/app-button';

/** Shown in place of the whole compose screen once the letter has been sent. */
export function SentView({ letter }: { letter: Letter }) {
  const t = useL10n();
  const theme = useTheme();
  const navigation = useNavigation<AppNavigation>();
  const settled = useSettledPress();
  // Notices help from now on: the letter will move. Asked here once, never at start.
  const offer = useNoticesOffer();
  const money = useMoney();
  // Built during render because it depends on the theme, which the static styles at the bottom
  // cannot read.
  const muted = { color: theme.colors.onSurfaceVariant };
  // To whom and how, as the list names it; the id is there for support, not for reading.
  const how = [letter.destination, letter.product && productLabel(letter.product, t)]
    .filter((part) => part !== undefined && part !== '')
    .join(' · ');
  // For a registered letter to Berlin, the line built above reads "Berlin, Deutschland ·
  // Einschreiben" in German. Without a product it is the destination alone, with no stray
  // separator, and with neither it is empty and its Text is not rendered. The button that follows
  // the letter uses replace rather than a push, so going back from the letter does not return to
  // this confirmation.
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <ScreenAppBar title={t.onItsWay} back />
      {/* Scrolls when a long language or a large font needs more than the window. */}
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.centre}>
          <Icon source="mailbox-up-outline" size={96} color={theme.colors.primary} />
          <Text variant="headlineSmall" style={styles.centred} testID="sent-recipient">
            {letterTitle(letter)}
          </Text>
          {how !== '' ? (
            <Text variant="titleMedium" style={styles.centred} testID="sent-how">
              {how}
            </Text>
          ) : null}
          <Text variant="bodyMedium" style={styles.centred}>
            {`${t.pageCount(letter.pages)} · ${money(letter.totalCents, letter.currency)}`}
          </Text>
          <Text variant="bodyLarge" style={styles.centred}>
            {letter.isTest ? t.testModeNothingHappened : t.willPrintAndPost}
          </Text>
          {letter.isCancellable ? (
            <Text variant="bodyMedium" style={[styles.centred, muted]}>
              {t.canStopUntilPrinted}
            </Text>
          ) : null}
          <Text
            variant="bodySmall"
            style={[styles.centred, muted]}
            selectable
            testID="sent-letter-id"
          >
            {letter.id}
          </Text>
        </View>
        {offer.offered ? (
          <View style={styles.offer} testID="notices-offer">
            <Text variant="bodyMedium">{t.noticesReason}</Text>
            <View style={styles.offerButtons}>
              <AppButton onPress={() => void offer.answer(false)}>{t.notNow}</AppButton>
              <AppButton mode="contained-tonal" onPress={() => void offer.answer(true)}>
                {t.noticesAllow}
              </AppButton>
            </View>
          </View>
        ) : null}
        <View style={styles.buttons}>
          <AppButton
            mode="outlined"
            onPress={settled(() => navigation.replace('Letter', { letterId: letter.id }))}
          >
            {t.followThisLetter}
          </AppButton>
          <AppButton mode="contained" onPress={settled(() => navigation.goBack())}>
            {t.done}
          </AppButton>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * flexGrow lets the content fill the window when it is short, which keeps the buttons at the
 * bottom, and still grow past it and scroll when it is long. A fixed flex: 1 on the content
 * container would tie its height to the window. offerButtons wraps so that long translations move
 * to a second row instead of being squeezed.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { flexGrow: 1, padding: 24, justifyContent: 'space-between' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  centred: { textAlign: 'center' },
  buttons: { gap: 12 },
  offer: { gap: 4, marginBottom: 16 },
  offerButtons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 8 },
});
