/*
 * Tests choosing a saved recipient on the compose screen: what the address book sheet lists, how
 * its search narrows the list, and what a choice changes in the form, the quote and the product.
 * `serveBook` sets the stub's answer first, because the screen already asks for saved senders
 * before the sheet is opened. The sheet then makes its own request without a kind and gets senders
 * and recipients alike.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { callsTo } from '../../test-kit/compose-kit';
import { composeSuite, recipient, segments } from '../../test-kit/compose-suite';

// Jest lifts this call above the imports, so the replacement is in place before the compose code
// loads. For the same reason the factory loads its module itself instead of using an imported
// name.
jest.mock('expo-crypto', () => jest.requireActual('../../test-kit/node-crypto'));

const suite = composeSuite();

const address = (name: string, street: string, city: string, country: string) => ({
  name,
  street,
  number: '4',
  postalCode: '00184',
  city,
  country,
});

/**
 * Two recipients and one sender, so a list that fails to leave out senders shows up. Italy is not
 * among the stub's countries, while Hong Kong is, but without the registered product.
 */
const book = [
  {
    id: 'adr_1',
    kind: 'recipient',
    label: 'Marta',
    address: address('Marta Rossi', 'Via Nazionale', 'Roma', 'IT'),
  },
  {
    id: 'adr_2',
    kind: 'sender',
    label: 'Me',
    address: address('Sanne de Vries', 'Main', 'Amsterdam', 'NL'),
  },
  {
    id: 'adr_3',
    kind: 'recipient',
    label: 'Landlord',
    address: address('Wong Property', 'Queen Rd', 'Hong Kong', 'HK'),
  },
];

/** The address book as the service keeps it: the sender prefill asks for senders only. */
function serveBook(entries: unknown[]) {
  // With `kind=sender` the full book gives only `adr_2`; without a kind it gives all three, which
  // leaves it to the sheet to drop the sender.
  suite.stub.routes.set('GET /api/v1/addresses', (request) => ({
    json: {
      data:
        request.query.kind === undefined
          ? entries
          : entries.filter((e) => (e as { kind: string }).kind === request.query.kind),
    },
  }));
}

const openBook = () =>
  fireEvent.press(screen.getByRole('button', { name: 'Choose from your address book' }));

describe('the address book in the recipient form', () => {
  it('offers the saved recipients by name and city, searchable; the one chosen fills the form and drops the quote', async () => {
    serveBook(book);
    await suite.quoted();
    expect(screen.getByTestId('quote-card')).toBeTruthy();
    openBook();
    const marta = await screen.findByRole('button', { name: /^Marta Rossi/ });
    expect(within(marta).getByText('Roma, IT')).toBeTruthy();
    expect(screen.getByRole('button', { name: /^Wong Property/ })).toBeTruthy();
    // Saved senders are not offered as recipients.
    expect(screen.queryByText('Sanne de Vries')).toBeNull();

    // Matches Marta through her city, whatever the case and the spaces around the term; Wong
    // Property in Hong Kong drops out.
    fireEvent.changeText(screen.getByLabelText('Search your address book'), ' ROMA ');
    await waitFor(() => expect(screen.queryByText('Wong Property')).toBeNull());
    fireEvent.changeText(screen.getByLabelText('Search your address book'), 'nobody');
    expect(await screen.findByText('No saved recipient matches.')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Search your address book'), 'marta');
    fireEvent.press(await screen.findByRole('button', { name: /^Marta Rossi/ }));

    // The search field going away shows that the sheet has closed, after which the form can be
    // read.
    await waitFor(() => expect(screen.queryByLabelText('Search your address book')).toBeNull());
    expect(recipient().getByLabelText('Name').props.value).toBe('Marta Rossi');
    expect(recipient().getByLabelText('Street').props.value).toBe('Via Nazionale');
    expect(recipient().getByLabelText('City').props.value).toBe('Roma');
    // Not among the stub's countries: the field shows the code as it is.
    expect(recipient().getByDisplayValue('IT')).toBeTruthy();
    expect(screen.queryByTestId('quote-card')).toBeNull();
    // The old price belonged to another recipient, so it has to be asked for again, and the
    // filled-in address is complete enough to do so.
    expect(screen.getByRole('button', { name: 'Check the price' })).toBeEnabled();
    // The address book was asked for when the sheet opened, not before.
    expect(callsTo(suite.stub.calls, 'GET', '/api/v1/addresses').map((c) => c.query)).toEqual([
      { kind: 'sender' },
      {},
    ]);
  });

  it('a recipient in a country without the chosen product falls back to Standard, as a picked country does', async () => {
    serveBook(book);
    await suite.openCompose();
    // Chosen before the recipient, so that the switch to Hong Kong has a product to take away.
    fireEvent.press(screen.getByRole('radio', { name: 'Registered' }));
    openBook();
    fireEvent.press(await screen.findByRole('button', { name: /^Wong Property/ }));
    await waitFor(() => expect(recipient().getByDisplayValue('Hong Kong (HK)')).toBeTruthy());
    expect(segments()).toEqual(['Standard*', 'Priority', 'Registered (off)']);
  });

  it('an empty book says how entries get there', async () => {
    // The service returns one entry here, but it is a sender, so for this sheet the book counts as
    // empty.
    serveBook([book[1]]);
    await suite.openCompose();
    openBook();
    expect(
      await screen.findByText(
        'Your address book is empty. Recipients you save when you post a letter appear here.',
      ),
    ).toBeTruthy();
  });
});
