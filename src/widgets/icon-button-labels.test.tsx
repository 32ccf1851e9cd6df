/*
 * Checks that two buttons showing only an icon, the app bar's back and the attachment's close,
 * carry names in the chosen locale. Each case renders both in one tree, finds them by role and
 * translated name, and presses them to prove that each name belongs to the right callback.
 */
import { NavigationContainer } from '@react-navigation/native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { L10nProvider } from '../l10n/l10n-context';
import { AttachmentChip } from '../screens/compose/attachment-chip';
import { theme } from '../theme';
import { ScreenAppBar } from './app-bar';

/**
 * Given as initial metrics, because SafeAreaProvider otherwise waits for a native measurement
 * before it draws its children, and none arrives in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function renderIn(locale: string, onBack: () => void, onRemove: () => void) {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <L10nProvider locale={locale}>
        <PaperProvider theme={theme}>
          <NavigationContainer>
            <ScreenAppBar title="Inkrover" back onBack={onBack} />
            <AttachmentChip name="letter.pdf" onRemove={onRemove} />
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
  ])('%s: back is "%s", the attachment’s close is "%s"', (locale, back, close) => {
    const onBack = jest.fn();
    const onRemove = jest.fn();
    renderIn(locale, onBack, onRemove);
    fireEvent.press(screen.getByRole('button', { name: back }));
    expect(onBack).toHaveBeenCalledTimes(1);
    // Guards against swapped names: pressing back must leave the attachment alone.
    expect(onRemove).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: close }));
    expect(onRemove).toHaveBeenCalledTimes(1);
    // No English left beside the translation.
    if (locale !== 'en') {
      // Skipped for `en`, where these words are the expected names themselves.
      expect(screen.queryByLabelText('Back')).toBeNull();
      expect(screen.queryByLabelText('Close')).toBeNull();
    }
  });
});
