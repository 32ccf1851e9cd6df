/*
 * Checks that a letter is frozen once a send has failed in a way that leaves open whether it was
 * posted. uncertainSend brings the screen to that state, activateEveryControl then tries to change
 * everything on it, and the test looks for traces in the form, the quote and the recorded
 * requests. Changing the letter at that point could lead to two different letters being posted, so
 * the one thing left to do is repeat the same send.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { getDocumentAsync } from 'expo-document-picker';
import { resetFiles } from '../../test-kit/memory-file-system';

import { activate, toggle } from '../../test-kit/activate';
import { callsTo, letterJson } from '../../test-kit/compose-kit';
import {
  composeSuite,
  fillAddresses,
  recipient,
  sender,
  uncertainWarning,
  writeLetter,
} from '../../test-kit/compose-suite';

jest.mock('expo-crypto', () => jest.requireActual('../../test-kit/node-crypto'));
jest.mock('../../platform/temp-files', () => jest.requireActual('../../platform/temp-files.web'));
jest.mock('../../platform/open-file', () => ({ openFile: jest.fn(async () => true) }));

// The document picker hands over a copy in the cache, which the platform encodes natively.
const mockPicks: { name: string; bytes: Uint8Array }[] = [];
// The factory is hoisted above the imports by Jest and can reach mockPicks only through its "mock"
// prefix. One queued pick is used per call, and an empty queue means cancelled.
jest.mock('expo-document-picker', () => ({
  getDocumentAsync: jest.fn(async () => {
    const next = mockPicks.shift();
    if (next === undefined) return { canceled: true, assets: null };
    const { File, cacheUri } = jest.requireActual('../../test-kit/memory-file-system');
    const copy = new File(`${cacheUri}DocumentPicker`, next.name);
    copy.write(next.bytes);
    return { canceled: false, assets: [{ name: next.name, uri: copy.uri, lastModified: 0 }] };
  }),
}));
jest.mock('expo-file-system', () => jest.requireActual('../../test-kit/memory-file-system'));

const suite = composeSuite();
beforeEach(() => resetFiles());
const button = (name: string) => screen.getByRole('button', { name });
/**
 * A 503 does not tell whether the letter was taken, unlike the clear 402 refusal in
 * compose-balance-refusal.test.tsx, after which the form can still be edited.
 */
const refusal = { status: 503, json: { error: { message: 'The service is busy.' } } };

/** A quoted letter whose first send failed: its outcome is unknown from here on. */
async function uncertainSend(content: 'text' | 'file') {
  // Counts the sends of this one run: the first gets the 503, each later one 201, so the retry can
  // succeed without changing the route.
  let sends = 0;
  suite.stub.routes.set('POST /api/v1/letters', () =>
    ++sends === 1 ? refusal : { status: 201, json: letterJson() },
  );
  await suite.openCompose();
  fillAddresses();
  // Text is written in both cases; with a file attached it stays behind the file and is not what
  // gets sent.
  writeLetter();
  if (content === 'file') {
    // Queued before the press, because the picker mock takes its answer as soon as it is called.
    mockPicks.push({ name: 'invoice.pdf', bytes: new Uint8Array([1, 2, 3]) });
    fireEvent.press(button('Send a file'));
    await screen.findByText('invoice.pdf');
  }
  fireEvent.press(button('Check the price'));
  await screen.findByTestId('quote-card');
  fireEvent.press(button('Post it · Balance'));
  await screen.findByText('The service is busy.');
  expect(screen.getByText(uncertainWarning)).toBeTruthy();
  // Setting up the file case opened the picker once. Clearing the recorded calls, but not the
  // implementation, lets the test assert that it was not opened after the lock.
  jest.mocked(getDocumentAsync).mockClear();
}

/** Every control of the input section, reached by its own handler as a screen reader would. */
function activateEveryControl(content: 'text' | 'file') {
  // The letter is set to Standard, so either of these two presses would move the selection if it
  // got through.
  activate(screen.getByRole('radio', { name: 'Priority' }));
  activate(screen.getByRole('radio', { name: 'Registered' }));
  // Both switches are driven to the opposite of their starting values, colour from off to on and
  // double-sided from on to off, so a change that slipped through would be visible.
  toggle(screen.getByRole('switch', { name: 'Print in colour' }), true);
  toggle(screen.getByRole('switch', { name: 'Print double-sided' }), false);
  activate(screen.getByRole('checkbox', { name: 'Save recipient to your address book' }));
  activate(recipient().getByRole('button', { name: /^Country: / }));
  activate(sender().getByRole('button', { name: /^Country: / }));
  // The controls on screen depend on the content: with a file attached, the buttons for adding
  // content are replaced by the one that removes it.
  if (content === 'text') {
    activate(button('Let the assistant write it'));
    activate(button('Send a file'));
    activate(button('Scan a document'));
  } else {
    activate(button('Close'));
  }
  // The letter field is listed for text content only, since it is not shown while a file is
  // attached and looking it up would throw.
  for (const field of [
    recipient().getByLabelText('City'),
    sender().getByLabelText('Name'),
    screen.getByLabelText('Subject (optional)'),
    ...(content === 'text' ? [screen.getByLabelText('Letter')] : []),
  ])
    fireEvent(field, 'changeText', 'Changed');
}

describe('the lock after a send whose outcome is unknown', () => {
  it.each(['text', 'file'] as const)(
    'holds against every control of a letter with %s content; one retry sends it once, unchanged',
    async (content) => {
      await uncertainSend(content);
      activateEveryControl(content);

      // Nothing opened over the quote, and nothing of the letter changed.
      expect(screen.queryByLabelText('Search for a country')).toBeNull();
      expect(screen.queryByText('What do you want to achieve?')).toBeNull();
      expect(screen.queryByText(/^route:Scan/)).toBeNull();
      // Pressing "Send a file" must not even open the picker; in the file case that button is
      // absent, so the check holds there by itself.
      expect(getDocumentAsync).not.toHaveBeenCalled();
      const card = screen.getByTestId('quote-card');
      // The quote still stands at its old price, which the retry needs.
      expect(within(card).getByText('€12.34')).toBeTruthy();
      expect(screen.getByRole('radio', { name: 'Standard', checked: true })).toBeTruthy();
      expect(screen.getByRole('switch', { name: 'Print in colour' })).not.toBeChecked();
      expect(
        screen.getByRole('checkbox', { name: 'Save recipient to your address book' }),
      ).not.toBeChecked();
      // The value typed by fillAddresses is still there, not "Changed".
      expect(recipient().getByLabelText('City').props.value).toBe('Amsterdam');
      if (content === 'file') expect(screen.getByText('invoice.pdf')).toBeTruthy();

      fireEvent.press(button('Post it · Balance'));
      expect(await screen.findByText('On its way')).toBeTruthy();
      const sends = callsTo(suite.stub.calls, 'POST', '/api/v1/letters').map((c) => c.body);
      // Exactly two sends: the one that failed and the one retry.
      expect(sends).toHaveLength(2);
      // Equal down to the idempotency key, so if the first send did go through, the service can
      // recognise the second as the same letter.
      expect(sends[1]).toEqual(sends[0]);
      const [priced] = callsTo(suite.stub.calls, 'POST', '/api/v1/letters/prepare');
      // What is sent is the body that was priced, plus the total the user agreed to: the displayed
      // €12.34 is sent as 1234 cents.
      expect(sends[1]).toEqual({ ...(priced.body as object), expectedTotalCents: 1234 });
      // The retry did not ask for a new price, which would have come with a new key.
      expect(callsTo(suite.stub.calls, 'POST', '/api/v1/letters/prepare')).toHaveLength(1);
      // The recipient was not saved: the tick was refused with everything else.
      await waitFor(() =>
        expect(callsTo(suite.stub.calls, 'POST', '/api/v1/addresses')).toEqual([]),
      );
    },
  );
});
