/*
 * Mounts the provider on the browser's table source and checks what a probe shows while a table is
 * on its way. Tests change the tags in `mockDevice` and call its listeners to act as the device.
 * Modules are not reset between tests, so a loaded table stays held: each loading test takes a
 * language that no earlier one has fetched.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { L10nProvider, useL10n } from './l10n-context';

// The browser's table source, where only English comes with the app and the rest load on demand.
jest.mock('./language-tables', () => jest.requireActual('./language-tables.web'));

const mockDevice = { tags: ['en-GB'], listeners: new Set<() => void>() };

// Jest lifts this call above the declaration of `mockDevice`, so the double gets a function that
// reads the object later, not the object itself.
jest.mock('expo-localization/build/ExpoLocalization', () =>
  jest.requireActual('../test-kit/device-locales-double').deviceLocalesDouble(() => mockDevice),
);

// Every label the probe ever showed, in order: an English one before German would be a flash.
const shown: string[] = [];

function SignInLabel() {
  const l10n = useL10n();
  const label = `${l10n.localeCode}: ${l10n.signIn}`;
  shown.push(label);
  return <Text testID="label">{label}</Text>;
}

describe('L10nProvider where tables load on demand', () => {
  beforeEach(() => {
    shown.length = 0;
    mockDevice.listeners.clear();
  });

  it('shows English in the first render: its table comes with the app', () => {
    render(
      <L10nProvider locale="en">
        <SignInLabel />
      </L10nProvider>,
    );
    expect(screen.getByTestId('label')).toHaveTextContent('en: Sign in');
  });

  it('shows nothing until the language’s table is there, then only that language', async () => {
    render(
      <L10nProvider locale="de">
        <SignInLabel />
      </L10nProvider>,
    );
    expect(screen.queryByTestId('label')).toBeNull();
    expect(await screen.findByText('de: Anmelden')).toBeTruthy();
    // A set, because a repeated render of the same label is fine; a second label would mean a
    // flash.
    expect(new Set(shown)).toEqual(new Set(['de: Anmelden']));
  });

  it('keeps the screen in the last language while the next one loads', async () => {
    mockDevice.tags = ['nl-BE'];
    render(
      <L10nProvider>
        <SignInLabel />
      </L10nProvider>,
    );
    expect(await screen.findByText('nl: Inloggen')).toBeTruthy();

    mockDevice.tags = ['sv-SE'];
    // The check that follows runs in the same turn, before the promise of the Swedish fetch can
    // settle.
    act(() => mockDevice.listeners.forEach((listener) => listener()));
    // Nothing is unmounted meanwhile: the Dutch texts stay until the Swedish ones are there.
    expect(screen.getByTestId('label')).toHaveTextContent('nl: Inloggen');
    expect(await screen.findByText('sv: Logga in')).toBeTruthy();
    expect(new Set(shown)).toEqual(new Set(['nl: Inloggen', 'sv: Logga in']));
  });

  it('speaks English when the language’s table cannot be fetched', async () => {
    const tables = jest.requireMock<typeof import('./language-tables.web')>('./language-tables');
    // Only the first call reports false; the `finally` takes the spy off even when the expectation
    // fails.
    const fetchTable = jest.spyOn(tables, 'fetchTable').mockResolvedValueOnce(false);
    try {
      render(
        <L10nProvider locale="pl">
          <SignInLabel />
        </L10nProvider>,
      );
      expect(await screen.findByText('en: Sign in')).toBeTruthy();
    } finally {
      fetchTable.mockRestore();
    }
  });
});
