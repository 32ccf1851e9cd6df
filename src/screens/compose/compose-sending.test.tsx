/*
 * Drives the compose screen from a quoted letter through the send request to either the sent view
 * or a failure card, with the server replaced by the suite's stub. Where a test needs a special
 * answer, it sets the route before it gets the price and presses the post button; the recorded
 * calls then show what was requested. The idempotency key ties the steps together: the price
 * request and the sends that follow carry the same one. The clock helpers move time past the
 * settling delay of the sent view.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { settleMs } from '../../hooks/use-settled-press';
import { clockAhead, clockBack } from '../../test-kit/clock';
import { callsTo, letterJson } from '../../test-kit/compose-kit';
import {
  composeSuite,
  back,
  checkPrice,
  discardWarning,
  fillAddresses,
  recipient,
  type,
  uncertainWarning,
  writeLetter,
} from '../../test-kit/compose-suite';

jest.mock('expo-crypto', () => jest.requireActual('../../test-kit/node-crypto'));
jest.mock('../../platform/temp-files', () => jest.requireActual('../../platform/temp-files.web'));
jest.mock('../../platform/open-file', () => ({ openFile: jest.fn(async () => true) }));

const suite = composeSuite();
// Puts the clock back after each test, so the jump made with clockAhead further down does not leak
// into another one.
afterEach(clockBack);
const { openCompose, quoted, prepareBodies, sendBodies } = suite;

describe('sending', () => {
  // The topUpUrl in the details is what gives the failure card its "Top up" button.
  const refusal = {
    status: 402,
    json: {
      error: {
        code: 'insufficient_balance',
        message: 'Your balance does not cover this letter.',
        details: { topUpUrl: 'https://inkrover.test/en/top-up' },
      },
    },
  };

  it('after a send whose outcome is unknown, a later refusal keeps the letter locked; the same one goes again with the same key', async () => {
    // Counts the sends to script the sequence: the first gets a 503, the second the 402 refusal
    // and the third a 201 with the letter.
    let sends = 0;
    const busy = { status: 503, json: { error: { message: 'The service is busy.' } } };
    suite.stub.routes.set('POST /api/v1/letters', () => {
      sends += 1;
      if (sends === 1) return busy;
      return sends === 2 ? refusal : { status: 201, json: letterJson() };
    });
    await quoted();
    fireEvent.press(screen.getByRole('button', { name: 'Post it · Balance' }));
    await screen.findByText('The service is busy.');
    expect(screen.getByText(uncertainWarning)).toBeTruthy();
    // The balance does not cover a retry: that says nothing about the first attempt.
    fireEvent.press(screen.getByRole('button', { name: 'Post it · Balance' }));

    await screen.findByText('Your balance does not cover this letter.');
    const card = screen.getByTestId('failure-card');
    expect(within(card).getByRole('button', { name: 'Top up' })).toBeTruthy();
    expect(screen.getByText(uncertainWarning)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Edit' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Pay for this letter' })).toBeEnabled();
    // Nothing of the letter can change now, and nothing drops its quote.
    expect(screen.getByTestId('letter-inputs').props.pointerEvents).toBe('none');
    expect(screen.getByLabelText('Letter').props.editable).toBe(false);
    // The handler is called directly because fireEvent skips a field that is not editable. This
    // shows that the change is refused behind the control as well, not just in its props.
    act(() => {
      screen.getByLabelText('Letter').props.onChangeText('Changed');
    });
    expect(screen.getByLabelText('Letter').props.value).toBe('Dear Jonas');
    expect(screen.getByTestId('quote-card')).toBeTruthy();

    back();
    // One copy of the warning is on the page and the second is in the leave dialog, which uses it
    // in place of the plain discard question. Cancelling brings the count back to one.
    await waitFor(() => expect(screen.getAllByText(uncertainWarning)).toHaveLength(2));
    expect(screen.queryByText(discardWarning)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.getAllByText(uncertainWarning)).toHaveLength(1));

    fireEvent.press(screen.getByRole('button', { name: 'Post it · Balance' }));
    expect(await screen.findByText('On its way')).toBeTruthy();
    // The retries must equal the first body in full. With a new key or a changed field, a retry
    // could count as a second letter if the first attempt had gone through after all.
    const [first, second, third] = sendBodies();
    expect(second).toEqual(first);
    expect(third).toEqual(first);
    expect(first.idempotencyKey).toBe(prepareBodies()[0].idempotencyKey);
    // The agreed price travels with the send: 1234 cents is the €12.34 of the quote.
    expect(first.expectedTotalCents).toBe(1234);
    expect(first.text).toBe('Dear Jonas');
    expect(Object.keys(first).at(-1)).toBe('expectedTotalCents');
  });

  it('a send answer of the wrong shape is a failed send: "Something went wrong." and the warning', async () => {
    // The status says success, but the body has no letter id or price, so it cannot be read as a
    // sent letter. The letter may exist all the same, hence the warning next to the error.
    suite.stub.routes.set('POST /api/v1/letters', () => ({
      status: 201,
      json: { status: 'queued' },
    }));
    await quoted();
    fireEvent.press(screen.getByRole('button', { name: 'Post it · Balance' }));
    const card = await screen.findByTestId('failure-card');
    expect(within(card).getByText('Something went wrong.')).toBeTruthy();
    expect(screen.getByText(uncertainWarning)).toBeTruthy();
    expect(screen.getByLabelText('Letter').props.value).toBe('Dear Jonas');
  });

  it.each([
    ['is saved', 201],
    ['cannot be saved', 500],
  ])('shows the sent view when the ticked recipient %s', async (_case, status) => {
    // Saving the recipient is a side step of the send: the rows with 201 and 500 expect the same
    // sent view.
    suite.stub.routes.set('POST /api/v1/addresses', () => ({
      status,
      json: status === 201 ? { id: 'adr_9' } : {},
    }));
    const { queryClient } = await openCompose();
    fillAddresses();
    // Typed after fillAddresses so that it replaces the name filled in there. The spaces around it
    // must be gone from both the label and the address that are saved.
    type(recipient(), 'Name', '  Jonas Weber ');
    writeLetter();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Save recipient to your address book' }));
    await checkPrice();
    // Spied on once the price is in, so earlier invalidations are not recorded. spyOn still calls
    // the real method, which the refetch checked at the end relies on.
    const drops = jest.spyOn(queryClient, 'invalidateQueries');
    fireEvent.press(screen.getByRole('button', { name: 'Post it · Balance' }));

    expect(await screen.findByText('On its way')).toBeTruthy();
    expect(screen.getByTestId('sent-letter-id').props.children).toBe('ltr_quote1');
    expect(screen.getByText('We will print it and hand it to the postal service.')).toBeTruthy();
    expect(screen.getByText('3 pages · €12.34')).toBeTruthy();
    expect(callsTo(suite.stub.calls, 'POST', '/api/v1/addresses').map((c) => c.body)).toEqual([
      {
        label: 'Jonas Weber',
        kind: 'recipient',
        address: expect.objectContaining({ name: 'Jonas Weber' }),
        isDefault: false,
      },
    ]);
    // The list and the balance are fetched again by whoever shows them.
    expect(drops.mock.calls.map(([filters]) => filters?.queryKey?.[0])).toEqual(
      expect.arrayContaining(['letters', 'account']),
    );
    // The second read of the account follows from invalidating its query while it is in use. It
    // happens asynchronously, so the count has to be waited for.
    await waitFor(() =>
      expect(callsTo(suite.stub.calls, 'GET', '/api/v1/account')).toHaveLength(2),
    );
  });

  it.each([
    ['queued', 'Until it is printed, you can still stop it from the letter.'],
    ['submitted', undefined],
  ])(
    'the sent view names the recipient and how it goes; a %s letter says if it can still be stopped',
    async (status, stop) => {
      suite.stub.routes.set('POST /api/v1/letters', () => ({
        status: 201,
        json: letterJson('ltr_quote1', {
          status,
          recipientName: 'Jonas Weber',
          destination: 'Berlin, Germany',
          product: 'registered',
        }),
      }));
      await quoted();
      fireEvent.press(screen.getByRole('button', { name: 'Post it · Balance' }));
      expect(await screen.findByTestId('sent-recipient')).toHaveTextContent('Jonas Weber');
      expect(screen.getByTestId('sent-how')).toHaveTextContent('Berlin, Germany · Registered');
      expect(screen.getByText('3 pages · €12.34')).toBeTruthy();
      expect(screen.getByTestId('sent-letter-id')).toHaveTextContent('ltr_quote1');
      // The pattern matches just the core of the hint, so a variant with different words around it
      // would be caught too.
      if (stop === undefined) expect(screen.queryByText(/can still stop it/)).toBeNull();
      else expect(screen.getByText(stop)).toBeTruthy();
    },
  );

  it.each([
    ['Follow this letter', 'route:Letter {"letterId":"ltr_quote1"}'],
    ['Done', 'route:Home {}'],
  ])(
    '"%s" in the sent view leads to %s without asking, once it has settled',
    async (button, route) => {
      await quoted();
      fireEvent.press(screen.getByRole('button', { name: 'Post it · Balance' }));
      await screen.findByText('On its way');
      // A quick second tap on "Post it" lands here: it is not taken as this button's press.
      fireEvent.press(screen.getByRole('button', { name: button }));
      // A real wait of 100 ms: a press that was wrongly taken gets time to navigate before the
      // next lines check that the sent view is still there.
      await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
      expect(screen.queryByText(route)).toBeNull();
      expect(screen.getByText('On its way')).toBeTruthy();
      // Moves the clock on by the settling time instead of waiting it out, after which the same
      // button must accept a press.
      clockAhead(settleMs);
      fireEvent.press(screen.getByRole('button', { name: button }));
      expect(await screen.findByText(route)).toBeTruthy();
      expect(screen.queryByText(discardWarning)).toBeNull();
    },
  );
});
