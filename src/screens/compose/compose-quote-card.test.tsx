/*
 * Prices a letter through the shared compose suite with a stubbed prepare call, then checks what
 * the quote card shows and when it disappears. The table of quotes covers a live and a test
 * answer; the other tests start from the suite's own quote and change something on the form. An
 * edit to the letter must drop the card, since the price was worked out for the earlier contents,
 * while the address book checkbox leaves it alone.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { liveQuote } from '../../test-kit/compose-kit';
import { composeSuite, sender, type } from '../../test-kit/compose-suite';

jest.mock('expo-crypto', () => jest.requireActual('../../test-kit/node-crypto'));
jest.mock('../../platform/temp-files', () => jest.requireActual('../../platform/temp-files.web'));
jest.mock('../../platform/open-file', () => ({ openFile: jest.fn(async () => true) }));

const suite = composeSuite();
const { quoted } = suite;

describe('the quote card', () => {
  it.each([
    ['live', liveQuote, '€12.34', /^3 pages on 2 sheets/, 'Post it · Balance', true],
    [
      'test',
      { ...liveQuote, mode: 'test', totalCents: 0 },
      '€0.00',
      /^3 pages on 2 sheets/,
      'Post it',
      false,
    ],
  ])('a %s quote', async (_case, quote, total, pages, sendLabel, payable) => {
    // Set before quoted() runs, because the price is fetched in there and the stub has to hold
    // this row's answer by then.
    suite.stub.routes.set('POST /api/v1/letters/prepare', () => ({ status: 201, json: quote }));
    await quoted();
    expect(screen.getByTestId('quote-total').props.children).toBe(total);
    expect(screen.getByText(pages)).toBeTruthy();
    expect(screen.getByRole('button', { name: sendLabel })).toBeEnabled();
    // queryAllByRole gives an empty list where getByRole would throw, so one assertion covers both
    // rows: one pay button for the live quote, none for the test quote.
    expect(screen.queryAllByRole('button', { name: 'Pay for this letter' })).toHaveLength(
      payable ? 1 : 0,
    );
    expect(
      screen.queryAllByText('Test mode: nothing was printed, posted or charged.'),
    ).toHaveLength(quote.mode === 'test' ? 1 : 0);
    expect(screen.getByText('Once it is posted it cannot be taken back.')).toBeTruthy();
  });

  it('goes with a colour change, does not come back with it, and stays for the checkbox', async () => {
    await quoted();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Save recipient to your address book' }));
    expect(screen.getByTestId('quote-card')).toBeTruthy();
    const colour = screen.getByRole('switch', { name: 'Print in colour' });
    fireEvent(colour, 'valueChange', true);
    expect(screen.queryByTestId('quote-card')).toBeNull();
    // The switch is back at its first value, yet the card stays away: undoing an edit does not
    // revive a dropped quote, and the price must be asked for again.
    fireEvent(screen.getByRole('switch', { name: 'Print in colour' }), 'valueChange', false);
    expect(screen.queryByTestId('quote-card')).toBeNull();
    expect(screen.getByRole('button', { name: 'Check the price' })).toBeTruthy();
  });

  it.each([
    ['a product', () => fireEvent.press(screen.getByRole('radio', { name: 'Priority' }))],
    ['a typed field', () => type(sender(), 'City', 'Utrecht')],
    ['the subject', () => fireEvent.changeText(screen.getByLabelText('Subject (optional)'), 'x')],
  ])('goes with a change of %s', async (_case, change) => {
    await quoted();
    change();
    expect(screen.queryByTestId('quote-card')).toBeNull();
  });
});
