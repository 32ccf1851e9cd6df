/*
 * Renders the app bar's back button and the attachment chip's close button in four languages and
 * finds each by its role and spoken label. A real stack navigator runs underneath with two screens
 * already open, so a press on back is proved by the first screen's text coming into view. The
 * close button is pressed before back, since going back takes the chip's screen away.
 */
import { NavigationContainer } from '@react-navigation/native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { L10nProvider } from '../l10n/l10n-context';
import { AttachmentChip } from './compose/attachment-chip';
import { theme } from '../theme';
import { ScreenAppBar } from '../widgets/app-bar';

/**
 * Given up front, since the provider otherwise draws no children until the native side has
 * measured.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const Stack = createNativeStackNavigator();

/** A screen with the app bar, opened over a first one that tells when it is back on top. */
function renderIn(locale: string, onRemove: () => void) {
  // Defined inside the function to reach this test's `onRemove`.
  const Top = () => (
    <>
      <ScreenAppBar title="Inkrover" back />
      <AttachmentChip name="letter.pdf" onRemove={onRemove} />
    </>
  );
  const First = () => <Text>first screen</Text>;
  // The initial state puts both routes on the stack, with `index: 1` showing the second, so back
  // has a screen to return to.
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <L10nProvider locale={locale}>
        <PaperProvider theme={theme}>
          <NavigationContainer
            initialState={{ index: 1, routes: [{ name: 'First' }, { name: 'Top' }] }}
          >
            <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
              <Stack.Screen name="First" component={First} />
              <Stack.Screen name="Top" component={Top} />
            </Stack.Navigator>
          </NavigationContainer>
        </PaperProvider>
      </L10nProvider>
    </SafeAreaProvider>,
  );
}

describe('icon-only buttons speak the chosen language', () => {
  it.each([
    ['en', 'Back', 'Close'],
    ['de', 'Zurück', 'Schließen'],
    ['pl', 'Wstecz', 'Zamknij'],
    ['el', 'Πίσω', 'Κλείσιμο'],
  ])('%s: back is "%s", the attachment’s close is "%s"', async (locale, back, close) => {
    const onRemove = jest.fn();
    renderIn(locale, onRemove);
    fireEvent.press(screen.getByRole('button', { name: close }));
    expect(onRemove).toHaveBeenCalledTimes(1);
    // No English left beside the translation.
    if (locale !== 'en') {
      expect(screen.queryByLabelText('Back')).toBeNull();
      expect(screen.queryByLabelText('Close')).toBeNull();
    }
    fireEvent.press(screen.getByRole('button', { name: back }));
    expect(await screen.findByText('first screen')).toBeTruthy();
    // Still one call: going back must not count as removing the attachment.
    expect(onRemove).toHaveBeenCalledTimes(1);
  });
});
