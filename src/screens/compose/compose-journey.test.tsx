/*
 * Runs the compose screen against a locally started service with a real database instead of stub
 * routes. quoteALetterToBerlin signs in, fills the form and returns the element with the total;
 * each test then posts the letter and compares the database with what the screen showed. Both
 * tests share one service and one account, so they measure the balance from its value at their own
 * start and not against a fixed amount.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { armFault, type LocalService, startLocalService } from '../../test-kit/local-service';
import { renderCompose } from '../../test-kit/compose-kit';

jest.mock('expo-crypto', () => jest.requireActual('../../test-kit/node-crypto'));

let local: LocalService;
// Started once for the file, so letters and charges from the first test are still in the database
// during the second.
beforeAll(async () => {
  local = await startLocalService();
});
afterAll(() => local.close());

/**
 * Read straight from the table, so the check does not depend on what the app or the service's
 * answers say about the balance.
 */
const balance = (): number =>
  (
    local.service.db
      .prepare("SELECT balance_cents AS b FROM accounts WHERE email = 'demo@inkrover.test'")
      .get() as { b: number }
  ).b;
/**
 * Counts rows instead of fetching one, since a duplicate under the same key is just what the tests
 * need to notice.
 */
const lettersWithKey = (key: string): number =>
  (
    local.service.db
      .prepare('SELECT count(*) AS n FROM letters WHERE idempotency_key = ?')
      .get(key) as { n: number }
  ).n;
/**
 * The letter inserted last, by row order. The tests use it because the key is made inside the app
 * and does not appear on screen.
 */
const newestKey = (): string =>
  (
    local.service.db
      .prepare('SELECT idempotency_key AS k FROM letters ORDER BY rowid DESC LIMIT 1')
      .get() as { k: string }
  ).k;

async function quoteALetterToBerlin() {
  const { services } = await local.signedIn();
  renderCompose(services);
  // Sender and recipient forms use the same labels, so each lookup has to be limited to one of
  // them.
  const recipient = within(screen.getByTestId('recipient-form'));
  // The saved default sender arrives by itself.
  await waitFor(() =>
    expect(within(screen.getByTestId('sender-form')).getByLabelText('Name').props.value).toBe(
      'Sanne de Vries',
    ),
  );
  fireEvent.changeText(recipient.getByLabelText('Name'), 'Jonas Weber');
  fireEvent.changeText(recipient.getByLabelText('Street'), 'Friedrichstraße');
  fireEvent.changeText(recipient.getByLabelText('No.'), '42');
  fireEvent.changeText(recipient.getByLabelText('Postal code'), '10117');
  fireEvent.changeText(recipient.getByLabelText('City'), 'Berlin');
  // The button's name goes on with the currently chosen country, so only its beginning is matched.
  fireEvent.press(await recipient.findByRole('button', { name: /^Country: / }));
  fireEvent.changeText(screen.getByLabelText('Search for a country'), 'germ');
  fireEvent.press(screen.getByText('Germany'));
  // The choice has to be back in the recipient form before the price is asked, or the letter could
  // be priced for the earlier country.
  await waitFor(() => expect(recipient.getByDisplayValue('Germany (DE)')).toBeTruthy());
  fireEvent.changeText(
    screen.getByLabelText('Letter'),
    'Dear Mr Weber,\n\nThe keys are in the letterbox.',
  );
  fireEvent.press(screen.getByRole('button', { name: 'Check the price' }));
  // The price comes from the running service, so the wait is allowed ten seconds.
  return screen.findByTestId('quote-total', {}, { timeout: 10_000 });
}

describe('composing against the local service', () => {
  it('prices a letter to Germany and posts it from the balance', async () => {
    const before = balance();
    const total = await quoteALetterToBerlin();
    // Removes everything but digits and dots, then converts to cents: "€4.35" becomes 4.35, and
    // times 100 that is 434.99999999999994 in floating point, which rounding turns into 435.
    // Cutting off the fraction would lose a cent.
    const cents = Math.round(Number(String(total.props.children).replace(/[^\d.]/g, '')) * 100);
    expect(cents).toBeGreaterThan(0);

    fireEvent.press(screen.getByRole('button', { name: 'Post it · Balance' }));
    expect(await screen.findByText('On its way', {}, { timeout: 10_000 })).toBeTruthy();
    // The charge must equal the total that was shown, to the cent.
    expect(balance()).toBe(before - cents);
    expect(lettersWithKey(newestKey())).toBe(1);
    expect(newestKey()).toMatch(/^app-[0-9a-f]{32}$/);
  });

  it('a send whose answer was lost is repeated with the same key: one letter, one charge', async () => {
    const before = balance();
    const total = await quoteALetterToBerlin();
    const cents = Math.round(Number(String(total.props.children).replace(/[^\d.]/g, '')) * 100);
    // Armed only after the quote has arrived, so the fault meets the send and not the requests
    // made for pricing.
    await armFault(local.service, { dropAfterWork: true, path: '/api/v1/letters' });

    fireEvent.press(screen.getByRole('button', { name: 'Post it · Balance' }));
    const card = await screen.findByTestId('failure-card', {}, { timeout: 10_000 });
    expect(
      within(card).getByText(
        'No connection. The letter is safe; try again when you are back online.',
      ),
    ).toBeTruthy();
    // The service did the work: the letter exists and was paid once.
    expect(balance()).toBe(before - cents);

    // Nothing in the form has changed since the failed send, so this press has to repeat the same
    // letter under the same key.
    fireEvent.press(screen.getByRole('button', { name: 'Post it · Balance' }));
    expect(await screen.findByText('On its way', {}, { timeout: 10_000 })).toBeTruthy();
    // One row after two sends: the service recognised the key and made no second letter.
    expect(lettersWithKey(newestKey())).toBe(1);
    // Still one charge below the starting balance; a repeat treated as new would have taken the
    // amount twice.
    expect(balance()).toBe(before - cents);
  });
});
