import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { settleMs } from '../hooks/use-settled-press';
import { openFile } from '../platform/open-file';
import { encodeBase64 } from './compose/base64';
import { readTempFile } from '../platform/temp-files';
import { base64Reads, cacheUri, files, resetFiles } from '../test-kit/memory-file-system';
import {
  callsTo,
  heldRoute,
  letterJson,
  liveQuote,
  renderCompose,
  startStubService,
  type StubService,
} from './compose/testing/compose-kit';

jest.mock('@gorhom/bottom-sheet', () =>
  jest.requireActual('./compose/testing/bottom-sheet-double').bottomSheetDouble(),
);
jest.mock('expo-crypto', () => jest.requireActual('../test-kit/node-crypto'));
jest.mock('./compose/base64', () => {
  const actual = jest.requireActual('./compose/base64');
  return { encodeBase64: jest.fn(actual.encodeBase64) };
});
jest.mock('../platform/temp-files', () => jest.requireActual('../platform/temp-files.web'));
jest.mock('../platform/open-file', () => ({ openFile: jest.fn(async () => true) }));

// The document picker hands over a copy in the cache, which the platform encodes natively.
const mockPicks: { name: string; bytes: Uint8Array }[] = [];
jest.mock('expo-document-picker', () => ({
  getDocumentAsync: jest.fn(async () => {
    const next = mockPicks.shift();
    if (next === undefined) return { canceled: true, assets: null };
    const { File, cacheUri } = jest.requireActual('../test-kit/memory-file-system');
    const copy = new File(`${cacheUri}DocumentPicker`, next.name);
    copy.write(next.bytes);
    return { canceled: false, assets: [{ name: next.name, uri: copy.uri, lastModified: 0 }] };
  }),
}));
jest.mock('expo-file-system', () => jest.requireActual('../test-kit/memory-file-system'));

let stub: StubService;
beforeEach(async () => {
  resetFiles();
  stub = await startStubService();
  jest.mocked(openFile).mockReset().mockResolvedValue(true);
});
afterEach(() => stub.close());

async function openCompose() {
  const services = await stub.services();
  const utils = renderCompose(services);
  // Countries and account arrive first.
  await screen.findByText('Balance: 12.50 EUR');
  await waitFor(() => expect(callsTo(stub.calls, 'GET', '/api/v1/addresses')).toHaveLength(1));
  return { services, ...utils };
}

const recipient = () => within(screen.getByTestId('recipient-form'));
const sender = () => within(screen.getByTestId('sender-form'));

function type(scope: ReturnType<typeof recipient>, label: string, text: string) {
  fireEvent.changeText(scope.getByLabelText(label), text);
}

function fillAddresses() {
  for (const [scope, name] of [
    [recipient(), 'Jonas Weber'],
    [sender(), 'Sanne de Vries'],
  ] as const) {
    type(scope, 'Name', name);
    type(scope, 'Street', 'Main');
    type(scope, 'No.', '1');
    type(scope, 'Postal code', '1011 AB');
    type(scope, 'City', 'Amsterdam');
  }
}

function writeLetter(text = 'Dear Jonas') {
  fireEvent.changeText(screen.getByLabelText('Letter'), text);
}

/** Which product segments are chosen and which can be chosen. */
function segments() {
  return ['Standard', 'Priority', 'Registered'].map((name) => {
    screen.getByRole('radio', { name });
    const checked = screen.queryByRole('radio', { name, checked: true }) !== null;
    const disabled = screen.queryByRole('radio', { name, disabled: true }) !== null;
    return `${name}${checked ? '*' : ''}${disabled ? ' (off)' : ''}`;
  });
}

async function checkPrice(timeout = 1000) {
  fireEvent.press(screen.getByRole('button', { name: 'Check the price' }));
  await screen.findByTestId('quote-card', {}, { timeout });
}

describe('ComposeScreen', () => {
  it('starts with Standard, colour off, double-sided on and the checkbox clear', async () => {
    await openCompose();
    expect(screen.getByText('New letter')).toBeTruthy();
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

const back = () => fireEvent.press(screen.getByRole('button', { name: 'Back' }));
const discardWarning = 'Discard this unsent draft?';
const uncertainWarning =
  'The send result may be unknown. Retry this same letter or check your letters before starting another, to avoid paying twice.';

async function quoted() {
  const utils = await openCompose();
  fillAddresses();
  writeLetter();
  await checkPrice();
  return utils;
}

function prepareBodies() {
  return callsTo(stub.calls, 'POST', '/api/v1/letters/prepare').map(
    (c) => c.body as Record<string, unknown>,
  );
}

function sendBodies() {
  return callsTo(stub.calls, 'POST', '/api/v1/letters').map(
    (c) => c.body as Record<string, unknown>,
  );
}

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
    fireEvent(screen.getByRole('switch', { name: 'Print in colour' }), 'valueChange', true);
    expect(screen.queryByTestId('quote-card')).toBeNull();
    writeLetter('');
    back();
    expect(await screen.findByText(discardWarning)).toBeTruthy();
  });

  it('does nothing while a price request is under way', async () => {
    const held = heldRoute({ json: { valid: true } });
    stub.routes.set('POST /api/v1/addresses/validate', held.route);
    await openCompose();
    fillAddresses();
    writeLetter();
    fireEvent.press(screen.getByRole('button', { name: 'Check the price' }));
    await held.arrived;
    back();
    expect(screen.queryByText(discardWarning)).toBeNull();
    expect(screen.queryByText('route:Home {}')).toBeNull();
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
    stub.routes.set('GET /api/v1/addresses', () => ({ json: { data } }));
    await openCompose();
    await waitFor(() => expect(sender().getByLabelText('Name').props.value).toBe(expected));
    expect(sender().getByLabelText('City').props.value).toBe('Amsterdam');
    expect(recipient().getByLabelText('Name').props.value).toBe('');
    expect(callsTo(stub.calls, 'GET', '/api/v1/addresses').map((c) => c.query)).toEqual([
      { kind: 'sender' },
    ]);
  });

  it('leaves a sender form alone that the user has started on', async () => {
    const held = heldRoute({ json: { data: [saved('Saved', true)] } });
    stub.routes.set('GET /api/v1/addresses', held.route);
    const services = await stub.services();
    renderCompose(services);
    await held.arrived;
    fireEvent.changeText(sender().getByLabelText('Street'), 'M');
    held.release();
    await waitFor(() => expect(callsTo(stub.calls, 'GET', '/api/v1/addresses')).toHaveLength(1));
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(sender().getByLabelText('Name').props.value).toBe('');
    expect(sender().getByLabelText('Street').props.value).toBe('M');
  });
});

describe('price request', () => {
  it('sends the request in member order with a fresh key each time', async () => {
    await quoted();
    fireEvent.press(screen.getByRole('button', { name: 'Edit' }));
    fireEvent.changeText(screen.getByLabelText('Subject (optional)'), '  Notice ');
    await checkPrice();

    const [first, second] = prepareBodies();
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
    expect(first.idempotencyKey).not.toBe(second.idempotencyKey);
    // The recipient alone is checked with the service.
    expect(callsTo(stub.calls, 'POST', '/api/v1/addresses/validate').map((c) => c.body)).toEqual([
      { address: expect.objectContaining({ name: 'Jonas Weber' }) },
      { address: expect.objectContaining({ name: 'Jonas Weber' }) },
    ]);
  });

  it('asks nothing while a field is invalid, and says so when the letter is empty', async () => {
    await openCompose();
    fireEvent.press(screen.getByRole('button', { name: 'Check the price' }));
    expect(screen.getAllByText('Required')).toHaveLength(10);
    fillAddresses();
    writeLetter('   ');
    fireEvent.press(screen.getByRole('button', { name: 'Check the price' }));
    expect(await screen.findByText('A letter needs something in it')).toBeTruthy();
    expect(callsTo(stub.calls, 'POST', '/api/v1/addresses/validate')).toHaveLength(0);
  });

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
    stub.routes.set('POST /api/v1/addresses/validate', () => ({ json: answer }));
    await openCompose();
    fillAddresses();
    writeLetter();
    fireEvent.press(screen.getByRole('button', { name: 'Check the price' }));
    expect(
      await within(await screen.findByTestId('failure-card')).findByText(message),
    ).toBeTruthy();
    expect(prepareBodies()).toHaveLength(0);
    expect(screen.getByLabelText('Letter').props.value).toBe('Dear Jonas');
    expect(screen.getByRole('button', { name: 'Check the price' })).toBeEnabled();
  });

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
    stub.routes.set('POST /api/v1/letters/prepare', () => answer);
    await openCompose();
    fillAddresses();
    writeLetter();
    fireEvent.press(screen.getByRole('button', { name: 'Check the price' }));
    const card = await screen.findByTestId('failure-card');
    expect(within(card).getByText(message)).toBeTruthy();
    expect(within(card).queryAllByRole('button', { name: 'Top up' })).toHaveLength(topUp ? 1 : 0);
    expect(screen.queryByTestId('quote-card')).toBeNull();
    expect(screen.getByLabelText('Letter').props.value).toBe('Dear Jonas');
  });

  it('drops a priced answer that arrives after the form changed', async () => {
    const held = heldRoute({ status: 201, json: liveQuote });
    stub.routes.set('POST /api/v1/letters/prepare', held.route);
    await openCompose();
    fillAddresses();
    writeLetter();
    fireEvent.press(screen.getByRole('button', { name: 'Check the price' }));
    await held.arrived;
    // The body ignores touches meanwhile; a programmatic edit still counts.
    act(() => {
      within(screen.getByTestId('recipient-form'))
        .getByLabelText('City')
        .props.onChangeText('Utrecht');
    });
    held.release();
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Check the price' })).toBeEnabled(),
    );
    expect(screen.queryByTestId('quote-card')).toBeNull();
    expect(screen.queryByTestId('failure-card')).toBeNull();
  });
});

describe('the quote card', () => {
  it.each([
    ['live', liveQuote, '12.34 EUR', /^3 pages on 2 sheets/, 'Post it · Balance', true],
    [
      'test',
      { ...liveQuote, mode: 'test', totalCents: 0 },
      '0.00 EUR',
      /^3 pages on 2 sheets/,
      'Post it',
      false,
    ],
  ])('a %s quote', async (_case, quote, total, pages, sendLabel, payable) => {
    stub.routes.set('POST /api/v1/letters/prepare', () => ({ status: 201, json: quote }));
    await quoted();
    expect(screen.getByTestId('quote-total').props.children).toBe(total);
    expect(screen.getByText(pages)).toBeTruthy();
    expect(screen.getByRole('button', { name: sendLabel })).toBeEnabled();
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

describe('sending', () => {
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

  it('after a failed send locks the letter and sends the same one again with the same key', async () => {
    let sends = 0;
    stub.routes.set('POST /api/v1/letters', () =>
      ++sends === 1 ? refusal : { status: 201, json: letterJson() },
    );
    await quoted();
    fireEvent.press(screen.getByRole('button', { name: 'Post it · Balance' }));

    const card = await screen.findByTestId('failure-card');
    expect(within(card).getByText('Your balance does not cover this letter.')).toBeTruthy();
    expect(within(card).getByRole('button', { name: 'Top up' })).toBeTruthy();
    expect(screen.getByText(uncertainWarning)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Edit' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Pay for this letter' })).toBeEnabled();
    // Nothing of the letter can change now, and nothing drops its quote.
    expect(screen.getByTestId('letter-inputs').props.pointerEvents).toBe('none');
    expect(screen.getByLabelText('Letter').props.editable).toBe(false);
    act(() => {
      screen.getByLabelText('Letter').props.onChangeText('Changed');
    });
    expect(screen.getByLabelText('Letter').props.value).toBe('Dear Jonas');
    expect(screen.getByTestId('quote-card')).toBeTruthy();

    back();
    await waitFor(() => expect(screen.getAllByText(uncertainWarning)).toHaveLength(2));
    expect(screen.queryByText(discardWarning)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.getAllByText(uncertainWarning)).toHaveLength(1));

    fireEvent.press(screen.getByRole('button', { name: 'Post it · Balance' }));
    expect(await screen.findByText('On its way')).toBeTruthy();
    const [first, second] = sendBodies();
    expect(second).toEqual(first);
    expect(first.idempotencyKey).toBe(prepareBodies()[0].idempotencyKey);
    expect(first.expectedTotalCents).toBe(1234);
    expect(first.text).toBe('Dear Jonas');
    expect(Object.keys(first).at(-1)).toBe('expectedTotalCents');
  });

  it('a send answer of the wrong shape is a failed send: "Something went wrong." and the warning', async () => {
    stub.routes.set('POST /api/v1/letters', () => ({ status: 201, json: { status: 'queued' } }));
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
    stub.routes.set('POST /api/v1/addresses', () => ({
      status,
      json: status === 201 ? { id: 'adr_9' } : {},
    }));
    const { queryClient } = await openCompose();
    fillAddresses();
    type(recipient(), 'Name', '  Jonas Weber ');
    writeLetter();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Save recipient to your address book' }));
    await checkPrice();
    const drops = jest.spyOn(queryClient, 'invalidateQueries');
    fireEvent.press(screen.getByRole('button', { name: 'Post it · Balance' }));

    expect(await screen.findByText('On its way')).toBeTruthy();
    expect(screen.getByTestId('sent-letter-id').props.children).toBe('ltr_quote1');
    expect(screen.getByText('We will print it and hand it to the postal service.')).toBeTruthy();
    expect(screen.getByText('3 pages · 12.34 EUR')).toBeTruthy();
    expect(callsTo(stub.calls, 'POST', '/api/v1/addresses').map((c) => c.body)).toEqual([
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
    await waitFor(() => expect(callsTo(stub.calls, 'GET', '/api/v1/account')).toHaveLength(2));
  });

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
      await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
      expect(screen.queryByText(route)).toBeNull();
      expect(screen.getByText('On its way')).toBeTruthy();
      await act(() => new Promise((resolve) => setTimeout(resolve, settleMs)));
      fireEvent.press(screen.getByRole('button', { name: button }));
      expect(await screen.findByText(route)).toBeTruthy();
      expect(screen.queryByText(discardWarning)).toBeNull();
    },
  );
});

describe('paying for the letter', () => {
  it('returns to the unchanged quote when the payment page closes before a checkout', async () => {
    await quoted();
    fireEvent.press(screen.getByRole('button', { name: 'Pay for this letter' }));
    expect(
      await screen.findByText(
        /^route:Payment \{"letterId":"ltr_quote1","totalCents":1234,"checkoutStartedKey":".+"\}$/,
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'leave payment' }));
    expect(await screen.findByTestId('quote-card')).toBeTruthy();
    expect(sendBodies()).toHaveLength(0);
  });

  it('gives way to the letter screen once the checkout was started', async () => {
    await quoted();
    fireEvent.press(screen.getByRole('button', { name: 'Pay for this letter' }));
    fireEvent.press(await screen.findByRole('button', { name: 'start checkout' }));
    fireEvent.press(screen.getByRole('button', { name: 'leave payment' }));
    expect(await screen.findByText('route:Letter {"letterId":"ltr_quote1"}')).toBeTruthy();
    expect(screen.queryByText(discardWarning)).toBeNull();
  });
});

describe('preview', () => {
  const pdf = new Uint8Array([0x25, 0x50, 0x44, 0x46]);

  it('writes a new file for every preview and opens it', async () => {
    stub.routes.set('GET /api/v1/letters/ltr_quote1/pdf', () => ({ bytes: pdf }));
    await quoted();
    const view = () =>
      fireEvent.press(screen.getByRole('button', { name: 'View the letter as PDF' }));
    view();
    await waitFor(() => expect(openFile).toHaveBeenCalledTimes(1));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'View the letter as PDF' })).toBeEnabled(),
    );
    view();
    await waitFor(() => expect(openFile).toHaveBeenCalledTimes(2));
    const paths = jest.mocked(openFile).mock.calls.map(([path, mime]) => {
      expect(mime).toBe('application/pdf');
      return path;
    });
    for (const path of paths) {
      expect(path).toMatch(/\/inkrover-preview-app-[0-9a-f]{32}\.pdf$/);
      expect(await readTempFile(path)).toEqual(pdf);
    }
    expect(paths[0]).not.toBe(paths[1]);
    expect(screen.queryByTestId('failure-card')).toBeNull();
    expect(screen.getByTestId('quote-card')).toBeTruthy();
  });

  it.each([
    [
      'the download fails',
      () => ({ status: 404, json: { error: { message: 'No PDF for you.' } } }),
      true,
    ],
    ['no app opens it', () => ({ bytes: pdf }), false],
  ])('shows "Something went wrong." when %s', async (_case, route, opens) => {
    stub.routes.set('GET /api/v1/letters/ltr_quote1/pdf', route);
    jest.mocked(openFile).mockResolvedValueOnce(opens);
    await quoted();
    fireEvent.press(screen.getByRole('button', { name: 'View the letter as PDF' }));
    const card = await screen.findByTestId('failure-card');
    expect(within(card).getByText('Something went wrong.')).toBeTruthy();
    expect(screen.queryByText('No PDF for you.')).toBeNull();
    expect(screen.getByTestId('quote-card')).toBeTruthy();
  });
});

describe('content', () => {
  it('a picked file replaces the text in the request, and removing it brings the text back', async () => {
    await openCompose();
    fillAddresses();
    writeLetter('Typed first');
    mockPicks.push({ name: 'invoice-with-a-long-name.pdf', bytes: new Uint8Array([1, 2, 3, 250]) });
    fireEvent.press(screen.getByRole('button', { name: 'Send a file' }));
    expect(await screen.findByText('invoice-with-a-long-name.pdf')).toBeTruthy();
    expect(screen.queryByLabelText('Letter')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Send a file' })).toBeNull();

    await checkPrice();
    const [body] = prepareBodies();
    expect(body.file).toEqual({ name: 'invoice-with-a-long-name.pdf', contentBase64: 'AQID+g==' });
    expect(body).not.toHaveProperty('text');

    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByTestId('quote-card')).toBeNull();
    expect(screen.getByLabelText('Letter').props.value).toBe('Typed first');
  });

  it('has a 10 MB file encoded once, natively, when picked; typing and request builds encode nothing', async () => {
    await openCompose();
    fillAddresses();
    const bytes = new Uint8Array(10 * 1024 * 1024).map((_, i) => (i * 7919) & 255);
    mockPicks.push({ name: 'big.pdf', bytes });
    fireEvent.press(screen.getByRole('button', { name: 'Send a file' }));
    await screen.findByText('big.pdf');
    const copy = `${cacheUri}DocumentPicker/big.pdf`;
    expect(base64Reads.get(copy)).toBe(1);
    const subject = screen.getByLabelText('Subject (optional)');
    for (const text of ['D', 'De', 'Dea', 'Dear', 'Dear ', 'Dear J'])
      fireEvent.changeText(subject, text);
    type(recipient(), 'City', 'Utrecht');

    // 14 MB of JSON goes to the server and back; a loaded machine needs more than a second.
    await checkPrice(15_000);
    // The priced request and the same form built again to see that it still matches: the text
    // made at the pick goes into both, and the JavaScript encoder never runs.
    expect(base64Reads.get(copy)).toBe(1);
    expect(jest.mocked(encodeBase64)).not.toHaveBeenCalled();
    const sent = (prepareBodies()[0].file as { contentBase64: string }).contentBase64;
    expect(sent).toHaveLength(13_981_016);
    expect(sent === Buffer.from(bytes).toString('base64')).toBe(true);
  });

  it("deletes the picked file's cache copy when it is removed or the screen closes", async () => {
    const { unmount } = await openCompose();
    const copyOf = (name: string) => `${cacheUri}DocumentPicker/${name}`;
    const pick = async (name: string) => {
      mockPicks.push({ name, bytes: new Uint8Array([1, 2, 3]) });
      fireEvent.press(screen.getByRole('button', { name: 'Send a file' }));
      await screen.findByText(name);
      expect(files.has(copyOf(name))).toBe(true);
    };

    await pick('first.pdf');
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(files.has(copyOf('first.pdf'))).toBe(false));

    await pick('second.pdf');
    unmount();
    expect([...files.keys()].filter((path) => path.includes('DocumentPicker'))).toEqual([]);
  });

  it('a cancelled picker changes nothing', async () => {
    await openCompose();
    writeLetter('Typed');
    fireEvent.press(screen.getByRole('button', { name: 'Send a file' }));
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(screen.queryByTestId('attachment-chip')).toBeNull();
    expect(screen.getByLabelText('Letter').props.value).toBe('Typed');
  });
});

describe('products', () => {
  it('follow the recipient country; a pick lacking the product falls back to Standard', async () => {
    await openCompose();
    fireEvent.press(screen.getByRole('radio', { name: 'Registered' }));
    expect(segments()).toEqual(['Standard', 'Priority', 'Registered*']);

    fireEvent.press(recipient().getByRole('button', { name: 'Country' }));
    fireEvent.press(await screen.findByText('Hong Kong'));
    await waitFor(() => expect(segments()).toEqual(['Standard*', 'Priority', 'Registered (off)']));

    fireEvent.press(screen.getByRole('radio', { name: 'Priority' }));
    fireEvent.press(recipient().getByRole('button', { name: 'Country' }));
    fireEvent.press(await screen.findByText('Nowhere'));
    // No product at all there: nothing can be chosen, the last choice stays shown.
    await waitFor(() =>
      expect(segments()).toEqual(['Standard* (off)', 'Priority (off)', 'Registered (off)']),
    );
  });

  it('are all offered while the countries are not known, with the code typed', async () => {
    stub.routes.set('GET /api/countries', () => ({ status: 500, json: {} }));
    await openCompose();
    type(recipient(), 'Country', 'HK');
    expect(segments()).toEqual(['Standard*', 'Priority', 'Registered']);
  });
});
