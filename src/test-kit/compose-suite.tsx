// Test support shared by the compose screen's suites: a fresh stub service per test, the
// screen opened over the letters list, and the steps a user takes on it.
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { callsTo, renderCompose, startStubService, type StubService } from './compose-kit';

export const replaceQuestion = 'The draft replaces the subject and the letter text you typed.';

export const recipient = () => within(screen.getByTestId('recipient-form'));
export const sender = () => within(screen.getByTestId('sender-form'));

export function type(scope: ReturnType<typeof recipient>, label: string, text: string) {
  fireEvent.changeText(scope.getByLabelText(label), text);
}

export function fillAddresses() {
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

export function writeLetter(text = 'Dear Jonas') {
  fireEvent.changeText(screen.getByLabelText('Letter'), text);
}

/** Which product segments are chosen and which can be chosen. */
export function segments() {
  return ['Standard', 'Priority', 'Registered'].map((name) => {
    screen.getByRole('radio', { name });
    const checked = screen.queryByRole('radio', { name, checked: true }) !== null;
    const disabled = screen.queryByRole('radio', { name, disabled: true }) !== null;
    return `${name}${checked ? '*' : ''}${disabled ? ' (off)' : ''}`;
  });
}

export async function checkPrice(timeout = 1000) {
  fireEvent.press(screen.getByRole('button', { name: 'Check the price' }));
  await screen.findByTestId('quote-card', {}, { timeout });
}

export const back = () => fireEvent.press(screen.getByRole('button', { name: 'Back' }));
export const discardWarning = 'Discard this unsent draft?';
export const uncertainWarning =
  'The send result may be unknown. Retry this same letter or check your letters before starting another, to avoid paying twice.';

/** Registers a stub service per test; call once at the top of a suite. */
export function composeSuite() {
  let stub: StubService;
  beforeEach(async () => {
    stub = await startStubService();
  });
  afterEach(() => stub.close());

  async function openCompose() {
    const services = await stub.services();
    const utils = renderCompose(services);
    // Countries and account arrive first.
    await screen.findByText('Balance: €12.50');
    await waitFor(() => expect(callsTo(stub.calls, 'GET', '/api/v1/addresses')).toHaveLength(1));
    return { services, ...utils };
  }

  async function quoted() {
    const utils = await openCompose();
    fillAddresses();
    writeLetter();
    await checkPrice();
    return utils;
  }

  /** Asks the assistant for a draft that the stub answers with `answer`; waits for the sheet to go. */
  async function askForDraft(answer: Record<string, unknown>) {
    stub.routes.set('POST /api/v1/letters/draft', () => ({ json: answer }));
    fireEvent.press(screen.getByRole('button', { name: 'Let the assistant write it' }));
    fireEvent.changeText(screen.getByLabelText('What do you want to achieve?'), 'Cancel my lease');
    fireEvent.changeText(screen.getByLabelText('Who are you writing to?'), 'My landlord');
    fireEvent.press(screen.getByRole('button', { name: 'Write a draft' }));
    // Over HTTP on a loaded machine the answer can take a while.
    await waitFor(
      () => expect(screen.queryByLabelText('What do you want to achieve?')).toBeNull(),
      {
        timeout: 10_000,
      },
    );
  }

  /** A draft over a letter with typed text: the question comes first, answered "Replace". */
  async function applyDraft(answer: Record<string, unknown>) {
    await askForDraft(answer);
    expect(await screen.findByText(replaceQuestion, {}, { timeout: 10_000 })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Replace' }));
  }

  const bodies = (method: string, path: string) =>
    callsTo(stub.calls, method, path).map((c) => c.body as Record<string, unknown>);

  return {
    get stub() {
      return stub;
    },
    openCompose,
    quoted,
    askForDraft,
    applyDraft,
    prepareBodies: () => bodies('POST', '/api/v1/letters/prepare'),
    sendBodies: () => bodies('POST', '/api/v1/letters'),
  };
}
