/*
 * Shows the app's title, a sign-in button and two links to legal pages, and starts the browser
 * sign-in. The attempt itself lives in useSignIn, which supplies the busy state and reports a
 * failure through a callback; the screen keeps just the text of the last error. Nothing here
 * navigates on success.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useFormatWarmUp, useL10n } from '../l10n/l10n-context';
import { isBrowserCancel } from '../platform/browser-session';
import { openUrl } from '../platform/open-url';
import { useServices } from '../providers';
import { ApiFailure } from '../services/api-failure';
import { useSignIn } from '../state/mutations/session';
import { BusyButton } from '../widgets/busy-button';

/** What a failed sign-in shows: nothing for a closed browser, else one line. */
export function signInErrorText(error: unknown): string | undefined {
  // Checked first because an ApiFailure may also carry a code and would otherwise be treated as a
  // browser failure.
  if (error instanceof ApiFailure) return error.message;
  // The browser facility reports with a code; closing the page is not a failure to show.
  if (
    typeof error === 'object' &&
    error !== null &&
    'code' in error &&
    typeof error.code === 'string'
  ) {
    // Must come before the message is read: a cancelled session has a message too, for example
    // "The browser page was closed.", and it would be shown as an error.
    if (isBrowserCancel(error)) return undefined;
    const message = 'message' in error && typeof error.message === 'string' ? error.message : '';
    return message === '' ? undefined : message;
  }
  // Reached by values without a string code, so new Error('the tab crashed') gives "Error: the tab
  // crashed".
  return String(error);
}

/**
 * Renders in the app's language and theme. The error text sits above the button and takes no space
 * while it is undefined.
 */
export function SignInScreen() {
  const t = useL10n();
  const theme = useTheme();
  const services = useServices();
  const flight = useSignIn();
  const busy = flight.busy;
  const [error, setError] = useState<string | undefined>(undefined);
  useFormatWarmUp();

  const signIn = () => {
    // A falsy result means no attempt was started, for instance because one is already running,
    // and the present error text is then left alone. The callback has to fire after this handler
    // ends, or the reset below would wipe its message.
    if (!flight.signIn(t.localeCode, (failure) => setError(signInErrorText(failure)))) return;
    setError(undefined);
  };

  // Joined directly with "/en/…", so it must not end in a slash.
  const base = services.settings.apiBaseUrl;
  // Depends on the theme, so it is built during render and not in the static style sheet.
  const muted = { color: theme.colors.onSurfaceVariant };

  return (
    <SafeAreaView style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <View style={styles.column}>
        <Text variant="headlineLarge">{t.appTitle}</Text>
        <Text variant="bodyLarge" style={[styles.tagline, muted]}>
          {t.tagline}
        </Text>
        {error !== undefined ? (
          <Text
            variant="bodyMedium"
            style={[styles.error, { color: theme.colors.error }]}
            testID="sign-in-error"
          >
            {error}
          </Text>
        ) : null}
        <BusyButton label={t.signIn} busy={busy} style={styles.button} onPress={signIn} />
        <Text variant="bodySmall" style={[styles.explainer, muted]}>
          {t.signInExplainer}
        </Text>
        <View style={styles.links}>
          {/* The pages themselves exist in English only. */}
          <Text
            variant="bodySmall"
            style={styles.link}
            accessibilityRole="link"
            onPress={() => void openUrl(`${base}/en/privacy`)}
          >
            {t.privacyPolicy}
          </Text>
          <Text variant="bodySmall" style={styles.separator}>
            {' • '}
          </Text>
          <Text
            variant="bodySmall"
            style={styles.link}
            accessibilityRole="link"
            onPress={() => void openUrl(`${base}/en/terms`)}
          >
            {t.termsOfService}
          </Text>
        </View>
      </View>
    </SafeAreaView>
  );
}

/**
 * A fixed colour shared by the links and the dot between them; it does not follow the theme.
 */
const linkGrey = '#8a8a8a';

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { flex: 1, justifyContent: 'center', alignItems: 'stretch', padding: 24 },
  tagline: { marginTop: 8, marginBottom: 32 },
  error: { marginBottom: 12 },
  button: { alignSelf: 'stretch' },
  explainer: { marginTop: 16 },
  links: { flexDirection: 'row', justifyContent: 'center', marginTop: 24 },
  link: { color: linkGrey, textDecorationLine: 'underline' },
  separator: { color: linkGrey },
});
