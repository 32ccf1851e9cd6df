/*
 * Shows the user's letters as a scrolling list and leads from there to a letter, to writing a new
 * one, to topping up and to the account menu. Letters and account come from two separate queries,
 * so the balance can be missing while the list stands, and the reverse. FetchedContent receives
 * the letters query and passes its list to the body, which draws either an invitation to write or
 * the tiles. Pulling down and pressing the refresh button run the same function, which drops the
 * letters held by the query client. Small helpers above the components settle what a row says, on
 * screen and aloud.
 */
import { useNavigation } from '@react-navigation/native';
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { FlatList, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import {
  Appbar,
  Divider,
  Icon,
  Menu,
  Text,
  Tooltip,
  TouchableRipple,
  useTheme,
} from 'react-native-paper';

import type { AppLocalizations } from '../l10n/app-localizations';
import type { DayFormat } from '../l10n/day-format';
import type { MoneyFormat } from '../l10n/format';
import { useDayFormat, useL10n, useMoney } from '../l10n/l10n-context';
import { type Letter, letterTitle } from '../models/letter';
import type { AppNavigation } from '../navigation/types';
import { openUrl } from '../platform/open-url';
import { hasPullToRefresh } from '../platform/page-lifecycle';
import { balanceCentsOf } from '../models/account';
import { useServices } from '../providers';
import { useNoticesSwitch } from '../notices/use-letter-notices';
import { useSignOut } from '../state/mutations/session';
import { useAccount } from '../state/queries/account';
import { dropLetters, useLetters } from '../state/queries/letters';
import { ScreenAppBar } from '../widgets/app-bar';
import { awaitingPaymentIcon, statusIcon, statusLabel } from '../widgets/letter-words';
import { FetchedContent } from '../widgets/fetched-content';
import { FloatingButton } from '../widgets/floating-button';
import { AppButton } from '../widgets/app-button';
import { iconTarget } from '../theme';
import { MenuEntry } from '../widgets/menu-entry';
import { ToggleRow } from '../widgets/toggle-row';

/** A letter that waits for the user: live, and not paid yet. */
export function awaitsPayment(letter: Letter): boolean {
  // A test letter with this status counts as not waiting, so its tile keeps the plain background
  // and the icon of its status.
  return !letter.isTest && letter.status === 'awaiting_payment';
}

/** The day a row shows: when the letter was posted, else when it was written. */
export function rowDay(letter: Letter): Date {
  // The fallback applies to null and undefined alone. The tile and its spoken name both call this
  // function, which keeps their days equal.
  return letter.postedAt ?? letter.createdAt;
}

/** The row's name for assistive technology: everything it shows, in reading order. */
export function letterRowName(
  letter: Letter,
  t: AppLocalizations,
  money: MoneyFormat,
  day: DayFormat,
): string {
  // An aria-label takes the place of the texts inside the row, so the badge has to be spelled out
  // here. A test letter whose title reads "Rent" starts with "Rent", a comma and the badge word.
  const title = letter.isTest ? `${letterTitle(letter)}, ${t.testBadge}` : letterTitle(letter);
  // Same parts, order and separator as the subtitle drawn in the tile. A part added there has to
  // be added here too, or it is not read aloud.
  const subtitle = [
    statusLabel(letter.status, t),
    letter.destination,
    money(letter.totalCents, letter.currency),
  ].join(' · ');
  // The result runs title, day, then "status · destination · price", which follows the tile from
  // its upper line to its lower one.
  return `${title}, ${day(rowDay(letter))}, ${subtitle}`;
}

/**
 * The formatters come in as props, so the screen obtains them once and the rows share them. The
 * tile hands the letter's id to onOpen and knows nothing of navigation.
 */
interface LetterTileProps {
  letter: Letter;
  onOpen: (id: string) => void;
  money: MoneyFormat;
  day: DayFormat;
}

/**
 * Draws one row whose look hangs on a single flag, waiting: it switches the background, the colour
 * and weight of the status text, the icon and the testID together. The status label itself still
 * comes from letter.status, so a test letter awaiting payment has that label without the
 * highlight.
 */
function LetterTile({ letter, onOpen, money, day }: LetterTileProps) {
  const t = useL10n();
  const theme = useTheme();
  const muted = { color: theme.colors.onSurfaceVariant };
  // A letter that cannot go out until it is paid reads differently from those under way.
  const waiting = awaitsPayment(letter);
  // Colours the status text alone; destination, price and day stay muted even in a highlighted
  // row.
  const accent = waiting ? { color: theme.colors.tertiary } : muted;
  return (
    <TouchableRipple
      role="button"
      aria-label={letterRowName(letter, t, money, day)}
      onPress={() => onOpen(letter.id)}
      style={[styles.tile, waiting ? { backgroundColor: theme.colors.tertiaryContainer } : null]}
      testID={waiting ? 'letter-row-awaiting-payment' : 'letter-row'}
    >
      <View style={styles.tileRow}>
        <View style={styles.tileText}>
          <View style={styles.titleRow}>
            <Text variant="bodyLarge" numberOfLines={1} style={styles.titleText}>
              {letterTitle(letter)}
            </Text>
            {letter.isTest ? (
              <View style={[styles.badge, { backgroundColor: `${theme.colors.secondary}26` }]}>
                <Text variant="labelSmall" style={{ color: theme.colors.secondary }}>
                  {t.testBadge}
                </Text>
              </View>
            ) : null}
            <Text variant="bodySmall" style={[styles.day, muted]} testID="letter-day">
              {day(rowDay(letter))}
            </Text>
          </View>
          {/* Only the destination gives way: the status and the price always show whole. */}
          <View style={styles.subtitleRow} testID="letter-subtitle">
            <Text
              variant="bodyMedium"
              numberOfLines={1}
              style={[styles.whole, accent, waiting ? styles.strong : null]}
            >
              {statusLabel(letter.status, t)}
            </Text>
            <Text variant="bodyMedium" style={[styles.whole, muted]}>
              {' · '}
            </Text>
            <Text
              variant="bodyMedium"
              numberOfLines={1}
              style={[styles.givesWay, muted]}
              testID="letter-destination"
            >
              {letter.destination}
            </Text>
            <Text variant="bodyMedium" style={[styles.whole, muted]}>
              {' · '}
            </Text>
            <Text variant="bodyMedium" numberOfLines={1} style={[styles.whole, muted]}>
              {money(letter.totalCents, letter.currency)}
            </Text>
          </View>
        </View>
        <View style={styles.statusIcon}>
          <Icon
            source={waiting ? awaitingPaymentIcon : statusIcon(letter.status)}
            size={20}
            color={waiting ? theme.colors.tertiary : theme.colors.onSurfaceVariant}
          />
        </View>
      </View>
    </TouchableRipple>
  );
}

/**
 * Keeps just one piece of state of its own, whether the menu is open. Everything else is read from
 * hooks at each render, so a change in the letters, the account or the notices switch redraws the
 * screen without any copying into local state.
 */
export function LettersScreen() {
  const t = useL10n();
  const theme = useTheme();
  const services = useServices();
  const navigation = useNavigation<AppNavigation>();
  const qc = useQueryClient();
  const { signOut } = useSignOut();
  const letters = useLetters();
  const account = useAccount();
  // Decides whether the Menu is mounted at all, not merely whether it is visible.
  const [menuOpen, setMenuOpen] = useState(false);
  const notices = useNoticesSwitch();
  // Serves the rows and the balance alike. Rows pass the letter's own currency as second argument,
  // while the balance is formatted without one.
  const money = useMoney();
  const day = useDayFormat('short');

  // Undefined stands for "not known", both while the account loads and after it failed. A balance
  // of 0 is a known value and is shown, which is why the checks below compare with undefined and
  // do not test for truthiness.
  const balance = account.status === 'success' ? balanceCentsOf(account.data) : undefined;
  const base = services.settings.apiBaseUrl;

  // The list is dropped and fetched again; the indicator never waits for it.
  const refresh = () => void dropLetters(qc);
  // One element is reused by the empty view, the list and FetchedContent, so pulling down does the
  // same thing in whichever of them is on screen.
  const refreshControl = <RefreshControl refreshing={false} onRefresh={refresh} />;
  // push adds a new Letter screen on top of the stack, so going back from it returns to this list.
  const openLetter = (letterId: string) => navigation.push('Letter', { letterId });

  // Closes the menu before acting, so it is not still open when the user comes back from the
  // browser page. Both pages are built on the configured API base address, and void marks their
  // promises as deliberately not awaited.
  const choose = (entry: 'privacy' | 'account' | 'logout') => {
    setMenuOpen(false);
    if (entry === 'privacy') void openUrl(`${base}/en/privacy`);
    else if (entry === 'account') void openUrl(`${base}/en/account`);
    else signOut();
  };

  // The same button is used twice below: as the anchor of the open menu and by itself when the
  // menu is closed. Defining it once keeps its place and its testID the same in both states.
  const menuButton = (
    <Appbar.Action
      style={iconTarget}
      icon="dots-vertical"
      testID="account-menu"
      accessibilityLabel={t.accountMenuLabel}
      onPress={() => setMenuOpen(true)}
    />
  );

  // The function child runs with the fetched list. An empty list gets a ScrollView instead of a
  // plain View because a RefreshControl needs a scrolling parent, so a user without letters can
  // still pull to refresh. In the FlatList the letter's id is the row key, so ids must be unique
  // within the list.
  const body = (
    <FetchedContent value={letters} refresh={refresh} refreshControl={refreshControl}>
      {(list) =>
        list.length === 0 ? (
          <ScrollView contentContainerStyle={styles.empty} refreshControl={refreshControl}>
            <Text variant="titleMedium" style={styles.centred}>
              {t.noLettersYet}
            </Text>
            <Text
              variant="bodyMedium"
              style={[styles.centred, styles.explanation, { color: theme.colors.onSurfaceVariant }]}
            >
              {t.emptyListExplanation}
            </Text>
            <AppButton
              mode="contained"
              icon="pencil"
              style={styles.firstLetter}
              onPress={() => navigation.navigate('Compose')}
            >
              {t.writeFirstLetter}
            </AppButton>
          </ScrollView>
        ) : (
          <FlatList
            data={list}
            keyExtractor={(letter) => letter.id}
            renderItem={({ item }) => (
              <LetterTile letter={item} onOpen={openLetter} money={money} day={day} />
            )}
            ItemSeparatorComponent={Divider}
            refreshControl={refreshControl}
            contentContainerStyle={styles.list}
          />
        )
      }
    </FetchedContent>
  );

  // The bar under the app bar appears when it has something to hold: a known balance, or a refresh
  // button where pulling is not available and the letters are no longer pending. If the balance is
  // unknown but the button is there, an empty growing View takes the balance's place and keeps the
  // button at the right edge.
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <ScreenAppBar title={t.yourLetters}>
        <Tooltip title={t.topUp}>
          <Appbar.Action
            style={iconTarget}
            icon="wallet-outline"
            accessibilityLabel={t.topUp}
            onPress={() => navigation.navigate('Payment', {})}
          />
        </Tooltip>
        {/* A menu of its own per opening: Paper's menu stays hidden for good when it is opened
            while the hide animation of its first mount is still running, and closed it is only
            its button (that animation, at every mount, also warns in the browser's console). */}
        {menuOpen ? (
          <Menu
            visible
            onDismiss={() => setMenuOpen(false)}
            anchorPosition="bottom"
            anchor={menuButton}
          >
            <MenuEntry
              icon="shield-alert-outline"
              label={t.privacyPolicy}
              onPress={() => choose('privacy')}
            />
            <MenuEntry
              icon="account-cog-outline"
              label={t.accountAndDeletion}
              onPress={() => choose('account')}
            />
            <View style={styles.menuToggle}>
              <ToggleRow
                kind="switch"
                icon="bell-outline"
                label={t.noticesSwitch}
                value={notices.on}
                onValueChange={(on) => void notices.set(on)}
              />
            </View>
            <Divider />
            <MenuEntry icon="logout" label={t.signOut} onPress={() => choose('logout')} />
          </Menu>
        ) : (
          <View collapsable={false}>{menuButton}</View>
        )}
      </ScreenAppBar>
      {/* The balance and the preview's refresh sit on a line of their own: in the app bar they
          would squeeze the title at 320 px. */}
      {balance !== undefined || (!hasPullToRefresh && letters.status !== 'pending') ? (
        <View style={styles.subBar}>
          {balance !== undefined ? (
            <Text variant="titleSmall" style={styles.balance}>
              {`${t.balance}: `}
              <Text variant="titleSmall" testID="balance">
                {money(balance)}
              </Text>
            </Text>
          ) : (
            <View style={styles.balance} />
          )}
          {hasPullToRefresh || letters.status === 'pending' ? null : (
            // Where the list cannot be pulled down, the same drop is a button above it.
            <AppButton icon="refresh" compact onPress={refresh}>
              {t.refresh}
            </AppButton>
          )}
        </View>
      ) : null}
      <View style={styles.fill}>{body}</View>
      <FloatingButton
        icon="pencil"
        label={t.write}
        style={styles.fab}
        onPress={() => navigation.navigate('Compose')}
      />
    </View>
  );
}

/**
 * The floating button lies over the content, so list and empty view end with 96 of bottom padding,
 * which lets the last row scroll clear of it. In the subtitle, whole forbids shrinking and
 * givesWay allows it; minWidth 0 lets a flex child become narrower than its text, without which a
 * long destination could push the price out on the web. The sub bar wraps, so a long balance and
 * the refresh button can take two lines.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { textAlign: 'center' },
  empty: { flexGrow: 1, paddingTop: 96, paddingBottom: 96, paddingHorizontal: 24 },
  explanation: { marginTop: 12 },
  firstLetter: { marginTop: 24, alignSelf: 'center', maxWidth: '100%' },
  list: { paddingBottom: 96 },
  tile: { paddingVertical: 8, paddingLeft: 16, paddingRight: 24 },
  tileRow: { flexDirection: 'row', alignItems: 'center' },
  tileText: { flex: 1, minWidth: 0 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  subtitleRow: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  whole: { flexShrink: 0 },
  givesWay: { flexShrink: 1, minWidth: 0 },
  titleText: { flexShrink: 1, flexGrow: 1 },
  badge: { marginLeft: 8, paddingHorizontal: 6, paddingVertical: 1, borderRadius: 4 },
  day: { marginLeft: 8, flexShrink: 0 },
  strong: { fontWeight: '600' },
  statusIcon: { justifyContent: 'center', paddingLeft: 8 },
  balance: { flexShrink: 1, flexGrow: 1, paddingVertical: 4 },
  subBar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingLeft: 16,
    paddingRight: 8,
    minHeight: 48,
  },
  menuToggle: { paddingHorizontal: 12, maxWidth: 280 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
