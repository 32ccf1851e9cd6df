/*
 * Opens sheets from the compose screen by pressing their buttons and checks two things: that the
 * hardware back closes them without leaving the page, and that their buttons have names for a
 * screen reader. Both groups are tables that pair a sheet with a function to open it. The first
 * also has a function that looks for a field inside the sheet, which tells whether it is showing.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { pressHardwareBack } from '../../test-kit/activate';
import { composeSuite, recipient, type, writeLetter } from '../../test-kit/compose-suite';

jest.mock('expo-crypto', () => jest.requireActual('../../test-kit/node-crypto'));

const suite = composeSuite();

// On Android the system back goes to the sheet first: it closes the sheet, never the page
// beneath it with the addresses typed so far.
describe.each([
  [
    'the country list',
    () => fireEvent.press(recipient().getByRole('button', { name: /^Country: / })),
    () => screen.queryByLabelText('Search for a country'),
  ],
  [
    'the address book',
    () => fireEvent.press(screen.getByRole('button', { name: 'Choose from your address book' })),
    () => screen.queryByLabelText('Search your address book'),
  ],
  [
    'the assistant',
    () => fireEvent.press(screen.getByRole('button', { name: 'Let the assistant write it' })),
    () => screen.queryByLabelText('What do you want to achieve?'),
  ],
])('the hardware back with %s open', (_sheet, open, shown) => {
  it('closes the sheet and keeps the page and what was typed', async () => {
    await suite.openCompose();
    type(recipient(), 'Name', 'Jonas Weber');
    open();
    // Proves that the sheet really opened; without it, the later check for null would pass on a
    // sheet that had failed to appear.
    expect(shown()).not.toBeNull();

    pressHardwareBack();
    await waitFor(() => expect(shown()).toBeNull());
    expect(screen.queryByText('route:Home {}')).toBeNull();
    expect(recipient().getByLabelText('Name').props.value).toBe('Jonas Weber');
    expect(recipient().getByDisplayValue('Netherlands (NL)')).toBeTruthy();

    // With the sheet gone, back is the page's again: a draft with text asks first.
    writeLetter('Dear Jonas');
    pressHardwareBack();
    expect(await screen.findByText('Discard this unsent draft?')).toBeTruthy();
  });
});

/** What a screen reader says for a button: its label, else the text inside it. */
function spokenName(button: ReactTestInstance): string {
  // aria-label is read when accessibilityLabel is null or undefined. An empty label still counts
  // as a label, so such a button comes out nameless even if it holds text.
  const label = button.props.accessibilityLabel ?? button.props['aria-label'];
  if (typeof label === 'string') return label.trim();
  return within(button)
    .queryAllByText(/./)
    .map((t) => String(t.props.children))
    .join(' ')
    .trim();
}

describe.each([
  [
    'the country list',
    () => fireEvent.press(recipient().getByRole('button', { name: /^Country: / })),
  ],
  [
    'the address book',
    () => fireEvent.press(screen.getByRole('button', { name: 'Choose from your address book' })),
  ],
])('%s', (_sheet, open) => {
  it('has a name for every button a screen reader reaches', async () => {
    await suite.openCompose();
    // Kept as instances, not names: a sheet button may share its name with one on the page, and
    // comparing identities still tells them apart.
    const before = new Set(screen.getAllByRole('button'));
    open();
    // The sheet has to be rendered before its buttons are collected, and its "Close" button is the
    // sign of that.
    await screen.findByRole('button', { name: 'Close' });
    const sheetButtons = screen.getAllByRole('button').filter((b) => !before.has(b));
    // Guards the next line, which an empty list would satisfy.
    expect(sheetButtons.length).toBeGreaterThan(0);
    expect(sheetButtons.filter((b) => spokenName(b) === '')).toEqual([]);
  });
});
