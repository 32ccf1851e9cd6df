/*
 * Drives the compose screen through what the user sees and presses, with the server's answers
 * stubbed per route. The shared suite opens the screen and fills it; a case that needs another
 * answer sets its route before the screen is rendered, because the addresses are requested as it
 * opens. Where timing matters, a held route keeps the answer back until the test has acted in
 * between.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { callsTo, heldRoute, renderCompose } from '../test-kit/compose-kit';
import {
  composeSuite,
  back,
  discardWarning,
  fillAddresses,
  recipient,
  segments,
  sender,
  type,
  writeLetter,
} from '../test-kit/compose-suite';

jest.mock('expo-crypto', () => jest.requireActual('../test-kit/node-crypto'));
// The in-memory twin takes the place of the device's temp files, so prepared files can be written
// and read without a file system.
jest.mock('../platform/temp-files', () => jest.requireActual('../platform/temp-files.web'));
jest.mock('../platform/open-file', () => ({ openFile: jest.fn(async () => true) }));

const suite = composeSuite();
const { openCompose, quoted } = suite;

describe('ComposeScreen', () => {
  it('starts with Standard, colour off, double-sided on and the checkbox clear', async () => {
    await openCompose();
    expect(screen.getByText('New letter')).toBeTruthy();
    // In these strings a star marks the chosen product, and "(off)" follows one that cannot be
    // picked.
    expect(segments()).toEqual(['Standard*', 'Priority', 'Registered']);
    expect(screen.getByRole('switch', { name: 'Print in colour' })).not.toBeChecked();
    expect(screen.getByRole('switch', { name: 'Print double-sided' })).toBeChecked();
    expect(
      screen.getByRole('checkbox', { name: 'Save recipient to your address book' }),
    ).not.toBeChecked();
    expect(recipient().getByDisplayValue('Netherlands (NL)')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Check the price' })).toBeEnabled();
  });
});

describe('leaving the screen', () => {
  it('leaves at once with subject and addresses filled but no letter text', async () => {
    await openCompose();
    fillAddresses();
    fireEvent.changeText(screen.getByLabelText('Subject (optional)'), 'Notice');
    back();
    expect(await screen.findByText('route:Home {}')).toBeTruthy();
  });

  it('asks for a text of one space; Cancel keeps the draft, "Discard draft" leaves', async () => {
    await openCompose();
    // One space is enough to count as letter text: the draft is not trimmed before the screen
    // decides whether to ask.
    writeLetter(' ');
    back();
    expect(await screen.findByText(discardWarning)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByText(discardWarning)).toBeNull());
    expect(screen.getByLabelText('Letter').props.value).toBe(' ');

    back();
    await screen.findByText(discardWarning);
    fireEvent.press(screen.getByRole('button', { name: 'Discard draft' }));
    expect(await screen.findByText('route:Home {}')).toBeTruthy();
  });

  it('still asks after the quote was dropped and the text emptied: the prepared letter is held', async () => {
    await quoted();
    // Changing a print option makes the quote out of date, so its card goes. The text is emptied
    // next, which leaves the prepared letter as the only reason to ask.
    fireEvent(screen.getByRole('switch', { name: 'Print in colour' }), 'valueChange', true);
    expect(screen.queryByTestId('quote-card')).toBeNull();
    writeLetter('');
    back();
    expect(await screen.findByText(discardWarning)).toBeTruthy();
  });

  it('does nothing while a price request is under way', async () => {
    const held = heldRoute({ json: { valid: true } });
    suite.stub.routes.set('POST /api/v1/addresses/validate', held.route);
    await openCompose();
    fillAddresses();
    writeLetter();
    fireEvent.press(screen.getByRole('button', { name: 'Check the price' }));
    // Going back before the request has reached the stub would test an idle screen, not a busy
    // one.
    await held.arrived;
    back();
    expect(screen.queryByText(discardWarning)).toBeNull();
    expect(screen.queryByText('route:Home {}')).toBeNull();
    // Letting the answer through and waiting for the quote shows that the press on back did not
    // disturb the request, and leaves no work running past the test.
    held.release();
    await screen.findByTestId('quote-card');
  });
});

describe('sender prefill', () => {
  const saved = (name: string, isDefault: boolean) => ({
    id: `adr_${name}`,
    kind: 'sender',
    isDefault,
    address: {
      name,
      street: 'Keizersgracht',
      number: '1',
      postalCode: '1015 CJ',
      city: 'Amsterdam',
      country: 'NL',
    },
  });

  it.each([
    [
      'the default one, though listed second',
      [saved('First', false), saved('Default', true)],
      'Default',
    ],
    ['the first one without a default', [saved('First', false), saved('Second', false)], 'First'],
  ])('fills %s', async (_case, data, expected) => {
    suite.stub.routes.set('GET /api/v1/addresses', () => ({ json: { data } }));
    await openCompose();
    await waitFor(() => expect(sender().getByLabelText('Name').props.value).toBe(expected));
    expect(sender().getByLabelText('City').props.value).toBe('Amsterdam');
    expect(recipient().getByLabelText('Name').props.value).toBe('');
    // Exactly one request is expected, and it asks for senders only; the recipient's form above
    // stays empty.
    expect(callsTo(suite.stub.calls, 'GET', '/api/v1/addresses').map((c) => c.query)).toEqual([
      { kind: 'sender' },
    ]);
  });

  it('leaves a sender form alone that the user has started on', async () => {
    const held = heldRoute({ json: { data: [saved('Saved', true)] } });
    suite.stub.routes.set('GET /api/v1/addresses', held.route);
    const services = await suite.stub.services();
    // Rendered directly, with the address answer still held, so that the user's typing comes
    // before the prefill.
    renderCompose(services);
    await held.arrived;
    fireEvent.changeText(sender().getByLabelText('Street'), 'M');
    held.release();
    await waitFor(() =>
      expect(callsTo(suite.stub.calls, 'GET', '/api/v1/addresses')).toHaveLength(1),
    );
    // That something does not happen cannot be waited for, so a late prefill gets 50 ms to show
    // itself. One typed letter in Street must keep the whole saved address out, the empty Name
    // included.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(sender().getByLabelText('Name').props.value).toBe('');
    expect(sender().getByLabelText('Street').props.value).toBe('M');
  });
});

describe('products', () => {
  it('follow the recipient country; a pick lacking the product falls back to Standard', async () => {
    await openCompose();
    // Registered is picked first because Hong Kong lacks it: the change of country then has to
    // move the choice to Standard.
    fireEvent.press(screen.getByRole('radio', { name: 'Registered' }));
    expect(segments()).toEqual(['Standard', 'Priority', 'Registered*']);

    fireEvent.press(recipient().getByRole('button', { name: /^Country: / }));
    fireEvent.press(await screen.findByText('Hong Kong'));
    await waitFor(() => expect(segments()).toEqual(['Standard*', 'Priority', 'Registered (off)']));

    fireEvent.press(screen.getByRole('radio', { name: 'Priority' }));
    fireEvent.press(recipient().getByRole('button', { name: /^Country: / }));
    fireEvent.press(await screen.findByText('Nowhere'));
    // No product at all there: nothing can be chosen, the last choice stays shown.
    await waitFor(() =>
      expect(segments()).toEqual(['Standard* (off)', 'Priority (off)', 'Registered (off)']),
    );
  });

  it('are all offered while the countries are not known, with the code typed', async () => {
    suite.stub.routes.set('GET /api/countries', () => ({ status: 500, json: {} }));
    await openCompose();
    // HK is Hong Kong's code, where Registered is off once the countries are known. Without the
    // list nothing is ruled out, so all three stay on offer.
    type(recipient(), 'Country', 'HK');
    expect(segments()).toEqual(['Standard*', 'Priority', 'Registered']);
  });
});
