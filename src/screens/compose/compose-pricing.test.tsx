/*
 * Follows the press on "Check the price" from form validation through the address check to the
 * prepare request and its answer. Each step can stop the next: invalid fields prevent the address
 * check, a bad verdict prevents pricing, and an unusable or outdated price is not shown. The tests
 * set stub routes before pressing and then compare the recorded requests with what appears on the
 * screen. After a failure the typed letter must still be there.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { callsTo, heldRoute, liveQuote } from '../../test-kit/compose-kit';
import { composeSuite, checkPrice, fillAddresses, writeLetter } from '../../test-kit/compose-suite';

jest.mock('expo-crypto', () => jest.requireActual('../../test-kit/node-crypto'));
jest.mock('../../platform/temp-files', () => jest.requireActual('../../platform/temp-files.web'));
jest.mock('../../platform/open-file', () => ({ openFile: jest.fn(async () => true) }));

const suite = composeSuite();
const { openCompose, quoted, prepareBodies } = suite;

describe('price request', () => {
  it('sends the request in member order with a fresh key each time', async () => {
    await quoted();
    fireEvent.press(screen.getByRole('button', { name: 'Edit' }));
    // Typed with spaces around it; the second request below must carry it trimmed, as "Notice".
    fireEvent.changeText(screen.getByLabelText('Subject (optional)'), '  Notice ');
    await checkPrice();

    const [first, second] = prepareBodies();
    // Object.keys follows the order in which the members were written, and comparing arrays checks
    // that order. Without a subject the member is left out altogether and not sent empty.
    expect(Object.keys(first)).toEqual([
      'sender',
      'recipient',
      'product',
      'colour',
      'duplex',
      'locale',
      'idempotencyKey',
      'text',
    ]);
    // The subject takes its place before the text, not at the end where adding it last would put
    // it.
    expect(Object.keys(second)).toEqual([
      'sender',
      'recipient',
      'product',
      'colour',
      'duplex',
      'locale',
      'idempotencyKey',
      'subject',
      'text',
    ]);
    expect(second).toMatchObject({
      product: 'standard',
      colour: false,
      duplex: true,
      locale: 'en',
      subject: 'Notice',
      text: 'Dear Jonas',
    });
    expect(first.idempotencyKey).toMatch(/^app-[0-9a-f]{32}$/);
    expect(second.idempotencyKey).toMatch(/^app-[0-9a-f]{32}$/);
    // Asking again makes a different letter, so it must not share the key of the earlier request.
    expect(first.idempotencyKey).not.toBe(second.idempotencyKey);
    // The recipient alone is checked with the service.
    expect(
      callsTo(suite.stub.calls, 'POST', '/api/v1/addresses/validate').map((c) => c.body),
    ).toEqual([
      { address: expect.objectContaining({ name: 'Jonas Weber' }) },
      { address: expect.objectContaining({ name: 'Jonas Weber' }) },
    ]);
  });

  it('asks nothing while a field is invalid, and says so when the letter is empty', async () => {
    await openCompose();
    fireEvent.press(screen.getByRole('button', { name: 'Check the price' }));
    // The count covers both address forms at once, so an empty form reports all its missing fields
    // in one go and not just the first.
    expect(screen.getAllByText('Required')).toHaveLength(10);
    fillAddresses();
    // Three spaces count as an empty letter, though the field is not empty.
    writeLetter('   ');
    fireEvent.press(screen.getByRole('button', { name: 'Check the price' }));
    expect(await screen.findByText('A letter needs something in it')).toBeTruthy();
    // Neither press got as far as the service: the first stopped at the fields, the second at the
    // empty letter.
    expect(callsTo(suite.stub.calls, 'POST', '/api/v1/addresses/validate')).toHaveLength(0);
  });

  // Each row gives a description, the expected message and the service's answer. A clear "false"
  // shows the first problem's message if it is text, otherwise a general sentence about the
  // address. An answer whose "valid" is missing or not a boolean, such as "yes", is no verdict and
  // counts as a failure, never as consent.
  it.each<[string, string, unknown]>([
    ['valid false and no problems', 'That address cannot be delivered to.', { valid: false }],
    [
      'valid false and empty problems',
      'That address cannot be delivered to.',
      { valid: false, problems: [] },
    ],
    [
      'a problem without a text message',
      'That address cannot be delivered to.',
      { valid: false, problems: [{ message: 3 }] },
    ],
    [
      'a problem',
      'No such street.',
      {
        valid: false,
        problems: [{ field: 'street', message: 'No such street.' }, { message: 'Later.' }],
      },
    ],
    ['no verdict at all', 'Something went wrong.', {}],
    ['a verdict that is not a flag', 'Something went wrong.', { valid: 'yes' }],
    ['an answer that is not an object', 'Something went wrong.', [true]],
  ])('an address check with %s shows "%s" and prices nothing', async (_case, message, answer) => {
    suite.stub.routes.set('POST /api/v1/addresses/validate', () => ({ json: answer }));
    await openCompose();
    fillAddresses();
    writeLetter();
    fireEvent.press(screen.getByRole('button', { name: 'Check the price' }));
    expect(
      await within(await screen.findByTestId('failure-card')).findByText(message),
    ).toBeTruthy();
    expect(prepareBodies()).toHaveLength(0);
    expect(screen.getByLabelText('Letter').props.value).toBe('Dear Jonas');
    // The user can correct the address and ask again at once.
    expect(screen.getByRole('button', { name: 'Check the price' })).toBeEnabled();
  });

  // The flag says whether the card offers a top-up. A successful status is not enough for a quote:
  // the first row answers 201, but its body lacks what a quote needs.
  it.each([
    [
      'a quote of the wrong shape',
      'Something went wrong.',
      false,
      { status: 201, json: { id: 'ltr_1', status: 'paid' } },
    ],
    [
      'a refusal with a top-up address',
      'Balance too low.',
      true,
      {
        status: 402,
        json: {
          error: {
            code: 'insufficient_balance',
            message: 'Balance too low.',
            details: { topUpUrl: 'https://inkrover.test/top-up' },
          },
        },
      },
    ],
  ])('a prepare answer with %s shows "%s"', async (_case, message, topUp, answer) => {
    suite.stub.routes.set('POST /api/v1/letters/prepare', () => answer);
    await openCompose();
    fillAddresses();
    writeLetter();
    fireEvent.press(screen.getByRole('button', { name: 'Check the price' }));
    const card = await screen.findByTestId('failure-card');
    expect(within(card).getByText(message)).toBeTruthy();
    // queryAll gives an empty list when nothing matches, so one line can check for one button or
    // for none.
    expect(within(card).queryAllByRole('button', { name: 'Top up' })).toHaveLength(topUp ? 1 : 0);
    expect(screen.queryByTestId('quote-card')).toBeNull();
    expect(screen.getByLabelText('Letter').props.value).toBe('Dear Jonas');
  });

  it('drops a priced answer that arrives after the form changed', async () => {
    // The route keeps its answer back until release is called, which leaves room to edit the form
    // while the request is under way.
    const held = heldRoute({ status: 201, json: liveQuote });
    suite.stub.routes.set('POST /api/v1/letters/prepare', held.route);
    await openCompose();
    fillAddresses();
    writeLetter();
    fireEvent.press(screen.getByRole('button', { name: 'Check the price' }));
    // Waits until the request has reached the stub; an edit made earlier would simply be part of
    // what is priced.
    await held.arrived;
    // The body ignores touches meanwhile; a programmatic edit still counts.
    act(() => {
      // Calls the field's handler directly, because an ordinary simulated event could be held back
      // while the form is blocked.
      within(screen.getByTestId('recipient-form'))
        .getByLabelText('City')
        .props.onChangeText('Utrecht');
    });
    held.release();
    // The button becomes enabled once the request is over, so the checks for absence below are not
    // made too soon.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Check the price' })).toBeEnabled(),
    );
    expect(screen.queryByTestId('quote-card')).toBeNull();
    // The outdated price is dropped silently: the user changed the form, and nothing went wrong.
    expect(screen.queryByTestId('failure-card')).toBeNull();
  });
});
