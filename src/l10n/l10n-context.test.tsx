/*
 * Checks which language the provider settles on when every table is at hand, so the label can be
 * read right after `render` without waiting. Each test sets the device's tags before it mounts; a
 * later change needs both new tags and a call to the listeners, inside `act` so that React has
 * drawn again before the check.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { L10nProvider, useL10n } from './l10n-context';

// The languages the device reports (test-kit/device-locales-double).
const mockDevice = {
  tags: ['en-GB'],
  listeners: new Set<() => void>(),
};

jest.mock('expo-localization/build/ExpoLocalization', () =>
  jest.requireActual('../test-kit/device-locales-double').deviceLocalesDouble(() => mockDevice),
);

function SignInLabel() {
  const l10n = useL10n();
  return <Text testID="label">{`${l10n.localeCode}: ${l10n.signIn}`}</Text>;
}

describe('L10nProvider', () => {
  beforeEach(() => {
    // With no listeners left over, a simulated change reaches only what the running test has
    // mounted.
    mockDevice.listeners.clear();
  });

  it('shows the mockDevice language on the first render', () => {
    // Order counts, but only among languages with a table: `ja-JP` has none, so `fr-FR` decides.
    mockDevice.tags = ['ja-JP', 'fr-FR'];
    render(
      <L10nProvider>
        <SignInLabel />
      </L10nProvider>,
    );
    expect(screen.getByTestId('label')).toHaveTextContent('fr: Se connecter');
  });

  it('falls back to English when no mockDevice language has a table', () => {
    mockDevice.tags = ['tr-TR'];
    render(
      <L10nProvider>
        <SignInLabel />
      </L10nProvider>,
    );
    expect(screen.getByTestId('label')).toHaveTextContent('en: Sign in');
  });

  it('resolves again when the mockDevice languages change', () => {
    mockDevice.tags = ['de-AT'];
    render(
      <L10nProvider>
        <SignInLabel />
      </L10nProvider>,
    );
    expect(screen.getByTestId('label')).toHaveTextContent('de: Anmelden');

    mockDevice.tags = ['ja-JP', 'sv-SE'];
    act(() => mockDevice.listeners.forEach((listener) => listener()));
    expect(screen.getByTestId('label')).toHaveTextContent('sv: Logga in');
  });

  it('keeps a fixed language whatever the mockDevice says', () => {
    mockDevice.tags = ['fr-FR'];
    render(
      <L10nProvider locale="en">
        <SignInLabel />
      </L10nProvider>,
    );
    expect(screen.getByTestId('label')).toHaveTextContent('en: Sign in');
  });
});

describe('useL10n', () => {
  it('throws outside a provider', () => {
    // React also reports an error thrown while rendering through `console.error`; the expected one
    // would fill the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<SignInLabel />)).toThrow(/L10nProvider/);
  });
});
